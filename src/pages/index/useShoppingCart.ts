import type { CartGroup, CartLine } from './cart'
import { reactive } from 'vue'
import { loginToken } from '@/common/account'
import { api } from '@/common/api'
import { platform } from '@/common/platform'
import { codeOf } from '@/common/request'
import { toUrl } from '@/common/util'
import { priceAndPlace } from '@/pagesA/order/placement'
import { cartFromReply, cartLines, cartTotals, settleList, tickedAttrIds } from './cart'

export type CartMode = '编辑' | '完成'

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

  function comprehensive(): void {
    const { total, checked } = cartTotals(state.cartList)
    state.total = total
    state.checked = checked
  }

  function getCar(): void {
    void api.getCar().then((env) => {
      if (codeOf(env) !== 200)
        return
      state.cartList = cartFromReply(env.data)
      comprehensive()
    }, () => {})
  }

  function onLoad(): void {
    if (loginToken(platform().storage))
      getCar()
    comprehensive()
  }

  function onShow(): void {
    comprehensive()
  }

  function change(line: CartLine, count: number) {
    return api.updateCar({ goodsList: [{ count, goodsAttrId: line.goodsAttrId, goodsId: line.goodsId, isActive: 1 }] })
  }

  /**
   * One step of a line's step control: shown at once, sent, and taken back if the back-end refuses
   * it. Quick taps each send their own step and each answer settles only its own.
   */
  function updateCar(line: CartLine, step: 1 | -1): void {
    if (step < 0 && line.goodsCount <= 1)
      return
    line.goodsCount += step
    comprehensive()
    const undo = (): void => {
      line.goodsCount -= step
      comprehensive()
    }
    void change(line, step).then(env => codeOf(env) === 200 ? comprehensive() : undo(), undo)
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
  function buyCountConfirm(): void {
    state.showCount = false
    const line = state.currentItem
    const count = Math.floor(Number(state.currentCount))
    if (!line || !(count >= 1) || count === line.goodsCount)
      return
    void change(line, count - line.goodsCount).then((env) => {
      if (codeOf(env) === 200)
        getCar()
    }, () => {})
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

  function confirm(): void {
    void api.delCar({ goodsAttrIds: tickedAttrIds(state.cartList) }).then((env) => {
      if (codeOf(env) !== 200)
        return
      platform().toast({ title: '删除成功', icon: 'none' })
      // The reload's loading indicator would replace the toast at once.
      setTimeout(getCar, 1000)
    }, () => {})
  }

  async function delCar(): Promise<void> {
    if (!tickedAttrIds(state.cartList).length)
      return
    const answer = await platform().modal({ content: '确认删除吗', showCancel: true, cancelText: '取消', confirmText: '确认删除' })
    if (answer.confirm)
      confirm()
  }

  function settlement(): void {
    const goodsList = settleList(state.cartList)
    if (!goodsList.length)
      return
    priceAndPlace(goodsList)
  }

  function openGoods(line: CartLine): void {
    toUrl('/pagesA/order/productDetail', { gid: line.goodsId })
  }

  return {
    state,
    onLoad,
    onShow,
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
  }
}
