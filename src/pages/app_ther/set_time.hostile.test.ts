/*
 * Checks that the schedule page does not save a day it has failed to read, since the marks on
 * screen then do not reflect what the server holds. Each test sets the read reply, mounts the
 * page, marks a slot and saves, then looks at the posted period. An answered but empty day counts
 * as read and saves normally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PageController, pageControllerKey } from '@/router/pageController'
import { useAppContext } from '@/core/appContext'
import { TransportError } from '@/core/api/envelope'
import { zonedEpoch } from '@/core/clock'
import { installDevice, reply, settle, type DeviceDouble } from '@/test-support/screen'
import Schedule from './set_time.vue'
import { api } from '@/test-support/apiMock'

vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => ({ navigateTo: vi.fn() }))

enableAutoUnmount(afterEach)

let device: DeviceDouble
beforeEach(() => {
  vi.clearAllMocks()
  // Only Date is faked. zonedEpoch gives seconds, hence the factor 1000. At 14:10 the first slot
  // shown for today is 14:30.
  vi.useFakeTimers({ now: zonedEpoch(2026, 12, 23, 14, 10) * 1000, toFake: ['Date'] })
  device = installDevice()
  api.masseuseSchedulePost.mockImplementation(() => reply(null))
})
afterEach(() => vi.useRealTimers())

/**
 * The ids go into the store before mounting, and the same pinia is handed to the page. The page
 * controller is driven by hand: created first, then shown.
 */
function mountSchedule() {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAppContext().setTherInfo({ id: 9 })
  useAppContext().setUserInfo({ id: 5 })
  const controller = new PageController(undefined, {})
  const wrapper = mount(Schedule, {
    attachTo: document.body,
    global: { plugins: [pinia], provide: { [pageControllerKey as symbol]: controller } },
  })
  controller.created()
  controller.show()
  return wrapper
}

const save = async (wrapper: ReturnType<typeof mountSchedule>) => {
  await wrapper.get('.footer__save').trigger('click')
  await settle()
}
const marked = (wrapper: ReturnType<typeof mountSchedule>) =>
  wrapper
    .findAll('[data-testid="slot"]')
    .filter((slot) => slot.classes('slot--on'))
    .map((slot) => slot.text())

describe('a day whose schedule could not be read', () => {
  // A read can fail in two ways, a rejected promise or an answer with a refusal code, and both
  // must block the save.
  it.each([
    ['got no reply', () => Promise.reject(new TransportError('network', 'offline'))],
    ['was refused', () => reply(null, 1, '服务繁忙')],
  ])('%s: "保存" sends nothing, says so and reads the day again', async (_, failure) => {
    api.masseuseScheduleGet.mockImplementation(failure)
    const wrapper = mountSchedule()
    await settle()
    await wrapper.findAll('[data-testid="slot"]')[0].trigger('click')
    // Set before saving, so the read that the blocked save triggers succeeds.
    api.masseuseScheduleGet.mockImplementation(() => reply({ period: '15:00,15:30' }))
    await save(wrapper)
    expect(api.masseuseSchedulePost).not.toHaveBeenCalled()
    expect(device.toasts.at(-1)?.text).toBe('该日时间未能加载，请稍后重试')
    // The server's marks have replaced the 14:30 tapped on the unread day.
    expect(marked(wrapper)).toEqual(['15:00', '15:30'])
    // Now that the day has been read, it saves as usual.
    await save(wrapper)
    expect(api.masseuseSchedulePost).toHaveBeenCalledTimes(1)
    expect(api.masseuseSchedulePost.mock.lastCall?.[0]).toMatchObject({ period: '15:00,15:30' })
  })

  it('an empty but answered day saves what is marked', async () => {
    api.masseuseScheduleGet.mockImplementation(() => reply(''))
    const wrapper = mountSchedule()
    await settle()
    await wrapper.findAll('[data-testid="slot"]')[0].trigger('click')
    await save(wrapper)
    expect(api.masseuseSchedulePost).toHaveBeenCalledTimes(1)
    expect(api.masseuseSchedulePost.mock.lastCall?.[0]).toMatchObject({ period: '14:30' })
  })
})
