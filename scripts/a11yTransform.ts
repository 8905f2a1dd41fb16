import type { DirectiveNode, ElementNode, NodeTransform, SimpleExpressionNode } from '@vue/compiler-core'

// Node kinds of Vue's template compiler (its enums are not exported as values from the types).
const ELEMENT = 1
const DIRECTIVE = 7
const SIMPLE_EXPRESSION = 4

/** Elements the browser already makes controls of. */
const NATIVE_CONTROLS = new Set(['button', 'a', 'input', 'textarea', 'select'])
/** The shell's pictures and fields: the directive gives them their text from `alt` or the placeholder. */
const LABELLED = new Set(['image', 'input', 'textarea'])

function hasDirective(el: ElementNode, name: string): boolean {
  return el.props.some(p => p.type === DIRECTIVE && p.name === name)
}

/** A tap handler with something to run: `@click.stop` alone only keeps a tap from the parent. */
function handlesTaps(el: ElementNode): boolean {
  return el.props.some((p) => {
    if (p.type !== DIRECTIVE || p.name !== 'on' || !p.exp)
      return false
    const arg = p.arg as { content?: string, isStatic?: boolean } | undefined
    return Boolean(arg?.isStatic && (arg.content === 'click' || arg.content === 'tap'))
  })
}

/** Whether the build gives this element the `v-a11y` directive. */
export function wantsA11y(el: ElementNode): boolean {
  if (hasDirective(el, 'a11y'))
    return false
  if (LABELLED.has(el.tag))
    return true
  return !NATIVE_CONTROLS.has(el.tag) && handlesTaps(el)
}

/**
 * Puts `v-a11y` on every element of the app's own templates that takes taps, on every picture and
 * on every field, so each gets its role, name and keys in one place; a template writes the
 * directive itself only to give a name or a state. The kit's components are left as they come.
 * The directive carries no value here: a value added after the compiler has read the template's
 * expressions would not be bound to the screen's state.
 */
export const a11yTransform: NodeTransform = (node, context) => {
  if (node.type !== ELEMENT || /(?:^|[\\/])node_modules[\\/]/.test(context.filename))
    return
  const el = node as ElementNode
  if (!wantsA11y(el))
    return
  // A picture that takes taps is told so by a static argument, which needs no binding.
  const tap = LABELLED.has(el.tag) && handlesTaps(el)
  const arg: SimpleExpressionNode | undefined = tap ? { type: SIMPLE_EXPRESSION, content: 'tap', isStatic: true, constType: 3, loc: el.loc } : undefined
  const directive: DirectiveNode = { type: DIRECTIVE, name: 'a11y', rawName: tap ? 'v-a11y:tap' : 'v-a11y', exp: undefined, arg, modifiers: [], loc: el.loc }
  el.props.push(directive)
}
