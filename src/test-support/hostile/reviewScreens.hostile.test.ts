// @vitest-environment jsdom
// Rich text is sanitised by DOMPurify, which needs a standards DOM (happy-dom's parser lets it miss nodes).
/**
 * A review or complaint sent before its order could be read: the send says so and reads the order
 * again, instead of a button that does nothing; once the order has arrived it sends.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Answerer } from './fakeServer'
import { expectSound } from './feedScreens'
import { soundAnswer } from './goodReplies'
import { openPhone, settle, type Phone } from './phone'

let phone: Phone | undefined
afterEach(() => {
  phone?.close()
  phone = undefined
})

const orderOffline: Answerer = (name, params) =>
  name === 'orderDetail' ? { kind: 'offline' } : soundAnswer(name, params)

describe.each([
  ['the service review', '/pages/order/evaluate?orderNo=P1001', '提交评价', 'feedback'],
  ['the complaint', '/pages/order/complain?orderNo=P1001', '提交投诉', 'complaints'],
] as const)('%s', (_, url, send, operation) => {
  it('sent before its order could be read says so, reads it again, then sends', async () => {
    phone = await openPhone({ login: true, answers: orderOffline })
    const { device, server } = phone
    await phone.open(url)
    const button = () =>
      Array.from(document.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === send)
    const asked = server.count('orderDetail')
    server.answerWith(soundAnswer)
    button()?.click()
    await settle()
    expect(device.toasts.map((toast) => toast.text)).toContain('订单信息未能加载，请稍后重试')
    expect([server.count('orderDetail'), server.count(operation)]).toEqual([asked + 1, 0])
    button()?.click()
    await settle()
    expect(server.count(operation)).toBe(1)
    expectSound(phone)
  })
})
