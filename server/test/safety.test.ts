/*
 * Checks two guards of the server: what its access log gives away, and which picture paths it
 * takes back from the app. The first part captures the log of its own server during a login and
 * searches it for the secrets used. The second sends the same list of paths through two operations
 * that store a picture, on a server shared by those tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginAs, makeServer, SECRET_KEY, uploadedPath, type TestServer } from './helpers.ts'

describe('access log', () => {
  it('writes one line per request with method, path, status and time, and no token, key or code', async () => {
    const lines: string[] = []
    // Log lines go into the array instead of an output. void drops the number that push returns.
    const server = await makeServer({ log: true, logStream: { write: (line) => void lines.push(line) } })
    try {
      const sent = await call(server.app, 'post', '/order-api/user/loginCode', {
        mobile: '13700000080',
        type: 1,
      })
      expect(sent.body.code).toBe(0)
      // The code is taken from the last message the test server sent, so it has to be read after
      // the request above.
      const code = server.sms.at(-1)!.code
      const login = await call<{ token: string }>(server.app, 'post', '/order-api/user/login', {
        mobile: '13700000080',
        code,
      })
      const token = login.body.data.token
      const reply = await call(server.app, 'get', '/order-api/user/currentUserDtl', { token }, { token })
      expect(reply.body.code).toBe(0)
      // An unknown route must leave a line as well, with its 404.
      await call(server.app, 'get', '/order-api/nowhere', {}, { token })

      const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>)
      const access = records.filter((r) => r.msg === 'request')
      // Paths are compared exactly, so a query string in the log would fail here. The order of the
      // requests counts too.
      expect(access.map(({ method, path, status }) => ({ method, path, status }))).toEqual([
        { method: 'POST', path: '/order-api/user/loginCode', status: 200 },
        { method: 'POST', path: '/order-api/user/login', status: 200 },
        { method: 'GET', path: '/order-api/user/currentUserDtl', status: 200 },
        { method: 'GET', path: '/order-api/nowhere', status: 404 },
      ])
      for (const r of access) expect(r.ms).toEqual(expect.any(Number))
      // The search covers all captured lines, not just the access records picked out above.
      const logged = lines.join('')
      for (const secret of [token, SECRET_KEY, code]) expect(logged).not.toContain(secret)
    } finally {
      await server.close()
    }
  })
})

describe('picture paths sent back by the app', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await makeServer()
    ;({ token } = await loginAs(server))
  })
  afterAll(() => server.close())

  const send = {
    recruitment: (pic: string) =>
      call(
        server.app,
        'post',
        '/order-api/api/techManage/techRecruitment',
        {
          techName: '王芳',
          sex: 1,
          age: 30,
          phone: '13800000009',
          headPic: pic,
          province: '',
          city: '成都市',
        },
        { token },
      ),
    feedback: (pic: string) =>
      call(
        server.app,
        'post',
        '/order-api/api/advisement',
        { userName: '', userId: 0, feedNotes: '图片显示不出来', feedType: 1, userMobile: '', feedPic: pic },
        { token },
      ),
  }

  // Only files this server stored through the upload are taken, whatever the shape of the path.
  const cases: { name: string; pic: () => Promise<string>; accepted: boolean }[] = [
    { name: 'a picture uploaded just now', pic: () => uploadedPath(server), accepted: true },
    { name: 'a seed picture', pic: async () => '/file/upload/seed/avatar-1.png', accepted: false },
    {
      name: 'a path of the upload shape that was never uploaded',
      // It has the form of an upload path, so a check of the pattern alone would let it through.
      pic: async () => '/file/upload/app/x/2024/01/02/images/source/ab.jpg',
      accepted: false,
    },
    { name: 'a climb out of the folder', pic: async () => '/file/upload/../../app.db', accepted: false },
    {
      name: 'a climb through a seed folder',
      // Three steps up from /file/upload/seed reach the root, so the path resolves to /etc/passwd.
      pic: async () => '/file/upload/seed/../../../etc/passwd',
      accepted: false,
    },
    { name: 'another server path', pic: async () => '/file/../order-api/user/deleteUser', accepted: false },
    { name: 'another file folder', pic: async () => '/file/other/avatar.png', accepted: false },
    { name: 'an operation path', pic: async () => '/order-api/user/deleteUser', accepted: false },
  ]

  // Crosses both operations with the eight cases, which makes sixteen tests.
  for (const [operation, sendPic] of Object.entries(send))
    it.each(cases)(`${operation}: $name accepted $accepted`, async ({ pic, accepted }) => {
      // pic is called only here because an upload needs the server, which does not exist yet when
      // the cases are listed.
      const reply = await sendPic(await pic())
      // A refused path is still answered with HTTP 200; the refusal is in the code of the body.
      expect(reply.status).toBe(200)
      // The pattern takes either word for a picture, so the two operations may phrase the refusal
      // differently.
      if (accepted) expect(reply.body.code).toBe(0)
      else expect(reply.body).toMatchObject({ code: 1, msg: expect.stringMatching(/照片|图片/) })
    })
})
