/*
 * Checks the accessibility directive at three levels: the attribute and key logic run on a fake
 * element, the registered wrapper that holds elements back until the real directive is provided,
 * and the build transform that adds the directive to compiled templates. The first level drives
 * the directive's hooks or applyA11y and then reads the attributes, listeners and clicks the fake
 * recorded, so no browser is needed. The wrapper keeps its state at module level and nothing
 * resets it, so its hooks must run before provideA11y for the waiting path to be exercised. The
 * transform is judged by counting directive references in the generated render code.
 */
import type { A11yElement, KeyEventLike } from './a11y'
import { compile } from '@vue/compiler-dom'
import { describe, expect, it, vi } from 'vitest'
import { a11yTransform } from '../../scripts/a11yTransform'
import { a11yDirective, applyA11y } from './a11y'
import { provideA11y, a11yDirective as registered } from './a11yDirective'

/** Just enough of an element: attributes, a key listener, a click, and children to look up. */
class FakeElement implements A11yElement {
  attrs = new Map<string, string>()
  listeners: ((event: KeyEventLike) => void)[] = []
  clicks = 0
  children: Record<string, FakeElement> = {}
  /**
   * The default tag is neither a field nor a picture, so an element built without arguments takes
   * the general control path of applyA11y.
   */
  constructor(public tagName = 'UNI-VIEW', attrs: Record<string, string> = {}) {
    Object.entries(attrs).forEach(([k, v]) => this.attrs.set(k, v))
  }

  setAttribute = (name: string, value: string) => void this.attrs.set(name, value)
  removeAttribute = (name: string) => void this.attrs.delete(name)
  /**
   * A missing attribute reads as null, as in the DOM, which keeps it distinct from an attribute
   * written as an empty string.
   */
  getAttribute = (name: string) => this.attrs.get(name) ?? null
  addEventListener = (_: string, listener: (event: KeyEventLike) => void) => void this.listeners.push(listener)
  /**
   * Children are keyed by selector, and a key matches when it equals one part of the list: "input,
   * textarea" finds `children.input`. The split needs exactly a comma and a space between the
   * parts.
   */
  querySelector = (selector: string) => Object.entries(this.children).find(([s]) => selector.split(', ').includes(s))?.[1] ?? null
  click = () => void this.clicks++
  /**
   * The target defaults to the element itself because pressOnKey ignores events whose target is
   * something else. The event is returned so that a test can inspect its preventDefault spy.
   */
  press(key: string, target: unknown = this) {
    const event = { key, target, preventDefault: vi.fn() }
    this.listeners.forEach(l => l(event))
    return event
  }
}

/**
 * The binding carries no `arg`, so the element is mounted as not tappable; a picture that takes
 * taps has to call the hook directly with `arg: 'tap'`.
 */
function mounted(el: FakeElement, value?: unknown) {
  a11yDirective.mounted!(el as never, { value } as never, null as never, null)
  return el
}

describe('the control directive', () => {
  it.each([
    ['a view with a tap handler: a button named by its text', undefined, { role: 'button', tabindex: '0' }],
    ['an icon: named', '返回', { 'role': 'button', 'tabindex': '0', 'aria-label': '返回' }],
    ['a tick: a checkbox with its state', { role: 'checkbox', checked: true }, { 'role': 'checkbox', 'tabindex': '0', 'aria-checked': 'true' }],
    ['a tab: selected or not', { role: 'tab', selected: false }, { 'role': 'tab', 'tabindex': '0', 'aria-selected': 'false' }],
    ['a card that opens a screen: a link', { role: 'link' }, { role: 'link', tabindex: '0' }],
    ['a mark repeating a text: hidden', { hidden: true }, { 'aria-hidden': 'true' }],
    ['a switched-off control', { disabled: true }, { 'role': 'button', 'tabindex': '0', 'aria-disabled': 'true' }],
    ['a group of choices: named as one, its choices take the focus', { role: 'radiogroup' }, { role: 'radiogroup' }],
    ['a surface whose tap only folds panels away: no control', { role: 'none' }, {}],
  ])('%s', (_, value, attrs) => {
    // The whole attribute set is compared, so an extra attribute fails too: the hidden mark must
    // end up with neither a role nor a tabindex.
    expect(Object.fromEntries(mounted(new FakeElement(), value).attrs)).toEqual(attrs)
  })

  it('keeps a role, state and name written on the element', () => {
    // With no options given, the role is read from the element and `aria-checked` keeps its
    // written value; the tabindex is added because a radio can take the focus.
    const el = mounted(new FakeElement('UNI-VIEW', { 'role': 'radio', 'aria-checked': 'true', 'aria-label': '删除图片' }))
    expect(Object.fromEntries(el.attrs)).toEqual({ 'role': 'radio', 'aria-checked': 'true', 'aria-label': '删除图片', 'tabindex': '0' })
  })

  it('follows a changed state', () => {
    const el = mounted(new FakeElement(), { role: 'checkbox', checked: false })
    a11yDirective.updated!(el as never, { value: { role: 'checkbox', checked: true } } as never, null as never, null as never)
    expect(el.getAttribute('aria-checked')).toBe('true')
  })

  it('presses the control on Enter and Space, once per key, and leaves other keys and inner fields alone', () => {
    const el = mounted(new FakeElement())
    // An update must not add a second key listener, or each accepted key would click twice. Enter
    // and Space give the 2 clicks expected below; "a" and the Enter aimed at the inner input add
    // none.
    a11yDirective.updated!(el as never, { value: undefined } as never, null as never, null as never)
    const enter = el.press('Enter')
    el.press(' ')
    el.press('a')
    el.press('Enter', new FakeElement('INPUT'))
    expect(el.clicks).toBe(2)
    expect(enter.preventDefault).toHaveBeenCalled()
  })

  it('does not press a control that is switched off', () => {
    // The control keeps its button role and tabindex; pressOnKey stops at `aria-disabled`, which
    // it reads when the key is pressed.
    const el = mounted(new FakeElement(), { disabled: true })
    el.press('Enter')
    expect(el.clicks).toBe(0)
  })

  it('gives a picture its text, or hides it when it decorates', () => {
    const product = new FakeElement('UNI-IMAGE', { alt: '丁腈防护手套' })
    product.children.img = new FakeElement('IMG')
    applyA11y(product, undefined)
    expect(product.children.img.getAttribute('alt')).toBe('丁腈防护手套')
    expect(product.getAttribute('aria-hidden')).toBeNull()

    const decoration = new FakeElement('UNI-IMAGE')
    decoration.children.img = new FakeElement('IMG')
    applyA11y(decoration, undefined)
    // An empty `alt` is expected rather than null: the attribute has to be written for the picture
    // to count as decorative.
    expect(decoration.children.img.getAttribute('alt')).toBe('')
    expect(decoration.getAttribute('aria-hidden')).toBe('true')
    expect(decoration.listeners).toHaveLength(0)
  })

  it('makes a picture that takes taps a button named by its text', () => {
    const photo = new FakeElement('UNI-IMAGE', { alt: '发货照片' })
    photo.children.img = new FakeElement('IMG')
    // The `tap` argument makes the picture a control; without it the picture would get its text
    // but no role and no key listener.
    a11yDirective.mounted!(photo as never, { value: undefined, arg: 'tap' } as never, null as never, null)
    expect(Object.fromEntries(photo.attrs)).toMatchObject({ role: 'button', tabindex: '0' })
    expect(photo.children.img.getAttribute('alt')).toBe('发货照片')
    photo.press('Enter')
    expect(photo.clicks).toBe(1)
  })

  it('names a field by its label, else by the placeholder the shell draws over it', () => {
    const field = new FakeElement('UNI-INPUT')
    field.children.input = new FakeElement('INPUT')
    // The fake has no `textContent`, so it is added here, with spaces around it to show that the
    // name is trimmed.
    field.children['.uni-input-placeholder'] = Object.assign(new FakeElement('DIV'), { textContent: ' 搜索订单 ' })
    applyA11y(field, undefined)
    expect(field.children.input.getAttribute('aria-label')).toBe('搜索订单')
    applyA11y(field, '收货人')
    expect(field.children.input.getAttribute('aria-label')).toBe('收货人')
    // The name written on the host replaces the one left on the inner box by the previous call,
    // because the lookup reads the host's attribute and not the box's.
    field.setAttribute('aria-label', '消息')
    applyA11y(field, undefined)
    expect(field.children.input.getAttribute('aria-label')).toBe('消息')
  })

  it('does nothing where there is no element to touch', () => {
    // A plain object has no setAttribute, so the hook returns before touching it.
    expect(() => a11yDirective.mounted!({} as never, { value: '返回' } as never, null as never, null)).not.toThrow()
  })
})

describe('the directive as the app registers it', () => {
  it('gives what was drawn before its code arrived the roles and names of its latest state', () => {
    const drawn = new FakeElement()
    const gone = new FakeElement()
    registered.mounted!(drawn, { value: { role: 'checkbox', checked: false } } as never, null as never, null)
    // The second binding overwrites the first in the waiting map, so only the checked state is
    // left to apply.
    registered.updated!(drawn, { value: { role: 'checkbox', checked: true } } as never, null as never, null as never)
    registered.mounted!(gone, { value: '返回' } as never, null as never, null)
    // Unmounting drops the element from the waiting map; otherwise it would be kept there and
    // given a name after it is gone.
    registered.unmounted!(gone, {} as never, null as never, null)
    expect(drawn.attrs.size).toBe(0)

    // Every element still waiting goes through the real mounted hook at this point, with its
    // stored binding; elements mounted later reach that hook directly.
    provideA11y(a11yDirective as never)
    expect(drawn.getAttribute('aria-checked')).toBe('true')
    expect(gone.attrs.size).toBe(0)
    const later = new FakeElement()
    registered.mounted!(later, { value: '返回' } as never, null as never, null)
    expect(later.getAttribute('aria-label')).toBe('返回')
  })
})

describe('the build\'s transform', () => {
  // The listed tags compile as plain elements instead of components. The default filename stands
  // for one of the app's own pages, since the transform's result depends on the path.
  const render = (template: string, filename = 'src/pages/probe.vue') =>
    compile(template, { nodeTransforms: [a11yTransform], filename, isNativeTag: tag => ['view', 'image', 'input', 'text', 'button'].includes(tag) }).code

  const directives = (code: string) => (code.match(/_directive_a11y/g) ?? []).length

  // The number is how many elements receive the directive. Two elements give 3 references in the
  // code, while none gives 0, as the directive is then not resolved either.
  it.each([
    ['a tap handler', '<view @click="open">打开</view>', 1],
    ['a tap handler under uni\'s own name', '<view @tap="open">打开</view>', 1],
    ['a picture and a field', '<view><image src="a.png" /><input placeholder="搜索" /></view>', 2],
    ['a picture that takes taps', '<image src="a.png" alt="发货照片" @click="open" />', 1],
    ['a stop of a tap without a handler', '<view @click.stop><text>x</text></view>', 0],
    ['a native button', '<button @click="open">打开</button>', 0],
    ['a plain text', '<text>价格</text>', 0],
  ])('%s', (_, template, count) => {
    // Each directive is used once where it is applied and once where it is resolved.
    expect(directives(render(template))).toBe(count ? count + 1 : 0)
  })

  it('keeps a directive the template wrote, with its value', () => {
    const code = render('<view v-a11y="\'返回\'" @click="back" />')
    expect(code).toContain('返回')
    // One resolution and one use: the tap handler does not bring a second directive onto an
    // element that already has one.
    expect(directives(code)).toBe(2)
  })

  it('leaves the kit\'s own components as they come', () => {
    // The same kind of view gets the directive under the default filename, so the path alone
    // accounts for the 0.
    expect(directives(render('<view @click="open">x</view>', 'node_modules/wot-design-uni/components/wd-button/wd-button.vue'))).toBe(0)
  })
})
