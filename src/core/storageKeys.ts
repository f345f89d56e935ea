/** The keys the app keeps in device storage, with the value each holds. */
import { platform } from '@/platform'
import type { StoredValue } from '@/platform/types'
import type { Id } from '#contract/records.ts'
import type { WeChatProfileRecord } from '@/core/api/types'
import type { BookingHandoff } from '@/domain/records/therapistCard'

export const StorageKeys = {
  /** Login token, sent with every request. */
  token: 'token',
  /** Account id (`typeId` of the login reply). */
  userId: 'userId',
  /** Account type code (`type` of the login reply). */
  usertype: 'usertype',
  /** The WeChat profile; outlives logout. */
  userInfo: 'userInfo',
  longitude: 'longitude',
  latitude: 'latitude',
  /** The Booking hand-off record. */
  createOrderInfo: 'createOrderInfo',
  /** True once the privacy policy and user agreement were accepted. */
  axieyi: 'axieyi',
  /** City picked in the city chooser (prices follow the App context's `nowCity`, not this). */
  nowcity: 'nowcity',
  bankCardno: 'bankCardno',
  bankCode: 'bankCode',
  bankName: 'bankName',
  realName: 'realName',
} as const

export type StorageKey = keyof typeof StorageKeys

export interface StorageValues {
  token: string
  userId: Id
  usertype: Id
  userInfo: WeChatProfileRecord
  longitude: number
  latitude: number
  createOrderInfo: BookingHandoff
  axieyi: boolean
  nowcity: string
  bankCardno: string
  bankCode: Id
  bankName: string
  realName: string
}

/** A key never written (or cleared with "") reads as "". */
export function readKey<K extends StorageKey>(key: K): StorageValues[K] | '' {
  return platform.storage.get(StorageKeys[key]) as StorageValues[K] | ''
}

export function writeKey<K extends StorageKey>(key: K, value: StorageValues[K] | ''): Promise<void> {
  return platform.storage.set(StorageKeys[key], value as unknown as StoredValue)
}
