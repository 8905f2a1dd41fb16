import type { AddressField } from './region'
import type { AddressForm, AddressRecord } from '@/common/apiTypes/purchase'
import type { Pending } from '@/common/notice'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { singleFlight } from '@/common/inFlight'
import { notifyThen } from '@/common/notice'
import { platform } from '@/common/platform'
import { recordOrTell } from '@/common/recordReply'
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
  /** Whether the stored address still has to be read: until then a showing asks again. */
  let detailWanted = false
  let detailLoading = false
  let leaving: Pending | null = null

  function validate(field: AddressField): boolean {
    state.errors[field] = addressRule(field, state.form) !== ''
    return !state.errors[field]
  }

  /** A typed field: kept, then checked at once. */
  function input(field: 'fullname' | 'mobile' | 'address', event: { detail?: { value?: unknown } }): void {
    state.form[field] = String(event.detail?.value ?? '')
    validate(field)
  }

  async function loadDetail(): Promise<void> {
    if (detailLoading)
      return
    detailLoading = true
    const env = await api.addressDetail({ id: state.id })
    detailLoading = false
    const record = env && recordOrTell<Partial<AddressRecord>>(env.data)
    if (!record)
      return
    detailWanted = false
    state.form = {
      ...emptyForm(),
      ...record,
      region: regionText(record.provinceName, record.cityName, record.districtName),
      ismr: Number(record.isDefault) !== 0,
    }
    state.regionValue = regionCodes(record.provinceName, record.cityName, record.districtName)
  }

  function onLoad(options?: Record<string, string | undefined>): Promise<void> {
    state.id = options?.id ?? ''
    detailWanted = !!state.id
    return detailWanted ? loadDetail() : Promise.resolve()
  }

  /** An address that could not be read is asked for again when the screen shows again. */
  function onShow(): Promise<void> {
    return detailWanted ? loadDetail() : Promise.resolve()
  }

  function onUnload(): void {
    leaving?.cancel()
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

  function save(): Promise<void> {
    if (state.saved)
      return Promise.resolve()
    state.form.isDefault = state.form.ismr ? 1 : 0
    const failed = ADDRESS_FIELDS.filter(field => !validate(field))
    if (failed.length)
      return Promise.resolve()
    return saving.run(async () => {
      const env = state.id
        ? await api.updateAddress({ ...state.form, id: state.id, isDefault: state.form.isDefault })
        : await api.addressAdd({ ...state.form })
      if (!env)
        return
      // Until the screen has gone back, a second press must not save the address twice.
      state.saved = true
      leaving = notifyThen(state.id ? '编辑成功' : '创建成功', () => platform().back())
    })
  }

  return { state, onLoad, onShow, onUnload, input, validate, regionConfirm, save }
}
