/**
 * Discovery screens fed replies a faulty or hostile server could send: one bad record must not empty a
 * list, a field of the wrong type counts as absent, figures never show an exponent, a negative or a
 * runaway count, and a list that could not load never looks like an empty one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { Component } from 'vue'
import { TransportError } from '@/core/api/envelope'
import { installDevice, mountPage, paintPassed, reply, settle } from '@/test-support/screen'
import { fakeIntersectionObserver } from '@/test-support/intersectionObserver'
import Home from './index.vue'
import Browser from './therapist.vue'
import Favourites from '../my/collect.vue'
import ForServiceItem from '../project/therapist.vue'
import Description from '../project/projectDetail.vue'
import { api } from '@/test-support/apiMock'

// Lifted above the imports by Vitest, so the five screens and the `api` used in the tests work on
// the same mock functions.
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => ({ navigateTo: vi.fn(), nav: { push: vi.fn() } }))
vi.mock('@/core/update', () => ({ queryNewestVersion: vi.fn() }))

enableAutoUnmount(afterEach)
// Globals replaced through `vi.stubGlobal` outlive a test unless they are put back here.
afterEach(() => vi.unstubAllGlobals())

/**
 * A function and not a ready promise: the rejection arises when the screen asks, so none lies
 * unhandled beforehand. It stands for a load without any answer, unlike a refusal, which is a
 * reply with a code and a message.
 */
const offline = () => Promise.reject(new TransportError('network', 'offline'))

/**
 * Builds a card that is in order by default. `fields` is spread last, so a test replaces whole
 * top-level values: giving `skills` drops the default skill entirely.
 */
function therapist(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    techId: id * 10,
    techName: `技师${id}`,
    latestAppointTime: '2020-05-01 10:00:00',
    skills: [{ id: 11, proName: '肩颈推拿', servicePrices: [{ city: '成都市', juniorPrice: 99 }] }],
    ...fields,
  }
}

// Lists answer empty unless a test says otherwise. The defaults are set again each time because
// clearing the mocks forgets calls, not replies given in an earlier test. `serviceItem` has no
// default here, so the description tests set their own.
beforeEach(() => {
  vi.clearAllMocks()
  const device = installDevice()
  device.stored.set('axieyi', true)
  api.serviceItems.mockImplementation(() => reply({ list: [] }))
  api.bannerList.mockImplementation(() => reply({ list: [] }))
  api.popuUp.mockImplementation(() => reply({}))
  api.getservice.mockImplementation(() => reply([]))
  api.systemDic.mockImplementation(() => reply({ remark: '1.0.3' }))
  api.masseuseList.mockImplementation(() => reply({ list: [] }))
  api.favoritesList.mockImplementation(() => reply({ list: [] }))
  api.feedbackList.mockImplementation(() => reply({ list: [] }))
})

/**
 * Each row holds a title, the page, its route and its query. The id '11' is that of the skill
 * `therapist` gives its cards. Later tests take `lists[0]`, the browser, so the order of rows
 * matters.
 */
const lists = [
  ['the browser', Browser, 'pages/tabbar/therapist', {}],
  ['the favourites', Favourites, 'pages/my/collect', {}],
  ['the therapists for an item', ForServiceItem, 'pages/project/therapist', { id: '11' }],
] as const

type Wrapper = ReturnType<typeof mountPage>['wrapper']
const cards = (wrapper: Wrapper) => wrapper.findAll('[data-testid="therapist-card"]')
type Card = ReturnType<typeof cards>[number]
/**
 * Searches the whole document body, which also finds what a popup renders outside the page's own
 * wrapper.
 */
const bodyAll = (selector: string) => Array.from(document.body.querySelectorAll<HTMLElement>(selector))

/**
 * Takes a row of `lists` and skips its title. The same list is set for both therapist endpoints,
 * so one helper serves all three screens whichever they ask. The query is copied, so a page cannot
 * alter the shared row.
 */
async function mountList(
  [, page, route, query]: readonly [string, Component, string, Record<string, string>],
  list: unknown[],
) {
  api.masseuseList.mockImplementation(() => reply({ list }))
  api.favoritesList.mockImplementation(() => reply({ list }))
  const mounted = mountPage(page, route, { ...query })
  await settle()
  return mounted.wrapper
}

// Nine bad cards are tried on three screens, 27 runs in all, so a rule kept on one screen but not
// on another shows up by name.
describe('therapist cards', () => {
  // Each bad card sits between two good ones; `shown` is what the bad card shows, or null when it is
  // left out.
  const cases: Array<[string, unknown, ((card: Card) => void) | null]> = [
    [
      'a numeric earliest time',
      therapist(2, { latestAppointTime: 20250501 }),
      (card) => expect(card.get('[data-testid="status-badge"]').text()).not.toBe(''),
    ],
    [
      'skills as a record',
      therapist(2, { skills: { 0: { id: 11 } } }),
      (card) => expect(card.text()).toContain('技师2'),
    ],
    [
      'skill prices as a record',
      therapist(2, { skills: [{ id: 11, servicePrices: { city: '成都市' } }] }),
      (card) => expect(card.text()).toContain('技师2'),
    ],
    [
      'a name that is a record',
      therapist(2, { techName: { zh: '王' } }),
      (card) => expect(card.get('[data-testid="tech-name"]').text()).toBe(''),
    ],
    [
      'counts that are negative, huge or text',
      therapist(2, { collectNum: -5, serverCount: 1e21, appraisalsNum: 'many' }),
      (card) => {
        // Three unusable counts, -5, 1e21 and 'many', all read as 0; a huge one is not cut down to
        // some maximum. 1e21 is where JavaScript begins to write numbers with an exponent.
        expect(card.get('[data-testid="collect-num"]').text()).toBe('0')
        expect(card.text()).toContain('已服务0单')
        expect(card.get('[data-testid="reviews-num"]').text()).toBe('0')
      },
    ],
    [
      'a distance beyond the earth',
      therapist(2, { distance: 1e24 }),
      (card) => expect(card.get('[data-testid="distance"]').text()).toBe('5.0km'),
    ],
    ['no record at all', null, null],
    ['a text in place of a record', '技师', null],
    ['a card without identity', { techName: '无名' }, null],
  ]

  // Vitest spreads a row into arguments; the rest parameter gathers them into the tuple
  // `mountList` expects.
  describe.each(lists)('%s', (...screen) => {
    it.each(cases)('%s', async (_, bad, shown) => {
      // Good neighbours on both sides show that neither the cards before nor those after the bad
      // one are lost.
      const wrapper = await mountList(screen, [therapist(1), bad, therapist(3)])
      const names = cards(wrapper).map((card) => card.get('[data-testid="tech-name"]').text())
      // Null marks a record that cannot be a card: it is left out without a gap, and the good ones
      // keep their order.
      if (shown === null) {
        expect(names).toEqual(['技师1', '技师3'])
        return
      }
      expect(cards(wrapper)).toHaveLength(3)
      expect(names[0]).toBe('技师1')
      expect(names[2]).toBe('技师3')
      shown(cards(wrapper)[1])
      // Whatever the case checks for itself, no card may show the traces of a raw value: a missing
      // one, an exponent or an object turned into text.
      expect(cards(wrapper)[1].text()).not.toMatch(/NaN|undefined|null|e\+|\[object/)
    })
  })

  it('a reply of 100000 cards draws the one page the browser shows, scrolled to its end', async () => {
    // Set up before mounting, so that the page meets the double when it starts observing its list.
    fakeIntersectionObserver().inView(true)
    const many = Array.from({ length: 100000 }, (_, i) => therapist(i + 1))
    const wrapper = await mountList(lists[0], many)
    // The list's end counts as in view, which would invite further drawing, yet 50 of the 100000
    // cards are drawn: the length of a reply does not decide the size of the page.
    expect(cards(wrapper)).toHaveLength(50)
  })
})

describe('quick-order sheet and reviews of a hostile card', () => {
  // Mounts the browser with a single card and presses one of its controls. It returns nothing, as
  // the tests read the opened sheet through `bodyAll`.
  async function openSheet(fields: Record<string, unknown>, control: 'book' | 'open-reviews') {
    const wrapper = await mountList(lists[0], [therapist(1, fields)])
    await cards(wrapper)[0].get(`[data-testid="${control}"]`).trigger('click')
    await settle()
  }

  // A price that is negative or too large reads as 0, while numeric text is accepted: '88.5' gives
  // ￥88.5. Decimals are cut to two places, so 299.123456789 becomes 299.12.
  it.each([
    ['a price of 1e21', 1e21, '￥0'],
    ['a price with many decimals', 299.123456789, '￥299.12'],
    ['a negative price', -1296, '￥0'],
    ['a price as text', '88.5', '￥88.5'],
  ])('%s reads %s', async (_, juniorPrice, shown) => {
    await openSheet(
      { skills: [{ id: 11, proName: '推拿', servicePrices: [{ city: '成都市', juniorPrice }] }] },
      'book',
    )
    expect(bodyAll('[data-testid="skill-price"]').map((price) => price.textContent)).toEqual([shown])
  })

  // Unusable years fall back to 1, not to 0 as the counts do, and a fraction such as 2.5 is kept.
  it.each([
    ['text', 'abc', '从业时间1年'],
    ['negative', -3, '从业时间1年'],
    ['huge', 1e21, '从业时间1年'],
    ['a fraction', 2.5, '从业时间2.5年'],
  ])('years of practice as %s read "%s" in the reviews sheet', async (_, workLength, shown) => {
    await openSheet({ workLength }, 'open-reviews')
    const inSheet = bodyAll('[data-testid="reviews-sheet"] [data-testid="work-length"]')
    expect(inSheet.map((years) => years.textContent)).toEqual([shown])
  })

  // Forty tags in one comma-separated text, the form in which a review carries them; the row that
  // uses it expects ten to be drawn.
  const manyTags = Array.from({ length: 40 }, (_, i) => `标签${i}`).join(',')
  it.each([
    ['a huge score', { scor: 1000000 }, 5, 0],
    ['a negative score', { scor: -4 }, 0, 0],
    ['a score as text', { scor: '3' }, 3, 0],
    ['numeric tags', { scor: 5, appraisalsTag: 12345 }, 5, 0],
    ['forty tags', { scor: 5, appraisalsTag: manyTags }, 5, 10],
    ['notes as a record', { scor: 2, notes: { text: '好' } }, 2, 0],
  ])('%s: the review draws %s stars and %s tags', async (_, review, stars, tags) => {
    // The review stands between two entries that are no records. Just one review may appear, so
    // null and 7 must be dropped without taking it along.
    api.feedbackList.mockImplementation(() => reply({ list: [null, review, 7] }))
    await openSheet({}, 'open-reviews')
    const reviews = bodyAll('[data-testid="review"]')
    expect(reviews).toHaveLength(1)
    // Stars stay within 0 and 5: a score of 1000000 draws five, -4 none, and the text '3' three.
    expect(reviews[0].querySelectorAll('.van-icon-star')).toHaveLength(stars)
    expect(reviews[0].querySelectorAll('.tag')).toHaveLength(tags)
    expect(reviews[0].textContent).not.toMatch(/\[object|undefined|null/)
  })

  it('a therapist without reviews gets a notice in the sheet, not a blank', async () => {
    // The default reply is an empty list that did arrive, so the sheet has to say there are no
    // reviews.
    await openSheet({}, 'open-reviews')
    expect(bodyAll('[data-testid="no-reviews"]')).toHaveLength(1)
  })
})

describe('service items', () => {
  // A valid item priced 128, with `fields` replacing whole values as in `therapist`.
  const item = (id: number, fields: Record<string, unknown> = {}) => ({
    id,
    proName: `项目${id}`,
    proLength: 60,
    marketNum: 12,
    prices: [{ city: '成都市', juniorPrice: 128 }],
    ...fields,
  })
  const tileTexts = (wrapper: Wrapper) =>
    wrapper.findAll('[data-testid="service-item"]').map((tile) => ({
      name: tile.get('[data-testid="tile-name"]').text(),
      price: tile.get('[data-testid="price"]').text(),
      struck: tile.get('[data-testid="struck-price"]').text(),
      rest: tile.text(),
    }))

  // The struck price is the shown price plus 100, worked out after the price has been made usable:
  // 299.123456789 gives 299.12 and 399.12, and a negative price gives 0 and 100. Entries that are
  // no records are passed over, so the 50 behind 7 and null is still found.
  it.each([
    ['prices as a record', { prices: { city: '成都市', juniorPrice: 1 } }, '￥0', '￥100'],
    ['a price of 1e21', { prices: [{ city: '成都市', juniorPrice: 1e21 }] }, '￥0', '￥100'],
    [
      'a price with many decimals',
      { prices: [{ city: '成都市', juniorPrice: 299.123456789 }] },
      '￥299.12',
      '￥399.12',
    ],
    ['a negative price', { prices: [{ city: '成都市', juniorPrice: -1296 }] }, '￥0', '￥100'],
    [
      'a price entry that is no record',
      { prices: [7, null, { city: '成都市', juniorPrice: 50 }] },
      '￥50',
      '￥150',
    ],
    ['a name that is a list', { proName: ['肩'] }, '￥128', '￥228'],
  ])('%s: the tile stays and reads %s', async (_, fields, price, struck) => {
    api.serviceItems.mockImplementation(() => reply({ list: [item(1), item(2, fields), item(3)] }))
    const { wrapper } = mountPage(Home, 'pages/tabbar/index')
    await settle()
    const tiles = tileTexts(wrapper)
    // The middle name is left open because one case sends a list for it; what counts is that the
    // tile is still there between its neighbours.
    expect(tiles.map((tile) => tile.name)).toEqual(['项目1', expect.any(String), '项目3'])
    expect(tiles[1]).toMatchObject({ price, struck })
    expect(tiles[1].rest).not.toMatch(/NaN|undefined|null|e\+|\[object/)
  })

  it('figures without exponents or negatives, records that cannot be shown left out', async () => {
    // The third entry has a name but no id and is dropped like null. The first has an id, so it
    // stays with its bad figures read as 0.
    const list = [item(1, { proLength: -30, marketNum: 1e21 }), null, { proName: '无编号' }, item(3)]
    api.serviceItems.mockImplementation(() => reply({ list }))
    const { wrapper } = mountPage(Home, 'pages/tabbar/index')
    await settle()
    const tiles = tileTexts(wrapper)
    expect(tiles.map((tile) => tile.name)).toEqual(['项目1', '项目3'])
    expect(tiles[0].rest).toContain('/ 0 分钟')
    expect(tiles[0].rest).toContain('已售 0')
  })

  it('banners without a picture are left out, the others turn', async () => {
    api.bannerList.mockImplementation(() =>
      reply({
        list: [
          { picUrl: 5 },
          { picUrl: '/file/a.png', href: { to: 'x' } },
          'banner',
          { picUrl: '/file/b.png' },
        ],
      }),
    )
    const { wrapper } = mountPage(Home, 'pages/tabbar/index')
    await paintPassed()
    // Of four entries two remain: a numeric `picUrl` and a bare text go, while a picture whose
    // `href` is a record is kept. The pictures may come after the first paint, hence the repeated
    // check.
    await vi.waitFor(() => expect(wrapper.findAll('.banner-picture')).toHaveLength(2))
    expect(wrapper.findAll('.dot')).toHaveLength(2)
  })

  it('a description with a record for a name and a huge count shows neither', async () => {
    api.serviceItem.mockImplementation(() =>
      reply(item(9, { proName: { a: 1 }, marketNum: 1e21, proLength: 'x' })),
    )
    const { wrapper } = mountPage(Description, 'pages/project/projectDetail', { id: '9' })
    await settle()
    // The bad fields do not affect the good one: the price of 128 is still shown, while the count
    // and the length read 0.
    expect(wrapper.get('[data-testid="price"]').text()).toBe('￥128')
    expect(wrapper.text()).toContain('0人选择')
    expect(wrapper.text()).toContain('0分钟')
    expect(wrapper.text()).not.toMatch(/NaN|undefined|null|e\+|\[object/)
  })
})

describe('a load that failed is no empty list', () => {
  // The two ways to fail, an answer that refuses and no answer at all, must look alike to the
  // user: a failure with a way to retry.
  it.each([
    ['refused', () => reply(null, 1, '服务繁忙')],
    ['without reply', offline],
  ])('favourites %s: no "暂无收藏的理疗师", a retry that loads them', async (_, failure) => {
    // The first load takes the one-off failure and the retry gets the lasting reply, so the card
    // below proves that a second request was made.
    api.favoritesList
      .mockImplementationOnce(failure)
      .mockImplementation(() => reply({ list: [therapist(1)] }))
    const { wrapper } = mountPage(Favourites, 'pages/my/collect')
    await settle()
    expect(wrapper.text()).not.toContain('暂无收藏的理疗师')
    expect(wrapper.text()).toContain('加载失败')
    await wrapper.get('.load-failed__retry').trigger('click')
    await settle()
    expect(cards(wrapper)).toHaveLength(1)
    expect(wrapper.text()).not.toContain('加载失败')
  })

  it.each([
    ['refused', () => reply(null, 1, '服务繁忙')],
    ['without reply', offline],
  ])('the therapist tab %s says it could not load, and a pull-down loads it', async (_, failure) => {
    api.masseuseList.mockImplementationOnce(failure).mockImplementation(() => reply({ list: [therapist(1)] }))
    const { wrapper, controller } = mountPage(Browser, 'pages/tabbar/therapist')
    await settle()
    expect(wrapper.text()).toContain('加载失败')
    expect(wrapper.find('[data-testid="therapists-empty"]').exists()).toBe(false)
    // On this screen the new attempt comes from the pull-down event, sent through the page's
    // controller and not by a button.
    controller.pullDownRefresh()
    await settle()
    expect(cards(wrapper)).toHaveLength(1)
    expect(wrapper.text()).not.toContain('加载失败')
  })

  it('a description without reply says it could not load and loads again on retry', async () => {
    api.serviceItem
      .mockImplementationOnce(offline)
      .mockImplementation(() => reply({ id: 9, proName: '肩颈推拿', prices: [] }))
    const { wrapper } = mountPage(Description, 'pages/project/projectDetail', { id: '9' })
    await settle()
    expect(wrapper.text()).toContain('加载失败')
    await wrapper.get('.load-failed__retry').trigger('click')
    await settle()
    expect(wrapper.text()).toContain('肩颈推拿')
  })

  it.each([
    ['a search', '不存在', '没有找到这位理疗师'],
    ['no search', '', '附近暂时没有理疗师'],
  ])('an answered empty list after %s shows its own notice', async (_, name, notice) => {
    const { wrapper } = mountPage(Browser, 'pages/tabbar/therapist')
    await settle()
    // Setting an empty text and submitting still asks, and the default empty list answers both
    // rows. The wording therefore depends on the search text alone.
    await wrapper.get('[data-testid="search"]').setValue(name)
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(wrapper.get('[data-testid="therapists-empty"]').text()).toContain(notice)
  })
})
