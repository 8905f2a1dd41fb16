import { reactive } from 'vue'

/**
 * The rule messages of a form's fields ('' while a field passes). A field is checked as it changes
 * and as it is left; `validate` checks every field, so each failing one is marked at once rather
 * than only the first.
 */
export function useFieldErrors<F extends string>(fields: readonly F[], messageOf: (field: F) => string) {
  const errors = reactive(Object.fromEntries(fields.map(field => [field, '']))) as Record<F, string>

  function validateField(field: F): boolean {
    errors[field] = messageOf(field)
    return errors[field] === ''
  }

  function validate(): boolean {
    return fields.map(validateField).every(Boolean)
  }

  return { errors, validateField, validate }
}
