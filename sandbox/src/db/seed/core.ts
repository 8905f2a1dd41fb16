/*
 * Fills an empty database with the base mall rows: member grades, stores, categories, brands,
 * goods with their specifications, and adverts. Ids come from the fixed table CORE_IDS, and the
 * product texts and prices from the GOODS list, so the rows are the same on each run apart from
 * their creation time. The run goes from the rows that others refer to down to those that refer to
 * them: stores, categories and brands, then goods, then specifications, with adverts last because
 * they link to a product and a store. The module object at the end hands this to the seed runner.
 */
import type { Db } from '../index.js'
import type { SeedModule } from './index.js'

// Ids are fixed so that other seed modules and tests can refer to these rows.
export const CORE_IDS = {
  grades: { silver: 1, gold: 2 },
  stores: { tools: 1, safety: 2 },
  categories: { toolsTop: 1, handTools: 2, safetyTop: 3, gloves: 4 },
  brands: { tools: 1, safety: 2 },
  goods: { wrenchSet: 101, caliper: 102, gloves: 201, goggles: 202 },
  adverts: { carousel: 1, splash: 2 },
} as const

/**
 * Builds the address only and does not check that a picture exists: media('goods', 101) gives
 * /media/goods-101.svg.
 */
const media = (kind: string, id: number): string => `/media/${kind}-${id}.svg`

/**
 * One product as written by hand below. The order of the specs matters, since their sort value is
 * taken from their position in the array.
 */
interface GoodsSeed {
  id: number
  storeId: number
  categoryId: number
  brandId: number
  title: string
  content: string
  sales: number
  specs: Array<{ id: number, name: string, price: number, stock: number }>
}

/**
 * Each product has one specification in stock and one with stock 0, so both the buyable and the
 * sold-out state can be shown. Specification ids are the product id times ten plus the position,
 * so product 101 has 1011 and 1012; keep to that so ids never collide between products. The store,
 * category and brand of a product must share one store_type: 2 for the tools rows, 1 for the
 * safety rows.
 */
const GOODS: GoodsSeed[] = [
  {
    id: CORE_IDS.goods.wrenchSet,
    storeId: CORE_IDS.stores.tools,
    categoryId: CORE_IDS.categories.handTools,
    brandId: CORE_IDS.brands.tools,
    title: '双头开口扳手套装 8件 铬钒钢 镜面抛光',
    content: '<p>铬钒钢整体锻造，热处理硬度高，镜面抛光防锈。</p><p>套装含 6-22mm 常用规格，附收纳卷包。</p>',
    sales: 326,
    specs: [
      { id: 1011, name: '6-17mm,8件套', price: 3990, stock: 120 },
      { id: 1012, name: '8-22mm,8件套', price: 4590, stock: 0 },
    ],
  },
  {
    id: CORE_IDS.goods.caliper,
    storeId: CORE_IDS.stores.tools,
    categoryId: CORE_IDS.categories.handTools,
    brandId: CORE_IDS.brands.tools,
    title: '数显电子游标卡尺 不锈钢 分辨率0.01mm',
    content: '<p>不锈钢尺身，液晶大屏显示，公英制一键切换。</p><p>出厂逐支校准，附检测报告。</p>',
    sales: 88,
    specs: [
      { id: 1021, name: '0-150mm,不锈钢', price: 12800, stock: 35 },
      { id: 1022, name: '0-200mm,不锈钢', price: 16850, stock: 0 },
    ],
  },
  {
    id: CORE_IDS.goods.gloves,
    storeId: CORE_IDS.stores.safety,
    categoryId: CORE_IDS.categories.gloves,
    brandId: CORE_IDS.brands.safety,
    title: '丁腈涂层劳保手套 12副装 耐油防滑',
    content: '<p>丁腈掌浸涂层，耐油耐磨，透气针织内衬。</p><p>适用于机械加工、汽修、搬运。</p>',
    sales: 1204,
    specs: [
      { id: 2011, name: 'L码,灰色', price: 3600, stock: 500 },
      { id: 2012, name: 'XL码,灰色', price: 3600, stock: 0 },
    ],
  },
  {
    id: CORE_IDS.goods.goggles,
    storeId: CORE_IDS.stores.safety,
    categoryId: CORE_IDS.categories.gloves,
    brandId: CORE_IDS.brands.safety,
    title: '防冲击护目镜 防雾防刮 可戴近视镜',
    content: '<p>聚碳酸酯镜片，抗冲击，双面防雾涂层。</p>',
    sales: 57,
    specs: [
      { id: 2021, name: '透明,防雾', price: 2500, stock: 80 },
      { id: 2022, name: '茶色,防雾', price: 2850, stock: 0 },
    ],
  },
]

/**
 * The inserts are plain and the ids fixed, with no handling of conflicts, so the tables must not
 * hold these rows yet. One clock reading is shared, which gives the stores and goods the same
 * created_at.
 */
function run(db: Db): void {
  const now = Date.now()

  const grade = db.prepare(`INSERT INTO member_grades (id, name, discount, threshold, picture, sort)
    VALUES (@id, @name, @discount, @threshold, @picture, @sort)`)
  grade.run({ id: CORE_IDS.grades.silver, name: '白银会员', discount: 98, threshold: 1000, picture: media('grade', 1), sort: 1 })
  grade.run({ id: CORE_IDS.grades.gold, name: '黄金会员', discount: 95, threshold: 5000, picture: media('grade', 2), sort: 2 })

  const store = db.prepare(`INSERT INTO stores
    (id, store_type, name, logo, city_name, address, lat, lng, uname, phone, intro, sort, created_at)
    VALUES (@id, @storeType, @name, @logo, @city, @address, @lat, @lng, @uname, @phone, @intro, @sort, @now)`)
  store.run({
    id: CORE_IDS.stores.tools,
    storeType: 2,
    name: '岚禾五金工具旗舰店',
    logo: media('store', CORE_IDS.stores.tools),
    city: '北京市',
    address: '北京市朝阳区建国路 88 号',
    lat: 39.9087,
    lng: 116.4605,
    uname: 'lhstore1',
    phone: '010-65001001',
    intro: '手动工具、量具与电动工具，企业采购一站配齐。',
    sort: 1,
    now,
  })
  store.run({
    id: CORE_IDS.stores.safety,
    storeType: 1,
    name: '京北劳保防护用品店',
    logo: media('store', CORE_IDS.stores.safety),
    city: '北京市',
    address: '北京市海淀区中关村大街 27 号',
    lat: 39.9834,
    lng: 116.3162,
    uname: 'lhstore2',
    phone: '010-62002002',
    intro: '手部、眼部与头部防护，工厂直供。',
    sort: 2,
    now,
  })

  const category = db.prepare(`INSERT INTO categories (id, parent_id, store_type, name, picture, sort)
    VALUES (@id, @parentId, @storeType, @name, @picture, @sort)`)
  // Top categories have parent 0 and are inserted before their children, so a parent row exists by
  // the time a child names it. A child repeats its parent's store_type, and sort counts among
  // siblings, which is why it starts at 1 again.
  const c = CORE_IDS.categories
  category.run({ id: c.toolsTop, parentId: 0, storeType: 2, name: '五金工具', picture: media('category', c.toolsTop), sort: 1 })
  category.run({ id: c.handTools, parentId: c.toolsTop, storeType: 2, name: '手动工具', picture: media('category', c.handTools), sort: 1 })
  category.run({ id: c.safetyTop, parentId: 0, storeType: 1, name: '劳保防护', picture: media('category', c.safetyTop), sort: 1 })
  category.run({ id: c.gloves, parentId: c.safetyTop, storeType: 1, name: '防护手套', picture: media('category', c.gloves), sort: 1 })

  const brand = db.prepare(`INSERT INTO brands (id, store_type, name, logo, sort)
    VALUES (@id, @storeType, @name, @logo, @sort)`)
  brand.run({ id: CORE_IDS.brands.tools, storeType: 2, name: '钢岚', logo: media('brand', CORE_IDS.brands.tools), sort: 1 })
  brand.run({ id: CORE_IDS.brands.safety, storeType: 1, name: '禾盾', logo: media('brand', CORE_IDS.brands.safety), sort: 1 })

  // The literal 1 in the values is the recommended column, so every product added here is a
  // recommended one.
  const goods = db.prepare(`INSERT INTO goods
    (id, store_id, category_id, brand_id, title, picture, pictures, content, sales, recommended, created_at)
    VALUES (@id, @storeId, @categoryId, @brandId, @title, @picture, @pictures, @content, @sales, 1, @now)`)
  const spec = db.prepare(`INSERT INTO goods_specs (id, goods_id, name, price, stock, sort)
    VALUES (@id, @goodsId, @name, @price, @stock, @sort)`)
  for (const g of GOODS) {
    // The cover comes first and is also stored alone in picture. The second address adds a digit
    // to the id: product 101 gets goods-101.svg and goods-1011.svg. The list is stored as JSON
    // text because SQLite cannot bind an array.
    const pictures = [media('goods', g.id), media('goods', g.id * 10 + 1)]
    goods.run({
      id: g.id,
      storeId: g.storeId,
      categoryId: g.categoryId,
      brandId: g.brandId,
      title: g.title,
      picture: pictures[0],
      pictures: JSON.stringify(pictures),
      content: g.content,
      sales: g.sales,
      now,
    })
    // The spread supplies id, name, price and stock; goodsId ties the row to its product, and sort
    // starts at 1, so 1011 gets sort 1 and 1012 gets sort 2.
    g.specs.forEach((s, index) => spec.run({ ...s, goodsId: g.id, sort: index + 1 }))
  }

  // What link_id means depends on link_kind: the first advert opens product 101, the second opens
  // store 1.
  const advert = db.prepare(`INSERT INTO adverts (id, ad_type, picture, link_kind, link_id, sort)
    VALUES (@id, @adType, @picture, @linkKind, @linkId, @sort)`)
  advert.run({ id: CORE_IDS.adverts.carousel, adType: '1', picture: media('advert', 1), linkKind: 'goods', linkId: CORE_IDS.goods.wrenchSet, sort: 1 })
  advert.run({ id: CORE_IDS.adverts.splash, adType: '2', picture: media('splash', 2), linkKind: 'store', linkId: CORE_IDS.stores.tools, sort: 1 })
}

export const coreSeed: SeedModule = { name: 'core', run }
