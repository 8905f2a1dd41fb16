import type { AddressField } from './region'
import type { AddressForm, AddressRecord } from '@/common/apiTypes/purchase'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { formDraft } from '@/common/draft'
import { singleFlight } from '@/common/inFlight'
import { notifyThen, screenLife } from '@/common/notice'
import { platform } from '@/common/platform'
import { recordOrTell } from '@/common/recordReply'
import { text } from '@/common/reply'
import { ADDRESS_FIELDS, addressRule, regionCodes, regionText } from './region'

function emptyForm(): AddressForm {
  return { fullname: '', mobile: '', provinceName: '', cityName: '', districtName: '', address: '', region: '', isDefault: 1, ismr: true }
}

/** The stored address as the form holds it: texts only, so no field draws a stray record or null. */
export function storedForm(record: Partial<AddressRecord>): AddressForm {
  const provinceName = text(record.provinceName)
  const cityName = text(record.cityName)
  const districtName = text(record.districtName)
  return {
    fullname: text(record.fullname),
    mobile: text(record.mobile),
    provinceName,
    cityName,
    districtName,
    address: text(record.address),
    region: regionText(provinceName, cityName, districtName),
    isDefault: Number(record.isDefault) !== 0 ? 1 : 0,
    ismr: Number(record.isDefault) !== 0,
  }
}

type Typed = 'fullname' | 'mobile' | 'address' | 'region'

/** What an address draft keeps: the typed or picked fields only. */
export interface AddressDraft {
  fullname?: string
  mobile?: string
  address?: string
  region?: { provinceName: string, cityName: string, districtName: string, codes: string[] }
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
  const screen = screenLife()
  // What the buyer has typed or picked: a stored address that arrives later fills the rest only.
  const typed = reactive(new Set<Typed>())

  // Kept for this address (or for a new one) while typed; a stored address fills the rest only.
  const draft = formDraft<AddressDraft>(() => `address:${state.id || 'new'}`, () => {
    const form = state.form
    const kept: AddressDraft = {}
    for (const field of ['fullname', 'mobile', 'address'] as const) {
      if (typed.has(field))
        kept[field] = form[field]
    }
    if (typed.has('region'))
      kept.region = { provinceName: form.provinceName, cityName: form.cityName, districtName: form.districtName, codes: [...state.regionValue] }
    return Object.keys(kept).length ? kept : null
  })

  function restoreDraft(): void {
    const kept = draft.restore()
    const form = state.form
    for (const field of ['fullname', 'mobile', 'address'] as const) {
      const value = kept?.[field]
      if (typeof value === 'string') {
        form[field] = value
        typed.add(field)
      }
    }
    const region = kept?.region
    if (region && typeof region.provinceName === 'string') {
      Object.assign(form, { provinceName: region.provinceName, cityName: String(region.cityName ?? ''), districtName: String(region.districtName ?? '') })
      form.region = regionText(form.provinceName, form.cityName, form.districtName)
      state.regionValue = Array.isArray(region.codes) ? region.codes.map(String) : []
      typed.add('region')
    }
    draft.keep()
  }

  function validate(field: AddressField): boolean {
    state.errors[field] = addressRule(field, state.form) !== ''
    return !state.errors[field]
  }

  /** A typed field: kept, then checked at once. */
  function input(field: 'fullname' | 'mobile' | 'address', event: { detail?: { value?: unknown } }): void {
    state.form[field] = String(event.detail?.value ?? '')
    typed.add(field)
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
    const stored = storedForm(record)
    const form = state.form
    for (const field of ['fullname', 'mobile', 'address'] as const) {
      if (!typed.has(field))
        form[field] = stored[field]
    }
    if (!typed.has('region')) {
      Object.assign(form, { provinceName: stored.provinceName, cityName: stored.cityName, districtName: stored.districtName, region: stored.region })
      state.regionValue = regionCodes(stored.provinceName, stored.cityName, stored.districtName)
    }
    form.isDefault = stored.isDefault
    form.ismr = stored.ismr
  }

  function onLoad(options?: Record<string, string | undefined>): Promise<void> {
    state.id = options?.id ?? ''
    detailWanted = !!state.id
    restoreDraft()
    return detailWanted ? loadDetail() : Promise.resolve()
  }

  /** An address that could not be read is asked for again when the screen shows again. */
  function onShow(): Promise<void> {
    return detailWanted ? loadDetail() : Promise.resolve()
  }

  function onUnload(): void {
    screen.end()
    draft.stop()
  }

  /** The region picker's choice: province, city and district, with their area codes. */
  function regionConfirm(chosen: { value: string, text: string }[]): void {
    const [province, city, district] = chosen
    state.form.provinceName = province?.text ?? ''
    state.form.cityName = city?.text ?? ''
    state.form.districtName = district?.text ?? ''
    state.form.region = regionText(state.form.provinceName, state.form.cityName, state.form.districtName)
    state.regionValue = chosen.map(o => o.value)
    typed.add('region')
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
      draft.drop()
      notifyThen(screen, state.id ? '编辑成功' : '创建成功', () => platform().back())
    })
  }

  return { state, onLoad, onShow, onUnload, onBackPress: draft.onBackPress, input, validate, regionConfirm, save }
}
