/*
 * Walks a two-field form from failing to passing.
 */
import { describe, expect, it } from 'vitest'
import { useFieldErrors } from './fieldErrors'

describe('useFieldErrors', () => {
  const form = { name: '', phone: '' }
  // The rule reads `form` at each call, so later edits count.
  const rules = useFieldErrors(['name', 'phone'] as const, field => form[field] ? '' : `请输入${field}`)

  it('marks every failing field at once, then clears each one its rule passes', () => {
    expect(rules.validate()).toBe(false)
    expect(rules.errors).toEqual({ name: '请输入name', phone: '请输入phone' })
    form.name = '李工'
    expect(rules.validateField('name')).toBe(true)
    // Checking one field leaves the other's message standing.
    expect(rules.errors).toEqual({ name: '', phone: '请输入phone' })
    form.phone = '13912345678'
    expect(rules.validate()).toBe(true)
  })
})
