/**
 * uni's H5 runtime is one module: every built-in component and API that any screen uses sits in
 * the entry, however late that screen comes. This plugin cuts the runtime in two at build time:
 * the exports the first screens use (named in a list) stay, with everything they need and every
 * statement run for its effect; the other exports, with what only they need (a constructor's
 * prototype methods and a class's static fields among it), move into a module of its own that
 * only the screens using them import.
 *
 * Correctness never depends on the list: a declaration that anything kept needs stays, and a file
 * of the first screens that imports a moved export only brings the late module along (the build
 * warns and names the importers).
 */
import type { Plugin } from 'vite'
import { relative } from 'node:path'
import process from 'node:process'
import MagicString from 'magic-string'
import { LISTS_FILE } from './firstScreens'

// The estree shapes this file reads; the parser hands over plain objects with offsets.
interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

interface Specifier extends Node {
  local: { name: string }
  imported?: { name: string, type: string, value?: string }
  exported?: { name: string, type: string, value?: string }
}

const RUNTIME = '@dcloudio/uni-h5'
/** The runtime's file, as uni's package lays it out. */
const RUNTIME_FILE = /\/@dcloudio\/uni-h5\/dist\/uni-h5\.es\.js$/
const LATE = `${RUNTIME}/late`
/**
 * A module of this plugin's own. Not NUL-prefixed like most virtual modules: Rollup leaves those
 * out of source maps, and this one's text is the runtime's own. No other plugin's filter takes an
 * id without a file extension.
 */
export const LATE_ID = 'virtual:uni-h5-late'
/** What the main module exports for the late one under a name no public export can take. */
const SHARED_PREFIX = '__late_shared$'

export interface Split {
  /** The main module's code: the late declarations gone, their shared helpers exported. */
  main: string
  /** The late module's code: the copied imports, the moved declarations, the late exports. */
  late: string
  /** Each side as an edit of the runtime's text, for its source map. */
  mainEdit: MagicString
  lateEdit: MagicString
  /** The public names the late module exports. */
  lateExports: string[]
}

function nameOf(id: { name: string, type: string, value?: string } | undefined): string {
  return id ? (id.type === 'Literal' ? String(id.value) : id.name) : ''
}

function bindingNames(pattern: unknown, into: string[] = []): string[] {
  const node = pattern as Node | null
  if (!node)
    return into
  if (node.type === 'Identifier')
    into.push((node as unknown as { name: string }).name)
  else if (node.type === 'ObjectPattern')
    (node.properties as Node[]).forEach(p => bindingNames(p.type === 'RestElement' ? p.argument : p.value, into))
  else if (node.type === 'ArrayPattern')
    (node.elements as Node[]).forEach(e => bindingNames(e, into))
  else if (node.type === 'RestElement')
    bindingNames(node.argument, into)
  else if (node.type === 'AssignmentPattern')
    bindingNames(node.left, into)
  return into
}

export function declaredNames(statement: Node): string[] {
  if (statement.type === 'VariableDeclaration')
    return (statement.declarations as Node[]).flatMap(d => bindingNames(d.id))
  if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration')
    return bindingNames(statement.id)
  return []
}

/**
 * esbuild's helper for a class's static fields, as uni's runtime is built with it: it defines a
 * property on its first argument and does nothing else.
 */
const FIELD_HELPER = '__publicField'
/** What may do more than build a value: run code, change a binding, wait. */
const EFFECTS = new Set(['CallExpression', 'NewExpression', 'UpdateExpression', 'TaggedTemplateExpression', 'AwaitExpression', 'YieldExpression', 'ImportExpression'])

/** The name an assignment lands on: `X` for `X`, `X.prototype.y` or `X.y`; none for a computed key. */
function assignedRoot(node: Node): string | undefined {
  let n = node
  while (n.type === 'MemberExpression' && !n.computed)
    n = n.object as Node
  return n.type === 'Identifier' ? (n as unknown as { name: string }).name : undefined
}

/**
 * The top-level declaration that a statement declaring nothing only adds to: a constructor's
 * prototype methods (`Spring.prototype.x = function…`), a class's static fields
 * (`__publicField(AdConfig, 'URL', …)`), a fallback given to a `let` (`if (typeof atob !==
 * 'function') realAtob = …`). Such a statement changes nothing but that declaration's value, so
 * it goes where the declaration goes instead of keeping it in the main module as an effect would.
 * Undefined for a statement that may do anything else.
 */
export function extendedDeclaration(statement: Node, topLevel: ReadonlySet<string>): string | undefined {
  let target: string | undefined
  const claim = (name: string | undefined): boolean => {
    if (!name || !topLevel.has(name) || (target !== undefined && target !== name))
      return false
    target = name
    return true
  }
  const onlyBuilds = (value: unknown): boolean => {
    const node = value as Node | null
    if (!node || typeof node.type !== 'string')
      return true
    // A function's body runs only when it is called.
    if (node.type === 'FunctionExpression' || node.type === 'ArrowFunctionExpression')
      return true
    if (node.type === 'AssignmentExpression')
      return claim(assignedRoot(node.left as Node)) && onlyBuilds(node.right)
    const [first, ...rest] = (node.arguments ?? []) as Node[]
    if (node.type === 'CallExpression' && (node.callee as { name?: string }).name === FIELD_HELPER && first?.type === 'Identifier')
      return claim((first as unknown as { name: string }).name) && rest.every(onlyBuilds)
    if (EFFECTS.has(node.type) || (node.type === 'UnaryExpression' && node.operator === 'delete'))
      return false
    return Object.entries(node).every(([key, child]) => key === 'start' || key === 'end' || !child || typeof child !== 'object'
      || (Array.isArray(child) ? child.every(onlyBuilds) : onlyBuilds(child)))
  }
  return onlyBuilds(statement) ? target : undefined
}

const EXITS = new Set(['ReturnStatement', 'ThrowStatement', 'BreakStatement', 'ContinueStatement'])

function literal(node: unknown): { value: unknown } | undefined {
  const n = node as Node | null
  return n?.type === 'Literal' ? n as unknown as { value: unknown } : undefined
}

/** Whether running `node` always leaves its statement list (the list's rest is dead). */
function alwaysExits(node: Node | null): boolean {
  if (!node)
    return false
  if (EXITS.has(node.type))
    return true
  if (node.type === 'BlockStatement')
    return (node.body as Node[]).some(alwaysExits)
  if (node.type !== 'IfStatement')
    return false
  const test = literal(node.test)
  if (test)
    return alwaysExits((test.value ? node.consequent : node.alternate) as Node | null)
  return alwaysExits(node.consequent as Node) && alwaysExits(node.alternate as Node | null)
}

/**
 * The parts of `node` that can run: the build has already turned uni's feature switches into
 * constants (`if (true) return ...`), and the code behind a constant that is never taken or after
 * a `return` must not count as a use, or every feature the switches leave out would stay.
 */
function liveParts(node: Node): unknown[] {
  const test = literal(node.test)
  if (test && (node.type === 'IfStatement' || node.type === 'ConditionalExpression'))
    return [test.value ? node.consequent : node.alternate]
  const left = literal(node.left)
  if (left && node.type === 'LogicalExpression')
    return (node.operator === '&&' ? !left.value : node.operator === '||' ? !!left.value : left.value != null) ? [node.left] : [node.left, node.right]
  return Object.entries(node).flatMap(([key, value]) => {
    if (key === 'type' || key === 'start' || key === 'end' || !value || typeof value !== 'object')
      return []
    if (!Array.isArray(value))
      return [value]
    const exit = value.findIndex(item => alwaysExits(item as Node | null))
    // Past an exit only hoisted functions can still be reached.
    return exit < 0 ? value : [...value.slice(0, exit + 1), ...value.slice(exit + 1).filter(item => (item as Node | null)?.type === 'FunctionDeclaration')]
  })
}

/**
 * The names a statement reads or writes, counted generously: a local that shadows a top-level
 * name counts as a use of it, which only ever keeps more in the main module.
 */
export function usesOf(statement: Node): { refs: Set<string>, assigned: Set<string> } {
  const refs = new Set<string>()
  const assigned = new Set<string>()
  const visit = (n: Node, p: Node | null): void => {
    if (n.type === 'AssignmentExpression')
      bindingNames(n.left).forEach(name => assigned.add(name))
    else if (n.type === 'UpdateExpression')
      bindingNames(n.argument).forEach(name => assigned.add(name))
    else if ((n.type === 'ForInStatement' || n.type === 'ForOfStatement') && (n.left as Node).type !== 'VariableDeclaration')
      bindingNames(n.left).forEach(name => assigned.add(name))
    if (n.type === 'Identifier' && p) {
      const isKey = (p.type === 'Property' || p.type === 'MethodDefinition' || p.type === 'PropertyDefinition') && p.key === n && !p.computed && !p.shorthand
      const isMember = p.type === 'MemberExpression' && p.property === n && !p.computed
      const isLabel = (p.type === 'LabeledStatement' || p.type === 'BreakStatement' || p.type === 'ContinueStatement') && p.label === n
      if (!isKey && !isMember && !isLabel && p.type !== 'MetaProperty')
        refs.add((n as unknown as { name: string }).name)
    }
    for (const child of liveParts(n)) {
      if (child && typeof (child as Node).type === 'string')
        visit(child as Node, n)
    }
  }
  visit(statement, null)
  return { refs, assigned }
}

/**
 * Cuts `code` (a flat ES module; `program` its syntax tree) in two: the exports in `early` with
 * what they need and what runs for its effect, and the rest. `isSelf` tells an import of the
 * module itself (uni's injection turns the runtime's own `uni.*` calls into those). Undefined
 * when nothing moves.
 */
export function splitModule(code: string, program: { body: Node[] }, kept: ReadonlySet<string>, isSelf: (source: string) => boolean): Split | undefined {
  const body = program.body
  const exportsByLocal = new Map<string, string[]>()
  const localOfExport = new Map<string, string>()
  const selfAliases = new Map<string, string>()
  const pinned = new Set<number>()
  const exportLists = new Set<number>()
  const declaredAt = new Map<string, number[]>()
  const uses: Array<ReturnType<typeof usesOf> | undefined> = []
  const topLevel = new Set(body.flatMap(declaredNames))
  const extensions: Array<[string, number]> = []

  body.forEach((statement, index) => {
    if (statement.type === 'ImportDeclaration') {
      if (isSelf(String((statement.source as { value: unknown }).value))) {
        for (const s of statement.specifiers as Specifier[]) {
          if (s.type !== 'ImportSpecifier')
            throw new Error(`the runtime imports itself as a whole (${s.type}); it cannot be split`)
          selfAliases.set(s.local.name, nameOf(s.imported))
        }
      }
      return
    }
    if (statement.type === 'ExportNamedDeclaration' && !statement.declaration && !statement.source) {
      exportLists.add(index)
      for (const s of statement.specifiers as Specifier[]) {
        const exported = nameOf(s.exported)
        localOfExport.set(exported, s.local.name)
        exportsByLocal.set(s.local.name, [...(exportsByLocal.get(s.local.name) ?? []), exported])
      }
      return
    }
    const names = declaredNames(statement)
    const extended = names.length ? undefined : extendedDeclaration(statement, topLevel)
    if (extended)
      extensions.push([extended, index])
    else if (!names.length)
      pinned.add(index)
    names.forEach(name => declaredAt.set(name, [...(declaredAt.get(name) ?? []), index]))
    uses[index] = usesOf(statement)
  })
  // A statement that only adds to a declaration counts as part of it.
  for (const [name, index] of extensions)
    declaredAt.set(name, [...(declaredAt.get(name) ?? []), index])

  if (!exportLists.size)
    throw new Error(`uni's H5 runtime no longer ends in an \`export { … }\` list; revisit splitModule in scripts/splitRuntime.ts`)
  const unknown = [...kept].filter(name => !localOfExport.has(name))
  if (unknown.length)
    throw new Error(`uni's H5 runtime no longer exports ${unknown.join(', ')}; update EARLY_RUNTIME in ${LISTS_FILE}`)

  // A use of a self-import is a use of the export's own declaration.
  const declarationsOf = (name: string): number[] => {
    const exported = selfAliases.get(name)
    const local = exported === undefined ? name : localOfExport.get(exported)
    return local === undefined ? [] : declaredAt.get(local) ?? []
  }
  function close(from: Iterable<number>, into: Set<number>): void {
    const queue = [...from].filter(i => !into.has(i))
    queue.forEach(i => into.add(i))
    while (queue.length) {
      for (const name of uses[queue.pop()!]?.refs ?? []) {
        for (const at of declarationsOf(name)) {
          if (!into.has(at)) {
            into.add(at)
            queue.push(at)
          }
        }
      }
    }
  }

  const early = new Set<number>()
  const earlyRoots = [...pinned]
  for (const [exported, local] of localOfExport) {
    if (kept.has(exported))
      earlyRoots.push(...(declaredAt.get(local) ?? []))
  }
  close(earlyRoots, early)

  // Everything else moves, also what nothing seems to use: left behind, a statement that reads a
  // moved declaration would read an undeclared name, which the bundler keeps (it may throw).
  const lateAt = new Set(uses.flatMap((use, i) => use && !early.has(i) ? [i] : []))
  // The late module reads the main module's bindings through imports, which it may not assign:
  // a late statement that assigns a main binding stays in the main module.
  for (let changed = true; changed;) {
    changed = false
    const earlyNames = new Set([...early].flatMap(i => declaredNames(body[i]!)))
    for (const i of lateAt) {
      if ([...uses[i]!.assigned].some(name => earlyNames.has(name))) {
        close([i], early)
        early.forEach(j => lateAt.delete(j))
        changed = true
        break
      }
    }
  }
  const lateNames = new Set([...lateAt].flatMap(i => declaredNames(body[i]!)))
  const lateExports = [...localOfExport].filter(([, local]) => lateNames.has(local)).map(([exported]) => exported)
  if (!lateExports.length)
    return undefined
  const movedExports = new Set(lateExports)
  const shared = new Set<string>()
  for (const i of lateAt) {
    for (const name of uses[i]!.refs) {
      if (!lateNames.has(name) && declaredAt.has(name) && !selfAliases.has(name))
        shared.add(name)
    }
  }

  const importText = (statement: Node, keep: (exported: string) => boolean): string => {
    if (!isSelf(String((statement.source as { value: unknown }).value)))
      return code.slice(statement.start, statement.end)
    const kept = (statement.specifiers as Specifier[]).filter(s => keep(nameOf(s.imported)))
    if (!kept.length)
      return ''
    const list = kept.map(s => `${nameOf(s.imported)} as ${s.local.name}`).join(', ')
    return `import { ${list} } from ${JSON.stringify((statement.source as { value: unknown }).value)};`
  }

  const mainEdit = new MagicString(code)
  const mainExports = [...localOfExport].filter(([exported]) => !movedExports.has(exported)).map(([exported, local]) => `${local} as ${exported}`)
  mainExports.push(...[...shared].map(name => `${name} as ${SHARED_PREFIX}${name}`))
  body.forEach((statement, index) => {
    const replace = lateAt.has(index)
      ? ''
      : exportLists.has(index)
        ? (index === Math.max(...exportLists) ? `export { ${mainExports.join(', ')} };` : '')
        : statement.type === 'ImportDeclaration' ? importText(statement, exported => !movedExports.has(exported)) : undefined
    if (replace === undefined || replace === code.slice(statement.start, statement.end))
      return
    if (replace)
      mainEdit.overwrite(statement.start, statement.end, replace)
    else
      mainEdit.remove(statement.start, statement.end)
  })

  // The late module reaches its own moved exports by their local names, not through itself.
  const lateAliases = [...selfAliases].filter(([, exported]) => movedExports.has(exported))
  const imports = body.filter(s => s.type === 'ImportDeclaration').map(s => importText(s, exported => !movedExports.has(exported))).filter(Boolean)
  const fromMain = [...shared].map(name => `${SHARED_PREFIX}${name} as ${name}`)
  // The late module is the runtime's text with everything but the moved declarations cut out,
  // so that its source map leads into the runtime.
  const lateEdit = new MagicString(code)
  const moved = [...lateAt].sort((a, b) => a - b).map(i => body[i]!)
  let cursor = 0
  moved.forEach((statement, n) => {
    if (statement.start > cursor && n)
      lateEdit.overwrite(cursor, statement.start, '\n')
    else if (statement.start > cursor)
      lateEdit.remove(cursor, statement.start)
    else if (n)
      lateEdit.appendLeft(cursor, '\n')
    cursor = statement.end
  })
  if (cursor < code.length)
    lateEdit.remove(cursor, code.length)
  const head = [...imports, fromMain.length ? `import { ${fromMain.join(', ')} } from ${JSON.stringify(RUNTIME)};` : ''].filter(Boolean)
  const tail = [
    ...lateAliases.map(([alias, exported]) => `var ${alias} = ${localOfExport.get(exported)};`),
    `export { ${lateExports.map(exported => `${localOfExport.get(exported)} as ${exported}`).join(', ')} };`,
  ]
  lateEdit.prepend(`${head.map(line => `${line}\n`).join('')}`)
  lateEdit.append(`\n${tail.join('\n')}`)
  return { main: mainEdit.toString(), late: lateEdit.toString(), mainEdit, lateEdit, lateExports }
}

/** Rewrites a module's imports of the runtime: the late names come from the late module. */
export function redirectImports(code: string, program: { body: Node[] }, lateExports: ReadonlySet<string>): MagicString | undefined {
  let out: MagicString | undefined
  for (const statement of program.body) {
    const source = (statement.source as { value?: unknown } | undefined)?.value
    if (source !== RUNTIME || (statement.type !== 'ImportDeclaration' && statement.type !== 'ExportNamedDeclaration' && statement.type !== 'ExportAllDeclaration'))
      continue
    if (statement.type === 'ExportAllDeclaration')
      throw new Error('a module re-exports the whole runtime; it cannot be split')
    const specifiers = statement.specifiers as Specifier[]
    if (specifiers.some(s => s.type !== 'ImportSpecifier' && s.type !== 'ExportSpecifier'))
      throw new Error('a module imports the runtime as a whole; it cannot be split')
    const outer = (s: Specifier) => nameOf(statement.type === 'ImportDeclaration' ? s.imported : { name: s.local.name, type: 'Identifier' })
    const moved = specifiers.filter(s => lateExports.has(outer(s)))
    if (!moved.length)
      continue
    const keyword = statement.type === 'ImportDeclaration' ? 'import' : 'export'
    const list = (of: Specifier[]) => of.map(s => code.slice(s.start, s.end)).join(', ')
    const stay = specifiers.filter(s => !moved.includes(s))
    out ??= new MagicString(code)
    out.overwrite(statement.start, statement.end, `${stay.length ? `${keyword} { ${list(stay)} } from ${JSON.stringify(RUNTIME)};` : ''}${keyword} { ${list(moved)} } from ${JSON.stringify(LATE)};`)
  }
  return out
}

/**
 * The build plugin: `early` names the runtime's exports that the first screens use (components
 * and APIs by their export names); `firstFiles` names the first screens' files (beside the
 * entry) that the late part must not travel with.
 */
export function splitRuntime(early: readonly string[], firstFiles: readonly string[] = []): Plugin {
  let split: Split | undefined
  let runtimeId: string | undefined
  let lateExports = new Set<string>()
  const map = (edit: MagicString, source: string) => edit.generateMap({ hires: 'boundary', source, includeContent: true })
  return {
    name: 'lanhe:split-runtime',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      split = undefined
      runtimeId = undefined
      lateExports = new Set()
    },
    resolveId(source) {
      if (source !== LATE)
        return undefined
      return LATE_ID
    },
    load(id) {
      if (id !== LATE_ID)
        return undefined
      if (!split)
        throw new Error('the late runtime was asked for before the runtime was split')
      // Declarations only (every statement run for its effect stays in the main module): an
      // import of it whose names are never used can go, so a helper module that merely could
      // reach a late part does not bring it along.
      return { code: split.late, map: map(split.lateEdit, runtimeId!), moduleSideEffects: false }
    },
    buildEnd(error) {
      if (error)
        return
      if (!runtimeId)
        this.error(`uni's H5 runtime (a module matching ${RUNTIME_FILE}) never came through the build, so nothing of it was split; update RUNTIME_FILE in scripts/splitRuntime.ts`)
      if (!split)
        this.error(`nothing of uni's H5 runtime moved to its late part; check EARLY_RUNTIME in ${LISTS_FILE} against the runtime's exports`)
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter(file => file.type === 'chunk')
      const unknown = firstFiles.filter(name => !chunks.some(chunk => chunk.name === name))
      if (unknown.length)
        this.error(`the build has no file named ${unknown.join(', ')} for the first screens; update FIRST_CHUNKS in ${LISTS_FILE}`)
      const late = chunks.find(chunk => chunk.moduleIds.includes(LATE_ID))
      for (const entry of chunks.filter(chunk => chunk.isEntry || firstFiles.includes(chunk.name))) {
        const reached = new Set<string>()
        const queue = [entry.fileName]
        while (queue.length) {
          const name = queue.pop()!
          if (reached.has(name))
            continue
          reached.add(name)
          queue.push(...(chunks.find(chunk => chunk.fileName === name)?.imports ?? []))
        }
        if (!late || !reached.has(late.fileName))
          continue
        const travelling = new Set(chunks.filter(chunk => chunk !== late && reached.has(chunk.fileName)).flatMap(chunk => chunk.moduleIds))
        const importers = (this.getModuleInfo(LATE_ID)?.importers ?? []).filter(id => travelling.has(id)).map(id => relative(process.cwd(), id))
        this.warn(`the late part of uni's runtime travels with ${entry.fileName}: ${importers.join(', ') || 'a file it imports'} use(s) a part of it to add to the early list`)
      }
    },
    async transform(code, id) {
      if (RUNTIME_FILE.test(id)) {
        runtimeId = id
        split = splitModule(code, this.parse(code) as unknown as { body: Node[] }, new Set(early), source => source === RUNTIME)
        lateExports = new Set(split?.lateExports)
        return split ? { code: split.main, map: map(split.mainEdit, id) } : undefined
      }
      if (id === LATE_ID || !code.includes(RUNTIME))
        return undefined
      // Which names moved is known once the runtime itself has been through this hook.
      if (!split) {
        const runtime = await this.resolve(RUNTIME, id)
        if (runtime)
          await this.load({ id: runtime.id })
      }
      const redirected = redirectImports(code, this.parse(code) as unknown as { body: Node[] }, lateExports)
      return redirected && { code: redirected.toString(), map: map(redirected, id) }
    },
  }
}
