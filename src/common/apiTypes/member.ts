import type { Fields, Op } from './op'

/** One grade of the member table; `ratio` is the member price in per cent of the full price. */
export interface VipGrade {
  gradeImgPath?: string
  gradeName?: string
  ratio?: number | string
}

export interface VipReply {
  /** The buyer's grade name; empty for a buyer without grade. */
  grade?: string
  gradeImgPath?: string
  vipList?: VipGrade[]
  /** The membership rules as rich text. */
  regular?: string
}

/** One points record: `type` 1 income, 2 expense; `point` carries no sign. */
export interface PointRecord {
  orderId?: string | number
  createTime?: string
  type?: number | string
  point?: number | string
}

/** An enterprise that may receive points; `id` is sent as the transfer's receiver. */
export interface EnterpriseRecord {
  id?: number | string
  company?: string
}

export interface MemberOps {
  /** membership information */
  findVip: Op<Fields, VipReply>
  /** the points records of one kind (income or expense) */
  companyList: Op<{ type: 1 | 2, requestId: 0 }, PointRecord[]>
  /** points of the current company */
  currentCompany: Op<Fields, { currentPoint?: number | string }>
  /** the enterprises a transfer may go to, by name */
  pointList: Op<{ company: string, requestId: 0 }, EnterpriseRecord[]>
  /** transfer points to another company */
  companyTransfer: Op<{ point: string, toCustomerId?: number | string }, null>
  /** create a request for quotation */
  enquiryAdd: Op<Fields, unknown>
  /** delete a request for quotation */
  delEnquiry: Op<Fields, unknown>
  /** list requests for quotation by state */
  enquiryList: Op<Fields, unknown>
  /** change the state of a request for quotation */
  enquiryUpdate: Op<Fields, unknown>
  /** submit a merchant settlement application */
  addAppForm: Op<Fields, unknown>
  /** one merchant settlement application */
  appFormDetail: Op<Fields, unknown>
  /** whether the user has a merchant application */
  isAppForm: Op<Fields, unknown>
  /** whether the user may apply as a merchant */
  is_apply: Op<Fields, { isApply?: number | string }>
}
