import type { Fields, Op } from './op'

/** What every sign-in answers: the bearer token and the IM user name. Both may be missing in a bad reply. */
export interface SignInReply {
  token?: string
  emuser?: string
  /** An access token of the buyer's own IM account. */
  emtoken?: string
}

/**
 * The WeChat identity `wxlogin` answers (code 10011) when no mall account is bound to it: an
 * opaque value the app hands on unchanged as `wechatId`.
 */
export type WechatIdentity = string

/** Values the register screen carries on; `password` is already the MD5 digest. */
export interface RegistrationBase {
  mobile: string
  code: string
  password: string
  wechatId: string
}

export interface PersonRegistration extends RegistrationBase {
  type: 1
}

export interface EnterpriseRegistration extends RegistrationBase {
  type: 2
  company: string
  fullname: string
  phone: string
  /** The licence picture addresses, also sent joined as `license`. */
  licenses: string[]
  license: string
  imgPath: string
  nickname: string
}

/** The signed-in buyer's profile record. */
export interface Profile {
  nickname?: string
  imgPath?: string
  mobile?: string
  /** The member grade's badge; empty without grade. */
  gradeImgPath?: string
}

export interface InfoReply {
  info?: Profile
  /** The account name, shown when the nickname is empty. */
  username?: string
}

/** The WeChat account bound to the mall account. */
export interface WechatBinding {
  nickname?: string
}

export interface AccountOps {
  /** register an account (person or enterprise) */
  register: Op<PersonRegistration | EnterpriseRegistration, null>
  /** send an SMS verification code to a mobile number */
  sendCode: Op<{ mobile: string }, null>
  /** sign in with mobile number and SMS code */
  login: Op<{ mobile: string, code: string }, SignInReply>
  /** sign in with mobile number and password */
  passlogin: Op<{ mobile: string, password: string }, SignInReply>
  /** sign in with WeChat */
  wxlogin: Op<{ code: string }, SignInReply | WechatIdentity>
  /** bind a WeChat identity to a mobile number at sign-in */
  binding: Op<{ mobile: string, wechatId: string, code: string }, SignInReply>
  /** audit state of an enterprise registration */
  auditState: Op<{ mobile: string, code: string }, { auditStatus?: number | string }>
  /** change the account's mobile number */
  updateMobile: Op<{ mobile: string, code: string, newMobile: string, newCode: string }, null>
  /** the signed-in user's profile */
  info: Op<Fields, InfoReply>
  /** change profile fields */
  updateInfo: Op<{ nickname: string, imgPath: string }, null>
  /** check mobile number and code before registering */
  checkRegister: Op<{ mobile: string, code: string }, null>
  /** WeChat binding of the account */
  bindInfo: Op<{ mobile: string }, WechatBinding | null>
  /** bind (with the WeChat authorisation `code`) or unbind (without it) WeChat from the settings screen */
  userBinding: Op<{ mobile: string, code?: string }, null>
  /** set a new password */
  updatePass: Op<{ mobile: string, code: string, newPassword: string }, null>
  /** cancel the signed-in account on the mall; its token stops working */
  cancelAccount: Op<Fields, null>
}
