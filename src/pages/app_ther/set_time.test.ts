/*
 * Drives the work schedule page at a fixed time and checks how four days of half-hour slots are
 * read, marked and saved. The page requests the days separately, and each reply lists its marked
 * slots as comma-separated start times. Marks are kept per day while the user switches chips, and
 * saving posts the selected day alone. Today shows just the slots still to come, yet the hidden
 * ones keep their marks and are saved with the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PageController, pageControllerKey } from '@/router/pageController'
import { useAppContext } from '@/core/appContext'
import { zonedEpoch } from '@/core/clock'
import { heldReply, installDevice, reply, settle, type DeviceDouble } from '@/test-support/screen'
import Schedule from './set_time.vue'
import { api } from '@/test-support/apiMock'

vi.mock('@/core/api', () => import('@/test-support/apiMock'))
vi.mock('@/router/navigation', () => ({ navigateTo: vi.fn() }))

enableAutoUnmount(afterEach)

let device: DeviceDouble
beforeEach(() => {
  vi.clearAllMocks()
  // 14:10 on 23 December 2026 on the deployment's clock.
  vi.useFakeTimers({ now: zonedEpoch(2026, 12, 23, 14, 10) * 1000, toFake: ['Date'] })
  device = installDevice()
  api.masseuseScheduleGet.mockImplementation(() => reply(''))
  api.masseuseSchedulePost.mockImplementation(() => reply(null))
})
afterEach(() => vi.useRealTimers())

/** Opened from the dashboard: the therapist side is open for user 5, therapist 9. */
function mountSchedule() {
  // Pinia must be active before useAppContext is called outside a component. The same instance is
  // installed on the page, so it sees the ids set here.
  const pinia = createPinia()
  setActivePinia(pinia)
  const context = useAppContext()
  context.setTherInfo({ id: 9 })
  context.setUserInfo({ id: 5 })
  const controller = new PageController(undefined, {})
  const wrapper = mount(Schedule, {
    attachTo: document.body,
    global: { plugins: [pinia], provide: { [pageControllerKey as symbol]: controller } },
  })
  controller.created()
  controller.show()
  return { wrapper, controller }
}

/**
 * Takes replies keyed by date, so each day can differ; a day not listed answers with an empty
 * text.
 */
async function open(periods: Record<string, unknown> = {}) {
  api.masseuseScheduleGet.mockImplementation(({ workday }: { workday: string }) =>
    reply(periods[workday] ?? ''),
  )
  const mounted = mountSchedule()
  await settle()
  return mounted
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const chips = (wrapper: Wrapper) => wrapper.findAll('[role="tab"]')
const slots = (wrapper: Wrapper) => wrapper.findAll('[data-testid="slot"]')
/**
 * Sees rendered slots only. A marked slot of today that is already past is missing here and has to
 * be checked through saved().
 */
const marked = (wrapper: Wrapper) =>
  slots(wrapper)
    .filter((s) => s.classes('slot--on'))
    .map((s) => s.text())
const allOn = (wrapper: Wrapper) => wrapper.get('.footer__all').classes('footer__all--on')
/**
 * Slots are buttons too, so tapping '09:00' toggles that slot on the selected day.
 */
const tap = async (wrapper: Wrapper, text: string) => {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await settle()
}
const saved = () => api.masseuseSchedulePost.mock.lastCall?.[0]

describe('the work schedule', () => {
  it('asks for the four days and marks what each reply names', async () => {
    // 09:15 is no half-hour slot, so it leaves no mark.
    const { wrapper } = await open({ '2026-12-24': { period: '09:00,09:30,09:15' } })
    expect(api.masseuseScheduleGet.mock.calls.map(([p]) => p)).toEqual(
      ['2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26'].map((workday) => ({
        workday,
        masseuseId: 9,
        userId: 5,
      })),
    )
    expect(chips(wrapper).map((c) => c.text())).toEqual(['今天', '明天', '12-25', '12-26'])
    // Today from half past two on: the slot that began at two is hidden.
    expect(slots(wrapper)[0].text()).toBe('14:30')
    // 14:30 to 23:30 in half hours makes 19 of the day's 48 slots.
    expect(slots(wrapper)).toHaveLength(19)
    await chips(wrapper)[1].trigger('click')
    expect(slots(wrapper)).toHaveLength(48)
    expect(marked(wrapper)).toEqual(['09:00', '09:30'])
  })

  it('saves only the selected day, with the Period list as one field', async () => {
    const { wrapper } = await open()
    await chips(wrapper)[1].trigger('click')
    await tap(wrapper, '09:00')
    await tap(wrapper, '09:30')
    await chips(wrapper)[2].trigger('click')
    await tap(wrapper, '10:00')
    await chips(wrapper)[1].trigger('click')
    await tap(wrapper, '保存')
    expect(api.masseuseSchedulePost).toHaveBeenCalledTimes(1)
    // The 10:00 marked on the next day is not sent. Reads carry 5 as userId, while the save
    // carries 9, the same as masseuseId.
    expect(saved()).toEqual({ workday: '2026-12-24', period: '09:00,09:30', masseuseId: 9, userId: 9 })
    expect(device.toasts).toEqual([{ text: '保存成功', icon: 'success' }])
  })

  it('"全选" on today marks the hidden past slots too; saving sends all 48 names', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '全选')
    expect(allOn(wrapper)).toBe(true)
    await tap(wrapper, '保存')
    const names = (saved()!.period as string).split(',')
    expect(names).toHaveLength(48)
    expect(names[0]).toBe('00:00')
    expect(names[47]).toBe('23:30')

    // One slot off turns "全选" off; "全选" again clears the whole day.
    await tap(wrapper, '15:00')
    expect(allOn(wrapper)).toBe(false)
    // Unmarking 15:00 turned "全选" off, so the first tap marks the whole day again and only the
    // second clears it.
    await tap(wrapper, '全选')
    await tap(wrapper, '全选')
    await tap(wrapper, '保存')
    // A cleared day is still posted, with an empty period.
    expect(saved()!.period).toBe('')
  })

  it('a stored full day shows every slot marked while "全选" stays off until a chip is tapped', async () => {
    // Two slots an hour: index 29 gives hour 14 and, being odd, '14:30'.
    const full = Array.from(
      { length: 48 },
      (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
    )
    const { wrapper } = await open({ '2026-12-23': { period: full.join(',') } })
    expect(marked(wrapper)).toHaveLength(19)
    expect(allOn(wrapper)).toBe(false)
    // Tapping the chip that is already selected is enough to bring "全选" in line with the marks;
    // the reply alone does not do it.
    await chips(wrapper)[0].trigger('click')
    expect(allOn(wrapper)).toBe(true)
  })

  it('keeps hidden marks of today and shows the refusal of a save', async () => {
    const { wrapper } = await open({ '2026-12-23': { period: '08:00,15:00' } })
    api.masseuseSchedulePost.mockImplementation(() => reply(null, 1, '不能修改已预约时段'))
    await tap(wrapper, '保存')
    // 08:00 is past and hidden at 14:10 but is sent back all the same, so saving does not drop it.
    // The refusal then leaves the marks as they were.
    expect(saved()!.period).toBe('08:00,15:00')
    expect(device.toasts).toEqual([{ text: '不能修改已预约时段', icon: 'none' }])
    expect(marked(wrapper)).toEqual(['15:00'])
  })

  it('applies replies in any order, each to its own day', async () => {
    const today = heldReply({ period: '16:00' })
    // The first request is today's, so the held reply belongs to today and the other three days
    // answer at once. open() would overwrite the 20:00 reply, hence the direct mount.
    api.masseuseScheduleGet
      .mockReturnValueOnce(today.promise)
      .mockImplementation(() => reply({ period: '20:00' }))
    const { wrapper } = mountSchedule()
    await settle()
    // The other days have answered by now, and none of their marks may show up on today.
    expect(marked(wrapper)).toEqual([])
    today.release()
    await settle()
    expect(marked(wrapper)).toEqual(['16:00'])
    await chips(wrapper)[3].trigger('click')
    expect(marked(wrapper)).toEqual(['20:00'])
  })
})
