/*
 * Checks the limits on picture uploads and the sweep that deletes old uploads no record refers to.
 * Each test calls `start` first, which resets the clock and makes a server with the limits under
 * test; the teardown closes that server. `send` uploads one fixed picture from a given client
 * address and reduces the reply to its status and parsed body. Minutes and days pass by adding to
 * `clock`, which the server reads through `now`.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { encodePng } from '../src/lib/png.ts'
import { sweepUploads, FILE_PREFIX } from '../src/modules/files/storedPicture.ts'
import type { Limits } from '../src/lib/context.ts'
import { call, loginAs, makeServer, uploadPicture, type TestServer } from './helpers.ts'

let server: TestServer
let clock: number
afterEach(() => server.close())

async function start(limits: Partial<Limits> = {}) {
  clock = new Date(2030, 5, 1, 10, 0, 0).getTime()
  server = await makeServer({ now: () => clock, limits })
}

/**
 * One picture serves all uploads, so its byte length can be the unit in which the volume limits
 * are set.
 */
const picture = encodePng(8, 8, () => [1, 2, 3])
const send = async (remoteAddress: string) => {
  const r = await uploadPicture(server, { content: picture, remoteAddress })
  return {
    status: r.statusCode,
    body: JSON.parse(r.body) as { state: boolean; small_url?: string; msg?: string },
  }
}

describe('upload limits per client address', () => {
  it('a rate per minute: the next one waits, another address does not', async () => {
    await start({ uploadsPerMinute: 3 })
    for (let i = 0; i < 3; i++) expect((await send('10.0.0.1')).body.state).toBe(true)
    expect(await send('10.0.0.1')).toEqual({
      status: 429,
      body: { state: false, msg: '上传过于频繁，请稍后再试' },
    })
    expect((await send('10.0.0.2')).body.state).toBe(true)
    // 61 seconds put the three earlier uploads more than a minute in the past.
    clock += 61_000
    expect((await send('10.0.0.1')).body.state).toBe(true)
  })

  it('a daily volume: the next day takes uploads again', async () => {
    // Room for two pictures and 10 bytes more. A third does not fit, as a PNG is longer than 10
    // bytes.
    await start({ uploadBytesPerDay: picture.length * 2 + 10 })
    expect((await send('10.0.0.3')).body.state).toBe(true)
    // The pauses keep the uploads apart, so the refusal below comes from the daily volume and not
    // from the rate per minute.
    clock += 61_000
    expect((await send('10.0.0.3')).body.state).toBe(true)
    clock += 61_000
    expect(await send('10.0.0.3')).toEqual({
      status: 429,
      body: { state: false, msg: '今日上传已达上限，请明天再试' },
    })
    clock += 24 * 60 * 60 * 1000
    expect((await send('10.0.0.3')).body.state).toBe(true)
  })

  it('a cap on the whole upload folder, whoever sends', async () => {
    // Exactly two pictures fit, so reaching the cap is allowed and passing it is not. Three
    // different addresses send, which keeps the limits per address out of the result.
    await start({ uploadFolderBytes: picture.length * 2 })
    expect((await send('10.0.0.4')).body.state).toBe(true)
    expect((await send('10.0.0.5')).body.state).toBe(true)
    expect(await send('10.0.0.6')).toEqual({
      status: 507,
      body: { state: false, msg: '存储空间不足，请稍后再试' },
    })
  })
})

describe('uploads that no record refers to', () => {
  it('are deleted after a day, while one a record refers to is kept', async () => {
    await start()
    const { token } = await loginAs(server)
    // The same content is sent three times, yet each upload has a path and a file of its own;
    // otherwise deleting one would take the others along.
    const kept = (await send('10.0.0.7')).body.small_url!
    const dropped = (await send('10.0.0.7')).body.small_url!
    const fresh = (await send('10.0.0.7')).body.small_url!
    // Sending the path as `feedPic` creates the record that refers to `kept` and protects it from
    // the sweep.
    const feedback = await call(
      server.app,
      'post',
      '/order-api/api/advisement',
      { userName: '', userId: 0, feedNotes: '图片', feedType: 1, userMobile: '', feedPic: kept },
      { token },
    )
    expect(feedback.body.code).toBe(0)
    const fileOf = (p: string) => path.join(server.dataDir, 'upload', p.slice(FILE_PREFIX.length))

    // Exactly one day, the same as the age passed to the sweep below, so an upload of precisely
    // that age is already due.
    clock += 24 * 60 * 60 * 1000
    // `fresh` was uploaded at the same moment; move it closer to now so that its day is not over yet.
    server.app.db.prepare('UPDATE uploads SET created_ms = ? WHERE path = ?').run(clock - 1000, fresh)
    // The sweep returns how many uploads it deleted. `kept` is as old as `dropped` but has a
    // record, and `fresh` is one second old, which leaves 1.
    expect(sweepUploads(server.app.db, path.join(server.dataDir, 'upload'), clock, 24 * 60 * 60 * 1000)).toBe(
      1,
    )

    expect(fs.existsSync(fileOf(dropped))).toBe(false)
    expect((await server.app.inject({ method: 'GET', url: dropped })).statusCode).toBe(404)
    expect(fs.existsSync(fileOf(kept))).toBe(true)
    expect(fs.existsSync(fileOf(fresh))).toBe(true)
    // A deleted upload can no longer be sent back.
    const late = await call(
      server.app,
      'post',
      '/order-api/api/advisement',
      { userName: '', userId: 0, feedNotes: '图片', feedType: 1, userMobile: '', feedPic: dropped },
      { token },
    )
    expect(late.body).toMatchObject({ code: 1, msg: '图片地址无效' })
  })
})
