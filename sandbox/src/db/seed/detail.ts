import type { Db } from '../index.js'
import type { SeedModule } from './index.js'
import { CATALOGUE_IDS } from './catalogue.js'
import { CORE_IDS } from './core.js'

// Two products of the store named "A&B五金#1" for the detail pages: one whose specifications
// are priced out of order (the chooser's range is first to last, not lowest to highest) with
// one sold out, and one whose description carries every kind of active content a careless or
// hostile back-end might serve, none of which the app may run.

export const DETAIL_IDS = {
  store: CATALOGUE_IDS.ampersandStore,
  chooserGoods: 8001,
  hostileGoods: 8002,
} as const

const media = (kind: string, id: number): string => `/media/${kind}-${id}.svg`

// Each payload records itself in `window.__lanheXss` or opens a dialog if it ever runs.
const HOSTILE_CONTENT = [
  '<p>加厚冷轧钢板，静电喷塑，耐腐蚀；三层折叠托盘，可放置扳手、螺丝刀等常用工具。</p>',
  `<p><img src="${media('goods', 80021)}" alt="工具箱细节"></p>`,
  '<script>window.__lanheXss = "script"; alert("script")</script>',
  '<img src="x" onerror="window.__lanheXss = \'onerror\'; alert(\'onerror\')">',
  '<IMG SRC="x" OnError="window.__lanheXss = \'mixed\'">',
  '<svg onload="window.__lanheXss = \'svg\'"><circle r="5"></circle></svg>',
  '<iframe srcdoc="<script>parent.__lanheXss = \'iframe\'</script>"></iframe>',
  '<a href="&#106;avascript:window.__lanheXss=\'href\'">产品说明书</a>',
  '<p style="position:fixed;top:0;left:0;width:100%;height:100%;background-color:red" onclick="window.__lanheXss = \'click\'">规格参数：长 460mm × 宽 200mm × 高 220mm</p>',
  '<img src="data:image/svg+xml,<svg onload=alert(1)>">',
  '<p><strong>售后：</strong>一年质保，非人为损坏免费换新',
].join('')

function run(db: Db): void {
  const now = Date.now()
  const goods = db.prepare(`INSERT INTO goods
    (id, store_id, category_id, brand_id, title, picture, pictures, content, sales, recommended, created_at)
    VALUES (@id, @storeId, @categoryId, @brandId, @title, @picture, @pictures, @content, @sales, 1, @now)`)
  const spec = db.prepare(`INSERT INTO goods_specs (id, goods_id, name, price, stock, sort)
    VALUES (@id, @goodsId, @name, @price, @stock, @sort)`)
  const add = (id: number, title: string, content: string, sales: number, specs: Array<[string, number, number]>): void => {
    const pictures = [media('goods', id), media('goods', id * 10 + 1), media('goods', id * 10 + 2)]
    goods.run({
      id,
      storeId: DETAIL_IDS.store,
      categoryId: CORE_IDS.categories.handTools,
      brandId: CORE_IDS.brands.tools,
      title,
      picture: pictures[0],
      pictures: JSON.stringify(pictures),
      content,
      sales,
      now,
    })
    specs.forEach(([name, price, stock], k) => spec.run({ id: id * 10 + k + 1, goodsId: id, name, price, stock, sort: k + 1 }))
  }
  add(DETAIL_IDS.chooserGoods, '多功能收纳工具包 加厚牛津布 多色可选', '<p>加厚牛津布，耐磨防水；多隔层收纳，肩背手提两用。</p>'
  + `<p><img src="${media('goods', 80011)}" alt="工具包细节"></p>`, 264, [
    ['红,XL', 1000, 30],
    ['蓝,L', 1250, 12],
    ['黑,M', 900, 0],
  ])
  add(DETAIL_IDS.hostileGoods, '三层折叠钢制工具箱 460mm 五金收纳箱', HOSTILE_CONTENT, 97, [
    ['460mm,蓝色', 8900, 40],
    ['530mm,蓝色', 10900, 15],
  ])
}

export const detailSeed: SeedModule = { name: 'detail', run }
