/**
 * The hostile replies, as one table: each variant turns the sound reply of an operation into what a
 * faulty or hostile server could send instead. Whole-reply variants replace the envelope; record
 * variants change every field of every record of the reply (at every depth) but keep the identity
 * fields, so the record still names something; list variants put bad entries among the good ones.
 */
import type { Answer } from './fakeServer'

/** Fields that name a record: kept by the record variants so that the record stays showable. */
const IDENTITY = new Set(['id', 'orderNo', 'orderId', 'techId', 'projectId', 'serviceItemId', 'masseuseId'])

/** Text that would run script if it reached the page as markup. */
export const MARKUP =
  '<img src="x" onerror="window.__hostileRan=1"><script>window.__hostileRan=2</script><b>粗</b>' +
  '<img src="/order-api/user/deleteUser"><a href="javascript:window.__hostileRan=3">链接</a>'
export const LONG_TEXT = '长'.repeat(3000)

export type VariantKind = 'reply' | 'records' | 'neighbours'

export interface Variant {
  name: string
  kind: VariantKind
  /** The load fails (no reply, a refusal, no envelope): the screen must not look like an empty result. */
  fails?: boolean
  answer(data: unknown): Answer
}

const envelope = (data: unknown, code: unknown = 0, msg: unknown = ''): Answer => ({
  kind: 'envelope',
  body: { code, msg, data },
})

type Leaf = string | number | boolean | null

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Every leaf of the reply through `change`, identity fields as they are. */
function mapLeaves(value: unknown, change: (leaf: Leaf) => unknown): unknown {
  if (Array.isArray(value)) return value.map((entry) => mapLeaves(entry, change))
  if (isRecord(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, field]) => [
        key,
        IDENTITY.has(key) ? field : mapLeaves(field, change),
      ]),
    )
  }
  return change(value as Leaf)
}

/** Every field of every record replaced, identity fields and the page's `list` as they are. */
function mapFields(value: unknown, change: (field: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((entry) => mapFields(entry, change))
  if (!isRecord(value)) return value
  return Object.fromEntries(
    Object.entries(value).map(([key, field]) => [
      key,
      key === 'list' ? mapFields(field, change) : IDENTITY.has(key) ? field : change(field),
    ]),
  )
}

/** Every list in the reply through `change` (the page's `list` and lists inside records). */
function mapLists(value: unknown, change: (list: unknown[]) => unknown[]): unknown {
  if (Array.isArray(value)) return change(value.map((entry) => mapLists(entry, change)))
  if (!isRecord(value)) return value
  return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, mapLists(field, change)]))
}

function wrongType(field: unknown): unknown {
  if (typeof field === 'string') return 12345
  if (typeof field === 'number') return { value: field }
  if (typeof field === 'boolean') return 'yes'
  if (Array.isArray(field)) return { 0: field[0] }
  if (isRecord(field)) return 12345
  return ['x']
}

/** The reply's own list (the `data` list or the page's `list`) through `change`. */
function mapTopList(value: unknown, change: (list: unknown[]) => unknown[]): unknown {
  if (Array.isArray(value)) return change(value)
  if (isRecord(value) && Array.isArray(value.list)) return { ...value, list: change(value.list) }
  return value
}

/** The lists held by the reply's records (an order's items, a card's skills) through `change`. */
function mapInnerLists(value: unknown, change: (list: unknown[]) => unknown[]): unknown {
  const inner = (record: unknown) =>
    isRecord(record)
      ? Object.fromEntries(
          Object.entries(record).map(([key, field]) => [key, Array.isArray(field) ? change(field) : field]),
        )
      : record
  if (Array.isArray(value)) return value.map(inner)
  if (isRecord(value) && Array.isArray(value.list)) return { ...value, list: value.list.map(inner) }
  return inner(value)
}

/** A copy of an entry that names another record (for long lists without duplicate keys). */
function renamed(entry: unknown, index: number): unknown {
  if (!isRecord(entry)) return entry
  const copy: Record<string, unknown> = { ...entry }
  for (const key of Object.keys(copy)) {
    if (!IDENTITY.has(key)) continue
    copy[key] = typeof copy[key] === 'string' ? `X${index}` : 100000 + index
  }
  return copy
}

const numbers = (change: (n: number) => unknown) => (leaf: Leaf) =>
  typeof leaf === 'number' ? change(leaf) : leaf
const texts = (change: (text: string) => unknown) => (leaf: Leaf) =>
  typeof leaf === 'string' ? change(leaf) : leaf

export const variants: Variant[] = [
  // ---- the whole reply
  { name: 'data null', kind: 'reply', answer: () => envelope(null) },
  { name: 'data a text', kind: 'reply', answer: () => envelope('数据') },
  { name: 'data a huge number', kind: 'reply', answer: () => envelope(1e21) },
  { name: 'data a list of nothing', kind: 'reply', answer: () => envelope([null, 7, 'x']) },
  {
    name: 'a record where a list was, a list where a record was',
    kind: 'reply',
    answer: (data) =>
      envelope(
        Array.isArray(data)
          ? { 0: data[0] }
          : isRecord(data) && 'list' in data
            ? { ...data, list: { 0: (data.list as unknown[])[0] } }
            : [data],
      ),
  },
  {
    name: 'no code',
    kind: 'reply',
    fails: true,
    answer: (data) => ({ kind: 'envelope', body: { msg: '', data } }),
  },
  { name: 'code as text', kind: 'reply', fails: true, answer: (data) => envelope(data, '0') },
  {
    name: 'an HTML error page',
    kind: 'reply',
    fails: true,
    answer: () => ({ kind: 'text', text: '<html><body><h1>502 Bad Gateway</h1></body></html>', status: 502 }),
  },
  {
    name: 'refused with a record as its message',
    kind: 'reply',
    fails: true,
    answer: () => envelope({}, 500, { text: 'x' }),
  },
  {
    name: 'refused with markup as its message',
    kind: 'reply',
    fails: true,
    answer: () => envelope(null, 1, MARKUP),
  },
  { name: 'no reply', kind: 'reply', fails: true, answer: () => ({ kind: 'offline' }) },
  { name: 'no reply until the time-out', kind: 'reply', fails: true, answer: () => ({ kind: 'hang' }) },
  // ---- every record's fields
  {
    name: 'every field a record',
    kind: 'records',
    answer: (data) => envelope(mapFields(data, () => ({ a: 1 }))),
  },
  {
    name: 'every field a list',
    kind: 'records',
    answer: (data) => envelope(mapFields(data, () => ['x', 1])),
  },
  { name: 'every field null', kind: 'records', answer: (data) => envelope(mapFields(data, () => null)) },
  {
    name: 'every field missing',
    kind: 'records',
    answer: (data) => envelope(mapFields(data, () => undefined)),
  },
  {
    name: 'every field of the wrong type',
    kind: 'records',
    answer: (data) => envelope(mapFields(data, wrongType)),
  },
  {
    name: 'every number 1e21',
    kind: 'records',
    answer: (data) =>
      envelope(
        mapLeaves(
          data,
          numbers(() => 1e21),
        ),
      ),
  },
  {
    name: 'every number negative',
    kind: 'records',
    answer: (data) =>
      envelope(
        mapLeaves(
          data,
          numbers((n) => -Math.abs(n) - 1296),
        ),
      ),
  },
  {
    name: 'every number with many decimals',
    kind: 'records',
    answer: (data) =>
      envelope(
        mapLeaves(
          data,
          numbers((n) => n + 0.123456789),
        ),
      ),
  },
  {
    name: 'every number 1000000',
    kind: 'records',
    answer: (data) =>
      envelope(
        mapLeaves(
          data,
          numbers(() => 1000000),
        ),
      ),
  },
  {
    name: 'every text 3000 characters',
    kind: 'records',
    answer: (data) =>
      envelope(
        mapLeaves(
          data,
          texts(() => LONG_TEXT),
        ),
      ),
  },
  {
    name: 'every text markup',
    kind: 'records',
    answer: (data) =>
      envelope(
        mapLeaves(
          data,
          texts(() => MARKUP),
        ),
      ),
  },
  // ---- lists
  {
    name: 'bad entries among the good ones',
    kind: 'neighbours',
    answer: (data) =>
      envelope(
        mapLists(data, (list) => [
          null,
          ...list.slice(0, 1),
          7,
          '条目',
          { name: '没有编号' },
          ['x'],
          ...list.slice(1),
          mapFields(renamed(list[0], 1), wrongType),
        ]),
      ),
  },
  {
    name: 'lists inside the records of 5000 entries',
    kind: 'records',
    answer: (data) =>
      envelope(
        mapInnerLists(data, (list) =>
          list.length === 0
            ? list
            : [...list, ...Array.from({ length: 5000 }, (_, i) => renamed(list[0], i))],
        ),
      ),
  },
  {
    name: 'a list of 5000 entries',
    kind: 'neighbours',
    answer: (data) =>
      envelope(
        mapTopList(data, (list) =>
          list.length === 0
            ? list
            : [...list, ...Array.from({ length: 5000 }, (_, i) => renamed(list[0], i))],
        ),
      ),
  },
]
