/** Therapist cards of `masseuseList` and `favoritesList`, with their skills. */
import type { Id } from '#contract/records.ts'
import type { PriceEntry } from './lists'
import type { Flag } from './fields'
import { idField, isRecord, numberField, textField } from './fields'
import { countField, flagField, readList, readPriceEntries, stringField } from './lists'

/** One service item that a therapist offers. */
export interface Skill {
  /** The service item id. */
  id: Id
  proName: string
  proPic?: string
  userNum?: number
  servicePrices: PriceEntry[]
  /** Added by the app: the price by the City price rule over `servicePrices`. */
  prpPrc?: number
  /** Added by the app: quantity chosen in the quick-order sheet. */
  num?: number
}

/** Therapist card of `masseuseList` and `favoritesList`. */
export interface TherapistCard {
  /** Id for favourites (`masseuse_id`), orders (`techId`) and the schedule (`masseuseId`). */
  id: Id
  /** Id under which the therapist's reviews are filed (`masseuseId` of `feedbackList`). */
  techId: Id
  techName: string
  avatar?: string
  photoframe?: Flag
  imperial?: Flag
  epidemic?: Flag
  excellentSign?: Flag
  /** 1: "可预约"; anything else: "可服务". */
  workStatus?: number
  latestAppointTime?: string
  isMyFavorites?: number
  collectNum?: number
  /** Metres from the position sent with the request. */
  distance?: number
  lifePic?: string
  serverCount?: number
  contractMerchant?: string
  appraisalsNum?: number
  workLength?: number | string
  introduction?: string
  qualificationCertificate?: string
  lon?: number | string
  lat?: number | string
  skills: Skill[]
}

/** The Booking hand-off record under `createOrderInfo`: the chosen card as the sheet holds it. */
export type BookingHandoff = TherapistCard

/** The therapist browser asks for 50 cards at a time, the other lists for 20. */
export const MAX_THERAPIST_CARDS = 50
/** Skills listed in the quick-order sheet. */
export const MAX_SKILLS = 50

/** A skill needs the service item id: order creation books by it. */
export function readSkill(raw: unknown): Skill | null {
  if (!isRecord(raw)) return null
  const id = idField(raw.id)
  if (id === undefined) return null
  return {
    ...raw,
    id,
    proName: textField(raw.proName) ?? '',
    proPic: stringField(raw.proPic),
    userNum: countField(raw.userNum),
    servicePrices: readPriceEntries(raw.servicePrices),
  }
}

/**
 * A card as the lists can show it; null when it has no identity (favourites and booking need `id`).
 * Every other field of the wrong type counts as absent.
 */
export function readTherapistCard(raw: unknown): TherapistCard | null {
  if (!isRecord(raw)) return null
  const id = idField(raw.id)
  if (id === undefined) return null
  // Fields the lists do not read travel on whole in the booking hand-off record.
  return {
    ...raw,
    id,
    techId: idField(raw.techId) ?? '',
    techName: textField(raw.techName) ?? '',
    avatar: stringField(raw.avatar),
    photoframe: flagField(raw.photoframe),
    imperial: flagField(raw.imperial),
    epidemic: flagField(raw.epidemic),
    excellentSign: flagField(raw.excellentSign),
    workStatus: numberField(raw.workStatus),
    latestAppointTime: stringField(raw.latestAppointTime),
    isMyFavorites: numberField(raw.isMyFavorites),
    collectNum: countField(raw.collectNum),
    distance: countField(raw.distance),
    lifePic: stringField(raw.lifePic),
    serverCount: countField(raw.serverCount),
    contractMerchant: stringField(raw.contractMerchant),
    appraisalsNum: countField(raw.appraisalsNum),
    workLength: countField(raw.workLength),
    introduction: textField(raw.introduction),
    qualificationCertificate: stringField(raw.qualificationCertificate),
    lon: numberField(raw.lon),
    lat: numberField(raw.lat),
    skills: readList(raw.skills, readSkill, MAX_SKILLS),
  }
}

export function readTherapistCards(raw: unknown, max = MAX_THERAPIST_CARDS): TherapistCard[] {
  return readList(raw, readTherapistCard, max)
}
