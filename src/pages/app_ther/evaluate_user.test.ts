/*
 * Checks the therapist's review of a customer: a signature is required, its image is uploaded
 * first, and the returned path goes out with the chosen options. The page is mounted for order P1
 * with mocked API and navigation. Signing is imitated by emitting the pad's submit event, and the
 * result is read from the feedback request and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { installDevice, mountPage, reply, settle, type DeviceDouble } from '@/test-support/screen'
import { finishedOrder, therapistDetail } from '@/components/review/reviewTestKit'
import EvaluateUser from './evaluate_user.vue'
import { api } from '@/test-support/apiMock'

const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), nav: { push: vi.fn(), back: vi.fn() } }))
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => navigation)

enableAutoUnmount(afterEach)

/** A 1×1 PNG as the pad hands it over. */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
/**
 * The HTTP status is 200 either way, so the page can tell a refused upload only by `state` in the
 * body.
 */
const uploaded = (state: boolean, path: string) =>
  Promise.resolve({ statusCode: 200, header: {}, data: { state, small_url: path } })

let device: DeviceDouble
beforeEach(() => {
  vi.clearAllMocks()
  device = installDevice()
  api.orderDetail.mockImplementation(() => reply(finishedOrder()))
  api.getMasseuseDeail.mockImplementation(() => reply(therapistDetail))
  api.feedback.mockImplementation(() => reply(null))
})

/**
 * Throws when nothing matches, so a test cannot pass by acting on an element that is not there.
 */
const $ = (selector: string) => {
  const element = document.body.querySelector<HTMLElement>(selector)
  if (!element) throw new Error(`no ${selector}`)
  return element
}
const $$ = (selector: string) => Array.from(document.body.querySelectorAll<HTMLElement>(selector))

/**
 * Mounts the page and waits for its first loads. The returned `sign` can be called repeatedly,
 * each call acting as one confirmed signature.
 */
async function open() {
  const { wrapper } = mountPage(EvaluateUser, 'pages/app_ther/evaluate_user', { orderNo: 'P1' })
  await settle()
  const pad = wrapper.findComponent({ name: 'van-signature' })
  const sign = async () => {
    pad.vm.$emit('submit', { image: PNG })
    await settle()
  }
  return { sign }
}

async function submit() {
  $('[data-testid="submit-assessment"]').click()
  await settle()
}

describe('review of the customer', () => {
  it('asks for a signature first and sends nothing without one', async () => {
    await open()
    await submit()
    // The choices have initial values, so the signature is what stops the submission here.
    expect(device.toasts).toEqual([{ text: '请签字', icon: 'none' }])
    expect(api.feedback).not.toHaveBeenCalled()
  })

  it('"确认" on an empty pad asks for the signature and uploads nothing', async () => {
    const { wrapper } = mountPage(EvaluateUser, 'pages/app_ther/evaluate_user', { orderNo: 'P1' })
    await settle()
    // What the pad hands over for "确认" on a blank canvas (the test DOM draws no canvas to press on).
    wrapper.findComponent({ name: 'van-signature' }).vm.$emit('submit', { image: '' })
    await settle()
    expect(device.toasts).toEqual([{ text: '请签字', icon: 'none' }])
    expect(api.upload).not.toHaveBeenCalled()
  })

  it('sends the initial choices with the signature, the second signature replacing the first', async () => {
    const { sign } = await open()
    // Each signature gets its own path, so the autograph sent later shows which upload was kept.
    api.upload.mockImplementationOnce(() => uploaded(true, '/sig/1.png'))
    await sign()
    api.upload.mockImplementationOnce(() => uploaded(true, '/sig/2.png'))
    await sign()
    // A refused upload keeps the signature already uploaded.
    api.upload.mockImplementationOnce(() => uploaded(false, ''))
    await sign()
    // The pad delivers a data URL, but the upload needs a file: it must arrive as a non-empty PNG
    // File.
    const file = api.upload.mock.calls[0][0] as { name: string; path: File[] }
    expect(file.name).toBe('file')
    expect(file.path[0].type).toBe('image/png')
    expect(file.path[0].size).toBeGreaterThan(0)

    await submit()
    // No option was tapped, so these are the form's initial choices. Of the three uploads the
    // second path is expected: it replaced the first, and the refused third changed nothing.
    expect(api.feedback).toHaveBeenCalledWith({
      type: 1,
      customerGender: 1,
      stressDegree: 1,
      addressType: 1,
      userDetail: '',
      tiredPart: '头部',
      appraisalsTag: '有礼貌',
      autograph: '/sig/2.png',
      techPhone: '13900000001',
      techName: '林静怡',
      techId: 5,
      orderId: 9,
    })
    expect(navigation.nav.back).toHaveBeenCalledTimes(1)
  })

  it('sends empty groups, the chosen options, and empty therapist fields when the therapist did not load', async () => {
    // A therapist who fails to load must not block the review; the phone and name then go out as
    // empty strings.
    api.getMasseuseDeail.mockImplementation(() => reply(null, 1, '技师不存在'))
    const { sign } = await open()
    api.upload.mockImplementation(() => uploaded(true, '/sig/1.png'))
    await sign()
    // Option codes count from 1, so index 1 sends 2 and index 2 sends 3. The untouched
    // stressDegree keeps its initial 1.
    $$('[data-testid="choice-性别"]')[1].click()
    $$('[data-testid="choice-地址类型"]')[2].click()
    // Tapping a selected option takes it off: the initial tired part goes, leaving an empty
    // string. Below, conduct 0 is taken off in the same way and conduct 8 is added, which leaves
    // one tag.
    $$('[data-testid="tired-part"]')[0].click()
    $$('[data-testid="conduct"]')[0].click()
    $$('[data-testid="conduct"]')[8].click()
    await submit()
    expect(api.feedback.mock.calls[0][0]).toMatchObject({
      customerGender: 2,
      stressDegree: 1,
      addressType: 3,
      tiredPart: '',
      appraisalsTag: '同行',
      techPhone: '',
      techName: '',
    })
  })
})
