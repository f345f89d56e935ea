/** The App context: app-wide state shared by every screen, changed only through its four actions. */
import { defineStore } from 'pinia'
import { settings } from '@/config/settings'
import type { PositionRecord } from '@/domain/records/position'
import type { DictionaryEntry } from '@/core/api/types'
import type { TherapistRecord } from '@/domain/records/therapist'
import type { UserRecord } from '@/domain/records/user'

export const DEFAULT_CITY = '成都市'

export interface AppContextState {
  host: string
  protocolStr: string
  userInfo: UserRecord | ''
  therInfo: TherapistRecord | ''
  nowCity: string
  /** The last device position, or an empty record before the first fix. */
  location: PositionRecord | Record<string, never>
  login: boolean
  iosV: string
}

export const useAppContext = defineStore('appContext', {
  state: (): AppContextState => ({
    host: settings.serverHost,
    protocolStr: 'https',
    userInfo: '',
    therInfo: '',
    nowCity: DEFAULT_CITY,
    location: {},
    login: false,
    iosV: '',
  }),
  actions: {
    setUserInfo(user?: UserRecord | '' | null) {
      this.userInfo = user || ''
      this.login = Boolean(user)
    },
    setTherInfo(record: TherapistRecord | '') {
      this.therInfo = record
    },
    setLocation(position: PositionRecord) {
      this.location = position
      // A fix without an address (no reverse geocoding) keeps the current city.
      if (position.address) this.nowCity = position.address.city || DEFAULT_CITY
    },
    setIosV(entry: DictionaryEntry | null | undefined) {
      this.iosV = entry?.remark ?? ''
    },
  },
})

export type AppContext = ReturnType<typeof useAppContext>
