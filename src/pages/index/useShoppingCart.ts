import type { CartGroup, CartLine } from './cart'
import { reactive } from 'vue'
import { loginToken } from '@/common/account'
import { api, outcomeOf } from '@/common/api'
import { latestOnly } from '@/common/inFlight'
import { onNetworkBack } from '@/common/network'
import { notify, notifyThen, RELOAD_AFTER_MS, screenLife } from '@/common/notice'
import { platform } from '@/common/platform'
import { toUrl } from '@/common/util'
import { priceAndPlace } from '@/pagesA/order/placement'
import { cartFromReply, cartLines, cartTotals, settleList, tickedAttrIds } from './cart'

export type CartMode = '编辑' | '完成'

export const CHANGE_NOT_SAVED = '网络异常，数量修改未保存'

export function useShoppingCart() {
  const state = reactive({
    cartList: [] as CartGroup[],
    /** hundredths of a yuan */
    total: 0,
    checked: true,
    editText: '编辑' as CartMode,
    showCount: false,
    currentCount: 1,
    currentItem: null as CartLine | null,
  })

  // The cart is the back-end's: an order or another screen may have changed it since the last
  // reply, and an older reload answering late must not bring removed lines back.
  const loads = latestOnly()
  // A tab screen stays while the app runs; its reloads never outlive it.
  const screen = screenLife()

  function comprehensive(): void {
    const { total, checked } = cartTotals(state.cartList)
    state.total = total
    state.checked = checked
  }

  async function getCar(): Promise<void> {
    const ticket = loads.next()
    const env = await api.getCar()
    if (!env || !loads.current(ticket))
      return
    state.cartList = cartFromReply(env.data)
    comprehensive()
  }

  function onLoad(): void {
    comprehensive()
  }

  /** Every showing, the first one included, takes the cart afresh from the back-end. */
  function onShow(): Promise<void> {
    if (loginToken(platform().storage))
      return getCar()
    // Signed out meanwhile: nothing of the former buyer's cart stays on show.
    loads.next()
    state.cartList = []
    comprehensive()
    return Promise.resolve()
  }

  let reloadWhenBack: (() => void) | undefined

  /**
   * A change that got no reply may or may not have reached the back-end: the buyer is told it was
   * not saved and the cart shows the back-end's counts again, read at once or, without a
   * network, as soon as it is back.
   */
  async function notSaved(): Promise<void> {
    notify(CHANGE_NOT_SAVED)
    if (!await platform().network.offline()) {
      await getCar()
      return
    }
    reloadWhenBack ??= onNetworkBack(() => {
      reloadWhenBack?.()
      reloadWhenBack = undefined
      void getCar()
    })
  }

  function onUnload(): void {
    reloadWhenBack?.()
    reloadWhenBack = undefined
  }

  /** Whether the back-end took the change; one without a reply reloads the cart. */
  async function change(line: CartLine, count: number): Promise<boolean> {
    const outcome = await outcomeOf('updateCar', { goodsList: [{ count, goodsAttrId: line.goodsAttrId, goodsId: line.goodsId, isActive: 1 }] })
    if (outcome.kind === 'handled' && outcome.noReply)
      void notSaved()
    return outcome.kind === 'ok'
  }

  /**
   * One step of a line's step control: shown at once, sent, and taken back if the back-end refuses
   * it. Quick taps each send their own step and each answer settles only its own.
   */
  async function updateCar(line: CartLine, step: 1 | -1): Promise<void> {
    if (step < 0 && line.goodsCount <= 1)
      return
    line.goodsCount += step
    comprehensive()
    if (!await change(line, step))
      line.goodsCount -= step
    comprehensive()
  }

  function numberTap(line: CartLine): void {
    state.currentItem = line
    state.currentCount = line.goodsCount
    state.showCount = true
  }

  function closeCount(): void {
    state.showCount = false
  }

  // The line changes only through the reload, so a refused change leaves nothing to undo.
  async function buyCountConfirm(): Promise<void> {
    state.showCount = false
    const line = state.currentItem
    const count = Math.floor(Number(state.currentCount))
    if (!line || !(count >= 1) || count === line.goodsCount)
      return
    if (await change(line, count - line.goodsCount))
      await getCar()
  }

  function allChange(value: boolean): void {
    for (const line of cartLines(state.cartList))
      line.isActive = value
    comprehensive()
  }

  function checkboxGroupChange(line: CartLine, value: boolean): void {
    line.isActive = value
    comprehensive()
  }

  function edit(): void {
    state.editText = state.editText === '编辑' ? '完成' : '编辑'
  }

  async function confirm(): Promise<void> {
    if (!await api.delCar({ goodsAttrIds: tickedAttrIds(state.cartList) }))
      return
    // The reload's loading indicator would replace the notice at once.
    notifyThen(screen, '删除成功', () => void getCar(), RELOAD_AFTER_MS)
  }

  async function delCar(): Promise<void> {
    if (!tickedAttrIds(state.cartList).length)
      return
    const answer = await platform().modal({ content: '确认删除吗', showCancel: true, cancelText: '取消', confirmText: '确认删除' })
    if (answer.confirm)
      await confirm()
  }

  function settlement(): Promise<void> {
    const goodsList = settleList(state.cartList)
    if (!goodsList.length)
      return Promise.resolve()
    return priceAndPlace(goodsList)
  }

  function openGoods(line: CartLine): void {
    toUrl('/pagesA/order/productDetail', { gid: line.goodsId })
  }

  return {
    state,
    onLoad,
    onShow,
    onUnload,
    getCar,
    comprehensive,
    updateCar,
    numberTap,
    closeCount,
    buyCountConfirm,
    allChange,
    checkboxGroupChange,
    edit,
    delCar,
    confirm,
    settlement,
    openGoods,
    toQuickOrder: () => toUrl('/pagesA/order/quickOrder'),
  }
}
