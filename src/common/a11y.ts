import type { ObjectDirective } from 'vue'

/**
 * What a screen reader is told about a control. Most controls need nothing: a view with a tap
 * handler is a button named by its own text. An icon gets its name here, a choice its role and
 * state, a picture its text (or nothing, when it only decorates).
 */
export interface A11yOptions {
  role?: 'button' | 'link' | 'checkbox' | 'radio' | 'radiogroup' | 'switch' | 'tab' | 'tablist' | 'img' | 'none'
  /** The name when the control shows no text of its own (an icon, a picture). */
  label?: string
  /** checkbox, radio, switch: whether it is on. */
  checked?: boolean
  /** tab: whether it is the shown one. */
  selected?: boolean
  /** Taken out of the reader's way: a decorative picture, a mark that repeats a text beside it. */
  hidden?: boolean
  disabled?: boolean
}

/** `v-a11y`, `v-a11y="'返回'"` (a name) or `v-a11y="{ role: 'checkbox', checked }"`. */
export type A11yValue = A11yOptions | string | null | undefined | boolean

/** The part of a DOM element the directive touches: enough to run it on a fake in Node. */
export interface A11yElement {
  setAttribute: (name: string, value: string) => void
  removeAttribute: (name: string) => void
  getAttribute: (name: string) => string | null
  addEventListener: (type: string, listener: (event: KeyEventLike) => void) => void
  querySelector?: (selector: string) => A11yElement | null
  querySelectorAll?: (selector: string) => ArrayLike<A11yElement>
  click?: () => void
  classList?: { contains: (name: string) => boolean }
  tagName?: string
}

export interface KeyEventLike {
  key: string
  target?: unknown
  currentTarget?: unknown
  preventDefault: () => void
}

export function a11yOptions(value: A11yValue): A11yOptions {
  if (typeof value === 'string')
    return { label: value }
  if (value && typeof value === 'object')
    return value
  return {}
}

const FOCUSABLE_ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab'])
const CHECKABLE_ROLES = new Set(['checkbox', 'radio', 'switch'])
/** The shell's own elements that carry the control inside a host element. */
const INNER_FIELD = 'input, textarea'
const INNER_PICTURE = 'img'

function set(el: A11yElement, name: string, value: string | null): void {
  if (value === null)
    el.removeAttribute(name)
  else if (el.getAttribute(name) !== value)
    el.setAttribute(name, value)
}

function isField(el: A11yElement): boolean {
  return /^UNI-(?:INPUT|TEXTAREA)$/.test(el.tagName ?? '')
}

function isPicture(el: A11yElement): boolean {
  return el.tagName === 'UNI-IMAGE'
}

/**
 * The shell draws a field's placeholder as text over the box, so the box has no name: it takes
 * the label (given here or written on the field), else that text.
 */
function labelField(el: A11yElement, options: A11yOptions): void {
  const box = el.querySelector?.(INNER_FIELD)
  if (!box)
    return
  const placeholder = el.querySelector?.('.uni-input-placeholder, .uni-textarea-placeholder') as { textContent?: string | null } | null
  const name = options.label || el.getAttribute('aria-label') || placeholder?.textContent?.trim() || ''
  set(box, 'aria-label', name || null)
}

/**
 * The shell's picture is an `<img>` inside its host: it carries the picture's text (the options'
 * label, else the `alt` written on the picture), or none when the picture only decorates.
 */
function labelPicture(el: A11yElement, options: A11yOptions): void {
  const img = el.querySelector?.(INNER_PICTURE)
  const text = options.hidden ? '' : options.label ?? el.getAttribute('alt') ?? ''
  if (img)
    set(img, 'alt', text)
  set(el, 'aria-hidden', text ? null : 'true')
}

/**
 * A picture that takes taps is a button named by its picture: the `<img>` inside carries the
 * text, which names the button as its content.
 */
function pictureControl(el: A11yElement, options: A11yOptions): A11yOptions {
  const img = el.querySelector?.(INNER_PICTURE)
  const text = options.label ?? el.getAttribute('alt') ?? ''
  if (img)
    set(img, 'alt', text)
  return { ...options, label: img ? undefined : text || undefined }
}

/**
 * Applies the options to the element; safe to call again whenever they change. `tappable` marks
 * a picture or field that takes taps itself (the build says so by `v-a11y:tap`).
 */
export function applyA11y(el: A11yElement, value: A11yValue, tappable = false): void {
  let options = a11yOptions(value)
  if (isField(el))
    return labelField(el, options)
  if (isPicture(el) && tappable && !options.hidden)
    options = pictureControl(el, options)
  else if (isPicture(el) || options.role === 'img')
    return labelPicture(el, options)
  if (options.hidden) {
    set(el, 'aria-hidden', 'true')
    return
  }
  // A role written on the element itself stands, with the state written beside it.
  const role = options.role ?? (el.getAttribute('role') as A11yOptions['role'] | null) ?? 'button'
  set(el, 'role', role === 'none' ? null : role)
  // A name written on the element itself (`aria-label`) stands unless the options give one.
  if (options.label)
    set(el, 'aria-label', options.label)
  if (CHECKABLE_ROLES.has(role))
    set(el, 'aria-checked', options.checked === undefined ? el.getAttribute('aria-checked') ?? 'false' : String(options.checked))
  if (role === 'tab')
    set(el, 'aria-selected', options.selected === undefined ? el.getAttribute('aria-selected') ?? 'false' : String(options.selected))
  set(el, 'aria-disabled', options.disabled ? 'true' : null)
  set(el, 'tabindex', FOCUSABLE_ROLES.has(role) ? '0' : null)
}

/**
 * Enter and Space press a focused control as a tap would (the shell's taps are clicks in the
 * browser). Keys pressed inside a field of the control belong to the field.
 */
export function pressOnKey(el: A11yElement, event: KeyEventLike): void {
  if (event.key !== 'Enter' && event.key !== ' ')
    return
  if (event.target !== undefined && event.target !== el)
    return
  const role = el.getAttribute('role')
  if (!role || !FOCUSABLE_ROLES.has(role) || el.getAttribute('aria-disabled') === 'true')
    return
  event.preventDefault()
  el.click?.()
}

const bound = new WeakSet<object>()

function mountA11y(el: A11yElement, value: A11yValue, tappable: boolean): void {
  applyA11y(el, value, tappable)
  if (bound.has(el) || isField(el) || (isPicture(el) && !tappable))
    return
  bound.add(el)
  el.addEventListener('keydown', event => pressOnKey(el, event))
}

function canTouch(el: unknown): el is A11yElement {
  return typeof (el as A11yElement | null)?.setAttribute === 'function'
}

/**
 * Roles, names and keys for the shop's controls. The build puts it on every element with a tap
 * handler, on every picture and on every field; a template writes it only to give a name or a
 * state. Where the shell has no DOM to touch (the app's logic layer), it does nothing.
 */
export const a11yDirective: ObjectDirective<unknown, A11yValue> = {
  mounted(el, binding) {
    if (canTouch(el))
      mountA11y(el, binding.value, binding.arg === 'tap')
  },
  updated(el, binding) {
    if (canTouch(el))
      applyA11y(el, binding.value, binding.arg === 'tap')
  },
}
