import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createVantUi } from '../shared/ui'
import { createBrowserWeChat } from './wechat'

/** Answers the open Vant dialog by its button text, after checking what it asks. */
async function answerDialog(button: '允许' | '拒绝') {
  await flushPromises()
  const dialog = document.querySelector('.van-dialog')
  expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('模拟微信授权')
  expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe(
    '禾舒居家 申请获得你的公开信息（昵称、头像）',
  )
  const target = [...(dialog?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === button)
  expect(target).toBeDefined()
  target!.click()
  await flushPromises()
}

describe('browser WeChat sandbox', () => {
  beforeEach(() => localStorage.clear())

  it('refuses the profile before the app is authorised', async () => {
    await expect(createBrowserWeChat(createVantUi()).getProfile()).rejects.toThrow()
  })

  it('after "允许" gives the sandbox profile, with the same ids every time on this browser', async () => {
    const wechat = createBrowserWeChat(createVantUi())
    const authorizing = wechat.authorize()
    await answerDialog('允许')
    await expect(authorizing).resolves.toBeUndefined()

    const first = await wechat.getProfile()
    const again = await createBrowserWeChat(createVantUi()).getProfile()
    expect(first).toMatchObject({ nickName: '微信用户', avatarUrl: '', gender: 0 })
    expect(first.openId).not.toBe('')
    expect(first.unionId).not.toBe('')
    expect(again).toEqual(first)
  })

  it('rejects the authorisation on "拒绝" and stays unauthorised', async () => {
    const wechat = createBrowserWeChat(createVantUi())
    const refused = expect(wechat.authorize()).rejects.toThrow()
    await answerDialog('拒绝')
    await refused
    await expect(wechat.getProfile()).rejects.toThrow()
  })
})
