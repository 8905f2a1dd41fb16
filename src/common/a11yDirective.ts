import type { DirectiveBinding, ObjectDirective } from 'vue'

type Directive = ObjectDirective<unknown, unknown>

let real: Directive | undefined
/** Elements drawn before the directive's code arrived, with their latest binding. */
const waiting = new Map<unknown, DirectiveBinding<unknown>>()

/**
 * `v-a11y` as the app registers it: the roles and names (`./a11y`) load after the first screen is
 * drawn, so that their code does not travel before it; what was drawn until then gets them the
 * moment they arrive.
 */
export const a11yDirective: Directive = {
  mounted(el, binding, vnode, prev) {
    if (real)
      real.mounted?.(el, binding, vnode, prev)
    else
      waiting.set(el, binding)
  },
  updated(el, binding, vnode, prev) {
    if (real)
      real.updated?.(el, binding, vnode, prev)
    else
      waiting.set(el, binding)
  },
  unmounted(el) {
    waiting.delete(el)
  },
}

/** Hands over the directive's code; elements that waited for it get their roles and names now. */
export function provideA11y(directive: Directive): void {
  real = directive
  for (const [el, binding] of waiting)
    directive.mounted?.(el, binding, null as never, null)
  waiting.clear()
}
