/*
 * Answers map requests under /amap in-process: travel fares, driving distance and time, the
 * address of a point, places nearby, and drawn tiles. Nothing is fetched from outside; results
 * come from straight-line distances and the built-in list of Chengdu places. Each JSON handler
 * checks the key first, then the coordinates, and returns a body with status '0' on failure
 * instead of throwing. Numbers leave as text, and coordinates are written longitude first.
 */
import type { FastifyRequest } from 'fastify'
import type { ServerModule } from './module.ts'
import { distanceMetres, parseLonLat } from '../lib/geo.ts'
import { encodePng, type Rgb } from '../lib/png.ts'
import { taxiFee, transitFee } from '../lib/travelFare.ts'
import { addressOf, CHENGDU_PLACES, CITY, PROVINCE } from './mapGazetteer.ts'

type Query = Record<string, string | undefined>

/**
 * The JSON handlers return these two as ordinary replies, so a caller detects failure by status
 * '0', not by the HTTP status. Only the tile route pairs one with a 404.
 */
const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }

/**
 * Measures every place and sorts nearest first. The map call builds a new array, so the sort
 * leaves the shared CHENGDU_PLACES order alone.
 */
function nearestPlaces(origin: { lon: number; lat: number }) {
  return CHENGDU_PLACES.map((place) => ({ place, d: distanceMetres(origin, place) })).sort(
    (a, b) => a.d - b.d,
  )
}

const TILE_SIZE = 256
const LAND: Rgb = [242, 239, 233]
const ROAD: Rgb = [255, 255, 255]
const BLOCK: Rgb = [226, 232, 220]

/**
 * A plain map-like tile: light blocks between white streets, drawn from the pixel's place in the whole
 * map (not in the tile), so that neighbouring tiles meet without a seam.
 */
function tilePng(x: number, y: number): Buffer {
  return encodePng(TILE_SIZE, TILE_SIZE, (px, py) => {
    // Blocks repeat every 64 pixels and the first 4 are street. At wx 200, wy 10 the remainders
    // are 8 and 10, so no street; block numbers 3 + 0 divide by 3, giving BLOCK. A tile spans 4
    // blocks, which 3 does not divide, so colours counted per tile would break at the edges.
    const wx = x * TILE_SIZE + px
    const wy = y * TILE_SIZE + py
    if (wx % 64 < 4 || wy % 64 < 4) return ROAD
    return (Math.floor(wx / 64) + Math.floor(wy / 64)) % 3 === 0 ? BLOCK : LAND
  })
}

/** Roads are longer than the straight line; city traffic moves at about 25 km/h door to door. */
const ROAD_FACTOR = 1.3
/**
 * About 6.94 metres per second: 1000 m straight becomes 1300 m of road and 187 seconds.
 */
const CITY_SPEED_M_PER_S = 25000 / 3600

/** The map web service stand-in under /amap, with the key checked on every call. */
export const mapModule: ServerModule = async function map(app) {
  const keyOk = (request: FastifyRequest) => (request.query as Query).key === app.settings.mapKey

  app.get('/amap/v5/direction/transit/integrated', async (request) => {
    if (!keyOk(request)) return INVALID_KEY
    const q = request.query as Query
    const origin = parseLonLat(q.origin ?? '')
    const destination = parseLonLat(q.destination ?? '')
    if (!origin || !destination) return INVALID_PARAMS
    // Both fares are figured from the straight-line kilometres; the 1.3 stretches only the
    // reported transit distance, so 10000 m straight is reported as 13000 m by transit.
    const metres = distanceMetres(origin, destination)
    const km = metres / 1000
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      route: {
        origin: q.origin,
        destination: q.destination,
        distance: String(Math.round(metres)),
        cost: { taxi_fee: String(taxiFee(km)) },
        transits: [
          { distance: String(Math.round(metres * 1.3)), cost: { transit_fee: String(transitFee(km)) } },
        ],
      },
    }
  })

  // Driving route: the road distance and the expected time of a trip (the tracking map's estimate).
  app.get('/amap/v5/direction/driving', async (request) => {
    if (!keyOk(request)) return INVALID_KEY
    const q = request.query as Query
    const origin = parseLonLat(q.origin ?? '')
    const destination = parseLonLat(q.destination ?? '')
    if (!origin || !destination) return INVALID_PARAMS
    // Rounded here, so that the duration below is worked out from the same distance the reply
    // reports.
    const metres = Math.round(distanceMetres(origin, destination) * ROAD_FACTOR)
    // The duration is included only when the comma-separated show_fields holds exactly "cost".
    const withCost = (q.show_fields ?? '').split(',').includes('cost')
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      route: {
        origin: q.origin,
        destination: q.destination,
        paths: [
          {
            distance: String(metres),
            restriction: '0',
            ...(withCost ? { cost: { duration: String(Math.round(metres / CITY_SPEED_M_PER_S)) } } : {}),
          },
        ],
      },
    }
  })

  app.get('/amap/v3/geocode/regeo', async (request) => {
    if (!keyOk(request)) return INVALID_KEY
    const location = parseLonLat((request.query as Query).location ?? '')
    if (!location) return INVALID_PARAMS
    // The nearest place is taken however far away it is, so a point outside the city still gets a
    // Chengdu address. The location in the reply is that place's own, not the point asked about.
    const [{ place }] = nearestPlaces(location)
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: addressOf(place),
        addressComponent: {
          country: '中国',
          province: PROVINCE,
          city: CITY,
          citycode: '028',
          district: place.district,
          township: place.township,
          streetNumber: {
            street: place.street,
            number: place.number,
            location: `${place.lon},${place.lat}`,
          },
        },
      },
    }
  })

  app.get('/amap/v3/place/around', async (request) => {
    if (!keyOk(request)) return INVALID_KEY
    const q = request.query as Query
    const location = parseLonLat(q.location ?? '')
    if (!location) return INVALID_PARAMS
    // Missing, non-numeric or zero radius falls back to 3000 m; -5 is raised to 1 and 80000
    // lowered to 50000.
    const radius = Math.min(50000, Math.max(1, Number(q.radius) || 3000))
    const keywords = (q.keywords ?? '').trim()
    const matching = nearestPlaces(location).filter(
      ({ place }) => !keywords || place.name.includes(keywords) || addressOf(place).includes(keywords),
    )
    // The filters keep the nearest-first order. A keyword search with nothing in the radius stays
    // empty, since the fallback below applies only without keywords.
    const inRadius = matching.filter(({ d }) => d <= radius)
    // Far from every known place, the nearest ones still give the chooser something to offer.
    const found = inRadius.length > 0 || keywords ? inRadius : matching.slice(0, 10)
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: String(found.length),
      pois: found.map(({ place, d }) => ({
        id: place.id,
        name: place.name,
        address: `${place.street}${place.number}`,
        location: `${place.lon},${place.lat}`,
        distance: String(Math.round(d)),
        pname: PROVINCE,
        cityname: CITY,
        adname: place.district,
      })),
    }
  })

  // Tiles are fetched by the map view from its address template, which carries no key.
  app.get('/amap/tile/:z/:x/:y', async (request, reply) => {
    const { z, x, y } = request.params as { z: string; x: string; y: string }
    const numbers = [z, x, y.replace(/\.png$/, '')].map(Number)
    // The bound keeps pixel positions below 2 ** 30, well within exact integers. The zoom is
    // checked but does not change the drawing.
    if (!numbers.every((n) => Number.isInteger(n) && n >= 0 && n < 2 ** 22)) {
      return reply.status(404).send(INVALID_PARAMS)
    }
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(tilePng(numbers[1], numbers[2]))
  })
}
