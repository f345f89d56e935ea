import { ref, type Ref } from 'vue'
import { ask, showRefusal, type Askable } from '@/core/api/judge'
import type { PageData } from '@/core/api/envelope'
import { loading } from '@/core/helpers'
import { useBusy } from '@/composables/useBusy'

export interface PagingOptions<Raw, Item> {
  pageSize: number
  /** Sends the request for one page. */
  fetch: (page: { pageNum: number; pageSize: number }) => Askable<PageData<Raw>>
  /**
   * Turns a record of the reply into the entry the screen keeps (computed display fields); null leaves
   * a record that cannot be shown out, alone.
   */
  prepare: (raw: Raw) => Item | null
  /** The screen's busy flag; a page asked for while it is set is ignored. */
  busy?: Ref<boolean>
  /** Show the loading indicator while a page is outstanding. */
  showLoading?: boolean
}

/**
 * The app's one paging pattern: pages of `pageSize` from 1, appended in order. A short page, a reply
 * without a list or a refusal ends paging, marked by the page counter 0.
 */
export function usePaging<Raw, Item>(options: PagingOptions<Raw, Item>) {
  const list = ref([]) as Ref<Item[]>
  const page = ref(1)
  /** The latest load brought no list back (a refusal or no reply): an empty list then is no real result. */
  const failed = ref(false)
  /** A load has come to an end (whatever its outcome): before that an empty list says nothing yet. */
  const settled = ref(false)
  const { busy, run } = useBusy(options.busy)

  /** Loads page `page`; resolves false when no reply came (the counter is left as it was). */
  async function load(): Promise<boolean> {
    let replied = true
    await run(async () => {
      if (options.showLoading) loading.show()
      const outcome = await ask(options.fetch({ pageNum: page.value, pageSize: options.pageSize }))
      if (options.showLoading) loading.hide()
      failed.value = !outcome.ok
      settled.value = true
      if (!outcome.ok) {
        if (outcome.transport) {
          replied = false
          return
        }
        page.value = 0
        showRefusal(outcome)
        return
      }
      const rows = outcome.data?.list
      if (!Array.isArray(rows)) {
        page.value = 0
        return
      }
      // A page is at most `pageSize` records, whatever the reply holds: no reply draws without end.
      for (const raw of rows.slice(0, options.pageSize)) {
        const item = options.prepare(raw)
        if (item !== null) list.value.push(item)
      }
      if (rows.length < options.pageSize) page.value = 0
    })
    return replied
  }

  /** Reach-the-bottom step: the next page, unless paging has ended or a page is outstanding. */
  async function loadNext(): Promise<void> {
    if (page.value <= 0 || busy.value) return
    page.value += 1
    // A page that got no reply is asked again at the next reach-bottom.
    if (!(await load())) page.value -= 1
  }

  /** Pull-down or search: back to page 1 with an empty list. */
  async function restart(): Promise<void> {
    page.value = 1
    list.value = []
    await load()
  }

  return { list, page, busy, failed, settled, load, loadNext, restart }
}
