import type { InvoiceField, TitleType } from './invoiceRules'
import type { InvoiceRecord } from '@/common/apiTypes/afterSales'
import { computed, reactive } from 'vue'
import { api } from '@/common/api'
import { formDraft } from '@/common/draft'
import { singleFlight } from '@/common/inFlight'
import { notifyThen, screenLife } from '@/common/notice'
import { platform } from '@/common/platform'
import { useAppStore } from '@/common/store'
import { failingFields, fieldError, fieldRows, invoiceFrom, shownFields, titleType } from './invoiceRules'

/** The invoice handed over to order placement, kept in the shared state between the two screens. */
export const invoiceHandOver = {
  read: (): unknown => useAppStore().invoiceInfo,
  write: (invoice: InvoiceRecord): void => useAppStore().setInvoiceInfo({ ...invoice }),
}

function noErrors(): Record<InvoiceField, boolean> {
  return {
    customerName: false,
    companyName: false,
    companyOrderNo: false,
    companyBank: false,
    companyBankId: false,
    companyBankCode: false,
    companyTel: false,
    companyAddress: false,
    customerMobile: false,
    customerEmail: false,
    receiveFullname: false,
  }
}

export function useInvoice() {
  const state = reactive({
    /** Set only when the form was opened for an existing order. */
    orderId: '',
    form: invoiceFrom(undefined),
    /** What the fields held when the form first showed; a title switch goes back to it. */
    initial: invoiceFrom(undefined),
    /** Failing fields, marked by their bottom border only. */
    errors: noErrors(),
    /** Sent for the order: the screen is about to go, a further press must not send it again. */
    sent: false,
  })
  const sending = singleFlight()
  const screen = screenLife()

  // Kept for this order (or the one being placed) while typed: another order's form starts afresh.
  const draft = formDraft(() => `invoice:${state.orderId || 'new'}`, () => {
    const form = state.form
    const changed = (Object.keys(form) as (keyof typeof form)[]).some(key => String(form[key]) !== String(state.initial[key]))
    return changed ? { ...form } : null
  })

  const rise = computed<TitleType>(() => titleType(state.form.invoiceRise))
  const rows = computed(() => fieldRows(rise.value))

  function onLoad(options?: Record<string, string | undefined>): void {
    // Reopened during order placement, the form shows what was filled before.
    state.form = invoiceFrom(invoiceHandOver.read())
    state.initial = { ...state.form }
    state.orderId = options?.id ?? ''
    const kept = draft.restore()
    if (kept)
      state.form = invoiceFrom({ ...state.form, ...kept })
    draft.keep()
  }

  function onUnload(): void {
    screen.end()
    draft.stop()
  }

  function validate(field: InvoiceField): boolean {
    state.errors[field] = fieldError(rise.value, field, state.form[field]) !== ''
    return !state.errors[field]
  }

  function input(field: InvoiceField, value: unknown): void {
    state.form[field] = typeof value === 'string' ? value : String(value ?? '')
    validate(field)
  }

  /** A title switch puts the shown fields back as they first were and the other rule set in force. */
  function chooseRise(type: TitleType): void {
    if (rise.value === type)
      return
    for (const field of shownFields(rise.value))
      state.form[field] = state.initial[field]
    state.errors = noErrors()
    state.form.invoiceRise = type
  }

  function chooseType(type: 1 | 2): void {
    state.form.invoiceType = type
  }

  /** "确定": every shown field is checked; a failing one stops it, with its mark and nothing else. */
  function confirm(): Promise<void> {
    return sending.run(async () => {
      if (state.sent)
        return
      const failing = failingFields(rise.value, state.form)
      for (const field of shownFields(rise.value))
        state.errors[field] = failing.includes(field)
      if (failing.length)
        return
      // A person holds no special VAT invoice: a type chosen under "企业" before switching to
      // "个人" must not travel with the person title.
      const record = rise.value === 1 && Number(state.form.invoiceType) !== 1 ? { ...state.form, invoiceType: 1 as const } : state.form
      if (!state.orderId) {
        invoiceHandOver.write(record)
        draft.drop()
        platform().back()
        return
      }
      const env = await api.addInvoice({ ...record, orderId: state.orderId })
      if (!env)
        return
      state.sent = true
      draft.drop()
      notifyThen(screen, '提交成功', () => platform().back())
    })
  }

  return { state, rise, rows, submitting: sending.busy, onLoad, onUnload, onBackPress: draft.onBackPress, validate, input, chooseRise, chooseType, confirm }
}
