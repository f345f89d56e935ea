/*
 * Drives the sandbox WeChat port through a real Vant dialog, with localStorage holding the grant
 * and the identity and a fake fetch in place of the backend. A test that needs the dialog starts
 * the call without awaiting it, answers the dialog, then awaits the result. Ports made in the same
 * test share only what localStorage keeps.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createVantUi } from '../shared/ui'
import { createBrowserWeChat, weChatSandboxKeys } from './wechat'

/** Answers the open Vant dialog by its button text, after checking what it asks. */
async function answerDialog(button: '允许' | '拒绝') {
  // The dialog is not in the page as soon as the port asks for it, so pending promises and
  // rendering must finish before the query.
  await flushPromises()
  const dialog = document.querySelector('.van-dialog')
  expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('模拟微信授权')
  expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe(
    '禾舒居家 申请获得你的公开信息（昵称、头像）',
  )
  // Matching by trimmed text picks the button by what the user reads, not by its position.
  const target = [...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === button)
  expect(target).toBeDefined()
  target!.click()
  // Lets the port carry on after the click, so the grant is stored or the call rejected before the
  // test goes on.
  await flushPromises()
}

describe('browser WeChat sandbox', () => {
  // Clearing drops the grant as well as the identity, so no test inherits an authorised browser.
  beforeEach(() => localStorage.clear())

  it('refuses the profile before the app is authorised', async () => {
    await expect(createBrowserWeChat(createVantUi()).getProfile()).rejects.toThrow()
  })

  it('after "允许" gives the sandbox profile, with the same ids every time on this browser', async () => {
    const wechat = createBrowserWeChat(createVantUi())
    // Not awaited here: the promise settles only once the dialog is answered, so awaiting it now
    // would hang the test.
    const authorizing = wechat.authorize()
    await answerDialog('允许')
    await expect(authorizing).resolves.toBeUndefined()

    const first = await wechat.getProfile()
    // This second port has only localStorage in common with the first, so equal ids show that the
    // identity was read back and not drawn again at random.
    const again = await createBrowserWeChat(createVantUi()).getProfile()
    expect(first).toMatchObject({ nickName: '微信用户', avatarUrl: '', gender: 0 })
    expect(first.openId).not.toBe('')
    expect(first.unionId).not.toBe('')
    expect(again).toEqual(first)
  })

  it('rejects the authorisation on "拒绝" and stays unauthorised', async () => {
    const wechat = createBrowserWeChat(createVantUi())
    // The expectation is attached before the click, so the rejection already has a handler when it
    // comes.
    const refused = expect(wechat.authorize()).rejects.toThrow()
    await answerDialog('拒绝')
    await refused
    await expect(wechat.getProfile()).rejects.toThrow()
  })
})

describe('browser WeChat sandbox authorisation code', () => {
  beforeEach(() => localStorage.clear())

  /** A stand-in for the local backend that records what it was sent and answers `reply`. */
  function backend(reply: unknown) {
    // Bodies are parsed back from their form encoding, so the tests compare fields and not the
    // encoded text.
    const sent: { url: string; body: URLSearchParams }[] = []
    const fetchStub = (async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push({ url: String(input), body: new URLSearchParams(String(init?.body ?? '')) })
      // A new Response for every call, because a response body can be read only once.
      return new Response(JSON.stringify(reply), { headers: { 'content-type': 'application/json' } })
    }) as typeof fetch
    return { sent, fetch: fetchStub }
  }

  it('asks for the authorisation first, then fetches a code for this browser’s identity', async () => {
    const server = backend({ code: 0, msg: '授权成功', data: { code: 'c0de' } })
    const vant = createVantUi()
    let dialogs = 0
    // Copies the real ui but counts each confirm before passing it on, so the dialog still works
    // and the number of times it was asked is known.
    const ui = { ...vant, confirm: (o: Parameters<typeof vant.confirm>[0]) => (dialogs++, vant.confirm(o)) }
    // The upper-case scheme and the trailing slash test how the address is built: the scheme is
    // matched in any case and kept, and the slash is cut so that the path does not follow a double
    // one.
    const wechat = createBrowserWeChat(ui, localStorage, {
      serverHost: 'HTTP://127.0.0.1:20123/',
      fetch: server.fetch,
    })
    const asking = wechat.authCode()
    await answerDialog('允许')
    await expect(asking).resolves.toBe('c0de')
    const profile = await wechat.getProfile()
    expect(server.sent).toHaveLength(1)
    expect(server.sent[0].url).toBe('HTTP://127.0.0.1:20123/sandbox/wechat/authorize')
    // authCode creates and stores the identity when it sends it; getProfile then reads the same
    // record, so both ids must agree.
    expect(Object.fromEntries(server.sent[0].body)).toEqual({
      openId: profile.openId,
      unionId: profile.unionId,
    })

    // Once authorised, the next code comes without the dialog.
    await expect(wechat.authCode()).resolves.toBe('c0de')
    // Still one dialog after two codes, while the backend was asked twice: the grant is
    // remembered, the code is not.
    expect(dialogs).toBe(1)
    expect(server.sent).toHaveLength(2)
  })

  // A non-zero code passes on the server's own message. Code 0 without a usable code, and a body
  // that fails to parse and so becomes null, both end in the general message.
  it.each([
    ['a refused authorisation', { code: 1, msg: '不是沙箱微信身份', data: null }, '不是沙箱微信身份'],
    ['a reply without a code', { code: 0, msg: '授权成功', data: {} }, '微信授权失败'],
    ['a reply that is not JSON', 'oops', '微信授权失败'],
  ])('rejects on %s', async (_, reply, message) => {
    // With the grant preset, authCode goes straight to the request and no dialog needs an answer.
    localStorage.setItem(weChatSandboxKeys.authorized, 'true')
    const fetchStub = (async () =>
      new Response(typeof reply === 'string' ? reply : JSON.stringify(reply))) as typeof fetch
    const wechat = createBrowserWeChat(createVantUi(), localStorage, {
      serverHost: 'h.test',
      fetch: fetchStub,
    })
    await expect(wechat.authCode()).rejects.toThrow(message)
  })

  it('sends nothing when the user refuses the authorisation', async () => {
    const server = backend({ code: 0, data: { code: 'never' } })
    const wechat = createBrowserWeChat(createVantUi(), localStorage, {
      serverHost: 'h.test',
      fetch: server.fetch,
    })
    const refused = expect(wechat.authCode()).rejects.toThrow()
    await answerDialog('拒绝')
    await refused
    // authorize throws inside authCode before the request is built, so a refusal leaves the
    // backend untouched.
    expect(server.sent).toHaveLength(0)
  })
})
