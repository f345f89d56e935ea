/*
 * Runs `handlePayment` against a table of caller and outcome pairs and compares the effects it
 * triggers with an expected log. Fake effects write short texts into an array, so no screen,
 * router or timer is needed. The outcomes are fixed constants shared by the rows; the handling
 * only reads them.
 */
import { describe, expect, it } from 'vitest'
import type { PayOutcome } from '@/services/payment'
import { handlePayment, type PayCaller, type PayEffects } from './payHandling'

/** Effects that write down what the handling did, in order. */
function recorder() {
  const done: string[] = []
  const fx: PayEffects = {
    toOrderTab: () => done.push('order tab'),
    toast: (text) => done.push(`toast ${text}`),
    // Written at once, without the 500 ms wait: the word `later` alone tells the delayed variant
    // from `success`.
    delayedSuccess: (text) => done.push(`later success ${text}`),
    delayedToast: (text) => done.push(`later toast ${text}`),
    successToast: (text) => done.push(`success ${text}`),
    closeAddOnSheet: () => done.push('close sheet'),
    openCancelDialog: () => done.push('cancel dialog'),
  }
  // `done` is the very array the effects push into, so entries made after this return are visible
  // to the caller.
  return { done, fx }
}

const refused: PayOutcome = { kind: 'refused', msg: '余额不足' }
const balance: PayOutcome = { kind: 'balance' }
const success: PayOutcome = { kind: 'providerSuccess' }
/**
 * Only the add-on paid with type 2 shows this record: `failureText` turns it into
 * `{"errCode":-2}`.
 */
const failure: PayOutcome = { kind: 'providerFailure', record: { errCode: -2 } }
const noReply: PayOutcome = { kind: 'noReply' }
const left: PayOutcome = { kind: 'left' }

describe('what each caller does with the payment outcome', () => {
  // The tuple type checks the callers and outcomes; `%s` takes the first element as the test's
  // name.
  it.each<[string, PayCaller, PayOutcome, string[]]>([
    ['creation, refused', 'creation', refused, ['toast 余额不足']],
    ['creation, balance', 'creation', balance, ['order tab', 'later success 下单成功']],
    ['creation, provider success', 'creation', success, ['order tab', 'later success 下单成功']],
    ['creation, provider failure', 'creation', failure, ['order tab']],
    ['creation, no reply', 'creation', noReply, []],
    ['list, refused', 'list', refused, ['cancel dialog', 'later toast 余额不足']],
    ['list, provider success', 'list', success, []],
    ['list, provider failure', 'list', failure, []],
    ['detail, refused', 'detail', refused, ['toast 余额不足']],
    ['detail, balance', 'detail', balance, []],
    ['detail, provider failure', 'detail', failure, []],
    ['add-on, refused', { addOn: 1 }, refused, ['toast 余额不足']],
    ['add-on, balance', { addOn: 1 }, balance, ['close sheet', 'success 加钟成功']],
    ['add-on, provider success', { addOn: 2 }, success, ['close sheet']],
    ['add-on, WeChat failure', { addOn: 2 }, failure, ['toast {"errCode":-2}']],
    ['add-on, Alipay failure', { addOn: 3 }, failure, ['order tab']],
    ['add-on, no reply', { addOn: 3 }, noReply, []],
    // The payment service has shown the outcome of a screen that was closed: nothing moves or toasts.
    ['creation, screen left', 'creation', left, []],
    ['list, screen left', 'list', left, []],
    ['add-on, screen left', { addOn: 1 }, left, []],
  ])('%s', (_name, caller, outcome, expected) => {
    const { done, fx } = recorder()
    handlePayment(caller, outcome, fx)
    // Order and length count too: a refused list payment must open the dialog before its toast,
    // and `[]` fails on any effect.
    expect(done).toEqual(expected)
  })
})
