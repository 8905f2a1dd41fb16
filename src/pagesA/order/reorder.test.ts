/*
 * Runs the reorder, order search and quick order logic against a fake platform, checking the
 * requests sent, the last toast and the route on top. A small catalogue of two products answers
 * the product detail request, and a new fake with an empty cart is installed before each test, so
 * no state carries over. The reorder tests go from an order card through rebuy to one cart change,
 * the search tests filter cards already loaded, and the quick order test goes from typed lines to
 * the cart.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { filterOrders, orderCard, useMyOrder } from './useMyOrder'
import { useQuickOrder, variantChips } from './useQuickOrder'

let fake: FakePlatform

/**
 * The last argument is the stock left, not a quantity bought: the gloves have 40 and the 10寸
 * wrench has 0.
 */
const spec = (id: number, goodsId: number, attrValues: string, count: number) => ({ id, goodsId, attrValues, price: 2500, count })
const gloves = { id: 1, title: '丁腈防护手套', attributesList: [spec(11, 1, 'L,12双', 40)] }
const wrench = { id: 2, title: '活动扳手 8寸', attributesList: [spec(21, 2, '8寸', 10), spec(22, 2, '10寸', 0)] }
const goods: Record<string, unknown> = { 1: gloves, 2: wrench }

beforeEach(() => {
  setActivePinia(createPinia())
  fake = installFake('pagesA/order/myOrder')
  // Product 3 has no entry in goods, so its detail request gets the 500 reply of a product that
  // was taken down.
  fake.on('home/goodsDetail', (req) => {
    const product = goods[String((req.data as { gid: string }).gid)]
    return product ? reply(200, product) : reply(500, null, { message: '商品已下架' })
  })
  fake.on('car/get_car', reply(200, []))
  fake.on('car/update_car', reply(200, null))
})

describe('再来一单', () => {
  // One line for each outcome: 5 gloves fit the stock of 40, the 10寸 wrench has none left, and
  // product 3 is not in the catalogue. Two lines are refused, which is the 2 in the expected
  // notice.
  const lines = [
    { goodsId: 1, goodsAttrId: 11, goodsTitle: '丁腈防护手套', goodsAttrValues: 'L,12双', goodsCount: 5 },
    { goodsId: 2, goodsAttrId: 22, goodsTitle: '活动扳手 8寸', goodsAttrValues: '10寸', goodsCount: 1 },
    { goodsId: 3, goodsAttrId: 31, goodsTitle: '已下架的锯片', goodsAttrValues: '', goodsCount: 1 },
  ]

  it('adds what can be added in one change, names the rest and opens the cart, once however often it is tapped', async () => {
    fake.on('order/order_goods_list', reply(200, lines))
    const orders = useMyOrder()
    const card = orderCard({ id: 9, status: 4 })
    expect(card.rebuy).toBe(true)
    // Neither call is awaited, so the second tap comes while the first still runs; without the
    // single flight the two requests below would both be sent twice.
    void orders.rebuy(card)
    void orders.rebuy(card)
    await flush()
    expect(fake.sent('order/order_goods_list')).toEqual([{ orderId: '9' }])
    expect(fake.sent('car/update_car')).toEqual([{ goodsList: [{ count: 5, goodsAttrId: '11', goodsId: '1', isActive: 1 }] }])
    expect(fake.lastToast).toBe('2件商品已下架或库存不足，未加入购物车')
    expect(fake.top.route).toBe('pages/index/shoppingCart')
  })

  it('stays on the list when nothing could be added', async () => {
    // Without the gloves both remaining lines are refused, so reorder shows the notice and returns
    // before it opens the cart.
    fake.on('order/order_goods_list', reply(200, lines.slice(1)))
    await useMyOrder().rebuy(orderCard({ id: 9, status: 4 }))
    expect(fake.sent('car/update_car')).toHaveLength(0)
    expect(fake.lastToast).toBe('2件商品已下架或库存不足，未加入购物车')
    expect(fake.top.route).toBe('pagesA/order/myOrder')
  })

  it('is not offered for orders that were never paid', () => {
    // Status 1 lies outside the paid range of 2 to 4, and a closed order, status 5, counts as paid
    // only with a refundOrderId or payTime.
    expect([1, 5].map(status => orderCard({ id: 1, status }).rebuy)).toEqual([false, false])
    expect(orderCard({ id: 1, status: 5, refundOrderId: 'R7' }).rebuy).toBe(true)
  })
})

describe('搜索订单', () => {
  // Card 2 takes its title from goodsTitle1, so 手套 finds it although its store name lacks the
  // word.
  const cards = [
    orderCard({ id: 1, status: 2, orderNo: 'LH20261201001', storeName: '五金旗舰店' }),
    orderCard({ id: 2, status: 4, orderNo: 'LH20261202002', storeName: '劳保用品店', goodsTitle1: '丁腈防护手套' } as never),
  ]
  it.each([
    ['', [1, 2]],
    ['  旗舰  ', [1]],
    ['lh20261202', [2]],
    ['手套', [2]],
    ['不存在的词', []],
  ])('"%s" keeps %o', (query, ids) => {
    expect(filterOrders(cards, query).map(c => Number(c.id))).toEqual(ids)
  })

  it('filters every tab without asking again, and names an empty search by its own words', async () => {
    fake.on('order/list', reply(200, [{ id: 1, status: 2, orderNo: 'LH1', storeName: '五金旗舰店' }]))
    const orders = useMyOrder()
    await orders.onShow()
    // Neither the number LH1 nor the store name contains this word, so all four lists are shown
    // empty while the loaded ones stay whole.
    orders.state.query = '劳保'
    expect(orders.shownTabs.value.map(t => t.list.length)).toEqual([0, 0, 0, 0])
    expect(orders.emptyText.value).toBe('暂无订单')
    orders.clearQuery()
    expect(orders.shownTabs.value.map(t => t.list.length)).toEqual([1, 1, 1, 1])
    expect(orders.emptyText.value).toBe('暂无信息')
    // Still the four requests of the one showing: filtering and clearing sent none.
    expect(fake.sent('order/list')).toHaveLength(4)
  })
})

describe('快速下单', () => {
  it('finds each line, lets the buyer switch, and adds only the ticked matches in one change', async () => {
    fake.stack.push({ route: 'pages/index/shoppingCart', options: {} }, { route: 'pagesA/order/quickOrder', options: {} })
    fake.on('home/search', (req) => {
      const { keyword } = req.data as { keyword: string }
      if (keyword === '扳手')
        return reply(200, [{ id: 5, title: '扭力扳手', attributesList: [spec(51, 5, '1/2寸', 3)] }, wrench])
      if (keyword === '手套')
        return reply(200, [gloves])
      return reply(200, [])
    })
    const quick = useQuickOrder()
    quick.state.input = '扳手 2\n手套 3\n不存在 1'
    await quick.recognise()
    expect(fake.sent('car/update_car')).toHaveLength(0)
    const [wrenchRow, gloveRow, missing] = quick.state.rows
    expect(missing?.status).toBe('none')
    expect(wrenchRow?.choices.map(c => c.title)).toEqual(['扭力扳手', '活动扳手 8寸'])
    // Index 1 is the second search result, 活动扳手. Its 8寸 variant, with 10 in stock, becomes the
    // picked one; the 10寸 has none.
    quick.choose(wrenchRow!, 1)
    expect(wrenchRow?.specId).toBe('21')
    expect(variantChips(wrenchRow!).map(c => [c.label, c.picked])).toEqual([['8寸', true], ['10寸', false]])
    // Unticks the gloves, which is why the cart change below carries the wrench alone, with the 2
    // typed after its name.
    quick.toggle(gloveRow!)
    await quick.addAll()
    // The search replies already carried the variants and their stock, so adding asks for no
    // product detail.
    expect(fake.sent('home/goodsDetail')).toHaveLength(0)
    expect(fake.sent('car/update_car')).toEqual([{ goodsList: [{ count: 2, goodsAttrId: '21', goodsId: '2', isActive: 1 }] }])
    expect(fake.lastToast).toBe('加入购物车成功')
    expect(fake.top.route).toBe('pages/index/shoppingCart')
  })
})
