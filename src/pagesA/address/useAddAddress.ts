import type { AddressField } from './region'
import type { AddressForm } from '@/common/apiTypes/purchase'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { replyOrGiveUp, singleFlight } from '@/common/inFlight'
import { platform } from '@/common/platform'
import { codeOf } from '@/common/request'
import { ADDRESS_FIELDS, addressRule, regionCodes, regionText } from './region'

function emptyForm(): AddressForm {
  return { fullname: '', mobile: '', provinceName: '', cityName: '', districtName: '', address: '', region: '', isDefault: 1, ismr: true }
}

export function useAddAddress() {
  const state = reactive({
    id: '',
    form: emptyForm() as AddressForm & Record<string, unknown>,
    /** area codes the region picker opens at */
    regionValue: [] as string[],
    errors: { fullname: false, mobile: false, region: false, address: false } as Record<AddressField, boolean>,
    saved: false,
  })
  const saving = singleFlight()

  function validate(field: AddressField): boolean {
    state.errors[field] = addressRule(field, state.form) !== ''
    return !state.errors[field]
  }

  /** A typed field: kept, then checked at once. */
  function input(field: 'fullname' | 'mobile' | 'address', event: { detail?: { value?: unknown } }): void {
    state.form[field] = String(event.detail?.value ?? '')
    validate(field)
  }

  function onLoad(options?: Record<string, string | undefined>): void {
    state.id = options?.id ?? ''
    if (!state.id)
      return
    void api.addressDetail({ id: state.id }).then((env) => {
      if (codeOf(env) !== 200 || !env.data || typeof env.data !== 'object')
        return
      const record = env.data
      state.form = {
        ...emptyForm(),
        ...record,
        region: regionText(record.provinceName, record.cityName, record.districtName),
        ismr: Number(record.isDefault) !== 0,
      }
      state.regionValue = regionCodes(record.provinceName, record.cityName, record.districtName)
    }, () => {})
  }

  /** The region picker's choice: province, city and district, with their area codes. */
  function regionConfirm(chosen: { value: string, text: string }[]): void {
    const [province, city, district] = chosen
    state.form.provinceName = province?.text ?? ''
    state.form.cityName = city?.text ?? ''
    state.form.districtName = district?.text ?? ''
    state.form.region = regionText(state.form.provinceName, state.form.cityName, state.form.districtName)
    state.regionValue = chosen.map(o => o.value)
    validate('region')
  }

  function finish(message: string): void {
    platform().toast({ title: message, icon: 'none' })
    setTimeout(() => platform().back(), 1500)
  }

  function save(): void {
    if (state.saved)
      return
    state.form.isDefault = state.form.ismr ? 1 : 0
    const failed = ADDRESS_FIELDS.filter(field => !validate(field))
    if (failed.length)
      return
    void saving.run(async () => {
      const request = state.id
        ? api.updateAddress({ ...state.form, id: state.id, isDefault: state.form.isDefault })
        : api.addressAdd({ ...state.form })
      const env = await replyOrGiveUp(request)
      if (!env || codeOf(env) !== 200)
        return
      // Until the screen has gone back, a second press must not save the address twice.
      state.saved = true
      finish(state.id ? '编辑成功' : '创建成功')
    })
  }

  return { state, onLoad, input, validate, regionConfirm, save }
}
