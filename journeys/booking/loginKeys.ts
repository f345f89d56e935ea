import type { RunningApp } from '../support'

/** The application key of the development build (the app's `VITE_SECRET_KEY` default). */
const SECRET_KEY = 'DE7E10BE000000000000000000000DE7'

const loggedIn = new WeakMap<RunningApp, Map<string, Promise<Record<string, unknown>>>>()

/**
 * The Login keys (`token`, `userId`, `usertype`) of a mobile on this backend, logged in once per backend
 * from the test itself: the server sends a code to a number only once a minute, so every phone of a
 * file starts with the same keys in its storage instead of logging in on screen.
 */
export function loginKeys(app: RunningApp, mobile: string): Promise<Record<string, unknown>> {
  let byMobile = loggedIn.get(app)
  if (!byMobile) loggedIn.set(app, (byMobile = new Map()))
  let keys = byMobile.get(mobile)
  if (!keys) {
    keys = (async () => {
      const headers = {
        secretkey: SECRET_KEY,
        device: 'android',
        'content-type': 'application/x-www-form-urlencoded',
      }
      const code = app.smsCode(mobile)
      await fetch(`${app.baseUrl}/order-api/user/loginCode`, {
        method: 'POST',
        headers,
        body: `mobile=${mobile}&type=1`,
      })
      const reply = await fetch(`${app.baseUrl}/order-api/user/login`, {
        method: 'POST',
        headers,
        body: `mobile=${mobile}&code=${await code}`,
      })
      const body = (await reply.json()) as {
        code: number
        data: { token: string; typeId: number; type: number }
      }
      if (body.code !== 0) throw new Error(`login of ${mobile} refused: ${JSON.stringify(body)}`)
      return { token: body.data.token, userId: body.data.typeId, usertype: body.data.type }
    })()
    byMobile.set(mobile, keys)
  }
  return keys
}
