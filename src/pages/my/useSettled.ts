/*
 * Runs the form for a store application: it looks up an earlier one, restores a draft, takes the
 * point picked on the map and sends the result. Opening the screen starts the lookup and restores
 * the draft without waiting for the reply, so an approved record that arrives later overwrites the
 * draft and locks the form through `isExamine`. Each show of an unlocked form copies in the point
 * the map screen wrote to the shared position. The unload ends the screen's life, which the lookup
 * and the submit check before they navigate.
 */
import type { AppFormRecord, AppFormRequest, IsAppFormReply } from '@/common/apiTypes/member'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { formDraft } from '@/common/draft'
import { useFieldErrors } from '@/common/fieldErrors'
import { checkImagePermissions } from '@/common/imageUpload'
import { singleFlight } from '@/common/inFlight'
import { notify, screenLife } from '@/common/notice'
import { record, text, whole } from '@/common/reply'
import { toUrl } from '@/common/util'
import { splitPaths } from '@/pagesA/inquiry/inquiry'
import { param } from '../login/session'
import { useSettledPosition } from './settledPosition'
import { earlierApplication, pickedAddress, SETTLED_FIELDS, settledFieldError } from './settlement'

export function useSettled() {
  const flight = singleFlight()
  // A reply for a screen the buyer left must not replace the one below.
  const life = screenLife()
  const position = useSettledPosition()
  const form = reactive<AppFormRequest>({
    // The mall takes the untouched type as the text "2"; a tap sets the number.
    formType: '2',
    storeName: '',
    storeContact: '',
    contactNumber: '',
    storeAddress: '',
    latitude: '',
    longitude: '',
    businessLicenses: [],
    businessLicense: '',
  })
  // `settledIndex` mirrors `form.formType` as a number and so starts at 2. `isExamine` is the
  // read-only lock: type picks, map points, submits and the draft snapshot all stop on it.
  const state = reactive({ settledIndex: 2, isExamine: false })
  const { errors, validateField, validate } = useFieldErrors(SETTLED_FIELDS, field => settledFieldError(field, form[field]))
  // Set only after the mall has answered a submit, so a failed send can be tried again.
  let submitted = false

  // The plain text fields of a draft. `businessLicense` is left out because `submit` derives it
  // from the list.
  const TYPED = ['storeName', 'storeContact', 'contactNumber', 'storeAddress', 'latitude', 'longitude'] as const
  const draft = formDraft('settled:new', () => {
    if (state.isExamine)
      return null
    // The type counts as typed only once it is a number: the initial "2" is text, so an untouched
    // form yields null, while a tap on type 2 already makes a draft.
    const typed = TYPED.some(field => form[field]) || form.businessLicenses.length || typeof form.formType === 'number'
    return typed ? { ...form, businessLicenses: [...form.businessLicenses] } : null
  })

  // Values are taken over one by one and only with the expected type, so an absent or damaged
  // draft leaves the form's defaults in place.
  function restoreDraft(): void {
    const kept = draft.restore()
    for (const field of TYPED) {
      const value = kept?.[field]
      if (typeof value === 'string')
        form[field] = value
    }
    if (kept?.formType === 1 || kept?.formType === 2) {
      form.formType = kept.formType
      state.settledIndex = kept.formType
    }
    if (Array.isArray(kept?.businessLicenses))
      form.businessLicenses = kept.businessLicenses.filter((path): path is string => typeof path === 'string')
    draft.keep()
  }

  function showApproved(detail: AppFormRecord): void {
    Object.assign(form, {
      formType: whole(detail.formType, 2),
      storeName: text(detail.storeName),
      storeContact: text(detail.storeContact),
      contactNumber: text(detail.contactNumber),
      storeAddress: text(detail.storeAddress),
      latitude: text(detail.latitude),
      longitude: text(detail.longitude),
      businessLicense: text(detail.businessLicense),
      businessLicenses: splitPaths(detail.businessLicense),
    })
    state.isExamine = true
    // What the mall stored is shown, read-only: nothing typed is kept for it.
    draft.drop()
  }

  // Asks twice: first whether an application exists and under which id, then for its record. If
  // either reply is missing, the form stays open as it is.
  async function lookUp(): Promise<void> {
    const env = await api.isAppForm()
    const found = record<IsAppFormReply>(env?.data)
    if (!found || whole(found.isAppForm) !== 1)
      return
    const detailEnv = await api.appFormDetail({ id: text(found.appFormId) })
    const detail = record<AppFormRecord>(detailEnv?.data)
    if (!detail)
      return
    const next = earlierApplication(detail)
    if (life.gone)
      return
    if (next.kind === 'examine')
      toUrl('/pages/login/toExamine', next.params, 'redirectTo')
    else if (next.kind === 'readOnly')
      showApproved(detail)
  }

  function onLoad(options?: Record<string, string | undefined>): void {
    // A fresh application after a rejection: the earlier one would only lead back to it.
    if (param(options, 'isPan') !== '1')
      void lookUp()
    void checkImagePermissions()
    restoreDraft()
  }

  function onShow(): void {
    // An approved application shows what the mall stored, not a later pick.
    if (state.isExamine)
      return
    const picked = pickedAddress(position.read())
    if (picked)
      Object.assign(form, picked)
  }

  function pickType(value: 1 | 2): void {
    if (state.isExamine)
      return
    state.settledIndex = value
    form.formType = value
  }

  function openMap(): void {
    toUrl('/pages/my/txmap')
  }

  async function submit(): Promise<void> {
    // The two locks come before `validate()`, so a form already sent or read-only is not validated
    // again.
    if (submitted || state.isExamine || !validate())
      return
    // Trimmed, so an address made only of spaces is refused too.
    if (!form.storeAddress.trim()) {
      notify('门店地址不能为空')
      return
    }
    if (!form.businessLicenses.length) {
      notify('请选择营业执照')
      return
    }
    await flight.run(async () => {
      // The mall gets the pictures as one text: ["a.jpg", "b.jpg"] becomes "a.jpg;b.jpg".
      form.businessLicense = form.businessLicenses.join(';')
      const env = await api.addAppForm({ ...form, businessLicenses: [...form.businessLicenses] })
      if (!env)
        return
      // The screen is being replaced; a tap before it goes must not send a second application.
      submitted = true
      // Dropped only after the reply, so a failed send keeps the draft.
      draft.drop()
      if (!life.gone)
        toUrl('/pages/login/toExamine', { auditStatus: 3, flag: 1 }, 'redirectTo')
    })
  }

  function onUnload(): void {
    life.end()
    draft.stop()
  }

  return { form, state, errors, busy: flight.busy, onLoad, onShow, onUnload, onBackPress: draft.onBackPress, pickType, openMap, validateField, submit }
}
