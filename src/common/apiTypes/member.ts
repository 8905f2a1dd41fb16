import type { Fields, Op } from './op'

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
  findVip: Op<Fields, unknown>
  /** companies for a points transfer */
  companyList: Op<Fields, unknown>
  /** points of the current company */
  currentCompany: Op<Fields, unknown>
  /** points records */
  pointList: Op<Fields, unknown>
  /** transfer points to another company */
  companyTransfer: Op<Fields, unknown>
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
  is_apply: Op<Fields, unknown>
}
