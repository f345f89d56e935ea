import { PushNotifications } from '@capacitor/push-notifications'
import type { PushPort } from '../types'

/**
 * Registration starts on the first request for the identifier (the login's registration poll), so
 * the permission question comes after a login rather than at launch; "" until the service answers.
 */
export function createNativePush(): PushPort {
  let clientId = ''
  let started = false

  async function register() {
    await PushNotifications.addListener('registration', (token) => {
      clientId = token.value
    })
    const permission = await PushNotifications.requestPermissions()
    if (permission.receive === 'granted') await PushNotifications.register()
  }

  return {
    clientId() {
      if (!started) {
        started = true
        register().catch(() => undefined)
      }
      return clientId
    },
  }
}
