/** Therapist cards of `masseuseList` and `favoritesList`, with their skills. */
import type { Skill, TherapistCard } from '@/core/api/types'
import { idField, isRecord, numberField, textField } from './fields'
import { countField, flagField, readList, readPriceEntries, stringField } from './lists'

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
