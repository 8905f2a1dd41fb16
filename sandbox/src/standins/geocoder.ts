import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Position } from '../db/catalogue.js'
import type { Db } from '../db/index.js'
import { distanceKm, locatedStores } from '../db/catalogue.js'
import { CITIES } from '../db/seed/catalogue.js'

// A stand-in for the map service's geocoder (`/ws/geocoder/v1/`) in the shape its web service
// answers: reverse lookup of `location=lat,lng` to the nearest seeded place, and forward lookup
// of `address=` to a seeded place by its name (a city or a store) or by an address that holds
// one. `output=jsonp` with `callback` wraps the answer for script loading.

interface Place extends Position {
  /** What a search finds it by: the city's or the store's name. */
  name: string
  province: string
  city: string
  district: string
  address: string
}

const CALLBACK = /^[A-Z_$][\w$]{0,63}(?:\.[A-Z_$][\w$]{0,63}){0,3}$/i

function places(db: Db): Place[] {
  const centres: Place[] = CITIES.map(c => ({
    name: c.name,
    lat: c.lat,
    lng: c.lng,
    province: c.province,
    city: c.name,
    district: c.districts[0] ?? '',
    address: `${c.province === c.name ? '' : c.province}${c.name}`,
  }))
  const stores = locatedStores(db)
  return [...centres, ...stores.map((s) => {
    const city = CITIES.find(c => c.name === s.city_name)
    const rest = s.address.startsWith(s.city_name) ? s.address.slice(s.city_name.length) : s.address
    return {
      name: s.name,
      lat: s.lat,
      lng: s.lng,
      province: city?.province ?? s.city_name,
      city: s.city_name,
      district: /^(.+?[区县旗])/.exec(rest)?.[1] ?? '',
      address: s.address,
    }
  })]
}

function coordinates(text: string): Position | null {
  const match = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text)
  if (!match)
    return null
  const lat = Number(match[1])
  const lng = Number(match[2])
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null
}

function result(place: Place, at: Position) {
  return {
    location: { lat: at.lat, lng: at.lng },
    address: place.address,
    address_component: {
      nation: '中国',
      province: place.province,
      city: place.city,
      district: place.district,
      street: '',
      street_number: '',
    },
    ad_info: { nation: '中国', province: place.province, city: place.city, district: place.district, name: `中国,${place.province},${place.city},${place.district}` },
  }
}

// A name as typed in full, then a city without its "市" or part of a store's name, then a longer
// address that holds a known address or city. One character finds nothing: it would match at random.
function forward(all: Place[], text: string): Place | undefined {
  const exact = all.find(p => p.name === text)
  if (exact)
    return exact
  if (text.length >= 2) {
    const partial = all.find(p => p.name.includes(text))
    if (partial)
      return partial
  }
  return all.find(p => p.address && text.includes(p.address)) ?? all.find(p => text.includes(p.city))
}

function send(reply: FastifyReply, query: Record<string, string | undefined>, body: object): FastifyReply {
  if (query.output === 'jsonp') {
    const callback = query.callback ?? ''
    // The callback name goes into script text: anything but a plain (dotted) name is refused.
    if (!CALLBACK.test(callback))
      return reply.code(400).type('application/json; charset=utf-8').send({ status: 400, message: 'callback参数错误' })
    return reply.type('application/javascript; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(`${callback}(${JSON.stringify(body)})`)
  }
  return reply.type('application/json; charset=utf-8').send(body)
}

export async function geocoderRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Record<string, string | undefined> }>('/ws/geocoder/v1/', async (request, reply) => {
    const query = request.query
    if (!query.key)
      return send(reply, query, { status: 311, message: 'key格式错误' })
    const all = places(app.sandbox.db)
    if (query.location !== undefined) {
      const at = coordinates(query.location)
      if (!at)
        return send(reply, query, { status: 310, message: '请求参数信息有误' })
      let nearest = all[0]!
      for (const place of all) {
        if (distanceKm(at, place) < distanceKm(at, nearest))
          nearest = place
      }
      return send(reply, query, { status: 0, message: 'query ok', result: result(nearest, at) })
    }
    const address = (query.address ?? '').trim()
    if (address) {
      const found = forward(all, address)
      if (found)
        return send(reply, query, { status: 0, message: 'query ok', result: { ...result(found, found), title: found.name } })
      return send(reply, query, { status: 347, message: '查询无结果' })
    }
    return send(reply, query, { status: 310, message: '请求参数信息有误' })
  })
}
