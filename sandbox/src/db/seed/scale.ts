import type { Db } from '../index.js'
import { mallStamp } from '../../mallTime.js'
import { createAccount, createBuyer } from '../accounts.js'
import { PAYMENT_WINDOW_MS } from '../orders.js'

// A mall many times the seed, for the benches and the load check: generated on a seeded
// database, never stored in the repository. At factor N it holds 150 × N goods (the seed's and
// N − 1 times as many in stores of twenty further cities), and 200 × N orders: 20 × N of the
// bench buyer, 20 of the steady buyer (as many at every size, so that their lists compare across
// sizes) and the rest of other buyers. Everything comes from a fixed pseudo-random sequence.

/** Sign-in of the two generated buyers (password sign-in, or SMS as for any number). */
export const SCALE_BUYERS = {
  /** 20 × N orders. */
  bench: { mobile: '19900002001', password: 'lanhe-bench' },
  /** 20 orders at every size. */
  steady: { mobile: '19900002002', password: 'lanhe-bench' },
} as const

export const MAX_SCALE = 200
const GOODS_PER_SCALE = 150
const ORDERS_PER_SCALE = 200
const BENCH_ORDERS_PER_SCALE = 20
const STEADY_ORDERS = 20
const GOODS_PER_STORE = 50
const ORDERS_PER_OTHER_BUYER = 100
const DAY_MS = 24 * 60 * 60 * 1000

const CITIES: Array<[name: string, lat: number, lng: number]> = [
  ['南京市', 32.0603, 118.7969],
  ['苏州市', 31.2989, 120.5853],
  ['成都市', 30.5728, 104.0668],
  ['重庆市', 29.563, 106.5516],
  ['武汉市', 30.5928, 114.3055],
  ['西安市', 34.3416, 108.9398],
  ['天津市', 39.0842, 117.2009],
  ['长沙市', 28.2282, 112.9388],
  ['郑州市', 34.7466, 113.6254],
  ['青岛市', 36.0671, 120.3826],
  ['宁波市', 29.8683, 121.544],
  ['厦门市', 24.4798, 118.0894],
  ['合肥市', 31.8206, 117.2272],
  ['福州市', 26.0745, 119.2965],
  ['济南市', 36.6512, 117.1201],
  ['沈阳市', 41.8057, 123.4315],
  ['大连市', 38.914, 121.6147],
  ['昆明市', 25.0389, 102.7183],
  ['南昌市', 28.682, 115.8579],
  ['东莞市', 23.0205, 113.7518],
]
const STORE_KINDS = ['五金机电商行', '工业品供应站', '劳保用品批发部', '紧固件经营部', '工具仓储中心']

function sequence(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

interface SeedGoods {
  id: number
  store_type: 1 | 2
  category_id: number | null
  brand_id: number | null
  title: string
  picture: string
  pictures: string
  content: string
}

interface SpecChoice {
  goodsId: number
  specId: number
  title: string
  attrValues: string
  picture: string
  price: number
}

/** Adds the goods and stores of a mall `factor` times the seed's; answers the number of goods added. */
function addGoods(db: Db, factor: number, random: () => number, now: number): number {
  const models = db.prepare(`SELECT g.id, s.store_type, g.category_id, g.brand_id, g.title, g.picture, g.pictures, g.content
    FROM goods g JOIN stores s ON s.id = g.store_id ORDER BY g.id`).all() as SeedGoods[]
  const specsOf = db.prepare('SELECT name, price FROM goods_specs WHERE goods_id = ? ORDER BY sort, id')
  const wanted = GOODS_PER_SCALE * factor - models.length
  if (wanted <= 0 || !models.length)
    return 0
  const firstStore = (db.prepare('SELECT max(id) FROM stores').pluck().get() as number) + 1
  let goodsId = (db.prepare('SELECT max(id) FROM goods').pluck().get() as number) + 1
  const insertStore = db.prepare(`INSERT INTO stores (id, store_type, name, logo, city_name, address, lat, lng, uname, phone, intro, sort, created_at)
    VALUES (@id, @storeType, @name, @logo, @city, @address, @lat, @lng, @uname, @phone, @intro, @id, @now)`)
  const insertGoods = db.prepare(`INSERT INTO goods (id, store_id, category_id, brand_id, title, picture, pictures, content, sales, recommended, created_at)
    VALUES (@id, @storeId, @categoryId, @brandId, @title, @picture, @pictures, @content, @sales, @recommended, @now)`)
  const insertSpec = db.prepare('INSERT INTO goods_specs (id, goods_id, name, price, stock, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const byType = { 1: models.filter(m => m.store_type === 1), 2: models.filter(m => m.store_type === 2) }
  const stores = Math.ceil(wanted / GOODS_PER_STORE)
  let added = 0
  for (let k = 0; k < stores; k++) {
    const id = firstStore + k
    const storeType = (k % 2 ? 1 : 2) as 1 | 2
    const [city, lat, lng] = CITIES[k % CITIES.length]!
    insertStore.run({
      id,
      storeType,
      name: `${city.slice(0, -1)}${STORE_KINDS[k % STORE_KINDS.length]}${Math.floor(k / CITIES.length) + 1}号店`,
      logo: `/media/store-${(k % 20) + 1}.svg`,
      city,
      address: `${city}工业园区${(k % 90) + 1}号`,
      lat: Number((lat + (random() - 0.5) / 10).toFixed(5)),
      lng: Number((lng + (random() - 0.5) / 10).toFixed(5)),
      uname: `lhscale${id}`,
      phone: `400-830-${String(1000 + k).slice(-4)}`,
      intro: '工业园区仓储门店，现货充足。',
      now,
    })
    const pool = byType[storeType].length ? byType[storeType] : models
    for (let n = 0; n < GOODS_PER_STORE && added < wanted; n++, added++, goodsId++) {
      const model = pool[(k * 7 + n) % pool.length]!
      insertGoods.run({
        id: goodsId,
        storeId: id,
        categoryId: model.category_id,
        brandId: model.brand_id,
        title: `${model.title} 型号${(goodsId % 97) + 1}`,
        picture: model.picture,
        pictures: model.pictures,
        content: model.content,
        sales: Math.floor(random() * 2000),
        recommended: goodsId % 3 === 0 ? 0 : 1,
        now,
      })
      const rise = 1 + Math.floor(random() * 20) / 100
      ;(specsOf.all(model.id) as Array<{ name: string, price: number }>).forEach((spec, i) => {
        insertSpec.run(goodsId * 10 + i + 1, goodsId, spec.name, Math.round(spec.price * rise), random() < 0.1 ? 0 : 5 + Math.floor(random() * 500), i + 1)
      })
    }
  }
  return added
}

function specChoices(db: Db): SpecChoice[] {
  // The seed's own goods are enough for believable order lines.
  return db.prepare(`SELECT g.id AS goodsId, sp.id AS specId, g.title, sp.name AS attrValues, g.picture, sp.price
    FROM goods g JOIN goods_specs sp ON sp.goods_id = g.id WHERE g.id < 1000 ORDER BY sp.id`).all() as SpecChoice[]
}

type Status = 1 | 2 | 3 | 4 | 5

function statusOf(roll: number): Status {
  return roll < 0.12 ? 1 : roll < 0.35 ? 2 : roll < 0.55 ? 3 : roll < 0.9 ? 4 : 5
}

/**
 * Adds orders of one to three lines: each buyer in `owners` gets the given number. Unpaid ones
 * were made within the payment window, so they stay open; the others over the last half year.
 */
export function addOrders(db: Db, owners: Array<{ userId: number, count: number }>, seed = 1, now = Date.now()): number {
  const random = sequence(seed)
  const choices = specChoices(db)
  const storeOf = db.prepare('SELECT store_id FROM goods WHERE id = ?').pluck()
  const planned: Array<{ userId: number, status: Status, createdAt: number }> = []
  for (const { userId, count } of owners) {
    for (let i = 0; i < count; i++) {
      const status = statusOf(random())
      const age = status === 1 ? random() * (PAYMENT_WINDOW_MS - 60 * 60 * 1000) : 60 * 60 * 1000 + random() * 180 * DAY_MS
      planned.push({ userId, status, createdAt: Math.round(now - age) })
    }
  }
  // Ids follow the time of ordering, as in a real mall.
  planned.sort((a, b) => a.createdAt - b.createdAt)
  const insertOrder = db.prepare(`INSERT INTO orders (order_no, pay_order_id, user_id, store_id, status, price, money,
    receive_fullname, receive_mobile, receive_address, pay_method, paid_at, send_company, send_order, sent_at, received_at,
    closed_at, submission_key, created_at)
    VALUES (@orderNo, @payOrderId, @userId, @storeId, @status, @price, @price, '王工', '13800138000', '北京市北京市朝阳区建国路1号',
    @payMethod, @paidAt, @sendCompany, @sendOrder, @sentAt, @receivedAt, @closedAt, 'scale', @createdAt)`)
  const insertLine = db.prepare(`INSERT INTO order_goods (order_id, goods_id, spec_id, title, attr_values, picture, price, count, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const setNumber = db.prepare('UPDATE orders SET order_no = ?, pay_order_id = ? WHERE id = ?')
  for (const order of planned) {
    const lines = Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({ ...choices[Math.floor(random() * choices.length)]!, count: 1 + Math.floor(random() * 4) }))
    const paid = order.status >= 2 && order.status <= 4
    const sent = order.status >= 3 && order.status <= 4
    const later = (hours: number) => order.createdAt + hours * 60 * 60 * 1000
    const id = Number(insertOrder.run({
      orderNo: `scale-${order.createdAt}-${random()}`,
      payOrderId: `scale-${order.createdAt}-${random()}`,
      userId: order.userId,
      storeId: storeOf.get(lines[0]!.goodsId) as number,
      status: order.status,
      price: lines.reduce((sum, l) => sum + l.price * l.count, 0),
      payMethod: paid ? 'wechat' : null,
      paidAt: paid ? later(0.2) : null,
      sendCompany: sent ? '中通快递' : '',
      sendOrder: sent ? `ZT${order.createdAt}` : '',
      sentAt: sent ? later(20) : null,
      receivedAt: order.status === 4 ? later(60) : null,
      closedAt: order.status === 5 ? later(12) : null,
      createdAt: order.createdAt,
    }).lastInsertRowid)
    const orderNo = `${mallStamp(order.createdAt)}${String(id).padStart(6, '0')}`
    setNumber.run(orderNo, `P${orderNo}`, id)
    lines.forEach((line, sort) => insertLine.run(id, line.goodsId, line.specId, line.title, line.attrValues, line.picture, line.price, line.count, sort))
  }
  return planned.length
}

/** Buyers who sign in by SMS only, numbered from `first`, for orders nobody benches. */
export function addOtherBuyers(db: Db, count: number, first: number): number[] {
  return Array.from({ length: count }, (_, i) => createAccount(db, { mobile: `1990003${String(first + i).padStart(4, '0')}`, hash: null, type: 1 }))
}

/**
 * Grows a freshly seeded mall to `factor` times the seed (1 adds only the two generated buyers
 * and their orders). Answers what it added.
 */
export function scaleMall(db: Db, factor: number, now = Date.now()): { goods: number, orders: number } {
  if (!Number.isInteger(factor) || factor < 1 || factor > MAX_SCALE)
    throw new Error(`The scale must be a whole number from 1 to ${MAX_SCALE}, got ${factor}`)
  return db.transaction(() => {
    const goods = addGoods(db, factor, sequence(factor), now)
    const bench = createBuyer(db, { ...SCALE_BUYERS.bench, nickname: '压测采购' }).id
    const steady = createBuyer(db, { ...SCALE_BUYERS.steady, nickname: '常规采购' }).id
    const others = ORDERS_PER_SCALE * factor - BENCH_ORDERS_PER_SCALE * factor - STEADY_ORDERS
    const buyers = addOtherBuyers(db, Math.max(1, Math.ceil(others / ORDERS_PER_OTHER_BUYER)), 0)
    const owners = [
      { userId: bench, count: BENCH_ORDERS_PER_SCALE * factor },
      { userId: steady, count: STEADY_ORDERS },
      ...buyers.map((userId, i) => ({ userId, count: Math.floor(others / buyers.length) + (i < others % buyers.length ? 1 : 0) })),
    ]
    const orders = addOrders(db, owners, factor, now)
    // One segment instead of the many a bulk load leaves: searches read a third less.
    db.prepare(`INSERT INTO goods_fts (goods_fts) VALUES ('optimize')`).run()
    return { goods, orders }
  })()
}
