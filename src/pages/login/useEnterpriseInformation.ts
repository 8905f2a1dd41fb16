/*
 * Holds the form of the enterprise registration screen and sends it. onLoad fills in what earlier
 * steps already know: the route's registration values and the stored WeChat profile. The buyer
 * adds three typed fields and the licence pictures. submit checks the typed fields first, then the
 * pictures, and opens the review screen once the back-end has replied.
 */
import type { EnterpriseRegistration } from '@/common/apiTypes/account'
import { reactive } from 'vue'
import { isMobile } from '@/common/account'
import { api } from '@/common/api'
import { useFieldErrors } from '@/common/fieldErrors'
import { checkImagePermissions } from '@/common/imageUpload'
import { singleFlight } from '@/common/inFlight'
import { notify, screenLife } from '@/common/notice'
import { platform } from '@/common/platform'
import { record, text } from '@/common/reply'
import { toUrl } from '@/common/util'
import { registrationParams } from './session'

export type EnterpriseField = 'company' | 'fullname' | 'phone'

/** The rule message of a typed field, or "" when it passes. */
export function fieldError(field: EnterpriseField, value: string): string {
  // Spaces alone count as empty. This local name hides the imported text() inside the function.
  const text = value.trim()
  if (field === 'company')
    return text ? '' : '请输入公司名称'
  if (field === 'fullname')
    return text ? '' : '请输入联系人'
  if (!text)
    return '请输入联系电话'
  return isMobile(text) ? '' : '手机号码不正确'
}

/** The stored WeChat profile's picture and name; the shell may hand it back as JSON text. */
export function wechatProfile(stored: unknown): { imgPath: string, nickname: string } {
  let value = stored
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    }
    catch {
      // Text that isn't JSON is treated like no profile at all, so a damaged entry can't stop the
      // screen from loading.
      value = null
    }
  }
  const profile = record(value) ?? {}
  return { imgPath: text(profile.avatarUrl), nickname: text(profile.nickName) }
}

const FIELDS: EnterpriseField[] = ['company', 'fullname', 'phone']

export function useEnterpriseInformation() {
  const flight = singleFlight()
  // A reply for a screen the buyer left must not replace the one below.
  const life = screenLife()
  // Spreading the empty registration values declares their keys up front; onLoad later assigns
  // into this same reactive object.
  const form = reactive({
    ...registrationParams(undefined),
    type: 2 as const,
    company: '',
    fullname: '',
    phone: '',
    licenses: [] as string[],
    license: '',
    imgPath: '',
    nickname: '',
  })
  const { errors, validateField, validate } = useFieldErrors(FIELDS, field => fieldError(field, form[field]))

  function onLoad(options?: Record<string, string | undefined>): void {
    Object.assign(form, registrationParams(options), wechatProfile(platform().storage.get('wxUserInfo')))
    void checkImagePermissions()
  }

  async function submit(): Promise<void> {
    if (!validate())
      return
    if (!form.licenses.length) {
      notify('请选择营业执照')
      return
    }
    // Two pictures "a" and "b" are sent as "a;b".
    form.license = form.licenses.join(';')
    // A copy, its list included, so edits made while the request runs don't reach the body.
    const body: EnterpriseRegistration = { ...form, licenses: [...form.licenses] }
    await flight.run(async () => {
      const env = await api.register(body)
      if (env && !life.gone)
        toUrl('/pages/login/toExamine', { auditStatus: 3 }, 'redirectTo')
    })
  }

  return { form, errors, busy: flight.busy, onLoad, onUnload: life.end, validateField, submit }
}
