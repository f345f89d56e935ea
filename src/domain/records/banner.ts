/** Banners of `bannerList`. */
import type { Id } from '#contract/records.ts'
import { idField, isRecord } from './fields'
import { readList, stringField } from './lists'

export interface Banner {
  picUrl: string
  /** A route address or "kefu". */
  href: string
  id?: Id
}

/** More slides than this would only turn for minutes before coming round. */
export const MAX_BANNERS = 10

/** A banner needs a picture; `href` of the wrong type counts as absent (a tap does nothing). */
export function readBanner(raw: unknown): Banner | null {
  if (!isRecord(raw)) return null
  const picUrl = stringField(raw.picUrl)
  if (!picUrl) return null
  return { picUrl, href: stringField(raw.href) ?? '', id: idField(raw.id) }
}

export function readBanners(raw: unknown): Banner[] {
  return readList(raw, readBanner, MAX_BANNERS)
}
