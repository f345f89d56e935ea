/*
 * Drives the screen controller by hand over real rows of the route table and checks what its hooks
 * leave behind. The pull-down tests look at the call list and the refreshing flag, the failure
 * test at the handlers that still ran, and the last group at the loading record of the platform
 * double. That double has to be installed before the screen is shown or left.
 */
import { describe, expect, it } from 'vitest'
import { findRoute } from './routes'
import { installPlatformDouble } from '@/core/testPlatform'
import { PageController } from './pageController'

function controllerFor(path: string) {
  const controller = new PageController(findRoute(path), {})
  const calls: string[] = []
  controller.on('pullDownRefresh', () => void calls.push('refresh'))
  controller.created()
  return { controller, calls }
}

describe('pull-down refresh', () => {
  it('runs the page handlers on a flagged route and stays busy until the page stops it', () => {
    const { controller, calls } = controllerFor('pages/tabbar/order')
    // Inside the controller this flag is only lowered, so the test raises it first.
    controller.refreshing.value = true
    controller.pullDownRefresh()
    expect(calls).toEqual(['refresh'])
    expect(controller.refreshing.value).toBe(true)
    controller.stopPullDownRefresh()
    expect(controller.refreshing.value).toBe(false)
  })

  it('does nothing on a route without the flag', () => {
    // This row has no pullDownRefresh flag, so the registered handler must be skipped and the busy
    // state ended at once.
    const { controller, calls } = controllerFor('pages/tabbar/my')
    controller.refreshing.value = true
    controller.pullDownRefresh()
    expect(calls).toEqual([])
    expect(controller.refreshing.value).toBe(false)
  })
})

describe('a page whose handler fails', () => {
  it('still runs the other handlers', () => {
    const controller = new PageController(findRoute('pages/my/balance'), {})
    const shown: string[] = []
    controller.on('show', () => {
      throw new Error('broken')
    })
    controller.on('show', () => void shown.push('second'))
    // Showing before created only notes the wish; created then loads and runs both show hooks.
    controller.show()
    controller.created()
    expect(shown).toEqual(['second'])
  })
})

describe('leaving a screen while the loading indicator is up', () => {
  it.each([
    ['hidden under another screen', (c: PageController) => c.hide()],
    ['closed', (c: PageController) => c.unload()],
  ])('hides it when the screen is %s', (_case, leave) => {
    const device = installPlatformDouble()
    const controller = new PageController(findRoute('pages/tabbar/therapist'), {})
    controller.created()
    controller.show()
    // Seeds an indicator that is up, so a final 'hide' must come from leaving.
    device.loading.push('show:')
    leave(controller)
    expect(device.loading.at(-1)).toBe('hide')
  })

  it('a screen that is not on show leaves the indicator to the one that is', () => {
    const device = installPlatformDouble()
    const controller = new PageController(findRoute('pages/my/balance'), {})
    controller.created()
    controller.unload()
    expect(device.loading).toEqual([])
  })
})
