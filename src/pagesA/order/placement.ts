import type { GoodsLineRequest, OrderRequest, Settlement, SettlementLine } from '@/common/apiTypes/purchase'
import type { AddressInfo, InvoiceInfo } from '@/common/store'
import { api } from '@/common/api'
import { singleFlight } from '@/common/inFlight'
import { platform } from '@/common/platform'
import { recordOrTell } from '@/common/recordReply'
import { isRecord, records, text, whole } from '@/common/reply'
import { buildQuery } from '@/common/util'
import { joinedAddress } from '@/pagesA/address/addressLine'

// One guard for the cart's "去结算" and product detail's "立即购买": a second tap while a
// settlement is priced or its screen is opening would open a second placement screen, and
// paying in both makes two orders.
const settling = singleFlight()

/**
 * Prices the chosen lines (points on) and opens order placement with the settlement and the
 * lines, both URI-component-encoded as the placement screen reads them. Taps while one is under
 * way are ignored until its screen is open or its outcome was told.
 */
export function priceAndPlace(goodsList: GoodsLineRequest[]): Promise<void> {
  return settling.run(async () => {
    const env = await api.balance({ goodsList, isPoint: 1 })
    if (!env)
      return
    const settlement = recordOrTell<Settlement>(env.data)
    if (!settlement)
      return
    const query = buildQuery({
      data: encodeURIComponent(JSON.stringify(settlement)),
      goodsList: encodeURIComponent(JSON.stringify(goodsList)),
    })
    await platform().navigate('navigateTo', `/pagesA/order/placeOrder?${query}`).catch((error: unknown) => {
      console.warn('navigation failed', 'placeOrder', error)
    })
  })
}

/** The lines being ordered: those of the settlement's first store entry. */
export function firstStoreLines(settlement: Settlement | null | undefined): SettlementLine[] {
  const first = records<{ goodsList?: unknown }>(settlement?.storeList)[0]
  return records<SettlementLine>(first?.goodsList)
}

export function totalQuantity(lines: SettlementLine[]): number {
  return lines.reduce((n, l) => n + whole(l.goodsCount), 0)
}

/** The settlement's address as the shared delivery address; `null` when it offers none. */
export function deliveryAddressOf(raw: unknown): AddressInfo | null {
  if (!isRecord(raw))
    return null
  return {
    provinceName: text(raw.provinceName),
    cityName: text(raw.cityName),
    districtName: text(raw.districtName),
    receiveAddress: text(raw.receiveAddress),
    receiveFullname: text(raw.receiveFullname),
    receiveMobile: text(raw.receiveMobile),
  }
}

/** Whether an invoice was filled: any field at all asks for one. */
export function hasInvoice(invoice: InvoiceInfo | null): invoice is InvoiceInfo {
  return !!invoice && Object.keys(invoice).length > 0
}

/** The two lines of the invoice row, or null for "去开票". */
export function invoiceSummary(invoice: InvoiceInfo | null): { type: string, rise: string } | null {
  if (!invoice || text(invoice.invoiceRise) === '')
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
export function buildOrderRequest(lines: SettlementLine[], address: AddressInfo, isPoint: boolean, invoice: InvoiceInfo | null): OrderRequest {
  const goodsList: GoodsLineRequest[] = lines.map(l => ({
    goodsId: l.goodsId ?? '',
    goodsAttrId: l.goodsAttrId ?? '',
    count: whole(l.goodsCount),
  }))
  const request: OrderRequest = {
    goodsList,
    receiveAddress: joinedAddress(address, address.receiveAddress),
    receiveFullname: text(address.receiveFullname),
    receiveMobile: text(address.receiveMobile),
    isPoint: isPoint ? 1 : 0,
    isInvoice: 0,
  }
  if (!hasInvoice(invoice))
    return request
  request.isInvoice = 1
  for (const [name, value] of Object.entries(invoice)) {
    if (!ORDER_FIELDS.has(name))
      request[name] = value
  }
  request.invoiceReceiveFullname = text(invoice.receiveFullname)
  return request
}
