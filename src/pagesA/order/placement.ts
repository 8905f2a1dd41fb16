import type { DeliveryAddress, GoodsLineRequest, OrderRequest, Settlement, SettlementLine } from '@/common/apiTypes/purchase'
import { api } from '@/common/api'
import { codeOf } from '@/common/request'
import { toUrl } from '@/common/util'
import { joinedAddress } from '@/pagesA/address/region'

type Bag = Record<string, unknown>

/**
 * Prices the chosen lines (points on) and opens order placement with the settlement and the
 * lines, both URI-component-encoded as the placement screen reads them.
 */
export function priceAndPlace(goodsList: GoodsLineRequest[]): void {
  api.balance({ goodsList, isPoint: 1 }).then((env) => {
    if (codeOf(env) !== 200)
      return
    toUrl('/pagesA/order/placeOrder', {
      data: encodeURIComponent(JSON.stringify(env.data ?? {})),
      goodsList: encodeURIComponent(JSON.stringify(goodsList)),
    })
  }, () => {})
}

/** The lines being ordered: those of the settlement's first store entry. */
export function firstStoreLines(settlement: Settlement | null | undefined): SettlementLine[] {
  const first = Array.isArray(settlement?.storeList) ? settlement.storeList[0] : undefined
  const lines = first && Array.isArray(first.goodsList) ? first.goodsList : []
  return lines.filter(l => l !== null && typeof l === 'object')
}

export function totalQuantity(lines: SettlementLine[]): number {
  return lines.reduce((n, l) => n + (Math.round(Number(l.goodsCount)) || 0), 0)
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** The settlement's address as the shared delivery address; an absent one is an empty record. */
export function deliveryAddressOf(raw: unknown): Partial<DeliveryAddress> {
  if (!raw || typeof raw !== 'object')
    return {}
  const a = raw as Bag
  return {
    provinceName: text(a.provinceName),
    cityName: text(a.cityName),
    districtName: text(a.districtName),
    receiveAddress: text(a.receiveAddress),
    receiveFullname: text(a.receiveFullname),
    receiveMobile: text(a.receiveMobile),
  }
}

export function hasFields(record: Bag | null | undefined): boolean {
  return !!record && Object.keys(record).length > 0
}

/** The two lines of the invoice row, or null for "去开票". */
export function invoiceSummary(invoice: Bag): { type: string, rise: string } | null {
  if (invoice.invoiceRise === undefined || invoice.invoiceRise === null || invoice.invoiceRise === '')
    return null
  return {
    type: Number(invoice.invoiceType) === 1 ? '普通发票' : '增值税专用发票',
    rise: Number(invoice.invoiceRise) === 1 ? '个人' : '企业',
  }
}

const ORDER_FIELDS = new Set(['goodsList', 'receiveAddress', 'receiveFullname', 'receiveMobile', 'isPoint', 'isInvoice'])

/**
 * The order request. The invoice form names its receiver `receiveFullname` like the consignee; it
 * travels as `invoiceReceiveFullname`, so asking for an invoice never replaces the consignee.
 */
export function buildOrderRequest(lines: SettlementLine[], address: Bag, isPoint: boolean, invoice: Bag): OrderRequest {
  const goodsList: GoodsLineRequest[] = lines.map(l => ({
    goodsId: l.goodsId ?? '',
    goodsAttrId: l.goodsAttrId ?? '',
    count: Math.round(Number(l.goodsCount)) || 0,
  }))
  const request: OrderRequest = {
    goodsList,
    receiveAddress: joinedAddress(address, address.receiveAddress),
    receiveFullname: text(address.receiveFullname),
    receiveMobile: text(address.receiveMobile),
    isPoint: isPoint ? 1 : 0,
    isInvoice: 0,
  }
  if (!hasFields(invoice))
    return request
  request.isInvoice = 1
  for (const [name, value] of Object.entries(invoice)) {
    if (!ORDER_FIELDS.has(name))
      request[name] = value
  }
  request.invoiceReceiveFullname = text(invoice.receiveFullname)
  return request
}
