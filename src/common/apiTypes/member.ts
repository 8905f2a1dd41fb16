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

/** One inquiry as `enquiryList` sends it; every field is read through the reply readers. */
export interface EnquiryRecord {
  id?: unknown
  /** 1 waiting for a quotation, 2 quoted, 3 revoked */
  status?: unknown
  enquiryTime?: unknown
  company?: unknown
  email?: unknown
  fullname?: unknown
  mobile?: unknown
  deal?: unknown
  /** addresses joined with ";" */
  imgPath?: unknown
  /** addresses joined with ";" */
  filePath?: unknown
}

export interface EnquiryListRequest {
  requestId: 0
  /** the tab index: 0 all, 1 waiting, 2 quoted, 3 revoked */
  status: number
}

export interface EnquiryForm {
  company: string
  fullname: string
  mobile: string
  email: string
  imgPath: string
  filePath: string
}

export interface EnquiryUpdateRequest {
  id: number | string
  status: 3
}

export interface AppFormRequest {
  /** 2 工品, 1 商品; the text "2" until the buyer picks a type */
  formType: number | string
  storeName: string
  storeContact: string
  contactNumber: string
  storeAddress: string
  latitude: string
  longitude: string
  businessLicenses: string[]
  /** `businessLicenses` joined with ";" */
  businessLicense: string
}

export interface IsAppFormReply {
  /** 1 when the buyer has an application */
  isAppForm?: unknown
  appFormId?: unknown
}

/** The stored application: the form's fields, its audit state and the reason of a rejection. */
export interface AppFormRecord extends Partial<Record<keyof AppFormRequest, unknown>> {
  /** 1 waiting, 2 approved, 3 rejected */
  accountStatus?: unknown
  remark?: unknown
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
  enquiryAdd: Op<EnquiryForm, unknown>
  /** delete a request for quotation */
  delEnquiry: Op<{ id: number | string }, unknown>
  /** list requests for quotation by state */
  enquiryList: Op<EnquiryListRequest, unknown>
  /** change the state of a request for quotation */
  enquiryUpdate: Op<EnquiryUpdateRequest, unknown>
  /** submit a merchant settlement application */
  addAppForm: Op<AppFormRequest, unknown>
  /** one merchant settlement application */
  appFormDetail: Op<{ id: number | string }, unknown>
  /** whether the user has a merchant application */
  isAppForm: Op<Fields, unknown>
  /** whether the user may apply as a merchant */
  is_apply: Op<Fields, { isApply?: number | string }>
}
