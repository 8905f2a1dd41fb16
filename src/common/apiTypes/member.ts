import type { Fields, Op } from './op'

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
  is_apply: Op<Fields, unknown>
}
