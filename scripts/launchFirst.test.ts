/*
 * Checks stylesAfterLaunchScript on small hand-written pages: which style sheets move, where they
 * land, and which pages come back unchanged. The cases compare positions in the returned string,
 * so they pin the order of tags rather than exact whitespace, except where the page must stay
 * identical.
 */
import { describe, expect, it } from 'vitest'
import { stylesAfterLaunchScript } from './launchFirst'

const LAUNCH = '<script>\n  paint()\n</script>\n'

describe('the launch script ahead of the style sheets', () => {
  it('moves the sheets above it to just below it, keeping their order and everything else', () => {
    const html = `<head>\n<link rel="stylesheet" href="./assets/uni.css">\n<meta charset="UTF-8" />\n<style>#a{}</style>\n${LAUNCH}<script type="module" src="./assets/index.js"></script>\n<link rel="stylesheet" href="./assets/index.css">\n</head>`
    const out = stylesAfterLaunchScript(html)
    const order = ['<meta charset', '<style>', 'paint()', 'uni.css', 'index.js', 'index.css'].map(part => out.indexOf(part))
    // indexOf gives -1 for a missing part, and a missing first part would still pass the order
    // check below.
    expect(order.every(at => at >= 0)).toBe(true)
    expect(order).toEqual([...order].sort((a, b) => a - b))
    // A moved sheet must not also remain in its old place.
    expect(out.match(/<link/g)).toHaveLength(2)
  })

  it('puts the sheets after the last inline script before the entry, also one between them', () => {
    const html = `<head>\n<script>preload()</script>\n<link rel="stylesheet" href="./assets/uni.css">\n${LAUNCH}<script type="module" src="./assets/index.js"></script>\n</head>`
    const out = stylesAfterLaunchScript(html)
    expect(out.indexOf('preload()')).toBeLessThan(out.indexOf('paint()'))
    expect(out.indexOf('paint()')).toBeLessThan(out.indexOf('uni.css'))
  })

  // A script with a src is not inline, and an icon link is not a style sheet, so neither triggers
  // a move.
  it.each([
    ['no inline script', '<head><link rel="stylesheet" href="a.css"><script src="x.js"></script></head>'],
    ['no sheet before it', `<head><link rel="icon" href="i.ico">${LAUNCH}<link rel="stylesheet" href="a.css"></head>`],
  ])('leaves a page with %s as it is', (_case, html) => {
    expect(stylesAfterLaunchScript(html)).toBe(html)
  })
})
