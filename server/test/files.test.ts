/*
 * Checks picture upload, the serving of stored files and the map routes through requests injected
 * into one server. That server is built before the first test and closed after the last, so a
 * picture stored by one test stays in its data folder while the others run. Pictures travel as
 * hand-built multipart bodies, and the map replies are read as JSON. Tiles are unpacked from PNG
 * bytes into colour text, so that whole rows and columns of neighbouring tiles can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { encodePng } from '../src/lib/png.ts'
import { makeServer, MAP_KEY, type TestServer } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await makeServer()
})
afterAll(() => server.close())

/**
 * Builds the raw form body by hand, so the boundary must not occur inside the content, and the
 * file name goes in unescaped: a double quote in it would end the header value early. In the body
 * the boundary carries two extra leading dashes, while the header names it without them. The
 * result has the two fields that `inject` takes, ready to be spread into a request.
 */
function multipart(content: Buffer, filename = 'photo.png', type = 'image/png') {
  const boundary = '----heshu-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * An omitted file name or type arrives as undefined, which lets the defaults of `multipart` apply.
 */
const upload = (content: Buffer, filename?: string, type?: string) =>
  server.app.inject({
    method: 'POST',
    url: '/file/upload/image/sigle?m_id=dynamicAuthorHeadUrl&s_type=app',
    ...multipart(content, filename, type),
  })

describe('picture upload', () => {
  it('stores a PNG under a generated name and serves it back', async () => {
    const png = encodePng(4, 4, () => [10, 20, 30])
    // The client's file name tries to climb two folders up; the pattern below accepts a path with
    // a date and 32 hex digits, so nothing of the sent name may survive in it.
    const r = await upload(png, '../../evil.png')
    expect(r.statusCode).toBe(200)
    const body = JSON.parse(r.body)
    expect(body.state).toBe(true)
    expect(body.small_url).toMatch(
      /^\/file\/upload\/app\/dynamicAuthorHeadUrl\/\d{4}\/\d{2}\/\d{2}\/images\/source\/[0-9a-f]{32}\.png$/,
    )
    const served = await server.app.inject({ method: 'GET', url: body.small_url })
    expect(served.statusCode).toBe(200)
    // Compares the raw bytes, so a picture that was re-encoded or stripped on the way would fail.
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  // The oversized case starts with a real PNG followed by 5 × 1024 × 1024 = 5,242,880 zero bytes,
  // so it passes the limit by the length of the small PNG and still has a valid picture header.
  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), 'x.png', 'image/png'],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'x.svg',
      'image/svg+xml',
    ],
    [
      'a file over 5 MB',
      Buffer.concat([encodePng(1, 1, () => [0, 0, 0]), Buffer.alloc(5 * 1024 * 1024)]),
      'big.png',
      'image/png',
    ],
  ])('refuses %s with state false and a 4xx status', async (_, content, name, type) => {
    const r = await upload(content, name, type)
    expect(r.statusCode).toBeGreaterThanOrEqual(400)
    expect(r.statusCode).toBeLessThan(500)
    expect(JSON.parse(r.body)).toMatchObject({ state: false })
  })

  it.each([
    '/file/upload/../app.db',
    '/file/upload/%2e%2e/app.db',
    '/file/upload/..%2fapp.db',
    '/file/upload/%2e%2e%2f%2e%2e%2fetc/passwd',
  ])('refuses the way out %s', async (url) => {
    const r = await server.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBeGreaterThanOrEqual(400)
    // A SQLite database file begins with the text "SQLite format 3", so this catches a reply that
    // leaks the database.
    expect(r.body).not.toContain('SQLite')
  })

  it('serves the seeded default avatar', async () => {
    const r = await server.app.inject({
      method: 'GET',
      url: '/file/upload/app/dynamicAuthorHeadUrl/2022/03/02/images/source/00b00249285ba100c49722a276fb9b3e.png',
    })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
  })
})

describe('map stand-in', () => {
  // Parses the body without looking at the HTTP status; the map tests judge by the `status` field
  // inside the JSON.
  const get = async (url: string) => (await server.app.inject({ method: 'GET', url })).json()

  it.each([
    `/amap/v5/direction/transit/integrated?origin=104.06,30.57&destination=104.08,30.65&city1=75&city2=75&key=wrong`,
    `/amap/v3/geocode/regeo?key=&location=104.06,30.57`,
    `/amap/v3/place/around?location=104.06,30.57`,
    `/amap/v5/direction/driving?origin=104.06,30.57&destination=104.08,30.65&key=wrong`,
  ])('refuses a wrong or missing key: %s', async (url) => {
    expect(await get(url)).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
  })

  it.each([
    // ~8.9 km: 10 + 5.9 × 2.3 = 23.6; transit 3
    ['104.0657,30.6573', '104.0636,30.5772', 3],
    ['104.0657,30.6573', '104.0657,30.6573', 2],
  ])('prices the ride from %s to %s', async (origin, destination, transit) => {
    const r = await get(
      `/amap/v5/direction/transit/integrated?parameters&show_fields=cost&origin=${origin}&destination=${destination}&city1=75&city2=75&key=${MAP_KEY}`,
    )
    expect(r.status).toBe('1')
    const km = Number(r.route.distance) / 1000
    // The first 3 km cost a flat 10, so identical points give 10 + 0. Precision 0 accepts a
    // difference below 0.5, which leaves room for a rounded fare.
    expect(Number(r.route.cost.taxi_fee)).toBeCloseTo(10 + Math.max(0, km - 3) * 2.3, 0)
    expect(r.route.transits[0].cost.transit_fee).toBe(String(transit))
  })

  it.each([
    // About 2 km apart in a straight line, about 200 m, and the same point.
    ['104.0668,30.5728', '104.0668,30.5908', 2001],
    ['104.0668,30.5728', '104.0668,30.5746', 200],
    ['104.0668,30.5728', '104.0668,30.5728', 0],
  ])('plans a drive from %s to %s: road distance and time', async (origin, destination, straight) => {
    const r = await get(
      `/amap/v5/direction/driving?origin=${origin}&destination=${destination}&show_fields=cost&key=${MAP_KEY}`,
    )
    expect(r.status).toBe('1')
    const [path] = r.route.paths
    const metres = Number(path.distance)
    // The road is longer than the straight line, and the trip takes city-traffic time.
    expect(metres).toBeGreaterThanOrEqual(straight)
    // For 200 m the upper bound is 301 m; for identical points the extra 1 keeps the range at 0 to
    // 1.
    expect(metres).toBeLessThanOrEqual(straight * 1.5 + 1)
    const seconds = Number(path.cost.duration)
    // The bounds mean an average speed of 4 to 14 m/s, about 14 to 50 km/h. The extra second below
    // leaves room for rounding on very short trips.
    expect(seconds).toBeGreaterThanOrEqual(metres / 14)
    expect(seconds).toBeLessThanOrEqual(metres / 4 + 1)
  })

  it('draws tiles that meet their neighbours without a seam', async () => {
    const tile = async (x: number, y: number) => {
      const r = await server.app.inject({ method: 'GET', url: `/amap/tile/15/${x}/${y}.png` })
      expect(r.headers['content-type']).toBe('image/png')
      return decodeRgb(r.rawPayload)
    }
    const here = await tile(26000, 13500)
    const right = await tile(26001, 13500)
    const below = await tile(26000, 13501)
    // Streets running across an edge go on at the same place in the neighbouring tile.
    const ROAD = '255,255,255'
    // Keeps the indexes whose 256 pixels are all road colour. The callback decides what an index
    // means: `rows` passes it as y, `columns` as x.
    const lines = (t: Pixels, along: (i: number, j: number) => string) =>
      Array.from({ length: 256 }, (_, i) => i).filter((i) =>
        Array.from({ length: 256 }, (_, j) => along(i, j)).every((c) => c === ROAD),
      )
    const rows = (t: Pixels) => lines(t, (y, x) => t.at(x, y))
    const columns = (t: Pixels) => lines(t, (x, y) => t.at(x, y))
    // Two empty lists would also be equal, so the comparisons below prove something only once
    // streets were found.
    expect(rows(here).length).toBeGreaterThan(0)
    expect(columns(here).length).toBeGreaterThan(0)
    // A horizontal street leaves through the side edge and must keep its y in the right-hand tile;
    // a vertical one must keep its x in the tile below.
    expect(rows(right)).toEqual(rows(here))
    expect(columns(below)).toEqual(columns(here))
  })

  it('reverse-geocodes to the nearest known place of Chengdu', async () => {
    const r = await get(`/amap/v3/geocode/regeo?key=${MAP_KEY}&location=104.0806,30.6575`)
    expect(r.regeocode.formatted_address).toMatch(/^四川省成都市锦江区/)
    expect(r.regeocode.addressComponent).toMatchObject({
      country: '中国',
      province: '四川省',
      city: '成都市',
      district: '锦江区',
    })
  })

  it('finds nearby places by keyword within the radius', async () => {
    const r = await get(
      `/amap/v3/place/around?key=${MAP_KEY}&location=104.0657,30.6573&keywords=${encodeURIComponent('宽窄')}&radius=5000`,
    )
    expect(r.pois.map((p: { name: string }) => p.name)).toEqual(['宽窄巷子'])
  })
})

/**
 * Colours come back as decimal text such as "255,255,255", which lets pixels be compared with
 * `===`.
 */
interface Pixels {
  at(x: number, y: number): string
}

/** Reads a truecolour PNG without row filters (what the stand-in draws). */
function decodeRgb(png: Buffer): Pixels {
  // The width sits at byte 16: 8 signature bytes, then the length and type of the first chunk at 4
  // bytes each.
  const width = png.readUInt32BE(16)
  const idat: Buffer[] = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length))
    // A chunk takes 4 bytes of length, 4 of type, its data and 4 of checksum. The header chunk at
    // 8 holds 13 bytes, so the next one starts at 8 + 12 + 13 = 33.
    at += 12 + length
  }
  // The IDAT chunks are pieces of one zlib stream and have to be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 3 + 1
  return {
    at: (x, y) => {
      // Skips the filter byte that opens each row. With width 256 the stride is 769, so pixel (2,
      // 1) starts at 769 + 1 + 6 = 776. There is no range check: x = 256 would read on into the
      // next row.
      const i = y * stride + 1 + x * 3
      return `${raw[i]},${raw[i + 1]},${raw[i + 2]}`
    },
  }
}
