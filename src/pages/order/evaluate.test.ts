/*
 * Submits the service review and the complaint form over mocked order and therapist data, and
 * checks the request bodies, the loading text, the way back and the toasts. `open` mounts one of
 * the two pages for order P1 and then sets the user, whose name and id end up in the request. The
 * review needs the therapist and the complaint needs the order before anything is sent, so cases
 * that refuse those loads expect no request. The success toast comes after `nav.back`, so the
 * cases that check it run on a fake `setTimeout`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { useAppContext } from '@/core/appContext'
import { appEvents } from '@/core/events'
import { installDevice, mountPage, reply, settle, type DeviceDouble } from '@/test-support/screen'
import { finishedOrder, therapistDetail } from '@/components/review/reviewTestKit'
import Evaluate from './evaluate.vue'
import Complain from './complain.vue'
import { api } from '@/test-support/apiMock'

const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), nav: { push: vi.fn(), back: vi.fn() } }))
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => navigation)

enableAutoUnmount(afterEach)

let device: DeviceDouble
beforeEach(() => {
  vi.clearAllMocks()
  // Some cases fake `setTimeout` and do not restore it themselves; this brings the real timers
  // back before the next case.
  vi.useRealTimers()
  device = installDevice()
  api.orderDetail.mockImplementation(() => reply(finishedOrder()))
  api.getMasseuseDeail.mockImplementation(() => reply(therapistDetail))
  api.feedback.mockImplementation(() => reply(null))
  api.complaints.mockImplementation(() => reply(null))
  api.currentUserDtl.mockImplementation(() => reply({ id: 3, nickName: '张三', accountBalance: 100 }))
})

const $$ = (selector: string) => Array.from(document.body.querySelectorAll<HTMLElement>(selector))
const $ = (selector: string) => {
  const element = document.body.querySelector<HTMLElement>(selector)
  if (!element) throw new Error(`no ${selector}`)
  return element
}
async function click(element: HTMLElement | undefined) {
  if (!element) throw new Error('no such element')
  element.click()
  await settle()
}

async function open(page: typeof Evaluate) {
  mountPage(page, page === Evaluate ? 'pages/order/evaluate' : 'pages/order/complain', { orderNo: 'P1' })
  // The user is set after the mount, so the page has to take it up while already open.
  useAppContext().setUserInfo({ id: 3, nickName: '张三', userphone: '13800000001' })
  await settle()
}

describe('service review', () => {
  it('sends five stars, "手法专业" and an empty text when nothing is touched, then goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const told: unknown[] = []
    const stop = appEvents.on('orderChanged', (change) => told.push(change))
    await open(Evaluate)
    expect(api.getMasseuseDeail).toHaveBeenCalledWith({ id: 5 })
    // Nothing settles between this click and the next: the second arrives in the same turn, so the
    // page must block it before any reply has come.
    $('[data-testid="submit-review"]')!.click()
    await click($('[data-testid="submit-review"]'))
    // `appEvents` is shared between the cases, so the listener is taken off again.
    stop()
    // One review, and the screens under this one read the reviewed order again.
    expect(api.feedback).toHaveBeenCalledTimes(1)
    expect(told).toEqual([{ orderNo: 'P1' }])
    expect(api.feedback).toHaveBeenCalledWith({
      nickName: '张三',
      userMobile: '13800000001',
      orderId: 9,
      scor: 5,
      techId: 5,
      techName: '林静怡',
      techPhone: '13900000001',
      appraisalsTag: '手法专业',
      notes: '',
      type: 0,
      userId: 3,
      userName: '张三',
    })
    expect(device.loading[0]).toBe('show:评价中')
    expect(navigation.nav.back).toHaveBeenCalledTimes(1)
    // Going back comes first; the toast is absent until the 500 ms have passed.
    expect(device.toasts).toEqual([])
    vi.advanceTimersByTime(500)
    expect(device.toasts).toEqual([{ text: '评价成功', icon: 'success' }])
  })

  it('keeps one star after tapping the first star twice and sends no tag when all are un-chosen', async () => {
    await open(Evaluate)
    await click($$('[data-testid="star"]')[0])
    // A second tap on the same star leaves the score at one; it does not toggle to zero.
    await click($$('[data-testid="star"]')[0])
    expect($$('[data-testid="star"].on')).toHaveLength(1)
    // Tag 0 is chosen from the start, so this tap removes it. Tags 3 and 1 are then added and go
    // out joined by a comma.
    await click($$('[data-testid="tag"]')[0])
    await click($$('[data-testid="tag"]')[3])
    await click($$('[data-testid="tag"]')[1])
    await click($('[data-testid="submit-review"]'))
    expect(api.feedback.mock.calls[0][0]).toMatchObject({ scor: 1, appraisalsTag: '热情礼貌,素质高' })
    // `nav.back` is a mock, so the page stays mounted and a second review can be sent with both
    // tags tapped off.
    await click($$('[data-testid="tag"]')[1])
    await click($$('[data-testid="tag"]')[3])
    await click($('[data-testid="submit-review"]'))
    expect(api.feedback.mock.calls[1][0]).toMatchObject({ appraisalsTag: '' })
  })

  it('sends nothing while the therapist is not loaded; a refused review stays on screen', async () => {
    api.getMasseuseDeail.mockImplementation(() => reply(null, 1, '技师不存在'))
    await open(Evaluate)
    expect(device.toasts).toEqual([{ text: '技师不存在', icon: 'none' }])
    expect($$('[data-testid="reviewed-therapist"]')).toHaveLength(0)
    await click($('[data-testid="submit-review"]'))
    expect(api.feedback).not.toHaveBeenCalled()

    api.getMasseuseDeail.mockImplementation(() => reply(therapistDetail))
    api.feedback.mockImplementation(() => reply(null, 1, '该订单已评价'))
    await open(Evaluate)
    // Automatic unmounting happens only after the test, so `at(-1)` picks the elements of the
    // newer page; `$` would take the first match.
    const text = $$('[data-testid="review-text"]').at(-1) as HTMLTextAreaElement
    text.value = '很好'
    text.dispatchEvent(new Event('input'))
    await click($$('[data-testid="submit-review"]').at(-1))
    expect(device.toasts.at(-1)).toEqual({ text: '该订单已评价', icon: 'none' })
    expect(navigation.nav.back).not.toHaveBeenCalled()
    expect(text.value).toBe('很好')
  })
})

describe('complaint form', () => {
  it('sends the order, the therapist and an empty text, then goes back with "已提交"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await open(Complain)
    await click($('[data-testid="submit-complaint"]'))
    expect(api.complaints).toHaveBeenCalledWith({
      orderNo: 'P1',
      orderId: 9,
      techId: 5,
      techName: '林静怡',
      notes: '',
      userId: 3,
      userName: '张三',
    })
    expect(device.loading[0]).toBe('show:提交中')
    expect(navigation.nav.back).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(500)
    expect(device.toasts).toEqual([{ text: '已提交', icon: 'success' }])
  })

  it('sends nothing while the order is not loaded, says so and asks for the order again', async () => {
    api.orderDetail.mockImplementation(() => reply(null, 1, '订单不存在'))
    await open(Complain)
    await click($('[data-testid="submit-complaint"]'))
    expect(api.complaints).not.toHaveBeenCalled()
    // One call on opening, one from the submit; both are refused, which puts the server text
    // before and after the page's own notice.
    expect(api.orderDetail).toHaveBeenCalledTimes(2)
    expect(device.toasts).toEqual([
      { text: '订单不存在', icon: 'none' },
      { text: '订单信息未能加载，请稍后重试', icon: 'none' },
      { text: '订单不存在', icon: 'none' },
    ])
  })
})
