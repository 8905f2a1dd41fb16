/*
 * Feeds small module texts, parsed with Rollup's own parser, to the functions that cut the runtime
 * in two, and checks the text they return. The first suite cuts one miniature runtime and looks at
 * which side each declaration, import and export lands on. The second rewrites importers against a
 * hand-written set of moved names, so it does not depend on the cut. The last covers statements
 * without a declaration, first through a whole cut and then one by one through
 * extendedDeclaration.
 */
import { parseAst } from 'rollup/parseAst'
import { describe, expect, it } from 'vitest'
import { extendedDeclaration, redirectImports, splitModule } from './splitRuntime'

/**
 * Must equal the RUNTIME constant in splitRuntime.ts: splitModule takes a predicate for
 * self-imports, but redirectImports and the import of shared helpers use that constant directly.
 */
const SELF = '@dcloudio/uni-h5'
const isSelf = (source: string) => source === SELF

// A runtime in miniature: shared helpers, a feature switch the build has already folded, a
// counter that late code bumps, a self-import as uni's injection writes it, and an effect.
const RUNTIME = `
import { ref } from 'vue';
import { showToast as $inject_showToast } from '${SELF}';
const helper = (x) => x + 1;
let counter = 0;
const View = { name: 'View', run: () => helper(counter) };
const Toast = { show: () => 1 };
const showToast = () => Toast.show();
const Head = () => { if (true) { return 'title'; } return SearchInput(); };
const SearchInput = () => Input;
const Input = { name: 'Input', run: () => helper(2), r: ref };
const bump = () => { counter++; };
const Textarea = { name: 'Textarea', bump };
const previewImage = () => { $inject_showToast(); return Movable; };
const Movable = { name: 'Movable', at: helper(0) };
const api = { View, Input, previewImage };
console.log('runtime loaded');
export { View, Head, showToast, Input, Textarea, previewImage, api as uni };
`

/**
 * splitModule answers undefined when no export moves; throwing here turns that into a clear
 * failure and narrows the type for the callers.
 */
function split(kept: string[]) {
  const result = splitModule(RUNTIME, parseAst(RUNTIME) as never, new Set(kept), isSelf)
  if (!result)
    throw new Error('nothing moved')
  return result
}

/** The exported names a module's export lists declare. */
function exportsOf(code: string): string[] {
  // The last part after `as` is the public name, so `helper as __late_shared$helper` gives
  // `__late_shared$helper` and a bare `View` gives itself.
  return [...code.matchAll(/export \{([^}]*)\}/g)].flatMap(m => m[1]!.split(',').map(s => s.trim().split(/\s+as\s+/).pop()!)).filter(Boolean)
}

describe('cutting the runtime in two', () => {
  const { main, late, lateExports } = split(['View', 'Head', 'showToast'])

  it('moves what only the other exports need, and keeps what the kept ones need and every effect', () => {
    // The default sort puts capitals before lower case. `uni` is the public name of `api`, which
    // no kept export reads.
    expect(lateExports.sort()).toEqual(['Input', 'Textarea', 'previewImage', 'uni'])
    expect(main).toContain('const View =')
    expect(main).toContain('console.log(\'runtime loaded\')')
    // Reached only behind a folded switch: not a use.
    expect(main).not.toContain('const Input =')
    expect(main).not.toContain('const Movable =')
    expect(late).toContain('const Input =')
    // The call in `at: helper(0)` does not pin Movable: only statements that declare no name are
    // tested for effects.
    expect(late).toContain('const Movable =')
    expect(late).not.toContain('console.log')
  })

  it('lets the late module read the main module\'s helpers but never assign them', () => {
    // `bump` writes `counter`, which the main module keeps (a late module cannot assign an import).
    expect(main).toContain('let counter = 0')
    // Only Textarea reads `bump`, so it starts out among the late statements. It assigns
    // `counter`, which View keeps early, and is therefore pulled back; Textarea then has to import
    // it.
    expect(main).toContain('const bump =')
    expect(late).toMatch(/import \{[^}]*__late_shared\$helper as helper[^}]*\} from "@dcloudio\/uni-h5"/)
    expect(late).toMatch(/__late_shared\$bump as bump/)
    // The check allows further names because `api` moves and reads View, which adds
    // `__late_shared$View` to the list.
    expect(exportsOf(main)).toEqual(expect.arrayContaining(['View', 'Head', 'showToast', '__late_shared$helper', '__late_shared$bump']))
    expect(exportsOf(main)).not.toContain('Input')
  })

  it('keeps self-imports of what stays and reaches moved exports by their own names', () => {
    // A filtered self-import is written anew with double quotes, while other imports are copied
    // verbatim, hence the single quotes around vue below.
    expect(late).toContain('import { showToast as $inject_showToast } from "@dcloudio/uni-h5"')
    expect(late).toContain('import { ref } from \'vue\'')
  })

  it('gives a module the parser accepts on both sides', () => {
    expect(() => parseAst(main)).not.toThrow()
    expect(() => parseAst(late)).not.toThrow()
  })

  it('moves nothing when everything is kept', () => {
    // SearchInput still falls outside the early set, since Head calls it only in dead code. It
    // carries no export, though, and without a late export splitModule returns undefined.
    expect(splitModule(RUNTIME, parseAst(RUNTIME) as never, new Set(['View', 'Head', 'showToast', 'Input', 'Textarea', 'previewImage', 'uni']), isSelf)).toBeUndefined()
  })
})

describe('importers of the runtime', () => {
  const late = new Set(['Input', 'previewImage'])

  // Names are matched by what the runtime exports, not by the local alias: `Input as _Input` moves
  // because of `Input`. Kept specifiers come first, and with none left the import of the main
  // module disappears.
  it.each([
    ['a component and an API', `import { View as _View, Input as _Input } from '${SELF}';\nuse(_View, _Input);`, `import { View as _View } from "${SELF}";import { Input as _Input } from "${SELF}/late";\nuse(_View, _Input);`],
    ['only moved names', `import { previewImage } from '${SELF}';`, `import { previewImage } from "${SELF}/late";`],
    ['a re-export', `export { Input } from '${SELF}';`, `export { Input } from "${SELF}/late";`],
  ])('%s: the moved names come from the late module', (_, code, expected) => {
    expect(redirectImports(code, parseAst(code) as never, late)?.toString()).toBe(expected)
  })

  it('leaves a module that imports only kept names as it is', () => {
    const code = `import { View } from '${SELF}';`
    // Undefined, rather than an unchanged edit, is what the transform hook passes on to leave the
    // module alone.
    expect(redirectImports(code, parseAst(code) as never, late)).toBeUndefined()
  })

  it('refuses an import of the runtime as a whole, which cannot follow the cut', () => {
    const code = `import * as runtime from '${SELF}';`
    // The kind of specifier is checked before the moved names, so a namespace import throws
    // whatever the late set holds.
    expect(() => redirectImports(code, parseAst(code) as never, late)).toThrow(/as a whole/)
  })
})

describe('statements that only add to a declaration', () => {
  // uni's scroll physics and its advert classes, in miniature: built up by statements of their own
  // after their declarations, and used by late exports only.
  const WITH_PARTS = `
const __publicField = (obj, key, value) => { obj[key] = value; return value; };
const helper = (x) => x + 1;
function Spring(m) { this.m = m; }
Spring.prototype.x = function () { return helper(this.m); };
class AdConfig {}
__publicField(AdConfig, 'URL', 'https://ads.example/config');
let realAtob;
if (typeof atob !== 'function') { realAtob = function (s) { return s; }; } else { realAtob = atob; }
const View = { name: 'View', run: () => helper(0) };
const Movable = { spring: () => new Spring(1), ads: () => AdConfig.URL, decode: s => realAtob(s) };
export { View, Movable };
`

  // Answers `main,late` when both sides contain the text and an empty string when neither does, so
  // a plain `late` also proves that the main module lost it.
  const where = (code: string, part: string) => {
    const { main, late } = splitModule(code, parseAst(code) as never, new Set(['View']), isSelf)!
    return [main.includes(part) && 'main', late.includes(part) && 'late'].filter(Boolean).join()
  }

  it('moves them with their declaration', () => {
    for (const part of ['function Spring(m)', 'Spring.prototype.x', 'class AdConfig', '__publicField(AdConfig', 'let realAtob', 'typeof atob'])
      expect(where(WITH_PARTS, part), part).toBe('late')
  })

  it('keeps them with their declaration when a kept export needs it', () => {
    // View no longer calls `helper` itself; it now needs Spring, whose entry in declaredAt lists
    // both the function and the prototype statement, and that statement brings `helper` along.
    const code = WITH_PARTS.replace('run: () => helper(0)', 'run: () => new Spring(0).x()')
    expect([where(code, 'function Spring(m)'), where(code, 'Spring.prototype.x')]).toEqual(['main', 'main'])
  })

  // An undefined result makes splitModule pin the statement to the main module. In the case with
  // two declarations, Spring is claimed first and the nested assignment to AdConfig then fails; a
  // computed key has no root name to claim.
  it.each([
    ['a prototype method', 'Spring.prototype.x = function () { return 1; };', 'Spring'],
    ['a static field', '__publicField(AdConfig, \'TTL\', 1e3 * 60);', 'AdConfig'],
    ['a fallback for a let', 'if (typeof atob !== \'function\') { realAtob = () => 1; } else { realAtob = atob; }', 'realAtob'],
    ['a value that runs code as it is built', 'Spring.prototype.at = Date.now();', undefined],
    ['a field whose value runs code', '__publicField(AdConfig, \'at\', track());', undefined],
    ['parts of two declarations', 'Spring.prototype.ads = AdConfig.URL = \'x\';', undefined],
    ['a name declared elsewhere', 'window.lanhe = function () {};', undefined],
    ['a computed key', 'Spring[name] = 1;', undefined],
    ['a call for its effect', 'console.log(Spring);', undefined],
  ])('%s', (_, statement, extended) => {
    const program = parseAst(statement) as unknown as { body: Parameters<typeof extendedDeclaration>[0][] }
    // The set plays the part of the module's top-level names. `window` is not in it and cannot be
    // claimed, while merely reading `atob` needs no claim.
    expect(extendedDeclaration(program.body[0]!, new Set(['Spring', 'AdConfig', 'realAtob']))).toBe(extended)
  })
})
