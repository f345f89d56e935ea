/*
 * Serves a miniature built app from a temporary folder and checks which bytes and cache headers
 * come back for its script and its page. The folder is written while the module loads, so it is
 * complete before beforeAll hands its path to the server. The script exists both plain and
 * gzipped, and the accept-encoding header of each request decides which of the two is expected
 * back.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'

// A built app in miniature: index.html and one hashed script with its gzip copy.
const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'heshu-static-'))
/**
 * The hundredfold repetition compresses well, so the gzip copy is certain to be shorter than the
 * plain script, which the size check below relies on.
 */
const script = 'console.log("禾舒居家")'.repeat(100)
fs.mkdirSync(path.join(staticDir, 'assets'))
fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>禾舒居家</title>')
fs.writeFileSync(path.join(staticDir, 'assets', 'index-abc123.js'), script)
fs.writeFileSync(path.join(staticDir, 'assets', 'index-abc123.js.gz'), gzipSync(script))

let server: TestServer
beforeAll(async () => {
  server = await makeServer({ seed: false, staticDir })
})
afterAll(async () => {
  // The server stops before its folder is deleted, so nothing is served from a folder that is
  // disappearing.
  await server.close()
  fs.rmSync(staticDir, { recursive: true, force: true })
})

describe('the built app', () => {
  it('serves the compressed copy of a hashed file to a client that accepts it, cached for good', async () => {
    const reply = await server.app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe('gzip')
    expect(reply.headers['cache-control']).toContain('immutable')
    // rawPayload holds the body as sent, still compressed. It is compared with the byte length
    // because each Chinese character takes three bytes in UTF-8 but counts as one in
    // script.length.
    expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(script))
  })

  it('serves the plain file to a client that accepts no compression', async () => {
    const reply = await server.app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'identity' },
    })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe(script)
  })

  it.each(['/', '/index.html'])('answers %s with the page, checked again at each start', async (url) => {
    const reply = await server.app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('<title>禾舒居家</title>')
    expect(reply.headers['cache-control']).toBe('no-cache')
  })
})
