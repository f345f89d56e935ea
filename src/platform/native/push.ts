import { Capacitor, registerPlugin } from '@capacitor/core'
import { PushNotifications } from '@capacitor/push-notifications'
import type { PushPort } from '../types'

/** The push plugin calls the port uses; the real plugin by default. */
export type PushPlugin = Pick<typeof PushNotifications, 'addListener' | 'requestPermissions' | 'register'>

/**
 * The shell's "ShellInfo" plugin: `pushConfigured()` says whether the build was given the push
 * service's configuration (Android: Firebase's google-services.json).
 */
export interface ShellInfoPlugin {
  pushConfigured(): Promise<{ configured: boolean }>
}

/**
 * Registration starts on the first request for the identifier (the login's registration poll), so
 * the permission question comes after a login rather than at launch; "" until the service answers.
 * A shell built without the push configuration is never asked to register: on Android that request
 * would end the app. The identifier then stays "".
 */
export function createNativePush(
  plugin: PushPlugin = PushNotifications,
  shell: ShellInfoPlugin = registerPlugin<ShellInfoPlugin>('ShellInfo'),
  shellInfoAvailable: () => boolean = () => Capacitor.isPluginAvailable('ShellInfo'),
): PushPort {
  let clientId = ''
  let started = false

  async function register() {
    if (shellInfoAvailable() && !(await shell.pushConfigured()).configured) return
    await plugin.addListener('registration', (token) => {
      clientId = token.value
    })
    const permission = await plugin.requestPermissions()
    if (permission.receive === 'granted') await plugin.register()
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
