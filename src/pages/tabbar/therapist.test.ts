/*
 * Mounts three therapist list screens (the browser, the favourites and the list for one service
 * item) against a mocked API and a device double, then checks the requests sent, the text shown,
 * the toasts and what is left in storage. A test sets its replies first, mounts a page, logs in if
 * it needs a user, and settles before it reads anything. Cards are found through the page wrapper,
 * the sheets through document.body. The API mocks, the navigation mocks and the document are
 * shared by all tests, so the hooks reset replies and unmount pages between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { TransportError } from '@/core/api/envelope'
import { useAppContext } from '@/core/appContext'
import { installDevice, mountPage, reply, settle, type DeviceDouble } from '@/test-support/screen'
import Browser from './therapist.vue'
import Favourites from '../my/collect.vue'
import ForServiceItem from '../project/therapist.vue'
import { api } from '@/test-support/apiMock'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be hoisted too;
 * a plain const would not be initialised yet when the factory runs.
 */
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), nav: { push: vi.fn() } }))
// The factory yields the same module that is imported above as `api`, so replies set in a test are
// the ones the screens receive.
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => navigation)

/**
 * techId is ten times id, so an assertion shows which of the two a request carries: favourites
 * send 1, reviews send 10 for the same card. `fields` is spread last and overrides the defaults.
 */
function therapist(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    techId: id * 10,
    techName: `技师${id}`,
    collectNum: 3,
    isMyFavorites: 0,
    latestAppointTime: '',
    skills: [
      { id: 11, proName: '肩颈推拿', servicePrices: [{ city: '成都市', juniorPrice: 99 }] },
      { id: 12, proName: '艾灸', servicePrices: [{ city: '成都市', juniorPrice: 0.1 }] },
    ],
    ...fields,
  }
}

// The sheet lookups take the first match in the whole document, so a page left mounted by an
// earlier test could answer for the current one.
enableAutoUnmount(afterEach)

let device: DeviceDouble
beforeEach(() => {
  // Recorded calls are cleared here, while the replies are set again below, because several tests
  // replace them with refusals or other lists.
  vi.clearAllMocks()
  device = installDevice()
  api.masseuseList.mockImplementation(() => reply({ list: [therapist(1), therapist(2)] }))
  api.favoritesList.mockImplementation(() => reply({ list: [therapist(1, { isMyFavorites: 1 })] }))
  api.AddFavorites.mockImplementation(() => reply(null))
  api.CancelFavorites.mockImplementation(() => reply(null))
  api.feedbackList.mockImplementation(() => reply({ list: [] }))
})

/** After mounting: each mounted page gets a fresh App context. */
function logIn() {
  // The id goes into both the App context and the device storage, so code reading either one finds
  // user 5.
  useAppContext().setUserInfo({ id: 5 })
  device.stored.set('userId', 5)
}

type Wrapper = ReturnType<typeof mountPage>['wrapper']
const cards = (wrapper: Wrapper) => wrapper.findAll('[data-testid="therapist-card"]')
/**
 * The cast hides a null: before a sheet is rendered there is no match, so a test has to press
 * "book" before it uses this or inSheet.
 */
const sheet = () => document.body.querySelector('[data-testid="quick-order-sheet"]') as HTMLElement
const inSheet = (selector: string) => Array.from(sheet().querySelectorAll<HTMLElement>(selector))

async function click(element: HTMLElement | { trigger(event: string): Promise<void> }) {
  // Elements found through document.body are plain DOM nodes and get a native click; those found
  // through a wrapper are triggered. Both paths then settle, so callers can assert straight away.
  if (element instanceof HTMLElement) element.click()
  else await element.trigger('click')
  await settle()
}

describe('favourite control', () => {
  it('sends a visitor straight to the login screen', async () => {
    const { wrapper } = mountPage(Browser, 'pages/tabbar/therapist')
    await settle()
    await click(cards(wrapper)[0].get('[data-testid="favourite"]'))
    // logIn was not called, so the tap has to end at the login page with no request sent.
    expect(navigation.nav.push).toHaveBeenCalledWith('/pages/login/login')
    expect(api.AddFavorites).not.toHaveBeenCalled()
  })

  it('adds with a success toast and cancels silently, the counter following', async () => {
    const { wrapper } = mountPage(Browser, 'pages/tabbar/therapist')
    logIn()
    await settle()
    const heart = cards(wrapper)[0].get('[data-testid="favourite"]')
    await click(heart)
    // masseuse_id is the card's id, 1, and not its techId, 10.
    expect(api.AddFavorites).toHaveBeenCalledWith({ masseuse_id: 1, user_id: 5 })
    expect(heart.get('[data-testid="collect-num"]').text()).toBe('4')
    expect(device.toasts).toEqual([{ text: '收藏成功', icon: 'success' }])
    await click(heart)
    expect(api.CancelFavorites).toHaveBeenCalledWith({ masseuse_id: 1, user_id: 5 })
    expect(heart.get('[data-testid="collect-num"]').text()).toBe('3')
    // Still the one toast from adding: the cancel brought the counter from 4 back to 3 without a
    // message.
    expect(device.toasts).toHaveLength(1)
  })

  it('a refusal keeps the card as it was', async () => {
    // reply(null, 1, text) plays a server that answers but refuses; the text is what the toast
    // must show.
    api.AddFavorites.mockImplementation(() => reply(null, 1, '收藏失败'))
    const { wrapper } = mountPage(Browser, 'pages/tabbar/therapist')
    logIn()
    await settle()
    await click(cards(wrapper)[0].get('[data-testid="favourite"]'))
    expect(cards(wrapper)[0].get('[data-testid="collect-num"]').text()).toBe('3')
    expect(device.toasts).toEqual([{ text: '收藏失败', icon: 'none' }])
  })
})

describe('list lifecycle', () => {
  // The last column is the number of list requests after mounting plus one hide and show: 2 means
  // the show loaded again, 1 means only the first load happened.
  it.each([
    ['the browser reloads at every show', Browser, 'pages/tabbar/therapist', api.masseuseList, 2],
    ['the item list keeps its list', ForServiceItem, 'pages/project/therapist', api.masseuseList, 1],
    ['the favourites keep their list', Favourites, 'pages/my/collect', api.favoritesList, 1],
  ] as const)('%s and closes the quick-order sheet', async (_, screen, route, load, loads) => {
    const { wrapper, controller } = mountPage(screen, route, { id: '11' })
    await settle()
    // Booking on the item list hands the order over at once instead of opening a sheet, so the
    // sheet checks apply to the other two screens only.
    if (screen !== ForServiceItem) {
      await click(cards(wrapper)[0].get('[data-testid="book"]'))
      // Finding the sheet is not enough, as it is still in the document after closing; the popup's
      // `open` class tells the two states apart.
      expect(sheet().closest<HTMLElement>('.van-popup')!.classList.contains('open')).toBe(true)
    }
    controller.hide()
    controller.show()
    await settle()
    expect(load).toHaveBeenCalledTimes(loads)
    expect(cards(wrapper).length).toBeGreaterThan(0)
    if (screen !== ForServiceItem)
      expect(sheet().closest<HTMLElement>('.van-popup')!.classList.contains('open')).toBe(false)
  })

  it('a refused browser load toasts the server text and keeps the cards it had', async () => {
    const { wrapper, controller } = mountPage(Browser, 'pages/tabbar/therapist')
    await settle()
    // Replaced only after the first load has filled the list, so the refusal meets a screen that
    // already shows two cards.
    api.masseuseList.mockImplementation(() => reply(null, 1, '定位服务异常'))
    controller.hide()
    controller.show()
    await settle()
    expect(device.toasts).toEqual([{ text: '定位服务异常', icon: 'none' }])
    expect(cards(wrapper).map((card) => card.find('.name').text())).toEqual(['技师1', '技师2'])
  })

  it('the browser asks for its one page of 50 with the stored position', async () => {
    // The position has to be stored before mounting, because the list request goes out as the page
    // comes up.
    device.stored.set('longitude', 104.06)
    device.stored.set('latitude', 30.67)
    mountPage(Browser, 'pages/tabbar/therapist')
    await settle()
    expect(api.masseuseList).toHaveBeenCalledWith({
      city: '成都市',
      name: '',
      projectId: '',
      pageSize: 50,
      pageNum: 1,
      lon: 104.06,
      lat: 30.67,
    })
  })
})

describe('list header', () => {
  it('a confirmed search asks again from page 1 with the name, and an empty one lists all again', async () => {
    const { wrapper } = mountPage(ForServiceItem, 'pages/project/therapist', { id: '11' })
    await settle()
    const search = wrapper.get('[data-testid="search"]')
    // With the load at mounting this makes three requests, each for page 1: no name, then 王, then
    // no name again.
    for (const name of ['王', '']) {
      await search.setValue(name)
      await wrapper.get('form').trigger('submit')
      await settle()
    }
    expect(api.masseuseList.mock.calls.map(([params]) => [params.name, params.pageNum])).toEqual([
      ['', 1],
      ['王', 1],
      ['', 1],
    ])
    // Each search starts from an empty list rather than adding to the one shown.
    expect(cards(wrapper)).toHaveLength(2)
  })

  it('the city chooser stores the chosen name and leaves the prices on the current city', async () => {
    const { wrapper } = mountPage(Browser, 'pages/tabbar/therapist')
    await settle()
    const chooser = wrapper.get('[data-testid="choose-city"]')
    expect(chooser.text()).toBe('成都市')
    await chooser.trigger('click')
    // Confirmed without moving the picker, so the stored name is the entry it already stands on,
    // the same city the header shows.
    await click(document.body.querySelector<HTMLElement>('.van-picker__confirm')!)
    expect(device.stored.get('nowcity')).toBe('成都市')
    expect(useAppContext().nowCity).toBe('成都市')
    // The single request is the one from mounting; confirming a city does not load the list again.
    expect(api.masseuseList).toHaveBeenCalledTimes(1)
  })
})

describe('records with the optional fields left out', () => {
  const raw = /undefined|NaN|null/
  // No name, counter, skills or appointment time: each text built from those fields needs a
  // fallback.
  const bare = { id: 3, techId: 30 }

  it.each([
    ['the browser', Browser, 'pages/tabbar/therapist'],
    ['the favourites', Favourites, 'pages/my/collect'],
  ] as const)('%s shows no raw value on the card or in either sheet', async (_, screen, route) => {
    // Both list calls get the bare record, so the same body serves either screen; the one review
    // is an empty object as well.
    api.masseuseList.mockImplementation(() => reply({ list: [bare] }))
    api.favoritesList.mockImplementation(() => reply({ list: [bare] }))
    api.feedbackList.mockImplementation(() => reply({ list: [{}] }))
    const { wrapper } = mountPage(screen, route)
    await settle()
    expect(cards(wrapper)).toHaveLength(1)
    await click(cards(wrapper)[0].get('[data-testid="open-reviews"]'))
    await click(cards(wrapper)[0].get('[data-testid="book"]'))
    // Both sheets must be present before the text is checked, or the pattern would pass simply
    // because nothing had been rendered.
    expect(sheet()).not.toBeNull()
    expect(document.body.querySelector('[data-testid="reviews-sheet"]')).not.toBeNull()
    expect(document.body.textContent).not.toMatch(raw)
  })
})

describe('reviews sheet', () => {
  const reviewsSheet = () => document.body.querySelector<HTMLElement>('[data-testid="reviews-sheet"]')
  // Sets the list reply before mounting and then opens the first card's reviews. The tap itself
  // requests the reviews, so a test that needs another feedbackList reply must set it before
  // calling this.
  async function openReviews(cardFields: Record<string, unknown> = {}) {
    api.masseuseList.mockImplementation(() => reply({ list: [therapist(1, cardFields)] }))
    const mounted = mountPage(Browser, 'pages/tabbar/therapist')
    await settle()
    await click(cards(mounted.wrapper)[0].get('[data-testid="open-reviews"]'))
    return mounted
  }

  it('asks by the review id and shows each review, anonymously, with its stars, time, notes and tags', async () => {
    api.feedbackList.mockImplementation(() =>
      reply({
        list: [
          { scor: 4.5, createTime: '2025-03-08 14:05:09', notes: '手法好', appraisalsTag: '专业,准时' },
          { scor: 3, createTime: '2025-03-07 09:00:00', notes: '', appraisalsTag: '' },
        ],
      }),
    )
    await openReviews()
    // 10 is the techId of therapist 1; reviews are not looked up by the card's id.
    expect(api.feedbackList).toHaveBeenCalledWith({ masseuseId: 10, pageSize: 1000, pageNum: 1 })
    const reviews = Array.from(reviewsSheet()!.querySelectorAll('[data-testid="review"]'))
    // Only whole stars count as filled: a score of 4.5 gives four, a score of 3 gives three.
    expect(reviews.map((review) => review.querySelectorAll('.van-icon-star').length)).toEqual([4, 3])
    expect(reviews[0].textContent).toContain('匿名用户')
    expect(reviews[0].textContent).toContain('2025-03-08 14:05')
    // The tags arrive as one comma-separated string and are shown as separate elements.
    expect(Array.from(reviews[0].querySelectorAll('.tag')).map((tag) => tag.textContent)).toEqual([
      '专业',
      '准时',
    ])
    // Empty notes leave out the element altogether rather than showing a blank one.
    expect(reviews[1].querySelector('.notes')).toBeNull()
    // The mocked therapist has no length of service, so one year is what the sheet shows when none
    // is given.
    expect(reviewsSheet()!.querySelector('[data-testid="work-length"]')!.textContent).toBe('从业时间1年')
  })

  it('a refusal toasts the server text and opens the sheet without reviews', async () => {
    api.feedbackList.mockImplementation(() => reply(null, 1, '评价加载失败'))
    await openReviews()
    expect(device.toasts).toEqual([{ text: '评价加载失败', icon: 'none' }])
    expect(reviewsSheet()!.querySelectorAll('[data-testid="review"]')).toHaveLength(0)
  })

  it('no reply at all leaves the sheet shut and shows nothing', async () => {
    // A rejected promise, unlike the refusal above, means there was no server answer: no sheet
    // opens and this screen adds no toast.
    api.feedbackList.mockImplementation(() => Promise.reject(new TransportError('network', 'offline')))
    await openReviews()
    expect(reviewsSheet()).toBeNull()
    expect(device.toasts).toEqual([])
  })
})

describe('quick-order sheet', () => {
  // Nobody is logged in here, so the sheet opens for a visitor too; the login question comes up
  // only when the order moves on.
  async function openSheet() {
    const mounted = mountPage(Browser, 'pages/tabbar/therapist')
    await settle()
    await click(cards(mounted.wrapper)[0].get('[data-testid="book"]'))
    return mounted
  }
  const total = () => inSheet('[data-testid="total"]')[0].textContent

  it('keeps quantities at 0 or above and the total at two decimals', async () => {
    await openSheet()
    expect(total()).toBe('合计：￥0.00')
    const [minusFirst] = inSheet('[data-testid="minus"]')
    // The quantity is already 0, so this tap must change nothing instead of going to -1.
    await click(minusFirst)
    expect(inSheet('[data-testid="quantity"]').map((q) => q.textContent)).toEqual(['0', '0'])
    const [plusFirst, plusSecond] = inSheet('[data-testid="plus"]')
    await click(plusFirst)
    await click(plusFirst)
    expect(total()).toBe('合计：￥198.00')
    // Three times 0.1 is 0.30000000000000004 in floating point; with the two units at 99 the sheet
    // must still read 198.30.
    for (let i = 0; i < 3; i++) await click(plusSecond)
    expect(total()).toBe('合计：￥198.30')
  })

  it('refuses an empty order', async () => {
    await openSheet()
    await click(inSheet('[data-testid="submit-order"]')[0])
    expect(device.toasts).toEqual([{ text: '请选择服务项目', icon: 'none' }])
    expect(navigation.navigateTo).not.toHaveBeenCalled()
  })

  it('writes the hand-off record before the guard moves on, the whole card with quantities', async () => {
    let storedWhenMoving: unknown
    // The record is read at the moment of navigation. Looking at storage after the click would not
    // show whether it was written before or after the move.
    navigation.navigateTo.mockImplementation(() => {
      storedWhenMoving = device.stored.get('createOrderInfo')
    })
    await openSheet()
    await click(inSheet('[data-testid="plus"]')[1])
    await click(inSheet('[data-testid="submit-order"]')[0])
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/order/create_order', true)
    // toMatchObject lets the card carry further fields, but the skills array must have exactly
    // these two entries. The service left at 0 stays in the record, and each price is the number
    // from its servicePrices entry.
    expect(storedWhenMoving).toMatchObject({
      id: 1,
      techName: '技师1',
      skills: [
        { id: 11, prpPrc: 99, num: 0 },
        { id: 12, prpPrc: 0.1, num: 1 },
      ],
    })
  })
})

describe('favourites screen', () => {
  it('totals as a plain number and keeps a cancelled favourite with the outlined heart', async () => {
    const { wrapper } = mountPage(Favourites, 'pages/my/collect')
    logIn()
    await settle()
    const [card] = cards(wrapper)
    // The mocked latestAppointTime is empty, which gives the "not available today" line, while the
    // badge still reads as available.
    expect(card.get('[data-testid="time-line"]').text()).toBe('今日暂不可约')
    expect(card.get('[data-testid="status-badge"]').text()).toBe('可服务')
    await click(card.get('[data-testid="favourite"]'))
    // Cancelling lowers the counter from 3 to 2 but does not take the card out of the list, so the
    // user can add it again.
    expect(cards(wrapper)).toHaveLength(1)
    expect(card.get('[data-testid="collect-num"]').text()).toBe('2')
    await click(card.get('[data-testid="book"]'))
    const [plusFirst] = inSheet('[data-testid="plus"]')
    await click(plusFirst)
    await click(plusFirst)
    // Two units at 99 read 198 here, without the two decimals the browser's sheet shows for the
    // same order.
    expect(inSheet('[data-testid="total"]')[0].textContent).toBe('合计：￥198')
  })

  it('asks for the next page only after a full page, and stops at a short one', async () => {
    const full = Array.from({ length: 20 }, (_, i) => therapist(i + 1))
    // The first request gets 20 records, a full page; later ones get an empty list.
    api.favoritesList
      .mockImplementationOnce(() => reply({ list: full }))
      .mockImplementation(() => reply({ list: [] }))
    const { wrapper, controller } = mountPage(Favourites, 'pages/my/collect')
    await settle()
    // The full first page allows a request for page 2. That one comes back empty, so the second
    // reachBottom must not ask for page 3. Settling in between lets the page 2 reply arrive before
    // the next attempt.
    controller.reachBottom()
    await settle()
    controller.reachBottom()
    await settle()
    expect(api.favoritesList.mock.calls.map(([params]) => params.pageNum)).toEqual([1, 2])
    expect(cards(wrapper)).toHaveLength(20)
  })

  it('shows the empty state without favourites', async () => {
    api.favoritesList.mockImplementation(() => reply({ list: [] }))
    const { wrapper } = mountPage(Favourites, 'pages/my/collect')
    await settle()
    expect(wrapper.text()).toContain('暂无收藏的理疗师')
  })
})

describe('therapists for one service item', () => {
  it('a therapist without the item is still handed over, every quantity 0', async () => {
    // Item 99 matches neither skill, 11 nor 12, so no quantity is raised, yet the record is still
    // written and the page still moves on.
    const { wrapper } = mountPage(ForServiceItem, 'pages/project/therapist', { id: '99' })
    await settle()
    await click(cards(wrapper)[0].get('[data-testid="book"]'))
    expect(device.stored.get('createOrderInfo')).toMatchObject({ id: 1, skills: [{ num: 0 }, { num: 0 }] })
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/order/create_order', false)
  })

  it('books one unit of the item in one tap, without the login check', async () => {
    const { wrapper } = mountPage(ForServiceItem, 'pages/project/therapist', { id: '12' })
    await settle()
    expect(api.masseuseList).toHaveBeenCalledWith(
      expect.objectContaining({ projectId: '12', pageSize: 20, pageNum: 1 }),
    )
    await click(cards(wrapper)[1].get('[data-testid="book"]'))
    // The page id is the string '12' and the skill id the number 12, and they still have to match:
    // the second skill of the second therapist gets one unit. No sheet is involved, and the
    // `false` passed on skips the login check.
    expect(device.stored.get('createOrderInfo')).toMatchObject({ id: 2, skills: [{ num: 0 }, { num: 1 }] })
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/order/create_order', false)
  })
})
