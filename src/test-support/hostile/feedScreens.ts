/**
 * One test per screen and hostile variant: the screen opens while its operations get the variant,
 * then must show no page error, no raw value, no live markup and no runaway drawing; then sound
 * replies return and the screen must recover: after a failed load in place (its retry, its pull-down
 * or being shown again), a pushed screen at the latest when it is opened again; after odd records
 * that were read, a tab at the latest at the next start.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nav } from '@/router/navigation'
import type { Answerer, ServiceName } from './fakeServer'
import { goodData, soundAnswer } from './goodReplies'
import { liveMarkup, openPhone, rawValuesOnShow, settle, type Phone } from './phone'
import type { ScreenCase } from './screens'
import { variants, type Variant } from './variants'

/** More elements than any screen of the app draws with its records (a page, a month). */
export const MAX_ELEMENTS = 20000

/** The map web service answers with its own record, not the app server's envelope. */
const ownRecord = (name: ServiceName) => name === 'transitRoute'

const sound = soundAnswer
const soundAnswers: Answerer = soundAnswer

function hostileAnswers(screen: ScreenCase, variant: Variant): Answerer {
  return (name, params) => {
    if (!screen.operations.includes(name)) return sound(name, params)
    const answer = variant.answer(goodData[name]?.(params) ?? null)
    // Odd records of the map service arrive as its own record; whole-reply variants stay as they are.
    if (ownRecord(name) && variant.kind !== 'reply' && answer.kind === 'envelope')
      return { kind: 'envelope', body: (answer.body as { data: unknown }).data }
    return answer
  }
}

async function openWith(screen: ScreenCase, answers: Answerer): Promise<Phone> {
  return openPhone({ login: screen.login, therapist: screen.therapist, answers, stored: screen.stored })
}

/** What a screen may not show or do after a reply of any kind. */
export function expectSound(phone: Phone): void {
  expect(phone.errors).toEqual([])
  expect(rawValuesOnShow(document.body, phone.device)).toEqual([])
  expect(liveMarkup(document.body)).toEqual([])
  expect(document.body.querySelectorAll('*').length).toBeLessThan(MAX_ELEMENTS)
  expect(phone.server.unknown).toEqual([])
}

const route = (url: string) => url.split('?')[0].slice(1)
const screenText = (url: string) =>
  document.body.querySelector(`[data-route="${route(url)}"]`)?.textContent ?? ''
const showsAll = (screen: ScreenCase) => screen.shows.every((text) => screenText(screen.url).includes(text))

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

export function feedScreens(title: string, screens: ScreenCase[]): void {
  let phone: Phone | undefined
  afterEach(() => {
    phone?.close()
    phone = undefined
  })

  describe(title, () => {
    describe.each(screens.map((screen) => [screen.url, screen] as const))('%s', (_, screen) => {
      it('shows its records when the server answers soundly', async () => {
        phone = await openWith(screen, soundAnswers)
        await startScreen(phone, screen)
        expectSound(phone)
        expect(screen.shows.filter((text) => !screenText(screen.url).includes(text))).toEqual([])
      })

      it.each(variants.map((variant) => [variant.name, variant] as const))(
        '%s',
        { timeout: 30000 },
        async (_, variant) => {
          phone = await openWith(screen, hostileAnswers(screen, variant))
          await startScreen(phone, screen)
          phone.server.endHanging()
          await settle()
          expectSound(phone)
          if (variant.kind === 'neighbours') {
            // Bad records are left out alone: the good ones around them stay.
            expect(screen.shows.filter((text) => !screenText(screen.url).includes(text))).toEqual([])
          }

          phone.server.answerWith(soundAnswers)
          await reloadInPlace(phone)
          const tab = phone.navigation.state.pushed.length === 0
          if (!showsAll(screen) && !tab) {
            await nav.back()
            await settle()
            await phone.open(screen.url)
          }
          if (!showsAll(screen) && tab && variant.kind !== 'reply') {
            // Records that were read (however odd) stay until the tab loads again: at the next start,
            // which must not be spoilt by anything the odd reply left in storage.
            const stored = new Map(phone.device.stored)
            phone.close()
            phone = await openPhone({
              login: screen.login,
              therapist: screen.therapist,
              answers: soundAnswers,
              stored,
            })
            await startScreen(phone, screen)
          }
          expectSound(phone)
          expect(screen.shows.filter((text) => !screenText(screen.url).includes(text))).toEqual([])
        },
      )
    })
  })
}
