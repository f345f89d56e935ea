/** Orders driven to the end of their service through the API, as the two apps would move them. */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ROOT } from '../../scripts/lib/process.mjs'
import type { RunningApp } from '../support'
import { bookAndPay, callApi, type Login } from '../workplace/backend'

/**
 * Sends one status change as the therapist. A non-zero reply code throws, so a refused transition
 * stops the journey at that step and not at a later screen check.
 */
async function step(app: RunningApp, therapist: Login, orderNo: string, updateType: number) {
  const reply = await callApi(
    app,
    'post',
    '/order-api/api/order/updateOrderStatus',
    { orderNo, updateType },
    therapist,
  )
  if (reply.code !== 0) throw new Error(`updateOrderStatus ${updateType} refused: ${reply.msg}`)
}

/** Uploads a picture as the app does and gives its server path. */
export async function uploadPicture(app: RunningApp): Promise<string> {
  // No content-type header is set below: fetch derives the multipart boundary from the FormData
  // itself.
  const form = new FormData()
  const png = await readFile(join(ROOT, 'public/static/my/head.png'))
  form.append('file', new Blob([png], { type: 'image/png' }), 'reach.png')
  const response = await fetch(
    `${app.baseUrl}/file/upload/image/sigle?m_id=dynamicAuthorHeadUrl&s_type=app`,
    {
      method: 'POST',
      body: form,
    },
  )
  const body = (await response.json()) as { state: boolean; small_url: string }
  // The upload answers with a boolean `state`, unlike the order calls, where code 0 means success.
  if (!body.state) throw new Error('upload refused')
  return body.small_url
}

/** Recharges the customer's balance through the sandbox provider (the 10000 package and its gift). */
export async function topUp(app: RunningApp, customer: Login): Promise<void> {
  // Recharging takes two calls: this one creates the order, and its orderNo is what the payment
  // confirmation needs, so the reply code is checked before `data` is read.
  const created = await callApi<{ orderNo: string }>(
    app,
    'post',
    '/order-api/api/order/createRechargeOrder',
    { actualMoney: 10000, giftMoney: 2000, payType: 2 },
    customer,
  )
  if (created.code !== 0) throw new Error(`createRechargeOrder refused: ${created.msg}`)
  const paid = await callApi(
    app,
    'post',
    '/sandbox/pay/confirm',
    { orderNo: created.data.orderNo, payType: 2 },
    customer,
  )
  if (paid.code !== 0) throw new Error(`sandbox payment refused: ${paid.msg}`)
}

/** Draws a stroke on the signature pad with touch events, as a finger would. */
export async function drawSignature(page: Page, canvasSelector: string): Promise<void> {
  const canvas = page.locator(canvasSelector)
  await canvas.scrollIntoViewIfNeeded()
  // The rectangle is measured after the scroll because touch coordinates are relative to the
  // window; measured earlier, they could miss the pad.
  await canvas.evaluate((element: HTMLCanvasElement) => {
    const rect = element.getBoundingClientRect()
    // The points zigzag to the right: k = 0 gives left + 20, top + 30, and k = 10 gives left +
    // 170, top + 50, since 10 % 3 is 1.
    const touchAt = (k: number) =>
      new Touch({
        identifier: 1,
        target: element,
        clientX: rect.left + 20 + k * 15,
        clientY: rect.top + 30 + (k % 3) * 20,
      })
    // On touchend the finger has left the pad, so the active lists are empty and the point travels
    // in changedTouches alone.
    const fire = (type: string, touch: Touch) =>
      element.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch],
          targetTouches: type === 'touchend' ? [] : [touch],
          changedTouches: [touch],
        }),
      )
    fire('touchstart', touchAt(0))
    for (let k = 1; k <= 10; k++) fire('touchmove', touchAt(k))
    fire('touchend', touchAt(10))
  })
}

/** Customer pays, therapist accepts, departs, arrives with a photo, starts and finishes: status 7. */
export async function finishedOrder(
  app: RunningApp,
  customer: Login,
  therapist: Login,
  slot = 0,
): Promise<string> {
  const orderNo = await bookAndPay(app, customer, slot)
  // The steps can follow one another at once because startApp sets FINISH_AFTER_PERCENT to 0 and
  // opens the departure and early-start windows to 20160 minutes.
  await step(app, therapist, orderNo, 1)
  await step(app, therapist, orderNo, 2)
  // The picture is uploaded first because the reach call takes its server path.
  const orderPic = await uploadPicture(app)
  const reach = await callApi(
    app,
    'post',
    '/order-api/api/tech/updateTechReachPic',
    { orderNo, orderPic },
    therapist,
  )
  if (reach.code !== 0) throw new Error(`updateTechReachPic refused: ${reach.msg}`)
  await step(app, therapist, orderNo, 3)
  await step(app, therapist, orderNo, 4)
  await step(app, therapist, orderNo, 5)
  return orderNo
}
