/*
 * Drives the address list and the address form as mounted pages, with the API and the navigation
 * replaced by mocks and the device by a double. A test sets the replies, mounts a page, lets it
 * settle, then acts through DOM events or the page controller. Results are read from the rendered
 * rows, the recorded API calls, the toasts and the chooseAddress event. Mocks and device are
 * shared by the tests and prepared again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { heldReply, installDevice, mountPage, reply, settle, type DeviceDouble } from '@/test-support/screen'
import { TransportError } from '@/core/api/envelope'
import { appEvents } from '@/core/events'
import AddressList from './address_list.vue'
import AddressAdd from './address_add.vue'
import { api } from '@/test-support/apiMock'
import { address as addressRecord } from '@/test-support/records'

/**
 * Vitest moves vi.mock calls above the imports, so the object a mock factory returns has to be
 * created through vi.hoisted to exist by then.
 */
const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(), nav: { push: vi.fn(), back: vi.fn() } }))
vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => navigation)

enableAutoUnmount(afterEach)

/**
 * The town, alias and notes are fixed or built from the id, so a row or a request can be traced
 * back to one address.
 */
const address = (id: number, isDefault = 0) =>
  addressRecord(id, `联系人${id}`, isDefault, {
    town: '武侯区',
    alias: `地点${id}`,
    notes: `${id}号`,
    lat: 30.6,
  })
/**
 * The ids run on from `from`, and the first address of the batch is the default one: book(1, 5)
 * gives ids 1 to 5 with 1 as default.
 */
const book = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => address(from + i, i === 0 ? 1 : 0))

let device: DeviceDouble
beforeEach(() => {
  // Clearing drops the recorded calls but keeps implementations, so the default replies below are
  // set again to undo what an earlier test replaced.
  vi.clearAllMocks()
  device = installDevice()
  api.addressList.mockImplementation(() => reply(book(1, 5)))
  api.addressDel.mockImplementation(() => reply(null))
  api.updateDefault.mockImplementation(() => reply(null))
  api.addressAdd.mockImplementation(() => reply(null))
  api.update.mockImplementation(() => reply(null))
})

/**
 * Searches the whole body rather than the wrapper, so elements rendered outside the page's own
 * root are found too.
 */
const $$ = (selector: string) => Array.from(document.body.querySelectorAll<HTMLElement>(selector))
const rows = () => $$('[data-testid="address-row"]')
async function click(element: HTMLElement | undefined) {
  // A missing element fails here with a clear message instead of letting the test go on without a
  // tap.
  if (!element) throw new Error('no such element')
  element.click()
  await settle()
}

describe('address list', () => {
  it('asks for page 2 after exactly 20 and stops when it comes back empty', async () => {
    // Twenty addresses fill a page of pageSize 20, so more may follow; the empty second reply
    // marks the end.
    api.addressList.mockImplementationOnce(() => reply(book(1, 20))).mockImplementationOnce(() => reply([]))
    const { controller } = mountPage(AddressList, 'pages/address/address_list')
    await settle()
    controller.reachBottom()
    await settle()
    // The second reach of the bottom must send nothing, which is why the calls below stop at page
    // 2.
    controller.reachBottom()
    await settle()
    expect(api.addressList.mock.calls.map(([p]) => p)).toEqual([
      { pageSize: 20, pageNum: 1 },
      { pageSize: 20, pageNum: 2 },
    ])
    expect(rows()).toHaveLength(20)
  })

  it('asks for the same page again after a page that got no reply, so no address is skipped', async () => {
    // Three replies in order: a full page, a transport failure, then the three addresses left
    // over.
    api.addressList
      .mockImplementationOnce(() => reply(book(1, 20)))
      .mockImplementationOnce(() => Promise.reject(new TransportError('network', 'down')))
      .mockImplementationOnce(() => reply(book(21, 3)))
    const { controller } = mountPage(AddressList, 'pages/address/address_list')
    await settle()
    controller.reachBottom()
    await settle()
    controller.reachBottom()
    await settle()
    // The page number may advance only after a reply. Had the failure counted, the third call
    // would ask for page 3 and addresses 21 to 23 would be missing from the 23 rows.
    expect(api.addressList.mock.calls.map(([p]) => (p as { pageNum: number }).pageNum)).toEqual([1, 2, 2])
    expect(rows()).toHaveLength(23)
    expect(device.toasts).toEqual([])
  })

  it('deletes exactly the tapped row without confirmation', async () => {
    mountPage(AddressList, 'pages/address/address_list')
    await settle()
    // Row index 2 holds id 3, because the ids of the book start at 1.
    await click(rows()[2].querySelector<HTMLElement>('[data-testid="delete"]')!)
    expect(api.addressDel).toHaveBeenCalledWith({ id: 3 })
    expect(device.toasts).toEqual([{ text: '删除成功', icon: 'success' }])
    expect(rows().map((r) => r.querySelector('.name')?.textContent)).toEqual([
      '联系人1',
      '联系人2',
      '联系人4',
      '联系人5',
    ])
    expect(rows()).toHaveLength(4)
    expect(navigation.navigateTo).not.toHaveBeenCalled()
  })

  // The same toggle serves two modes, chosen by the query: with type 1 it picks the address for
  // use and leaves the page, without it the page stays open.
  it.each([
    ['management', {}, '默认地址', 0],
    ['selection', { type: '1' }, '使用地址', 1],
  ])(
    'in %s mode (query %o) the toggle reads %s and goes back %i times',
    async (_mode, query, label, backs) => {
      mountPage(AddressList, 'pages/address/address_list', query)
      await settle()
      const toggle = rows()[1].querySelector<HTMLElement>('[data-testid="default-toggle"]')!
      expect(toggle.textContent?.trim()).toBe(label)
      await click(toggle)
      expect(api.updateDefault).toHaveBeenCalledWith({ id: 2, isDefault: 1 })
      // The list mock would still report address 1 as the default, so the moved mark has to come
      // from the page's own state after the update, not from loading the list again.
      expect(rows().map((r) => r.querySelector('.van-icon-checked') !== null)).toEqual([
        false,
        true,
        false,
        false,
        false,
      ])
      expect(navigation.nav.back).toHaveBeenCalledTimes(backs)
    },
  )

  // Tapping the row that is already the default differs by mode. Management takes the mark off and
  // sends 0; selection keeps it, sends 1 and hands address 1 on, since choosing the default
  // address is still a choice.
  it.each([
    ['management', {}, 0, []],
    ['selection', { type: '1' }, 1, [1]],
  ])(
    'in %s mode the radio of the default row sends isDefault %i; the choice handed on: %o',
    async (_mode, query, sent, handed) => {
      const chosen: unknown[] = []
      const stop = appEvents.on('chooseAddress', (a) => chosen.push(a.id))
      mountPage(AddressList, 'pages/address/address_list', query)
      await settle()
      await click(rows()[0].querySelector<HTMLElement>('[data-testid="default-toggle"]')!)
      // Unsubscribed before the assertions, so a failing one does not leave the listener attached
      // for later tests.
      stop()
      expect(api.updateDefault).toHaveBeenCalledWith({ id: 1, isDefault: sent })
      expect(rows()[0].querySelector('.van-icon-checked') !== null).toBe(sent === 1)
      expect(chosen).toEqual(handed)
    },
  )

  it('shows "暂无地址" for an empty book, and the failure rather than an empty book when refused', async () => {
    // Code 1 stands for a refusal by the server, which must show as an alert and not pass for an
    // empty address book.
    api.addressList.mockImplementationOnce(() => reply(null, 1, '服务繁忙'))
    const { controller } = mountPage(AddressList, 'pages/address/address_list')
    await settle()
    expect(device.toasts.map((t) => t.text)).toEqual(['服务繁忙'])
    expect(document.body.textContent).not.toContain('暂无地址')
    expect(document.body.querySelector('[role="alert"]')).not.toBeNull()

    api.addressList.mockImplementation(() => reply([]))
    // Hiding and showing the page makes it load again, this time with the empty list as a
    // successful reply.
    controller.hide()
    controller.show()
    await settle()
    expect(document.body.textContent).toContain('暂无地址')
  })
})

describe('address form', () => {
  it('edits with the default mark first, then the update, and keeps the title', async () => {
    // Route queries carry text, so every field is turned into a string. This is why the requests
    // below expect id '9' and lat '30.6', while isDefault goes out as the number 1.
    const query = Object.fromEntries(
      Object.entries(address(9, 1)).map(([name, value]) => [name, String(value)]),
    )
    const { controller } = mountPage(AddressAdd, 'pages/address/address_add', query)
    await settle()
    expect(controller.title.value).toBe('添加地址')
    const save = document.body.querySelector<HTMLElement>('[data-testid="save"]')!
    expect(save.textContent?.trim()).toBe('保存并修改')
    await click(save)
    expect(api.updateDefault).toHaveBeenCalledWith({ id: '9', isDefault: 1 })
    expect(api.update).toHaveBeenCalledWith({
      id: '9',
      contact: '联系人9',
      isDefault: 1,
      lat: '30.6',
      lng: '104.06',
      userPhone: '13800000001',
      province: '四川省',
      alias: '地点9',
      city: '成都市',
      town: '武侯区',
      notes: '9号',
    })
    // invocationCallOrder counts across all mocks, so the two numbers show which request went out
    // first.
    expect(api.updateDefault.mock.invocationCallOrder[0]).toBeLessThan(api.update.mock.invocationCallOrder[0])
    expect(navigation.nav.back).toHaveBeenCalledTimes(1)
  })

  it('adds once for a double tap, goes back and shows "添加成功" 500 ms later; a refusal keeps the form', async () => {
    // Only setTimeout is faked: the delay of the toast can be stepped by hand while promises still
    // resolve by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      // A reply held back keeps the request pending, which leaves room for a second tap before the
      // first has been answered.
      const held = heldReply(null)
      api.addressAdd
        .mockImplementationOnce(() => reply(null, 1, '地址数量已达上限'))
        .mockImplementationOnce(() => held.promise)
      mountPage(AddressAdd, 'pages/address/address_add')
      await settle()
      const form = document.body
      for (const [id, value] of [
        ['contact', '王先生'],
        ['phone', '13912345678'],
        ['notes', '3栋'],
      ]) {
        const input = form.querySelector<HTMLInputElement>(`[data-testid="${id}"]`)!
        input.value = value
        // Setting value from script fires no event, so the input event is sent by hand for the
        // form to take the text over.
        input.dispatchEvent(new Event('input'))
      }
      const { setPlatform } = await import('@/platform')
      setPlatform({
        map: {
          isSupported: () => true,
          chooseLocation: async () => ({
            name: '地点',
            address: '四川省成都市武侯区',
            latitude: 30.6,
            longitude: 104.06,
          }),
          openInMap: async () => undefined,
        },
      })
      await click(form.querySelector<HTMLElement>('[data-testid="locate"]')!)
      const save = form.querySelector<HTMLElement>('[data-testid="save"]')!

      // The first save is refused. The form must stay open and accept another save.
      await click(save)
      expect(device.toasts).toEqual([{ text: '地址数量已达上限', icon: 'none' }])
      expect(navigation.nav.back).not.toHaveBeenCalled()

      await click(save)
      await click(save)
      // Three taps give two requests: the refused one and one for the double tap, whose second tap
      // falls while the first is pending.
      expect(api.addressAdd).toHaveBeenCalledTimes(2)
      const chosen: unknown[] = []
      const stop = appEvents.on('chooseAddress', (a) => chosen.push(a))
      held.release()
      await settle()
      stop()
      expect(navigation.nav.back).toHaveBeenCalledTimes(1)
      // "保存并使用": the order being booked takes the new address.
      expect(chosen).toEqual([expect.objectContaining({ contact: '王先生', notes: '3栋', lat: '30.6' })])
      // The server's reply to the add carries no data, so the address handed on has no id yet.
      expect(chosen[0]).not.toHaveProperty('id')
      // The one toast so far is the earlier refusal. The success toast is due at 500 ms, so it
      // must be absent at 499 and present one millisecond later.
      expect(device.toasts).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(499)
      expect(device.toasts).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(device.toasts.at(-1)).toEqual({ text: '添加成功', icon: 'success' })
    } finally {
      // Restored even when an assertion fails; otherwise later tests would run on a faked
      // setTimeout.
      vi.useRealTimers()
    }
  })

  // The address opens as the default, and each tap flips the mark: one tap gives 0, two give 1
  // again.
  it.each([
    [0, 1],
    [1, 0],
    [2, 1],
  ])('after %i taps on the "设为默认" row sends isDefault %i', async (taps, sent) => {
    const query = Object.fromEntries(
      Object.entries(address(9, 1)).map(([name, value]) => [name, String(value)]),
    )
    mountPage(AddressAdd, 'pages/address/address_add', query)
    await settle()
    const row = document.body.querySelector<HTMLElement>('[data-testid="default-row"]')!
    for (let i = 0; i < taps; i++) await click(row)
    expect(row.getAttribute('aria-checked')).toBe(String(sent === 1))
    await click(document.body.querySelector<HTMLElement>('[data-testid="save"]')!)
    expect(api.update).toHaveBeenCalledWith(expect.objectContaining({ id: '9', isDefault: sent }))
    // `sent` doubles as the call count: with 1 the separate default request goes out once, with 0
    // it is left out and the update alone carries the value.
    expect(api.updateDefault).toHaveBeenCalledTimes(sent)
  })

  it('fills the place from the map chooser and changes nothing when it is cancelled', async () => {
    const chooseLocation = vi.fn()
    const { setPlatform } = await import('@/platform')
    setPlatform({
      map: { isSupported: () => true, chooseLocation, openInMap: async () => undefined },
    })
    chooseLocation.mockResolvedValueOnce({
      name: '来福士·广场',
      address: '四川省成都市武侯区人民南路四段3号',
      latitude: 30.63,
      longitude: 104.07,
    })
    mountPage(AddressAdd, 'pages/address/address_add')
    await settle()
    await click(document.body.querySelector<HTMLElement>('[data-testid="locate"]')!)
    const alias = document.body.querySelector<HTMLInputElement>('[data-testid="alias"]')!
    // The middle dot in the chosen place name is replaced by a hyphen on the way into the field.
    expect(alias.value).toBe('来福士-广场')

    // The chooser answers null when the user cancels, and the earlier place must survive that.
    chooseLocation.mockResolvedValueOnce(null)
    await click(document.body.querySelector<HTMLElement>('[data-testid="locate"]')!)
    expect(alias.value).toBe('来福士-广场')

    const fill = (id: string, value: string) => {
      const input = document.body.querySelector<HTMLInputElement>(`[data-testid="${id}"]`)!
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    fill('contact', '王先生')
    fill('phone', '13912345678')
    fill('notes', '3栋')
    await settle()
    await click(document.body.querySelector<HTMLElement>('[data-testid="save"]')!)
    // Province, city and town are cut out of the single address text, and the coordinates become
    // strings. isDefault is 1 although the row was not tapped, so a new address starts out marked
    // as default.
    expect(api.addressAdd).toHaveBeenCalledWith(
      expect.objectContaining({
        province: '四川省',
        city: '成都市',
        town: '武侯区',
        lat: '30.63',
        lng: '104.07',
        isDefault: 1,
      }),
    )
  })
})
