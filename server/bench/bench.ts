/**
 * Load benchmark of the local server: starts it on 127.0.0.1 with a fresh data folder, lets simulated
 * customers book and pay for a while, prints throughput, latency and errors, checks that no slot was sold
 * twice and that every balance matches its money records, then stops the server.
 *
 *   npm run bench:server            # BENCH_CUSTOMERS (50), BENCH_SECONDS (30), BENCH_MAX_REQUESTS (200000)
 *
 * BENCH_MAX_REQUESTS caps the load only: the set-up, the list timings and the invariant checks after
 * the load always run in full.
 */
// The simulated customers pick days and slots in the server's time zone.
import '../src/timezone.ts'
import { PayType, type OrderBody, type OrderNumberReply } from '#contract/records.ts'
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Database } from '../src/db/sqlite.ts'
import { DEFAULT_MAP_KEY, DEFAULT_SECRET_KEY } from '../src/config.ts'

const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 50)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30)
const MAX_REQUESTS = Number(process.env.BENCH_MAX_REQUESTS ?? 200_000)
const REQUEST_TIMEOUT_MS = 10_000
/** With 50 customers, 95 of 100 requests are answered within this. */
const P95_BUDGET_MS = 100
/**
 * The chance that a booking is cancelled right after its payment attempt, about one in five.
 */
const CANCEL_SHARE = 0.2
/** Refusals that are part of the game: another customer took the slot first, or the balance ran out. */
const EXPECTED_REFUSALS = new Set(['该时段已被预约，请选择其他时间', '余额不足'])

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * The server's reply wrapper. Code 0 means success; a refusal is also a normal reply, with its
 * reason in `msg`, so callers look at `code` and not at the HTTP status.
 */
interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * One set of counters shared by all simulated customers. They run in a single thread and each
 * update finishes between two awaits, so no locking is needed. The counters run on from the set-up
 * into the load, which is why main subtracts a baseline for requests and why `recharges` includes
 * the opening ones.
 */
const stats = {
  recharges: 0,
  requests: 0,
  /** Requests of the load itself, which the cap counts. */
  loadRequests: 0,
  errors: 0,
  latencies: [] as number[],
  bookings: 0,
  conflicts: 0,
  payments: 0,
  cancels: 0,
  idle: 0,
}
const errorSamples = new Map<string, number>()

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    // Port 0 lets the system choose a free port. The probe is closed before the number is handed
    // on, because the server could not bind a port that is still being listened on.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** Starts the server process; resolves once it prints its ready line. SMS codes are collected as they come. */
function startServer(port: number, dataDir: string, codes: Map<string, string>): Promise<ChildProcess> {
  // The inherited environment comes first, so the settings below it win over a HOST, PORT or
  // DATA_DIR from the shell. The SMS limit grows with the number of customers: 50 of them give 50
  // * 2 + 10 = 110.
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')],
    {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        NODE_ENV: 'development',
        // Every simulated customer logs in from this one address.
        SMS_PER_ADDRESS_PER_HOUR: String(CUSTOMERS * 2 + 10),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  return new Promise((resolve, reject) => {
    let buffer = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      buffer += chunk.toString()
      let newline: number
      // A chunk may hold several lines or end in the middle of one. Complete lines are cut off the
      // front, and the rest waits in the buffer for the next chunk, so an SMS line split in two is
      // still recognised.
      while ((newline = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, newline).trim()
        buffer = buffer.slice(newline + 1)
        const sms = /^\[sms\] (\d+) (\d+)$/.exec(line)
        // This listener stays active after the ready line, and it has to: the login codes are
        // printed later, when the customers ask for them, and login waits for them in this map.
        if (sms) codes.set(sms[1], sms[2])
        if (line.startsWith('[ready]')) resolve(child)
      }
    })
    // Rejects only while the server is still starting. Once the promise has resolved, the exit
    // that main causes at the end has no effect on it.
    child.once('exit', (code) => reject(new Error(`server exited with ${code} before it was ready`)))
  })
}

class Client {
  token = ''
  userId = 0
  /** While the load runs, its requests count against BENCH_MAX_REQUESTS. */
  capped = false
  constructor(private readonly base: string) {}

  /**
   * Built anew for each request, so it picks up the token and user id once login has set them, and
   * `send` can add a content type without affecting other requests.
   */
  private common(): Record<string, string> {
    return {
      token: this.token,
      secretkey: DEFAULT_SECRET_KEY,
      device: 'android',
      version: '1.0.0',
      language: 'zh',
      userId: String(this.userId),
      usertype: '0',
    }
  }

  async send<T>(
    method: 'get' | 'post' | 'json',
    url: string,
    params: object = {},
  ): Promise<Envelope<T> | undefined> {
    // No await separates this test from the counting below, so customers running at the same time
    // cannot push the load past the cap. The undefined returned here looks like a failed request
    // to callers, but nothing is counted or recorded as an error.
    if (this.capped && stats.loadRequests >= MAX_REQUESTS) return undefined
    stats.requests++
    if (this.capped) stats.loadRequests++
    const headers = this.common()
    let target = this.base + url
    let body: string | undefined
    if (method === 'get') {
      const query = new URLSearchParams()
      // The common fields are spread last and win over a parameter of the same name. GET requests
      // carry them both in the query and as headers.
      for (const [k, v] of Object.entries({ ...params, ...headers })) query.set(k, String(v))
      target += (url.includes('?') ? '&' : '?') + query.toString()
    } else if (method === 'json') {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(params)
    } else {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      body = new URLSearchParams(
        Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString()
    }
    // The clock runs until the JSON body has been read and parsed, so the latency covers the whole
    // reply and not just its first bytes.
    const started = performance.now()
    try {
      const response = await fetch(target, {
        method: method === 'get' ? 'GET' : 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      })
      const reply = (await response.json()) as Envelope<T>
      record(url, performance.now() - started)
      if (reply.code !== 0 && !EXPECTED_REFUSALS.has(reply.msg))
        noteError(`${url.split('?')[0]}: ${reply.msg}`)
      return reply
    } catch (error) {
      // Failed requests are timed too, so a timeout enters the percentiles at roughly 10,000 ms
      // instead of disappearing from them. A body that is not JSON also ends up here.
      record(url, performance.now() - started)
      noteError(`${url.split('?')[0]}: ${(error as Error).name}`)
      return undefined
    }
  }
}

const latencyByPath = new Map<string, number[]>()

function record(url: string, ms: number) {
  stats.latencies.push(ms)
  const key = url.split('?')[0]
  // Pushed in place: copying the list at each request made the simulated customers (same host) slower
  // with every request they had sent.
  let list = latencyByPath.get(key)
  if (!list) latencyByPath.set(key, (list = []))
  list.push(ms)
}

function noteError(key: string) {
  stats.errors++
  errorSamples.set(key, (errorSamples.get(key) ?? 0) + 1)
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the local date parts, because toISOString would give the UTC day, which can be a different
 * one near midnight. getMonth counts from 0, hence the + 1.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * An empty list gives undefined despite the return type, so callers check the length first.
 */
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]

interface Card {
  id: number
  lon: number
  lat: number
  latestAppointTime: string
  skills: {
    id: number
    proName: string
    proPic: string
    servicePrices: { city: string; juniorPrice: number }[]
  }[]
}

async function login(client: Client, mobile: string, codes: Map<string, string>) {
  await client.send('post', '/order-api/user/loginCode', { mobile, type: 1 })
  // Waits for the code to show up in the server's output, at most 100 times 20 ms, or about two
  // seconds. If it never comes, the login goes ahead without it, and a refused login stops the
  // benchmark.
  for (let wait = 0; !codes.has(mobile) && wait < 100; wait++) await new Promise((r) => setTimeout(r, 20))
  const reply = await client.send<{ token: string; typeId: number }>('post', '/order-api/user/login', {
    mobile,
    code: codes.get(mobile) ?? '',
  })
  if (!reply || reply.code !== 0) throw new Error(`login of ${mobile} failed: ${reply?.msg}`)
  client.token = reply.data.token
  // This id goes into the common fields of later requests and is also the `user_id` by which
  // checkInvariants finds the customer's money records.
  client.userId = reply.data.typeId
}

/** Puts money on a new customer's balance the way the app does: recharge order, provider sheet, settlement. */
async function recharge(client: Client) {
  const order = await client.send<{ orderNo: string }>('post', '/order-api/api/order/createRechargeOrder', {
    actualMoney: 3000,
    giftMoney: 400,
    payType: 2,
  })
  // A refused or failed order ends the recharge without throwing. The customer carries on with the
  // old balance, and `recharges` counts only confirmed settlements.
  if (!order || order.code !== 0) return
  await client.send('post', '/order-api/api/pay/orderPay', { orderNo: order.data.orderNo, payType: 2 })
  // The sandbox payment sheet's "支付成功": the server settles through its signed provider notice.
  const settled = await client.send('post', '/sandbox/pay/confirm', {
    orderNo: order.data.orderNo,
    payType: 2,
  })
  if (settled?.code === 0) stats.recharges++
}

const LIST_PARAMS = {
  city: '成都市',
  name: '',
  projectId: '',
  pageSize: 50,
  pageNum: 1,
  lon: 104.06,
  lat: 30.57,
}

/** The therapist list asked by one client at a time: its own time per call, without a queue in front. */
async function listAlone(client: Client, calls = 100): Promise<{ median: number; p95: number }> {
  // Awaiting each call before the next keeps a single request in flight. These calls go through
  // `send` and so add to the shared statistics, which is why main clears or copies those around
  // them.
  const times: number[] = []
  for (let i = 0; i < calls; i++) {
    const started = performance.now()
    await client.send('get', '/order-api/api/masseuse/list', LIST_PARAMS)
    times.push(performance.now() - started)
  }
  return { median: percentile(times, 50), p95: percentile(times, 95) }
}

/** Where the simulated customers are served. */
const ADDRESS = { lat: 30.572, lng: 104.0636 }
/**
 * Shared by all customers and keyed by therapist id, which works because every booking goes to the
 * same ADDRESS.
 */
const fares = new Map<number, number>()

/**
 * The taxi fare from a therapist to the address, as the booking screen reads it from the map web
 * service (asked once per therapist, outside the measured requests): the server charges that fare.
 */
async function fareOf(base: string, card: Card): Promise<number> {
  const known = fares.get(card.id)
  if (known !== undefined) return known
  const query = new URLSearchParams({
    show_fields: 'cost',
    origin: `${card.lon},${card.lat}`,
    destination: `${ADDRESS.lng},${ADDRESS.lat}`,
    key: DEFAULT_MAP_KEY,
  })
  // Plain fetch is used instead of `send`, so this lookup enters neither the request count nor the
  // latencies.
  const reply = (await (await fetch(`${base}/amap/v5/direction/transit/integrated?${query}`)).json()) as {
    route: { cost: { taxi_fee: string } }
  }
  const fare = Number(reply.route.cost.taxi_fee)
  fares.set(card.id, fare)
  return fare
}

async function customerLoop(client: Client, base: string, deadline: number) {
  client.capped = true
  try {
    await bookAndPayUntil(client, base, deadline)
  } finally {
    // The same clients are used after the load for the list timing and the balance check. If the
    // cap still applied to them, `send` would return undefined once it was reached, and each
    // balance would be reported as a fault.
    client.capped = false
  }
}

async function bookAndPayUntil(client: Client, base: string, deadline: number) {
  // Both limits are tested only between rounds. A round that began before the deadline is
  // finished, so the measured duration can be somewhat longer than BENCH_SECONDS.
  while (Date.now() < deadline && stats.loadRequests < MAX_REQUESTS) {
    const list = await client.send<{ list: Card[] }>('get', '/order-api/api/masseuse/list', LIST_PARAMS)
    const bookable = list?.data?.list?.filter((c) => c.latestAppointTime) ?? []
    if (bookable.length === 0) {
      stats.idle++
      continue
    }
    const card = pick(bookable)
    // Picks today or one of the next three days: the random factor is a whole number from 0 to 3.
    const day = dayText(new Date(Date.now() + Math.floor(Math.random() * 4) * 86400_000))
    const schedule = await client.send<{ period: string } | null>('get', '/order-api/api/masseuse/schedule', {
      workday: day,
      masseuseId: card.id,
    })
    const now = new Date()
    // `period` is a comma-separated list of start times, and a missing schedule counts as no
    // slots. Slots must lie more than a minute ahead: at 10:00 a list of `10:00,10:30` leaves only
    // 10:30, so a slot does not pass while the order is being placed.
    const slots = (schedule?.data?.period ?? '')
      .split(',')
      .filter((s) => s && new Date(`${day}T${s}:00`).getTime() > now.getTime() + 60_000)
    if (slots.length === 0) {
      stats.idle++
      continue
    }
    // Takes the last price listed for the city, or 0 if there is none, and drops skills without a
    // price. The city must be the same as in LIST_PARAMS and the order body.
    const priced = card.skills
      .map((skill) => ({
        skill,
        price: skill.servicePrices.filter((p) => p.city === '成都市').at(-1)?.juniorPrice ?? 0,
      }))
      .filter((s) => s.price > 0)
    if (priced.length === 0) {
      stats.idle++
      continue
    }
    const { skill, price } = pick(priced)
    const body: OrderBody = {
      projectOrderItems: [
        {
          projectId: skill.id,
          projectName: skill.proName,
          projectCount: 1,
          projectOriginPrice: price,
          projectPrice: price,
          projectPic: skill.proPic,
        },
      ],
      techId: card.id,
      orderOriginPrice: price,
      orderPrice: price,
      proStartTime: `${day} ${pick(slots)}:00`,
      outWayTypeName: '滴滴出租',
      outMoney: await fareOf(base, card),
      outDistant: 0,
      remark: '',
      payType: PayType.balance,
      town: '武侯区',
      userMobile: '13800000000',
      province: '四川省',
      userName: '测试',
      alias: '环球中心',
      city: '成都市',
      lat: ADDRESS.lat,
      lng: ADDRESS.lng,
      notes: '1205',
    }
    const created = await client.send<OrderNumberReply>(
      'json',
      '/order-api/api/order/createProjectOrder',
      body,
    )
    // Losing the slot to another customer is counted as a conflict. Any other refusal, like a
    // missing reply, simply ends the round, since `send` has already noted whatever counts as an
    // error.
    if (!created || created.code !== 0) {
      if (created?.msg === '该时段已被预约，请选择其他时间') stats.conflicts++
      continue
    }
    stats.bookings++
    const payBalance = () =>
      client.send('post', '/order-api/api/pay/orderPay', { orderNo: created.data.orderNo, payType: 1 })
    let paid = await payBalance()
    // One recharge and one retry. If payment still fails, the order stays booked and unpaid: it
    // counts in `bookings` but not in `payments`, and it may still be cancelled below.
    if (paid?.msg === '余额不足') {
      await recharge(client)
      paid = await payBalance()
    }
    if (paid?.code === 0) stats.payments++
    if (Math.random() < CANCEL_SHARE) {
      const cancelled = await client.send('post', '/order-api/api/order/cancelProjectOrder', {
        orderNo: created.data.orderNo,
      })
      if (cancelled?.code === 0) stats.cancels++
    }
  }
}

/**
 * Sorts a copy, so the caller's list keeps its order, and takes the value at the floored position.
 * With 100 values, p = 95 reads index 95, the 96th smallest; the Math.min keeps p = 100 on the
 * last index. An empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

async function checkInvariants(clients: Client[], dataDir: string): Promise<string[]> {
  const faults: string[] = []
  // Opened read-only next to the running server, which is still needed for the balance requests
  // below. fileMustExist makes a wrong path fail instead of checking an empty database.
  const db = new Database(path.join(dataDir, 'app.db'), { readonly: true, fileMustExist: true })
  try {
    const doubles = db
      .prepare(
        `SELECT tech_id, pro_start_time, count(*) AS n FROM project_orders WHERE status BETWEEN 1 AND 8
         GROUP BY tech_id, pro_start_time HAVING n > 1`,
      )
      .all() as { tech_id: number; pro_start_time: string; n: number }[]
    for (const d of doubles) faults.push(`therapist ${d.tech_id} sold ${d.n} times at ${d.pro_start_time}`)
    // Nor may two live bookings of one therapist overlap in time.
    const overlaps = db
      .prepare(
        `SELECT a.tech_id, a.order_no AS first, b.order_no AS second FROM project_orders a
         JOIN project_orders b ON b.tech_id = a.tech_id AND b.id > a.id
         WHERE a.status BETWEEN 1 AND 8 AND b.status BETWEEN 1 AND 8
           AND a.pro_start_time < b.pro_end_time AND b.pro_start_time < a.pro_end_time`,
      )
      .all() as { tech_id: number; first: string; second: string }[]
    for (const o of overlaps) faults.push(`therapist ${o.tech_id}: ${o.first} overlaps ${o.second}`)
    // Consumption counts as negative, and other records add their money and their gift. A recharge
    // of 300000 cents with 40000 as a gift, followed by a consumption of 20000, gives 320000,
    // which is compared as 3200. COALESCE turns a customer without records into 0 instead of null.
    const ledger = db.prepare(
      `SELECT COALESCE(SUM(CASE kind WHEN 'consumption' THEN -money_cents ELSE money_cents + gift_cents END), 0) AS cents
       FROM money_records WHERE user_id = ?`,
    )
    for (const client of clients) {
      // Simulated customers are new accounts: they open with a balance of 0.
      const expected = (ledger.get(client.userId) as { cents: number }).cents / 100
      const user = await client.send<{ accountBalance: number }>('get', '/order-api/user/currentUserDtl')
      const balance = user?.data?.accountBalance
      // The small tolerance absorbs floating-point rounding from the division by 100; a difference
      // of one cent, 0.01, is still reported. A balance that could not be read is a fault too.
      if (balance === undefined || Math.abs(balance - expected) > 0.001)
        faults.push(`user ${client.userId}: balance ${balance}, records say ${expected}`)
      if (balance !== undefined && balance < 0)
        faults.push(`user ${client.userId}: negative balance ${balance}`)
    }
  } finally {
    db.close()
  }
  return faults
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'heshu-bench-'))
  const port = await freePort()
  const codes = new Map<string, string>()
  const server = await startServer(port, dataDir, codes)
  const base = `http://127.0.0.1:${port}`
  try {
    const clients = Array.from({ length: CUSTOMERS }, () => new Client(base))
    // Each customer gets a number of its own: index 7 becomes 13510000007. The codes map is keyed
    // by that number, so a duplicate would mix up two logins.
    await Promise.all(clients.map((c, i) => login(c, `135${String(10_000_000 + i).slice(-8)}`, codes)))
    await Promise.all(clients.map((c) => recharge(c)))
    const aloneBefore = await listAlone(clients[0])
    // Marks the end of the set-up. Its requests are subtracted from the total later, and its
    // latencies are emptied here so that logins and recharges do not colour the load figures.
    const setupRequests = stats.requests
    stats.latencies.length = 0
    latencyByPath.clear()
    const started = Date.now()
    // All customers share one deadline. Waiting for every loop to finish also means that no
    // booking or payment is under way when the balances are compared with the records.
    await Promise.all(clients.map((c) => customerLoop(c, base, started + SECONDS * 1000)))
    const elapsed = (Date.now() - started) / 1000
    // Read before the second list timing, which raises stats.requests by another 100.
    const measured = stats.requests - setupRequests
    // The figures of the load alone, before the list timings and the checks add their own requests.
    const loadLatencies = stats.latencies.slice()
    const loadByPath = [...latencyByPath].map(([key, list]): [string, number[]] => [key, list.slice()])
    const aloneAfter = await listAlone(clients[0])
    const faults = await checkInvariants(clients, dataDir)

    console.log(`customers            ${CUSTOMERS}`)
    console.log(`duration             ${elapsed.toFixed(1)} s`)
    const capped = stats.loadRequests >= MAX_REQUESTS ? ` (stopped at the cap of ${MAX_REQUESTS})` : ''
    console.log(`requests             ${measured} (${(measured / elapsed).toFixed(0)} per second)${capped}`)
    const p = (list: number[], n: number) => percentile(list, n).toFixed(1)
    console.log(
      `latency p50/p95/p99  ${p(loadLatencies, 50)} ms / ${p(loadLatencies, 95)} ms / ${p(loadLatencies, 99)} ms` +
        ` — p95 ${percentile(loadLatencies, 95) < P95_BUDGET_MS ? 'within' : 'OVER'} the ${P95_BUDGET_MS} ms budget`,
    )
    // Busiest paths first, by number of requests.
    for (const [key, list] of loadByPath.sort((a, b) => b[1].length - a[1].length))
      console.log(
        `  ${key.padEnd(52)} ${String(list.length).padStart(6)} × p50 ${p(list, 50)} ms, p95 ${p(list, 95)} ms, p99 ${p(list, 99)} ms`,
      )
    const ms = (n: number) => `${n.toFixed(1)} ms`
    console.log(
      `therapist list alone ${ms(aloneBefore.median)} per call (p95 ${ms(aloneBefore.p95)}) on the fresh data, ` +
        `${ms(aloneAfter.median)} (p95 ${ms(aloneAfter.p95)}) after the load's bookings`,
    )
    console.log(`bookings             ${stats.bookings} (slot taken first by another: ${stats.conflicts})`)
    console.log(
      `balance payments     ${stats.payments}, recharges ${stats.recharges}, cancellations ${stats.cancels}, rounds without a free slot ${stats.idle}`,
    )
    console.log(`errors               ${stats.errors}`)
    for (const [key, n] of errorSamples) console.log(`  ${n} × ${key}`)
    console.log(
      `invariants           ${faults.length === 0 ? 'hold (no slot sold twice, no two bookings of a therapist overlap, every balance matches its money records)' : 'BROKEN'}`,
    )
    // At most 20 faults are printed, but the exit code below depends on the full list.
    for (const fault of faults.slice(0, 20)) console.log(`  ${fault}`)
    // Sets the exit code without ending the process, so the clean-up in `finally` still runs.
    process.exitCode = faults.length === 0 ? 0 : 1
  } finally {
    server.kill('SIGTERM')
    // The data folder is removed only after the server has exited, because until then it may still
    // have the database open or be writing to it.
    await new Promise((r) => server.once('exit', r))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
