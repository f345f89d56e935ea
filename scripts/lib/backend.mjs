// The local backend as the benchmarks use it: started on 127.0.0.1 with its own data folder, with the
// login codes it prints collected so that a phone can start already logged in.
import { freePort, startServer } from './server.mjs'

/** The development build's application key (the app's `VITE_SECRET_KEY` default). */
const SECRET_KEY = 'DE7E10BE000000000000000000000DE7'

/**
 * @param {{ staticDir: string, dataDir: string }} options
 */
export async function startBackend({ staticDir, dataDir }) {
  const codes = new Map()
  const server = await startServer({
    env: { HOST: '127.0.0.1', PORT: String(await freePort()), DATA_DIR: dataDir, STATIC_DIR: staticDir },
    onLine: (line) => {
      const sms = /^\[sms\] (\d+) (\d+)$/.exec(line.trim())
      if (sms) codes.set(sms[1], sms[2])
    },
  })

  /** One operation as the app sends it: the common fields as headers (and in a GET's query), a form body. */
  async function call(way, path, params = {}, login) {
    const common = {
      token: login?.token ?? '',
      secretkey: SECRET_KEY,
      device: 'android',
      version: '1.0.4',
      language: 'zh',
      userId: String(login?.userId ?? ''),
      usertype: String(login?.usertype ?? ''),
    }
    const text = (record) => Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v ?? '')]))
    let url = server.url + path
    const init = { method: way === 'get' ? 'GET' : 'POST', headers: { ...common } }
    if (way === 'get') url += `?${new URLSearchParams({ ...text(params), ...common })}`
    else if (way === 'json') {
      init.headers['content-type'] = 'application/json'
      init.body = JSON.stringify(params)
    } else {
      init.headers['content-type'] = 'application/x-www-form-urlencoded'
      init.body = new URLSearchParams(text(params)).toString()
    }
    const reply = await (await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) })).json()
    if (reply.code !== 0) throw new Error(`${path} refused: ${reply.msg}`)
    return reply.data
  }

  /** The Login keys of a demo account, logged in with the code the backend printed. */
  async function login(mobile) {
    codes.delete(mobile)
    await call('post', '/order-api/user/loginCode', { mobile, type: 1 })
    for (let wait = 0; !codes.has(mobile); wait++) {
      if (wait > 100) throw new Error(`no login code for ${mobile}`)
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    const reply = await call('post', '/order-api/user/login', { mobile, code: codes.get(mobile) })
    return { token: reply.token, userId: reply.typeId, usertype: reply.type }
  }

  return { url: server.url, stop: server.stop, call, login }
}
