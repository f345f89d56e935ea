/**
 * The whole app on a test phone: the real App shell, navigation, session and request layer, with the
 * device doubled (the screen kit's device, ../screen.ts) and the server replaced by a FakeServer behind `fetch`.
 * It also gathers what must never happen: page errors, raw values on screen, runaway drawing and
 * script from a reply that ran.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { vi } from 'vitest'
import App from '@/App.vue'
import { useAppContext } from '@/core/appContext'
import { launch } from '@/services/launch'
import { setPlatform } from '@/platform'
import type { StoredValue } from '@/platform/types'
import { nav } from '@/router/navigation'
import { installNavigation, type Navigation, type ScreenEntry } from '@/router/stack'
import { startSession, stopSession } from '@/services/session'
import { positionReporter } from '@/services/positionReporter'
import { installDevice, type DeviceDouble } from '@/test-support/screen'
import { installFakeServer, type Answerer, type FakeServer } from './fakeServer'
import { therapistRecord } from '../records'

export interface PhoneOptions {
  /** A customer is logged in (Login keys stored, the current user answered). */
  login?: boolean
  /** The therapist side has been opened (`therInfo` set). */
  therapist?: boolean
  /** How the server answers from the start. */
  answers?: Answerer
  /** The phone has no network at start. */
  offline?: boolean
  /** Device storage as an earlier run of the app left it (a restart). */
  stored?: ReadonlyMap<string, StoredValue>
}

export interface Phone {
  server: FakeServer
  device: DeviceDouble
  navigation: Navigation
  wrapper: VueWrapper
  /** Errors thrown in the page (render, hooks, handlers) and logged errors. */
  errors: string[]
  open(url: string): Promise<ScreenEntry>
  close(): void
}

/** Lets replies, their completions and the re-render run (several rounds: replies start new requests). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await flushPromises()
}

export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const device = installDevice()
  if (options.offline) device.network.type = 'none'
  device.stored.set('axieyi', true)
  if (options.login) {
    device.stored.set('token', 'T0KEN')
    device.stored.set('userId', 5)
    device.stored.set('usertype', 1)
  }
  for (const [key, value] of options.stored ?? []) device.stored.set(key, value)
  setPlatform({
    positionWatch: { isSupported: () => true, watch: async () => () => undefined },
  })
  const server = installFakeServer()
  if (options.answers) server.answerWith(options.answers)
  const errors: string[] = []
  const logged = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(
      args.map((arg) => (arg instanceof Error ? (arg.stack ?? arg.message) : String(arg))).join(' '),
    )
  })
  // Vue's own warnings name real faults too: a duplicate key, a prop of the wrong type.
  const warned = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ')
    if (text.startsWith('[Vue warn]')) errors.push(text.slice(0, 300))
  })
  const onWindowError = (event: ErrorEvent) => errors.push(`window: ${event.message}`)
  window.addEventListener('error', onWindowError)

  startSession()
  const navigation = installNavigation({ history: createMemoryHistory() })
  const wrapper = mount(App, {
    attachTo: document.body,
    global: {
      plugins: [pinia],
      config: {
        errorHandler: (error) => {
          errors.push(error instanceof Error ? (error.stack ?? error.message) : String(error))
        },
      },
    },
  })
  if (options.therapist) useAppContext().setTherInfo(therapistRecord)
  launch()
  await navigation.start()
  await settle()

  return {
    server,
    device,
    navigation,
    wrapper,
    errors,
    async open(url: string) {
      await nav.push(url)
      await settle()
      const top = navigation.top
      if (!top) throw new Error(`nothing on show after opening ${url}`)
      return top
    },
    close() {
      positionReporter.stop()
      server.endHanging()
      wrapper.unmount()
      navigation.dispose()
      stopSession()
      window.removeEventListener('error', onWindowError)
      logged.mockRestore()
      warned.mockRestore()
      vi.unstubAllGlobals()
      document.body.innerHTML = ''
      delete (window as { __hostileRan?: unknown }).__hostileRan
    },
  }
}

/**
 * What a user must never see: a value the code failed to read or format, an amount in exponent
 * notation, a negative amount or one with more than two decimals.
 */
export const RAW_VALUE =
  /undefined|null|NaN|\[object \w+\]|\d(\.\d+)?e[+-]?\d+|Infinity|￥[\s|]*-|￥[\s|]*\d+\.\d{3}/

/** The texts on show, one text node after another, "|" between them (so that "￥12.50" and a date
 * drawn next to it do not read as one figure). */
function textsOnShow(root: Element): string {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const texts: string[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement
    if (parent && !parent.closest('script, style, template')) texts.push(node.nodeValue ?? '')
  }
  return texts.join('|')
}

/** Addresses and texts on show that carry a raw value (text, picture and link addresses, toasts). */
export function rawValuesOnShow(root: Element, device: DeviceDouble): string[] {
  const found: string[] = []
  const text = textsOnShow(root)
  const match = RAW_VALUE.exec(text)
  if (match) found.push(`text: …${text.slice(Math.max(0, match.index - 40), match.index + 40)}…`)
  for (const element of Array.from(root.querySelectorAll('[src], [href], [style]'))) {
    for (const name of ['src', 'href', 'style']) {
      const value = element.getAttribute(name)
      if (value && /undefined|null|NaN|\[object/.test(value)) found.push(`${name}: ${value.slice(0, 120)}`)
    }
  }
  for (const toast of device.toasts) if (RAW_VALUE.test(toast.text)) found.push(`toast: ${toast.text}`)
  return found
}

/** Markup from a reply that became live elements or ran. */
export function liveMarkup(root: Element): string[] {
  const found: string[] = []
  if ((window as { __hostileRan?: unknown }).__hostileRan !== undefined) found.push('a reply ran script')
  for (const element of Array.from(root.querySelectorAll('script, [onerror], [onload]')))
    found.push(element.outerHTML.slice(0, 120))
  // A rich-text picture whose address is an API path would send a request to the server.
  for (const element of Array.from(
    root.querySelectorAll('.rich-text img[src*="/order-api/"], [href^="javascript:" i]'),
  ))
    found.push(element.outerHTML.slice(0, 120))
  return found
}
