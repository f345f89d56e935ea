/** The current-user refresh: the App context's user record read afresh from the server. */
import { api } from '@/core/api'
import { askAppWide } from '@/core/api/judge'
import { useAppContext } from '@/core/appContext'
import { readUserRecord } from '@/domain/records/user'

/**
 * Reads the current user into the App context; a refusal or lost reply changes and shows nothing.
 * The App context is app-wide: the reply counts even when the screen that asked has closed by then
 * (a login goes back, a payment switches tabs, right after asking).
 */
export async function refreshCurrentUser(): Promise<boolean> {
  const outcome = await askAppWide(api.currentUserDtl())
  // A success that names no user (data null, a text, a list) is no user: nothing changes.
  const user = outcome.ok ? readUserRecord(outcome.data) : null
  if (user) useAppContext().setUserInfo(user)
  return user !== null
}
