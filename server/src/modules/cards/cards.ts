import type { Db } from '../../db/database.ts'
import { distanceMetres, type LonLat } from '../../lib/geo.ts'
import { toYuan } from '#contract/money.ts'
import { dayAfter, formatDateTime, formatDay, parseDateTime } from '../../lib/time.ts'
import type { PriceEntry } from '../catalogue/model.ts'
import { unpaidHoldStart } from '../orders/booking.ts'
import { coveredSlots } from '../orders/model.ts'
import { cardStore, SHOWN_CUSTOMER_REVIEWS, type CardChange, type TherapistRow } from './store.ts'

export { SHOWN_CUSTOMER_REVIEWS, type TherapistRow }

/** Customers book today and the next three days. */
export const BOOKING_DAYS = 4
/** Order statuses that hold a therapist's slot: unpaid up to completed. */
const SLOT_HOLDING_STATUS = [1, 8] as const
const UNPAID_STATUS = 1

/** A period list "09:00,09:30" → the slot start times of that day, in order. */
export function periodSlots(workday: string, period: string): Date[] {
  return period
    .split(',')
    .map((name) => name.trim())
    .filter((name) => /^\d{2}:\d{2}$/.test(name))
    .map((name) => parseDateTime(`${workday} ${name}`))
    .filter((d): d is Date => d !== undefined)
    .sort((a, b) => a.getTime() - b.getTime())
}

/** A live order's held time as the server's time texts ("yyyy-mm-dd hh:MM:ss"). */
interface Hold {
  startText: string
  endText: string
  status: number
  createTime: string
  /** Its covered slots, worked out the first time a slot inside its time is asked about. */
  covered?: Set<string>
}

/**
 * What the lists keep between calls, per database: each city's therapist rows and each therapist's card
 * text, live orders, earliest free slot and counts, and every therapist's skills. Every write that touches
 * them adds to the card change log (`noteCardChange`), whichever server process made it; each list first
 * reads the changes after the last one seen and drops what they touch. Inside a transaction nothing is
 * kept or used, since it may still be rolled back.
 */
interface ListMemory {
  /** The last change applied. */
  seq: number
  /** Each city's therapist rows, in id order. */
  cities: Map<string, TherapistRow[]>
  /** Each therapist's card as JSON text around its per-call fields. */
  cardTexts: Map<number, CardText>
  /** Live orders per therapist, each set read at `since` (orders that ended before can never matter again). */
  holds: Map<number, { since: string; list: Hold[] }>
  /** Each therapist's earliest free slot, with what it was worked out from. */
  appointments: Map<number, KeptAppointment>
  /** Each therapist's favourites and shown reviews. */
  counts: Map<number, CardCounts>
  skills?: Map<number, Skill[]>
}

const memories = new WeakMap<Db, ListMemory>()
const storeOf = cardStore

function forgetAll(memory: ListMemory): void {
  memory.cities.clear()
  memory.cardTexts.clear()
  memory.holds.clear()
  memory.appointments.clear()
  memory.counts.clear()
  memory.skills = undefined
}

/** Drops what one change touches. */
function forget(memory: ListMemory, { part, therapistId: id }: CardChange): void {
  const drop = <V>(kept: Map<number, V>) => (id === null ? kept.clear() : kept.delete(id))
  switch (part) {
    case 'therapist':
      memory.cities.clear()
      drop(memory.cardTexts)
      break
    case 'orders':
      drop(memory.holds)
      drop(memory.appointments)
      break
    case 'schedule':
      drop(memory.appointments)
      break
    case 'counts':
      drop(memory.counts)
      break
    case 'skills':
      memory.skills = undefined
      memory.cardTexts.clear()
      break
  }
}

function listMemory(db: Db): ListMemory | undefined {
  const store = storeOf(db)
  if (store.inTransaction) return undefined
  let memory = memories.get(db)
  if (!memory) {
    memory = {
      seq: store.lastChange(),
      cities: new Map(),
      cardTexts: new Map(),
      holds: new Map(),
      appointments: new Map(),
      counts: new Map(),
    }
    memories.set(db, memory)
    return memory
  }
  const changes = store.changesAfter(memory.seq)
  if (changes.length === 0) return memory
  // Rows this process had not seen yet were trimmed: what they touched is unknown.
  if (changes[0].seq !== memory.seq + 1) forgetAll(memory)
  else for (const change of changes) forget(memory, change)
  memory.seq = changes[changes.length - 1].seq
  return memory
}

/** The therapists of a city in id order, kept until one of the therapists changes. */
export function cityTherapists(db: Db, city: string): readonly TherapistRow[] {
  const memory = listMemory(db)
  const kept = memory?.cities.get(city)
  if (kept) return kept
  const rows = storeOf(db).cityTherapists(city)
  for (const row of rows) Object.freeze(row)
  // Only cities that have therapists are kept: the city comes from the caller.
  if (rows.length > 0) memory?.cities.set(city, rows)
  return rows
}

/**
 * Live orders per therapist that may hold a slot after `now` and before the end of the booking days
 * (`until`): those that end after `now` and start before that end; an unpaid order left longer than its
 * hold no longer keeps its slot (the next booking releases it). Only these can cover a bookable slot.
 */
function heldTimes(
  db: Db,
  memory: ListMemory | undefined,
  ids: readonly number[],
  now: Date,
  until: string,
): Map<number, Hold[]> {
  const nowText = formatDateTime(now)
  const known = new Map<number, Hold[]>()
  const missing: number[] = []
  for (const id of ids) {
    const kept = memory?.holds.get(id)
    // A clock set back (tests) may need orders that ended before the set was read.
    if (kept && kept.since <= nowText) known.set(id, kept.list)
    else missing.push(id)
  }
  if (missing.length > 0) {
    const rows = storeOf(db).liveOrders(missing, SLOT_HOLDING_STATUS, nowText)
    for (const id of missing) known.set(id, [])
    for (const { techId, ...hold } of rows) known.get(techId)!.push(hold)
    for (const id of missing) memory?.holds.set(id, { since: nowText, list: known.get(id)! })
  }
  const releasedBefore = unpaidHoldStart(now)
  const held = new Map<number, Hold[]>()
  for (const [id, list] of known) {
    const live = list.filter(
      (hold) =>
        hold.endText > nowText &&
        hold.startText < until &&
        !(hold.status === UNPAID_STATUS && hold.createTime < releasedBefore),
    )
    if (live.length > 0) held.set(id, live)
  }
  return held
}

/**
 * Whether one of the holds covers the slot "yyyy-mm-dd hh:MM". Time texts of one zone order as the times
 * do, so only a hold whose time contains the slot's start is expanded into its covered slots.
 */
function isHeld(holds: Hold[] | undefined, slot: string): boolean {
  if (!holds) return false
  for (const hold of holds) {
    if (hold.startText.slice(0, 16) > slot || hold.endText <= `${slot}:00`) continue
    hold.covered ??= new Set(coveredSlots(hold.startText, hold.endText))
    if (hold.covered.has(slot)) return true
  }
  return false
}

/**
 * The earliest slot of one schedule day after `nowText` that no hold covers, as "yyyy-mm-dd hh:MM:ss";
 * undefined when there is none. The slot names "hh:MM" sort as their times do.
 */
function firstFreeSlot(
  workday: string,
  period: string,
  nowText: string,
  holds: Hold[] | undefined,
): string | undefined {
  const names = period
    .split(',')
    .map((name) => name.trim())
    .filter((name) => /^\d{2}:\d{2}$/.test(name))
    .sort()
  for (const name of names) {
    const slot = `${workday} ${name}`
    if (`${slot}:00` <= nowText || isHeld(holds, slot)) continue
    const start = parseDateTime(slot)
    if (start) return formatDateTime(start)
  }
  return undefined
}

/**
 * A therapist's earliest free slot worked out at `since`, kept while it cannot have changed: until that
 * slot starts (or, without one, until the booking days move on), and while every unpaid order among the
 * holds still holds. Any change of the therapist's orders or schedule drops it.
 */
interface KeptAppointment {
  since: string
  /** The slot as "yyyy-mm-dd hh:MM:ss"; '' when none of the booking days has one. */
  slot: string
  /** The first booking day at `since`. */
  day: string
  /** The earliest creation time of an unpaid order among the holds. */
  unpaidCreated?: string
}

/** Whether the kept slot is still the answer at `nowText` (a clock set back needs it worked out again). */
function stillHolds(kept: KeptAppointment, nowText: string, releasedBefore: string): boolean {
  if (kept.since > nowText) return false
  if (kept.slot ? nowText >= kept.slot : nowText.slice(0, 10) !== kept.day) return false
  return kept.unpaidCreated === undefined || releasedBefore <= kept.unpaidCreated
}

/** The earliest future scheduled slot of each therapist that no live order holds, as "yyyy-mm-dd hh:MM:ss". */
export function latestAppointTimes(
  db: Db,
  ids: readonly number[],
  now: Date,
  memory = listMemory(db),
): Map<number, string> {
  const nowText = formatDateTime(now)
  const releasedBefore = unpaidHoldStart(now)
  const earliest = new Map<number, string>()
  const missing: number[] = []
  for (const id of ids) {
    const kept = memory?.appointments.get(id)
    if (!kept || !stillHolds(kept, nowText, releasedBefore)) missing.push(id)
    else if (kept.slot) earliest.set(id, kept.slot)
  }
  if (missing.length === 0) return earliest

  const days = Array.from({ length: BOOKING_DAYS }, (_, i) => formatDay(dayAfter(now, i)))
  const schedules = storeOf(db).schedules(missing, days)
  const held = heldTimes(db, memory, missing, now, formatDay(dayAfter(now, BOOKING_DAYS)))
  for (const s of schedules) {
    if (earliest.has(s.therapistId)) continue
    const free = firstFreeSlot(s.workday, s.period, nowText, held.get(s.therapistId))
    if (free) earliest.set(s.therapistId, free)
  }
  for (const id of missing) {
    const unpaid = held
      .get(id)
      ?.filter((hold) => hold.status === UNPAID_STATUS)
      .map((hold) => hold.createTime)
      .sort()
    memory?.appointments.set(id, {
      since: nowText,
      slot: earliest.get(id) ?? '',
      day: days[0],
      unpaidCreated: unpaid?.[0],
    })
  }
  return earliest
}

/** Favourites and shown customer reviews of a therapist. */
interface CardCounts {
  collectNum: number
  appraisalsNum: number
}

/** Each therapist's counts, kept per therapist until one of its favourites or reviews changes. */
function cardCounts(db: Db, memory: ListMemory | undefined, ids: readonly number[]): Map<number, CardCounts> {
  const counts = new Map<number, CardCounts>()
  const missing: number[] = []
  for (const id of ids) {
    const kept = memory?.counts.get(id)
    if (kept) counts.set(id, kept)
    else missing.push(id)
  }
  if (missing.length === 0) return counts
  const store = storeOf(db)
  const collect = store.favouriteCounts(missing)
  const reviews = store.shownReviewCounts(missing)
  for (const id of missing) {
    const read = { collectNum: collect.get(id) ?? 0, appraisalsNum: reviews.get(id) ?? 0 }
    counts.set(id, read)
    memory?.counts.set(id, read)
  }
  return counts
}

interface Skill {
  id: number
  proName: string
  proPic: string
  proLength: number
  userNum: number
  servicePrices: PriceEntry[]
}

/** Every therapist's skills on sale with their prices, read once and kept until one of them changes. */
function skillsOf(db: Db, memory: ListMemory | undefined): Map<number, Skill[]> {
  if (memory?.skills) return memory.skills
  const byTherapist = readSkills(db)
  // Kept records go out in every list: frozen, so that nothing can change them for the next caller.
  for (const list of byTherapist.values()) {
    for (const skill of list) {
      for (const price of skill.servicePrices) Object.freeze(price)
      Object.freeze(skill.servicePrices)
      Object.freeze(skill)
    }
    Object.freeze(list)
  }
  if (memory) memory.skills = byTherapist
  return byTherapist
}

function readSkills(db: Db): Map<number, Skill[]> {
  const store = storeOf(db)
  const skills = store.skillsOnSale()
  const prices = store.skillPrices()
  const pricesBySkill = new Map<number, PriceEntry[]>()
  for (const p of prices) {
    const list = pricesBySkill.get(p.skillId) ?? []
    list.push({ city: p.city, juniorPrice: toYuan(p.juniorPriceCents) })
    pricesBySkill.set(p.skillId, list)
  }
  const byTherapist = new Map<number, Skill[]>()
  for (const s of skills) {
    const list = byTherapist.get(s.therapistId) ?? []
    list.push({
      id: s.id,
      proName: s.proName,
      proPic: s.cover,
      proLength: s.proLength,
      userNum: s.userNum,
      servicePrices: pricesBySkill.get(s.skillId) ?? [],
    })
    byTherapist.set(s.therapistId, list)
  }
  return byTherapist
}

/*
 * A card's fields in their wire order come in five runs: three that only change with the therapist's row
 * or skills, between them two that are worked out at each call. The list answers the kept runs as JSON
 * text (most of its reply), so each card is made from the same five runs as an object or as text.
 */
const headRun = (r: TherapistRow) => ({
  id: r.id,
  techId: r.id,
  techName: r.tech_name,
  avatar: r.avatar,
  sex: r.sex,
  city: r.city,
  photoframe: r.photoframe,
  imperial: r.imperial,
  epidemic: r.epidemic,
  excellentSign: r.excellent_sign,
  workStatus: r.work_status,
})
const middleRun = (r: TherapistRow) => ({
  lifePic: r.life_pic,
  serverCount: r.server_count,
  contractMerchant: r.contract_merchant,
})
const tailRun = (r: TherapistRow, skills: readonly Skill[]) => ({
  workLength: r.work_length,
  introduction: r.introduction,
  qualificationCertificate: r.qualification_certificate,
  level: r.level,
  lon: r.lon,
  lat: r.lat,
  skills,
})

/** The values a card has at this call, for this caller. */
interface PerCall {
  latestAppointTime: string
  isMyFavorites: number
  collectNum: number
  distance: number
  appraisalsNum: number
}
const firstCallRun = (v: PerCall) => ({
  latestAppointTime: v.latestAppointTime,
  isMyFavorites: v.isMyFavorites,
  collectNum: v.collectNum,
  distance: v.distance,
})
const secondCallRun = (v: PerCall) => ({ appraisalsNum: v.appraisalsNum })

/** The JSON text of a run's fields without its braces, to be joined into a card's text. */
const fieldsText = (run: object) => JSON.stringify(run).slice(1, -1)

/** The kept runs of one card as JSON text. */
interface CardText {
  head: string
  middle: string
  tail: string
}

type CardContext = { callerId?: number; origin: LonLat; now: Date }

/** Each row's per-call values, in the rows' order. */
function perCallValues(
  db: Db,
  memory: ListMemory | undefined,
  rows: readonly TherapistRow[],
  context: CardContext,
): PerCall[] {
  const ids = rows.map((r) => r.id)
  const appoint = latestAppointTimes(db, ids, context.now, memory)
  const counts = cardCounts(db, memory, ids)
  const mine = new Set(context.callerId ? storeOf(db).favouritesOf(context.callerId) : [])
  return rows.map((r) => ({
    latestAppointTime: appoint.get(r.id) ?? '',
    isMyFavorites: mine.has(r.id) ? 1 : 0,
    collectNum: counts.get(r.id)!.collectNum,
    distance: Math.round(distanceMetres(context.origin, r)),
    appraisalsNum: counts.get(r.id)!.appraisalsNum,
  }))
}

/** Therapist cards for the rows, in their order, as the therapist lists and favourites answer them. */
export function therapistCards(db: Db, rows: readonly TherapistRow[], context: CardContext) {
  if (rows.length === 0) return []
  const memory = listMemory(db)
  const values = perCallValues(db, memory, rows, context)
  const skills = skillsOf(db, memory)
  return rows.map((r, i) => ({
    ...headRun(r),
    ...firstCallRun(values[i]),
    ...middleRun(r),
    ...secondCallRun(values[i]),
    ...tailRun(r, skills.get(r.id) ?? []),
  }))
}

/** The same cards as `therapistCards` as one JSON array text; each card's kept runs are kept as text. */
export function therapistCardsJson(db: Db, rows: readonly TherapistRow[], context: CardContext): string {
  if (rows.length === 0) return '[]'
  const memory = listMemory(db)
  const values = perCallValues(db, memory, rows, context)
  let skills: Map<number, Skill[]> | undefined
  const cards = rows.map((r, i) => {
    let text = memory?.cardTexts.get(r.id)
    if (!text) {
      skills ??= skillsOf(db, memory)
      text = {
        head: fieldsText(headRun(r)),
        middle: fieldsText(middleRun(r)),
        tail: fieldsText(tailRun(r, skills.get(r.id) ?? [])),
      }
      memory?.cardTexts.set(r.id, text)
    }
    const v = values[i]
    return `{${text.head},${fieldsText(firstCallRun(v))},${text.middle},${fieldsText(secondCallRun(v))},${text.tail}}`
  })
  return `[${cards.join(',')}]`
}
