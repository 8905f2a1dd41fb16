import type { Fields, Op } from './op'

export interface AccountOps {
  /** register an account (person or enterprise) */
  register: Op<Fields, unknown>
  /** send an SMS verification code to a mobile number */
  sendCode: Op<Fields, unknown>
  /** sign in with mobile number and SMS code */
  login: Op<Fields, unknown>
  /** sign in with mobile number and password */
  passlogin: Op<Fields, unknown>
  /** sign in with WeChat */
  wxlogin: Op<Fields, unknown>
  /** bind a WeChat identity to a mobile number at sign-in */
  binding: Op<Fields, unknown>
  /** audit state of an enterprise registration */
  auditState: Op<Fields, unknown>
  /** change the account's mobile number */
  updateMobile: Op<Fields, unknown>
  /** the signed-in user's profile */
  info: Op<Fields, unknown>
  /** change profile fields */
  updateInfo: Op<Fields, unknown>
  /** check mobile number and code before registering */
  checkRegister: Op<Fields, unknown>
  /** WeChat binding of the account */
  bindInfo: Op<Fields, unknown>
  /** bind or unbind WeChat from the settings screen */
  userBinding: Op<Fields, unknown>
  /** set a new password */
  updatePass: Op<Fields, unknown>
}
