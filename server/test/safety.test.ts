import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginAs, makeServer, SECRET_KEY, uploadedPath, type TestServer } from './helpers.ts'

describe('server log', () => {
  it('keeps the login token and the application key of a GET query out of its lines', async () => {
    const lines: string[] = []
    const server = await makeServer({ log: true, logStream: { write: (line) => void lines.push(line) } })
    try {
      const { token } = await loginAs(server)
      const reply = await call(server.app, 'get', '/order-api/user/currentUserDtl', { token }, { token })
      expect(reply.body.code).toBe(0)
      const logged = lines.join('')
      expect(logged).toContain('/order-api/user/currentUserDtl')
      expect(logged).not.toContain(token)
      expect(logged).not.toContain(SECRET_KEY)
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
      pic: async () => '/file/upload/app/x/2024/01/02/images/source/ab.jpg',
      accepted: false,
    },
    { name: 'a climb out of the folder', pic: async () => '/file/upload/../../app.db', accepted: false },
    {
      name: 'a climb through a seed folder',
      pic: async () => '/file/upload/seed/../../../etc/passwd',
      accepted: false,
    },
    { name: 'another server path', pic: async () => '/file/../order-api/user/deleteUser', accepted: false },
    { name: 'another file folder', pic: async () => '/file/other/avatar.png', accepted: false },
    { name: 'an operation path', pic: async () => '/order-api/user/deleteUser', accepted: false },
  ]

  for (const [operation, sendPic] of Object.entries(send))
    it.each(cases)(`${operation}: $name accepted $accepted`, async ({ pic, accepted }) => {
      const reply = await sendPic(await pic())
      expect(reply.status).toBe(200)
      if (accepted) expect(reply.body.code).toBe(0)
      else expect(reply.body).toMatchObject({ code: 1, msg: expect.stringMatching(/照片|图片/) })
    })
})
