import type { Locator, Page } from '@playwright/test'

type Scope = Page | Locator

function textBoxes(scope: Scope): Locator {
  return scope.getByRole('textbox').or(scope.getByRole('spinbutton')).or(scope.getByRole('searchbox'))
}

/** A filter's inner locator is matched inside each candidate, so it starts from the page. */
function pageOf(scope: Scope): Page {
  return 'page' in scope && typeof scope.page === 'function' ? scope.page() : scope as Page
}

/**
 * The smallest part of the screen that shows all these words, such as one line of a list.
 * Parts nest, and document order puts the innermost of the matching ones last.
 */
export function part(scope: Scope, ...words: Array<string | RegExp>): Locator {
  // The shell's own dialogs and notices are made of plain elements, the app's of views.
  let found = scope.locator('uni-view, div')
  for (const word of words)
    found = found.filter({ hasText: word })
  return found.last()
}

/** The smallest part of the screen that shows these words and holds a text box. */
export function entry(scope: Scope, words: string | RegExp): Locator {
  const page = pageOf(scope)
  return scope.locator('uni-view, uni-input').filter({ has: page.getByText(words) }).filter({ has: textBoxes(page) }).last()
}

/**
 * A text box by the words a buyer reads in it (the placeholder) or beside it (the label). The
 * shell draws a placeholder as text over the box rather than as its attribute, so neither gives
 * the box an accessible name to find it by.
 */
export function field(scope: Scope, words: string | RegExp): Locator {
  return textBoxes(entry(scope, words))
}

/** A button of the shell's question dialog, found by the question it asks. */
export function answer(page: Page, question: string, button: string): Locator {
  return part(page, question, '取消').getByText(button, { exact: true })
}

/**
 * The items of a list, in order: each the innermost part holding all of `inside`, such as a
 * goods card's picture and its sold count. `inside` starts from the page, as filters need.
 */
export function items(scope: Scope, ...inside: Locator[]): Locator {
  const holding = (from: Locator) => inside.reduce((found, has) => found.filter({ has }), from)
  return holding(scope.locator('uni-view')).filter({ hasNot: holding(pageOf(scope).locator('uni-view')) })
}
