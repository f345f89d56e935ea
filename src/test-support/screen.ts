/**
 * Helpers for the screen tests: replies shaped like the server's, a page mounted with its own page
 * controller (so a test can pull down or reach the bottom), and the device doubles.
 */
import { vi, type Mock } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { installPlatformDouble, type PlatformDouble } from '@/core/testPlatform'
import { setPlatform } from '@/platform'
import type { NetworkType, WeChatProfile } from '@/platform/types'
import { PageController, pageControllerKey } from '@/router/pageController'
import { routeTable } from '@/router/routes'

/** A reply the server gave: `{ code, msg, data }` with HTTP 200. */
export function reply(data: unknown, code = 0, msg = '') {
  return Promise.resolve({ statusCode: 200, header: {}, data: { code, msg, data } })
}

/** A reply held back until the test releases it. */
export function heldReply(data: unknown) {
  let release!: () => void
  const promise = new Promise((resolve) => {
    release = () => resolve({ statusCode: 200, header: {}, data: { code: 0, msg: '', data } })
  })
  return { promise, release }
}

export interface DeviceDouble extends PlatformDouble {
  network: { type: NetworkType; listeners: Array<(type: NetworkType) => void> }
  wechat: {
    getProfile: Mock<() => Promise<WeChatProfile>>
    authorize: Mock<() => Promise<void>>
    authCode: Mock<() => Promise<string>>
  }
}

export function installDevice(system: 'android' | 'ios' = 'android'): DeviceDouble {
  const base = installPlatformDouble(system)
  const device = base as DeviceDouble
  device.network = { type: 'wifi', listeners: [] }
  device.wechat = {
    getProfile: vi.fn<() => Promise<WeChatProfile>>(),
    authorize: vi.fn<() => Promise<void>>(),
    authCode: vi.fn<() => Promise<string>>(),
  }
  setPlatform({
    network: {
      getType: async () => device.network.type,
      onChange: (listener) => {
        device.network.listeners.push(listener)
        return () => void device.network.listeners.splice(device.network.listeners.indexOf(listener), 1)
      },
    },
    wechat: {
      profileAvailable: true,
      getProfile: () => device.wechat.getProfile(),
      authorize: () => device.wechat.authorize(),
      authCode: () => device.wechat.authCode(),
    },
  })
  return device
}

/** Mounts a page as the screen host would: created, then shown. */
export function mountPage(page: Component, route: string, query: Record<string, string> = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const controller = new PageController(
    routeTable.find((entry) => entry.path === route),
    query,
  )
  const wrapper = mount(page, {
    attachTo: document.body,
    global: { plugins: [pinia], provide: { [pageControllerKey as symbol]: controller } },
  })
  controller.created()
  controller.show()
  return { wrapper, controller }
}

/** Lets pending promise callbacks and the re-render run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}

/** Lets the next frame be drawn, then settles what was left for after it. */
export async function paintPassed(): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  await settle()
}
