/**
 * One test per screen and hostile variant: the screen opens while its operations get the variant,
 * then must show no page error, no raw value, no live markup and no runaway drawing; then sound
 * replies return and the screen must recover: after a failed load in place (its retry, its pull-down
 * or being shown again), a pushed screen at the latest when it is opened again; after odd records
 * that were read, a tab at the latest at the next start.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nav } from '@/router/navigation'
import { sendableText } from '@/services/session'
import type { Answerer, ServiceName } from './fakeServer'
import { goodData, soundAnswer } from './goodReplies'
import { liveMarkup, openPhone, rawValuesOnShow, settle, type Phone } from './phone'
import type { ScreenCase } from './screens'
import { variants, type Variant } from './variants'

/** More elements than any screen of the app draws with its records (a page, a month). */
export const MAX_ELEMENTS = 20000

/** The map web service answers with its own record, not the app server's envelope. */
const ownRecord = (name: ServiceName) => name === 'transitRoute' || name === 'drivingRoute'

function hostileAnswers(screen: ScreenCase, variant: Variant): Answerer {
  const good = soundFor(screen)
  return (name, params) => {
    if (!screen.operations.includes(name)) return good(name, params)
    const answer = variant.answer(dataFor(screen, name, params))
    // Odd records of the map service arrive as its own record; whole-reply variants stay as they are.
    if (ownRecord(name) && variant.kind !== 'reply' && answer.kind === 'envelope')
      return { kind: 'envelope', body: (answer.body as { data: unknown }).data }
    return answer
  }
}

const dataFor = (screen: ScreenCase, name: ServiceName, params: Record<string, string>) =>
  (screen.good?.[name] ?? goodData[name])?.(params) ?? null

/** The sound server, with the records this screen needs in place of the usual ones. */
function soundFor(screen: ScreenCase): Answerer {
  return (name, params) => {
    const answer = soundAnswer(name, params)
    if (!screen.good?.[name] || answer.kind !== 'envelope') return answer
    const data = dataFor(screen, name, params)
    return { kind: 'envelope', body: ownRecord(name) ? data : { code: 0, msg: '', data } }
  }
}

/** The app started for the screen: its user, its storage (or what an earlier run left), its answers. */
async function openWith(screen: ScreenCase, answers: Answerer, stored = screen.stored): Promise<Phone> {
  const phone = await openPhone({ login: screen.login, therapist: screen.therapist, answers, stored })
  screen.prepare?.(phone)
  return phone
}

/** What a screen may not show or do after a reply of any kind. */
export function expectSound(phone: Phone): void {
  expect(phone.errors).toEqual([])
  expect(rawValuesOnShow(document.body, phone.device)).toEqual([])
  expect(liveMarkup(document.body)).toEqual([])
  expect(document.body.querySelectorAll('*').length).toBeLessThan(MAX_ELEMENTS)
  expect(phone.server.unknown).toEqual([])
  // No request carries a value the app failed to read (`orderNo=undefined`, `id=NaN`).
  const rawParams = phone.server.sent.flatMap(({ name, params }) =>
    Object.entries(params)
      .filter(([, value]) => /^(undefined|null|NaN)$|\[object \w+\]/.test(value))
      .map(([key, value]) => `${name} ${key}=${value}`),
  )
  expect(rawParams).toEqual([])
  // The Login keys are all set or all empty, and each set one is a real value that can be sent as it is.
  const keys = ['token', 'userId', 'usertype'].map((key) => phone.device.stored.get(key) ?? '')
  const set = keys.filter((value) => value !== '')
  expect(set.length === 0 || set.length === keys.length, `Login keys ${JSON.stringify(keys)}`).toBe(true)
  expect(
    set.filter((value) => sendableText(value) === null || /^(undefined|null|NaN)$/.test(String(value))),
  ).toEqual([])
}

const route = (url: string) => url.split('?')[0].slice(1)

/** The screen's own text and that of the sheets and dialogs drawn over the app. */
function screenText(url: string): string {
  const section = document.body.querySelector(`[data-route="${route(url)}"]`)
  const overlays = Array.from(document.body.children).filter((child) => !child.querySelector('[data-route]'))
  return [section, ...overlays].map((element) => element?.textContent ?? '').join('|')
}
const missing = (screen: ScreenCase) => screen.shows.filter((text) => !screenText(screen.url).includes(text))

function findTap(tap: string): HTMLElement | undefined {
  if (!tap.startsWith('text:')) return document.body.querySelector<HTMLElement>(tap) ?? undefined
  const text = tap.slice(5)
  return Array.from(
    document.body.querySelectorAll<HTMLElement>('button, [role="button"], .van-tab, span, div'),
  ).find((element) => element.textContent?.trim() === text)
}

/** Taps the screen's controls in order; a control the odd records did not draw is left out. */
async function tapAll(phone: Phone, screen: ScreenCase): Promise<string[]> {
  const absent: string[] = []
  for (const tap of screen.taps ?? []) {
    const control = findTap(tap)
    if (control) control.click()
    else absent.push(tap)
    await settle()
  }
  phone.server.endHanging()
  await settle()
  return absent
}

async function reloadInPlace(phone: Phone): Promise<void> {
  const top = phone.navigation.top
  if (!top) return
  for (const retry of Array.from(document.body.querySelectorAll<HTMLElement>('.load-failed__retry')))
    retry.click()
  await settle()
  top.controller.pullDownRefresh()
  await settle()
  top.controller.hide()
  top.controller.show()
  await settle()
}

async function startScreen(phone: Phone, screen: ScreenCase): Promise<void> {
  // The entry tab is on show from the start; every other screen is opened now.
  if (route(screen.url) !== 'pages/tabbar/index') await phone.open(screen.url)
}

const title = (screen: ScreenCase) => screen.url + (screen.taps ? ` then ${screen.taps.join(', ')}` : '')

export function feedScreens(group: string, screens: ScreenCase[]): void {
  let phone: Phone | undefined
  afterEach(() => {
    phone?.close()
    phone = undefined
  })

  describe(group, () => {
    describe.each(screens.map((screen) => [title(screen), screen] as const))('%s', (_, screen) => {
      it('shows its records when the server answers soundly', async () => {
        phone = await openWith(screen, soundFor(screen))
        await startScreen(phone, screen)
        expect(await tapAll(phone, screen)).toEqual([])
        expectSound(phone)
        expect(missing(screen)).toEqual([])
        // Every operation the table feeds hostile replies to is really asked by this screen.
        const { server } = phone
        expect(screen.operations.filter((name) => server.count(name) === 0)).toEqual([])
      })

      const pushed = !route(screen.url).startsWith('pages/tabbar/') && !screen.taps
      if (pushed)
        it('left while its replies hang: the indicator goes, late replies show nothing', async () => {
          phone = await openWith(screen, (name, params) =>
            screen.operations.includes(name) ? { kind: 'hang' } : soundFor(screen)(name, params),
          )
          await startScreen(phone, screen)
          const { device, server } = phone
          await nav.back()
          await settle()
          expect(phone.navigation.state.pushed).toEqual([])
          // Whatever the screen showed, the indicator is hidden once it was left.
          expect(device.loading.at(-1) ?? 'hide').toBe('hide')
          const toasts = device.toasts.length
          server.releaseHanging(() => ({
            kind: 'envelope',
            body: { code: 1, msg: '来迟的拒绝', data: null },
          }))
          await settle()
          expect(device.toasts.slice(toasts)).toEqual([])
          expectSound(phone)
        })

      it.each(variants.map((variant) => [variant.name, variant] as const))(
        '%s',
        { timeout: 30000 },
        async (_, variant) => {
          phone = await openWith(screen, hostileAnswers(screen, variant))
          await startScreen(phone, screen)
          phone.server.endHanging()
          await settle()
          await tapAll(phone, screen)
          expectSound(phone)
          // Bad records are left out alone: the good ones around them stay.
          if (variant.kind === 'neighbours') expect(missing(screen)).toEqual([])
          if (variant.fails && screen.saysWhenItCannotLoad) {
            const section = document.body.querySelector(`[data-route="${route(screen.url)}"]`)
            expect(section?.querySelector('.load-failed'), 'a notice that it could not load').not.toBeNull()
          }

          phone.server.answerWith(soundFor(screen))
          await reloadInPlace(phone)
          await tapAll(phone, screen)
          const tab = phone.navigation.state.pushed.length === 0
          if (missing(screen).length > 0 && !tab) {
            await nav.back()
            await settle()
            await phone.open(screen.url)
            await tapAll(phone, screen)
          }
          if (missing(screen).length > 0 && tab && variant.kind !== 'reply') {
            // Records that were read (however odd) stay until the tab loads again: at the next start,
            // which must not be spoilt by anything the odd reply left in storage.
            const stored = new Map(phone.device.stored)
            phone.close()
            phone = await openWith(screen, soundFor(screen), stored)
            await startScreen(phone, screen)
            await tapAll(phone, screen)
          }
          expectSound(phone)
          expect(missing(screen)).toEqual([])
        },
      )
    })
  })
}
