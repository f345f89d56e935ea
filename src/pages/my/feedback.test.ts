/*
 * Covers three screens: the feedback form, the record of sent feedback and the complaint list. The
 * form cases go from typed text and picked photos through the uploads to the single request that
 * submits them. The record cases follow paging and the way one entry is rendered, and the
 * complaint case switches tabs over data loaded once. The camera, the API and navigation are
 * doubles, and a counter reset before each case gives every successful upload its own address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { useAppContext } from '@/core/appContext'
import { setPlatform } from '@/platform'
import { installDevice, mountPage, reply, settle, type DeviceDouble } from '@/test-support/screen'
import Feedback from './feedback.vue'
import FeedbackList from './feedback_list.vue'
import Complaints from './compaints_list.vue'
import { api } from '@/test-support/apiMock'

const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), nav: { push: vi.fn(), back: vi.fn() } }))
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => navigation)

// The helpers search the whole document.body, so a screen left mounted by an earlier case would
// add its elements to the next case's results.
enableAutoUnmount(afterEach)

const photo = (n: number) => ({ path: [new Blob([String(n)], { type: 'image/jpeg' })], name: 'file' })
const choosePhotos = vi.fn()

let device: DeviceDouble
let uploads = 0
beforeEach(() => {
  vi.clearAllMocks()
  uploads = 0
  device = installDevice()
  setPlatform({ camera: { isSupported: () => true, takePhoto: async () => null, choosePhotos } })
  // Returns exactly as many photos as the screen asks for, so the number of tiles follows from the
  // requested count.
  choosePhotos.mockImplementation(async ({ count }: { count: number }) =>
    Array.from({ length: count }, (_, k) => photo(k)),
  )
  // The addresses number the successful uploads from /p/1.jpg, which lets a case tell from the
  // submitted text which photos were kept and in what order.
  api.upload.mockImplementation(() =>
    Promise.resolve({ statusCode: 200, header: {}, data: { state: true, small_url: `/p/${++uploads}.jpg` } }),
  )
  api.Postadvisement.mockImplementation(() => reply(null))
})

const $ = (selector: string) => {
  const element = document.body.querySelector<HTMLElement>(selector)
  if (!element) throw new Error(`no ${selector}`)
  return element
}
const $$ = (selector: string) => Array.from(document.body.querySelectorAll<HTMLElement>(selector))
async function click(element: HTMLElement | undefined) {
  if (!element) throw new Error('no such element')
  element.click()
  await settle()
}
async function type(selector: string, text: string) {
  const field = $(selector) as HTMLTextAreaElement
  field.value = text
  // Assigning value from script fires no event, so the input event is dispatched by hand for the
  // screen to notice the new text.
  field.dispatchEvent(new Event('input'))
  await settle()
}

describe('feedback form', () => {
  it('asks for a text first and sends an empty picture list without photos', async () => {
    mountPage(Feedback, 'pages/my/feedback')
    useAppContext().setUserInfo({ id: 3, nickName: '张三' })
    await settle()
    await click($('[data-testid="submit-feedback"]'))
    expect(device.toasts).toEqual([{ text: '请填写反馈意见', icon: 'none' }])
    expect(api.Postadvisement).not.toHaveBeenCalled()
    // The type sent is the tile's position plus one, so index 2 becomes feedType 3 in the request
    // below.
    await click($$('[data-testid="feed-type"]')[2])
    await type('[data-testid="feed-notes"]', '闪退')
    await click($('[data-testid="submit-feedback"]'))
    expect(api.Postadvisement).toHaveBeenCalledWith({
      userName: '张三',
      userId: 3,
      feedNotes: '闪退',
      feedType: 3,
      userMobile: '',
      feedPic: '',
    })
    expect(navigation.nav.push).toHaveBeenCalledWith('/pages/my/feedback_list')
    // The form is empty again behind the record.
    expect(($('[data-testid="feed-notes"]') as HTMLTextAreaElement).value).toBe('')
    // After the submission the choice is back on the first tile from the third.
    expect($$('[data-testid="feed-type"]').findIndex((t) => t.classList.contains('active'))).toBe(0)
  })

  it('holds at most three photos; removing one makes room again; the photos are sent in order', async () => {
    mountPage(Feedback, 'pages/my/feedback')
    await settle()
    for (const shown of [1, 2, 3]) {
      await click($('[data-testid="add-photo"]'))
      expect($$('[data-testid="photo"]')).toHaveLength(shown)
    }
    // Each tap picks one photo; the fourth tap picks none and the tile stays.
    expect(choosePhotos.mock.calls).toEqual([1, 2, 3].map(() => [{ count: 1, source: 'both' }]))
    // With three photos held, the tap must not reach the picker: its call count stays at 3.
    await click($('[data-testid="add-photo"]'))
    expect(choosePhotos).toHaveBeenCalledTimes(3)
    expect($$('[data-testid="add-photo"]')).toHaveLength(1)
    // The form holds photos 1, 2, 3. Removing the first and adding one gives 2, 3, 4, so a new
    // photo goes to the end.
    await click($$('[data-testid="remove-photo"]')[0])
    await click($('[data-testid="add-photo"]'))
    expect(choosePhotos).toHaveBeenCalledTimes(4)
    // A refused upload adds nothing.
    await click($$('[data-testid="remove-photo"]')[0])
    // Applies to the next upload only and does not advance the counter. Removing another first
    // photo has left 3 and 4, and the refused upload keeps it at those two.
    api.upload.mockImplementationOnce(() =>
      Promise.resolve({ statusCode: 200, header: {}, data: { state: false, small_url: '' } }),
    )
    await click($('[data-testid="add-photo"]'))
    expect($$('[data-testid="photo"]')).toHaveLength(2)
    await type('[data-testid="feed-notes"]', '建议')
    await click($('[data-testid="submit-feedback"]'))
    // Photos 1 and 2 were removed, so their addresses are absent, and the remaining two are joined
    // by a comma in the order they were added.
    expect(api.Postadvisement.mock.calls[0][0].feedPic).toBe('/p/3.jpg,/p/4.jpg')
  })
})

describe('feedback record', () => {
  const record = (k: number) => ({ feedType: 1, feedNotes: `第${k}条`, createTime: '2026-12-20 09:05:00' })

  // A full page of 20 leaves open whether more records exist, so reaching the bottom asks for page
  // 2. That page is empty, and the second reachBottom must send no third request.
  it('asks for page 2 after exactly 20 records and stops on an empty page', async () => {
    api.getAdvisement.mockImplementationOnce(() =>
      reply({ list: Array.from({ length: 20 }, (_, k) => record(k)) }),
    )
    api.getAdvisement.mockImplementationOnce(() => reply({ list: [] }))
    const { controller } = mountPage(FeedbackList, 'pages/my/feedback_list')
    await settle()
    expect($$('[data-testid="advisement"]')).toHaveLength(20)
    controller.reachBottom()
    await settle()
    controller.reachBottom()
    await settle()
    expect(api.getAdvisement.mock.calls.map(([p]) => p)).toEqual([
      { pageNum: 1, pageSize: 20 },
      { pageNum: 2, pageSize: 20 },
    ])
  })

  it('shows the type, the state, three photos in order, the answer and the time', async () => {
    api.getAdvisement.mockImplementation(() =>
      reply({
        list: [
          { ...record(1), feedPic: '/a.png,/b.png,/c.png', processStatus: 1, processResult: '已修复' },
          { ...record(2), feedType: 7 },
        ],
      }),
    )
    mountPage(FeedbackList, 'pages/my/feedback_list')
    await settle()
    const [handled, waiting] = $$('[data-testid="advisement"]')
    expect(handled.querySelector('.type')?.textContent).toBe('功能异常')
    expect(handled.querySelector('.state')?.textContent).toBe('已处理')
    // img.src gives an absolute address, so only the path is compared, independent of the test
    // host.
    expect(Array.from(handled.querySelectorAll('img')).map((img) => new URL(img.src).pathname)).toEqual([
      '/a.png',
      '/b.png',
      '/c.png',
    ])
    expect(handled.textContent).toContain('已修复')
    // The seconds of 09:05:00 are cut off; textContent is compared whole, so leftovers would fail.
    expect(handled.querySelector('.time')?.textContent).toBe('2026-12-20 09:05')
    expect(waiting.querySelector('.type')).toBeNull()
    expect(waiting.querySelector('.state')?.textContent).toBe('待处理')
    expect(waiting.querySelector('.answer')).toBeNull()
  })
})

describe('complaint list', () => {
  it('shows a single complaint as one row and filters locally', async () => {
    // The reply is a bare object instead of a list, and the screen has to turn it into one row.
    api.showComplaintsList.mockImplementation(() =>
      reply({ orderNo: 'P7', techName: '林静怡', notes: '迟到', processResult: '已核实' }),
    )
    mountPage(Complaints, 'pages/my/compaints_list')
    await settle()
    const rows = () => $$('[data-testid="complaint"]')
    expect(rows()).toHaveLength(1)
    expect(rows()[0].textContent).toContain('投诉订单:P7')
    expect(rows()[0].textContent).toContain('处理结果 已严厉批评技师')
    await click($$('[data-testid="complaint-tab"]')[1])
    expect(rows()).toHaveLength(0)
    await click($$('[data-testid="complaint-tab"]')[2])
    expect(rows()).toHaveLength(1)
    // Two tab changes later there is still just the request from opening, so the rows were
    // filtered from data already held.
    expect(api.showComplaintsList).toHaveBeenCalledTimes(1)
  })
})
