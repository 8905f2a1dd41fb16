import { a11yDirective, applyA11y, pressOnKey } from '../a11y'
import { provideA11y } from '../a11yDirective'

/**
 * Hands `v-a11y` its code. Then the parts of every screen the shell draws itself, outside any
 * template of the app (the tab bar, the system top bar's back arrow, its notices, the kit's
 * fields, steppers and tab strips), get their roles and names, each time the shell redraws them.
 * The app's own views have no document to touch, so that part is the H5 build's alone.
 */
export function installShellA11y(): void {
  provideA11y(a11yDirective as never)
  // #ifdef H5
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined')
    return
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued)
      return
    queued = true
    requestAnimationFrame(() => {
      queued = false
      labelShell(document)
    })
  })
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'src'] })
  labelShell(document)
  // #endif
}

/** The tab bar's pages, in its order, as the shell was configured at build time. */
function tabPaths(): string[] {
  const config = (globalThis as { __uniConfig?: { tabBar?: { list?: { pagePath: string }[] } } }).__uniConfig
  return config?.tabBar?.list?.map(tab => tab.pagePath) ?? []
}
const keyed = new WeakSet<Element>()

function pressable(el: Element): void {
  if (keyed.has(el))
    return
  keyed.add(el)
  el.addEventListener('keydown', event => pressOnKey(el as unknown as HTMLElement, event as KeyboardEvent))
}

function currentRoute(tabs: string[]): string {
  const path = location.hash.replace(/^#\/?/, '').split('?')[0] ?? ''
  return path || tabs[0] || ''
}

/** Labels what the shell has drawn so far; cheap enough to run after each of its redraws. */
export function labelShell(root: ParentNode): void {
  const tabBar = root.querySelector('.uni-tabbar')
  if (tabBar) {
    applyA11y(tabBar as unknown as HTMLElement, { role: 'tablist' })
    const tabs = tabPaths()
    const route = currentRoute(tabs)
    tabBar.querySelectorAll('.uni-tabbar__item').forEach((item, i) => {
      applyA11y(item as unknown as HTMLElement, { role: 'tab', selected: tabs[i] === route })
      pressable(item)
    })
    // The label beside each icon names the tab.
    tabBar.querySelectorAll('img').forEach(img => img.getAttribute('alt') === '' || img.setAttribute('alt', ''))
  }
  // The kit's tab strips mark the shown tab with a class of their own.
  root.querySelectorAll('.wd-tabs__nav').forEach((nav) => {
    applyA11y(nav as unknown as HTMLElement, { role: 'tablist' })
    nav.querySelectorAll('.wd-tabs__nav-item').forEach((item) => {
      applyA11y(item as unknown as HTMLElement, { role: 'tab', selected: item.classList.contains('is-active') })
      pressable(item)
    })
  })
  // The kit's icons are glyphs of an icon font, which a reader would spell out in a control's
  // name; the controls they draw are named by their text or a label.
  root.querySelectorAll('.wd-icon:not([aria-hidden]):not(.wd-popup__close)').forEach(icon => icon.setAttribute('aria-hidden', 'true'))
  // The kit's sheets close by a bare cross.
  root.querySelectorAll('.wd-popup__close').forEach((close) => {
    applyA11y(close as unknown as HTMLElement, { label: '关闭' })
    pressable(close)
  })
  // The kit's steppers draw their minus and plus as bare marks.
  root.querySelectorAll('.wd-input-number__action').forEach((action) => {
    const minus = action === action.parentElement?.firstElementChild
    applyA11y(action as unknown as HTMLElement, { label: minus ? '减少数量' : '增加数量', disabled: action.classList.contains('is-disabled') })
    pressable(action)
  })
  root.querySelectorAll('.uni-page-head-hd .uni-page-head-btn').forEach((btn) => {
    if (btn.querySelector('.uni-page-head-ft') || (btn as HTMLElement).style.display === 'none')
      return
    applyA11y(btn as unknown as HTMLElement, { label: '返回' })
    pressable(btn)
  })
  // Notices are read out as they come, without taking the reader away from where it is.
  root.querySelectorAll('uni-toast, .wd-toast').forEach((toast) => {
    if (toast.getAttribute('role') !== 'status') {
      toast.setAttribute('role', 'status')
      toast.setAttribute('aria-live', 'polite')
    }
  })
  // The kit's buttons are buttons already, but a disabled one tells it only by its class and look.
  root.querySelectorAll('.wd-button').forEach((btn) => {
    const off = btn.classList.contains('is-disabled')
    if (off !== (btn.getAttribute('aria-disabled') === 'true'))
      off ? btn.setAttribute('aria-disabled', 'true') : btn.removeAttribute('aria-disabled')
  })
  // A web page the shell frames (agreements, the map, customer service) is named by the screen's title.
  root.querySelectorAll('iframe:not([title])').forEach((frame) => {
    const title = root.querySelector('.uni-page-head__title')?.textContent?.trim()
    if (title)
      frame.setAttribute('title', title)
  })
  // The kit's fields too; a field the app named already keeps its name.
  root.querySelectorAll('uni-input, uni-textarea').forEach((field) => {
    if (!field.querySelector('[aria-label]'))
      applyA11y(field as unknown as HTMLElement, field.closest('.wd-input-number') ? '购买数量' : {})
  })
}
