// Time from a tap to the next paint that shows its answer, on a phone with a 4× slower CPU (the
// network is the local one): the quick-order sheet, the order-creation time sheet, the add-on sheet and
// switching between the customer tabs.
import { orderAddressFields, PayType } from '#contract/records.ts'
import { median, ms, verdict } from './figures.mjs'
import { CPU_SLOWDOWN, throttledPhone } from './throttle.mjs'
import { SHOWN } from './phone.mjs'

export const ANSWER_BUDGET_MS = 100
/** Openings of each sheet and rounds of tab switches measured. */
const REPEATS = 5
/** The development map web service key the benchmark's backend runs with. */
const MAP_KEY = 'de7de7de7de7de7de7de7de7de7de7de'
/** How long the home screen has been shown before the first tap. */
const SETTLE_MS = 5000

/**
 * Installed in the page before the app: remembers when the last tap began and resolves `__answered(selector)`
 * with the milliseconds from the next tap to the end of the first paint after it in which an element
 * matching the selector is shown (a message posted from the frame's animation callback arrives after its
 * paint).
 */
function installAnswerClock() {
  addEventListener('pointerdown', (event) => (window.__tapAt = event.timeStamp), { capture: true })
  // Drawn at all: neither it nor a container is display:none (a closed sheet hides its outer box only),
  // and not in a screen covered by the top one (those stay painted, marked aria-hidden).
  const shown = (element) =>
    element.checkVisibility({ visibilityProperty: true }) && !element.closest('[aria-hidden="true"]')
  window.__answered = (selector) =>
    new Promise((resolve) => {
      const since = performance.now()
      const frame = () => {
        // Only what is drawn after the tap answers it (a closing widget may still be on screen before).
        const tapped = (window.__tapAt ?? -1) >= since
        if (!tapped || ![...document.querySelectorAll(selector)].some(shown))
          return requestAnimationFrame(frame)
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now() - window.__tapAt)
        channel.port2.postMessage(0)
      }
      requestAnimationFrame(frame)
    })
}

/** Starts watching for `answer` (the watch runs in the page before the tap is sent); resolves the time. */
async function watchAnswer(page, answer) {
  const key = await page.evaluate((selector) => {
    const id = `answer${(window.__answerCount = (window.__answerCount ?? 0) + 1)}`
    window[id] = window.__answered(selector)
    return id
  }, answer)
  return () => page.evaluate((id) => window[id], key)
}

/** Taps `target` and resolves with the time until `answer` was painted. */
async function timeTap(page, target, answer) {
  const answered = await watchAnswer(page, answer)
  await target.tap()
  return answered()
}

const visible = (page, selector) => page.locator(`${selector}${SHOWN}`)

/** Closes an open bottom sheet by a tap beside it (on its overlay) and waits until it has gone. */
async function closeSheet(page, sheet) {
  await page
    .locator(`.van-overlay${SHOWN}`)
    .last()
    .tap({ position: { x: 20, y: 20 } })
  await visible(page, sheet).waitFor({ state: 'hidden' })
  await page.waitForTimeout(400)
}

/** Books the demo therapist for its first priced item at a free slot two days ahead and pays from the balance. */
async function paidOrder(app, customer) {
  const list = await app.call(
    'get',
    '/order-api/api/masseuse/list',
    {
      city: '成都市',
      name: '',
      projectId: '',
      pageSize: 50,
      pageNum: 1,
      lon: 104.0668,
      lat: 30.5728,
    },
    customer,
  )
  const shanghaiDay = (add) =>
    new Date(Date.now() + 8 * 3600_000 + add * 86400_000).toISOString().slice(0, 10)
  for (const card of list.list) {
    const skill = card.skills.find((s) => s.servicePrices.some((p) => p.city === '成都市'))
    if (!skill) continue
    const price = skill.servicePrices.filter((p) => p.city === '成都市').at(-1).juniorPrice
    const workday = shanghaiDay(2)
    const schedule = await app.call(
      'get',
      '/order-api/api/masseuse/schedule',
      { workday, masseuseId: card.id },
      customer,
    )
    const slot = schedule?.period?.split(',')[0]
    if (!slot) continue
    const [address] = await app.call(
      'post',
      '/order-api/api/userAddress/findList',
      { pageSize: 20, pageNum: 1 },
      customer,
    )
    // The server charges the route's fare, which the booking screen reads from the map web service.
    const route = await fetch(
      `${app.url}/amap/v5/direction/transit/integrated?${new URLSearchParams({
        show_fields: 'cost',
        origin: `${card.lon},${card.lat}`,
        destination: `${address.lng},${address.lat}`,
        key: MAP_KEY,
      })}`,
    ).then((r) => r.json())
    const outMoney = Number(route.route.cost.taxi_fee)
    /** @type {import('#contract/records.ts').OrderBody} */
    const body = {
      projectOrderItems: [
        {
          projectId: skill.id,
          projectName: skill.proName,
          projectCount: 1,
          projectOriginPrice: price,
          projectPrice: price,
          projectPic: skill.proPic ?? '',
        },
      ],
      techId: card.id,
      orderOriginPrice: price,
      orderPrice: price,
      proStartTime: `${workday} ${slot}:00`,
      outWayTypeName: '滴滴出租',
      outMoney,
      outDistant: 0,
      remark: '',
      payType: PayType.balance,
      ...orderAddressFields(address),
    }
    const order = await app.call('json', '/order-api/api/order/createProjectOrder', body, customer)
    await app.call(
      'post',
      '/order-api/api/pay/orderPay',
      { orderNo: order.orderNo, payType: PayType.balance },
      customer,
    )
    return order.orderNo
  }
  throw new Error('no bookable therapist for the add-on sheet')
}

function report(name, times) {
  const [first, ...later] = times
  const worst = Math.max(...times)
  console.log(
    `  ${name.padEnd(28)} first ${ms(first).padStart(7)}, then median ${ms(median(later)).padStart(7)}, ` +
      `worst ${ms(worst).padStart(7)} — ${verdict(worst, ANSWER_BUDGET_MS)} the ${ANSWER_BUDGET_MS} ms budget`,
  )
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {{ url: string, call: Function }} app
 * @param {Record<string, unknown>} customer the Login keys of the demo customer
 */
export async function measureInteractions(browser, app, customer) {
  const orderNo = await paidOrder(app, customer)
  const { context, page } = await throttledPhone(browser, {
    origin: app.url,
    storage: { axieyi: true, ...customer },
    network: false,
  })
  try {
    await page.addInitScript(installAnswerClock)
    await page.goto(app.url)
    await page.locator(`[data-testid="service-item"]${SHOWN}`).first().waitFor()
    // A customer looks at the home screen for a few seconds before the first tap.
    await page.waitForTimeout(SETTLE_MS)
    await page.waitForLoadState('networkidle')
    console.log(`tap to next paint (${CPU_SLOWDOWN}× CPU slowdown), first answer and ${REPEATS - 1} more:`)

    // Tab switches: every tab once per round, the first round loads each tab's screen.
    const tabs = [
      ['理疗师', 'pages/tabbar/therapist'],
      ['订单', 'pages/tabbar/order'],
      ['我的', 'pages/tabbar/my'],
      ['首页', 'pages/tabbar/index'],
    ]
    const switches = Object.fromEntries(tabs.map(([text]) => [text, []]))
    for (let round = 0; round < REPEATS; round++) {
      for (const [text, route] of tabs) {
        const bar = visible(page, '.screen .tabbar').first()
        const entry = bar.getByText(text, { exact: true })
        switches[text].push(await timeTap(page, entry, `section.screen[data-route="${route}"]`))
        await page.waitForLoadState('networkidle')
        await page.waitForTimeout(200)
      }
    }
    for (const [text] of tabs) report(`switch to the "${text}" tab`, switches[text])

    // The quick-order sheet from the therapist tab.
    await visible(page, '.screen .tabbar').first().getByText('理疗师', { exact: true }).tap()
    const book = visible(page, '[data-testid="therapist-card"]').first().locator('[data-testid="book"]')
    await book.waitFor()
    const quick = []
    for (let i = 0; i < REPEATS; i++) {
      quick.push(await timeTap(page, book, '[data-testid="quick-order-sheet"]'))
      if (i < REPEATS - 1) await closeSheet(page, '[data-testid="quick-order-sheet"]')
    }
    report('open the quick-order sheet', quick)

    // The time sheet of order creation, reached from the quick-order sheet with one item.
    const sheet = visible(page, '[data-testid="quick-order-sheet"]')
    await sheet.locator('[data-testid="plus"]').first().tap()
    await sheet.getByText('提交订单', { exact: true }).tap()
    const timeRow = visible(page, '[data-testid="time-row"]')
    await timeRow.waitFor()
    await page.waitForLoadState('networkidle')
    const timeSheet = []
    for (let i = 0; i < REPEATS; i++) {
      timeSheet.push(await timeTap(page, timeRow, '[data-testid="time-sheet"]'))
      await closeSheet(page, '[data-testid="time-sheet"]')
    }
    report('open the time sheet', timeSheet)

    // The add-on sheet of a paid order's detail.
    await page.goto(`${app.url}/#/pages/order/order_detail?orderNo=${orderNo}`)
    const addOn = visible(page, '[data-testid="add-on"]').first()
    await addOn.waitFor()
    await page.waitForLoadState('networkidle')
    // The sheet waits for the server's add-on list; the loading indicator answers the tap until it comes.
    const addOnAnswer = []
    const addOnSheet = []
    for (let i = 0; i < REPEATS; i++) {
      const sheetShown = await watchAnswer(page, '[data-testid="add-on-sheet"]')
      addOnAnswer.push(await timeTap(page, addOn, '[data-testid="add-on-sheet"], .van-toast--loading'))
      addOnSheet.push(await sheetShown())
      await closeSheet(page, '[data-testid="add-on-sheet"]')
    }
    report('tap "加钟" (indicator or sheet)', addOnAnswer)
    const later = addOnSheet.slice(1)
    console.log(
      `    the add-on sheet itself, after the local server's reply: first ${ms(addOnSheet[0])}, then median ${ms(median(later))}`,
    )
  } finally {
    await context.close()
  }
}
