// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { settings } from '@/config/settings'
import { useAppContext } from '@/core/appContext'
import { installPlatformDouble, type PlatformDouble } from '@/core/testPlatform'
import { composeBaseAddress } from './baseAddress'
import { TransportError } from './envelope'
import { get, post, requestOptions, upload } from './request'

// The browser platform reads browser globals when it is created, which node lacks; these tests
// swap in doubles for every capability anyway, so an empty platform object stands in for it.
vi.mock('@/platform', () => {
  // One object serves the whole run: setPlatform copies overrides into it, so a module that has
  // already imported platform sees them too. Returning a new object there would leave request.ts
  // holding the empty one.
  const platform = {}
  return {
    platform,
    setPlatform: (overrides: object) => Object.assign(platform, overrides),
    // request.ts calls this while it loads, so the mock must export it even though it does
    // nothing.
    connectRequestSender: () => {},
  }
})

/**
 * One request as it arrived. The body stays raw bytes, so a test can check the exact
 * percent-encoding or multipart text as well as the decoded fields.
 */
interface Received {
  method: string
  url: URL
  headers: IncomingHttpHeaders
  body: Buffer
}

const received: Received[] = []
let server: Server
let port: number

/** Replies by path; "/hang" never answers, to provoke the time-out. */
function reply(path: string): { status: number; type: string; body: string } | undefined {
  // The default answer is a plain success, so a test that only inspects what was sent may use a
  // path not listed here.
  switch (path) {
    case '/order-api/fail':
      return { status: 500, type: 'application/json', body: JSON.stringify({ code: 500, msg: '服务器忙' }) }
    case '/order-api/text':
      return { status: 200, type: 'text/html', body: '<html>维护中</html>' }
    // JSON under a text/plain type: readReply tries to parse whatever the content type says, and
    // this case depends on that.
    case '/file/upload/image/sigle':
      return { status: 200, type: 'text/plain', body: '{ "state": true, "small_url": "/file/upload/a.png" }' }
    case '/file/upload/broken':
      return { status: 200, type: 'text/plain', body: 'Internal error' }
    case '/hang':
    case '/half':
      return undefined
    default:
      return { status: 200, type: 'application/json', body: JSON.stringify({ code: 0, msg: 'ok', data: 7 }) }
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    // The request is recorded once its body is complete and before any answer goes out, so after
    // an awaited call last() is already that call's request.
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      received.push({ method: req.method ?? '', url, headers: req.headers, body: Buffer.concat(chunks) })
      const answer = reply(url.pathname)
      // Sends the headers and a fragment of JSON, then leaves the reply open. The client's fetch
      // resolves while reading the text still waits, which shows that the time-out covers the body
      // too.
      if (url.pathname === '/half') {
        res.writeHead(200, { 'content-type': 'application/json' })
        res.write('{"code":')
      }
      // The response is left unended, so the connection stays open until the client aborts it or
      // afterAll closes it.
      if (!answer) return
      res.writeHead(answer.status, { 'content-type': answer.type, 'x-served-by': 'test' })
      res.end(answer.body)
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  port = (server.address() as AddressInfo).port
})

afterAll(async () => {
  // close() waits for open connections to end, so they are cut first; otherwise a kept-alive or
  // hanging one could hold up the teardown.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

let device: PlatformDouble

beforeEach(() => {
  received.length = 0
  // The store needs an active Pinia, so this comes before useAppContext; a new instance also keeps
  // a patched host from reaching the next test.
  setActivePinia(createPinia())
  device = installPlatformDouble('ios')
  const context = useAppContext()
  context.$patch({ host: `127.0.0.1:${port}`, protocolStr: 'http' })
})

afterEach(() => {
  // requestOptions is one object shared by the whole module, so a 50 ms limit set in one test
  // would otherwise apply to the later ones.
  requestOptions.timeoutMs = 60000
})

const last = () => received[received.length - 1]

describe('common fields', () => {
  it('carries an anonymous identity in headers and query when nobody is logged in', async () => {
    // A zero is a real value: encodeFields drops only undefined, so sort goes out as "0".
    await get('/order-api/api/service/items', { sort: 0 })
    const { headers, url } = last()
    // Node lower-cases incoming header names, so the userId field is looked up here as userid,
    // while the query keeps its capital letter.
    const expected = {
      token: '',
      secretkey: settings.secretKey,
      device: 'ios',
      version: '1.0.0',
      language: 'zh',
      userid: '0',
      usertype: '0',
    }
    for (const [name, value] of Object.entries(expected)) expect(headers[name], name).toBe(value)
    // An absent parameter would read as null, so "" shows that the token is sent even when it is
    // empty.
    expect(url.searchParams.get('token')).toBe('')
    expect(url.searchParams.get('userId')).toBe('0')
    expect(url.searchParams.get('usertype')).toBe('0')
    expect(url.searchParams.get('secretkey')).toBe(settings.secretKey)
    expect(url.searchParams.get('sort')).toBe('0')
  })

  it('reads the stored login at each send and overrides a caller userId on GET', async () => {
    device.stored.set('token', 'tk-1')
    device.stored.set('userId', 42)
    device.stored.set('usertype', 3)
    // The caller's userId 9 gives way to the stored 42 because get spreads the common fields last;
    // masseuseId matches no common field and stays 9.
    await get('/order-api/api/masseuse/schedule', { workday: '2024-05-01', masseuseId: 9, userId: 9 })
    expect(last().headers.token).toBe('tk-1')
    expect(last().url.searchParams.get('userId')).toBe('42')
    expect(last().url.searchParams.get('usertype')).toBe('3')
    expect(last().url.searchParams.get('masseuseId')).toBe('9')

    // Logged out: the keys hold "" and the ids go out as 0 again.
    device.stored.set('token', '')
    device.stored.set('userId', '')
    device.stored.set('usertype', '')
    await post('/order-api/user/loginCode', { mobile: '13800000001', type: 1 })
    expect(last().headers.token).toBe('')
    expect(last().headers.userid).toBe('0')
    expect(last().headers.usertype).toBe('0')
  })
})

describe('base address', () => {
  // A host that brings its own scheme, in any letter case, comes back unchanged and the scheme
  // argument is ignored. The last row starts with "http" but has no "://", so it still gets a
  // prefix.
  it.each([
    ['api.example.com', 'https', 'https://api.example.com'],
    ['http://10.0.0.2:8080', 'https', 'http://10.0.0.2:8080'],
    ['HTTPS://Api.Example.com', 'https', 'HTTPS://Api.Example.com'],
    ['Https://api.example.com', 'http', 'Https://api.example.com'],
    ['httpserver.local', 'https', 'https://httpserver.local'],
  ])('host %s with scheme %s gives %s', (host, scheme, expected) => {
    expect(composeBaseAddress(host, scheme)).toBe(expected)
  })

  // The table is built while tests are collected, before beforeAll has a port, so PORT is filled
  // in inside the test.
  it.each([`127.0.0.1:PORT`, `http://127.0.0.1:PORT`, `HTTP://127.0.0.1:PORT`])(
    'reaches the server with host %s',
    async (host) => {
      useAppContext().$patch({ host: host.replace('PORT', String(port)), protocolStr: 'http' })
      const answer = await get('/order-api/system/systemInfo')
      expect(answer.statusCode).toBe(200)
      expect(last().url.pathname).toBe('/order-api/system/systemInfo')
    },
  )
})

describe('POST bodies', () => {
  it('form-encodes with percent-encoding and comma-joined lists, common fields only in headers', async () => {
    await post('/order-api/api/masseuse/schedule', {
      workday: '2024-05-01',
      period: ['09:00', '09:30', '10:00'],
      remark: '门口 & 楼下=好',
    })
    const { headers, body, url } = last()
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded')
    const form = new URLSearchParams(body.toString())
    expect(form.get('period')).toBe('09:00,09:30,10:00')
    expect(form.get('remark')).toBe('门口 & 楼下=好')
    // The list is joined first and encoded afterwards, so its commas become %2C and the colons
    // %3A.
    expect(body.toString()).toContain('period=09%3A00%2C09%3A30%2C10%3A00')
    // Checked on the raw text because URLSearchParams would decode "+" to a space as well, hiding
    // a change from %20.
    expect(body.toString()).toContain('remark=%E9%97%A8%E5%8F%A3%20%26%20')
    expect(form.has('token')).toBe(false)
    expect(url.search).toBe('')
    expect(headers.secretkey).toBe(settings.secretKey)
  })

  it('sends createProjectOrder alone as JSON with nested items', async () => {
    // Form encoding would turn the nested item into a JSON string inside a comma-joined field; as
    // JSON the structure and the empty remark survive.
    const order = { techId: 3, projectOrderItems: [{ projectId: 1, projectCount: 2 }], remark: '' }
    await post('/order-api/api/order/createProjectOrder', order)
    expect(last().headers['content-type']).toBe('application/json')
    expect(JSON.parse(last().body.toString())).toEqual(order)
  })
})

describe('replies', () => {
  it('hands over a 500 reply with its envelope, headers and status', async () => {
    // fetch does not reject on an HTTP error status, so the call resolves and the caller judges
    // the 500.
    const answer = await get('/order-api/fail')
    expect(answer.statusCode).toBe(500)
    expect(answer.data).toEqual({ code: 500, msg: '服务器忙' })
    expect(answer.header['x-served-by']).toBe('test')
  })

  it('hands over a body that is not JSON as text', async () => {
    const answer = await post('/order-api/text', {})
    expect(answer.data).toBe('<html>维护中</html>')
  })

  it.each(['/hang', '/half'])(
    'rejects with a time-out when %s does not finish its reply in time',
    async (path) => {
      // Set before the call, because exchange reads the limit when it starts its timer.
      requestOptions.timeoutMs = 50
      // The rejection is turned into a value; if the call resolved instead, the reply would fail
      // the instance check below.
      const failure = await get(path).catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(TransportError)
      expect((failure as TransportError).kind).toBe('timeout')
    },
  )

  it('rejects with a network failure when nothing listens', async () => {
    // The connection fails while the abort signal is still unset, which is how exchange tells
    // network from timeout.
    useAppContext().$patch({ host: 'http://127.0.0.1:1' })
    const failure = await post('/order-api/user/login', {}).catch((error: unknown) => error)
    expect((failure as TransportError).kind).toBe('network')
  })

  it('hides the loading indicator once for every reply and every failure', async () => {
    requestOptions.timeoutMs = 50
    await get('/order-api/echo')
    await post('/order-api/fail', {})
    await get('/hang').catch(() => undefined)
    // No "show" appears because get and post only hide; the finally block in exchange does so for
    // the 200, the 500 and the time-out alike.
    expect(device.loading).toEqual(['hide', 'hide', 'hide'])
  })
})

describe('upload', () => {
  const uploadPath = '/file/upload/image/sigle?m_id=dynamicAuthorHeadUrl&s_type=app'

  it('sends only the first file under the field name, without common fields, and parses the JSON text', async () => {
    const first = new Blob(['first-picture'], { type: 'image/png' })
    const second = new Blob(['second-picture'], { type: 'image/png' })
    const answer = await upload(uploadPath, { path: [first, second], name: 'file' })

    expect(answer.data).toEqual({ state: true, small_url: '/file/upload/a.png' })
    const { headers, body, url } = last()
    expect(url.searchParams.get('m_id')).toBe('dynamicAuthorHeadUrl')
    // upload sets no content type itself: fetch derives it from the form data, including the
    // boundary the server needs to split the parts.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(headers.token).toBeUndefined()
    expect(headers.secretkey).toBeUndefined()
    const text = body.toString()
    // Each part has one such header, so a single match means that the second picture was left out.
    expect(text.match(/Content-Disposition: form-data/g)).toHaveLength(1)
    expect(text).toContain('name="file"')
    expect(text).toContain('first-picture')
    expect(text).not.toContain('second-picture')
    expect(device.loading).toEqual(['show:上传中', 'hide'])
  })

  it('reads a picture given by a data: address before sending it', async () => {
    await upload(uploadPath, { path: ['data:image/png;base64,' + btoa('from-data-url')], name: 'file' })
    expect(last().body.toString()).toContain('from-data-url')
  })

  // Both cases make the first path undefined, so upload throws before exchange runs and the hide
  // comes from its own catch block.
  it.each([
    ['no file description', undefined],
    ['an empty file list', { path: [], name: 'file' }],
  ])('fails in transport with %s, and still hides the indicator', async (_case, description) => {
    const failure = await upload(uploadPath, description as never).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(TransportError)
    expect(device.loading).toEqual(['show:上传中', 'hide'])
  })

  it('does not hand over a reply that is not JSON, and still hides the indicator', async () => {
    const failure = await upload('/file/upload/broken', { path: [new Blob(['x'])], name: 'file' }).catch(
      (error: unknown) => error,
    )
    // The status is 200, so the rejection rests on the body alone. exchange has already hidden the
    // indicator by then, hence a single hide.
    expect((failure as TransportError).kind).toBe('unparsable')
    expect(device.loading).toEqual(['show:上传中', 'hide'])
  })
})
