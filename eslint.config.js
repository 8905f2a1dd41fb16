import antfu from '@antfu/eslint-config'

// The shell's globals live behind the platform layer, so that logic runs in Node against the
// fake platform and one module decides how each shell call behaves.
const SHELL_GLOBALS = ['uni', 'plus', 'getCurrentPages', 'getApp']
const SHELL_MESSAGE = 'Reach the shell through `@/common/platform`; only src/common/platform/ calls it.'
const GLOBAL_OBJECTS = ['globalThis', 'window', 'self', 'global']

// Screens and components stay thin: back-end calls and shared state go through a composable.
// The chat room's parts under src/huanxin/components are components as well.
const SCREEN_FILES = ['src/pages/**/*.vue', 'src/pagesA/**/*.vue', 'src/pagesB/**/*.vue', 'src/components/**', 'src/huanxin/components/**']
const SCREEN_IMPORTS = [{
  regex: '(?:^@|/)common/(?:request|store)(?:\\.[jt]s)?$',
  message: 'Screens and components reach the back-end and the store through a composable (`use*.ts`) or `@/common/api`.',
}]

// The IM service is reached through the project's own client interface; only the build's pick
// (src/common/im/client.ts) names an adapter or the vendor SDK.
const IM_CLIENT_FILE = 'src/common/im/client.ts'
const IM_ADAPTER_IMPORTS = [{
  regex: '(?:^easemob-websdk(?:/.*)?$|(?:^@|/)common/im/(?:sandboxAdapter|easemobAdapter|easemobSdk)(?:\\.[jt]s)?$|^\\.{1,2}/(?:.*/)?(?:sandboxAdapter|easemobAdapter|easemobSdk)(?:\\.[jt]s)?$)',
  message: 'Reach the IM service through `imClient()` of `@/common/im/client`; only that module picks an adapter.',
}]

// Imports run downwards only: screens → components → common. A control two screens use lives in
// src/components/, a type or rule they share in src/common/, so that moving or removing a screen
// never breaks a component or the app's core.
const COMPONENT_FILES = ['src/components/**', 'src/huanxin/components/**']
const UPWARD_FROM_COMPONENTS = [{
  regex: '^(?:@/|(?:\\.\\./)+)(?:pages|pagesA|pagesB)/',
  message: 'A component never imports a screen module; move what both use into src/components/ or src/common/.',
}]
const UPWARD_FROM_COMMON = [{
  regex: '^(?:@/|(?:\\.\\./)+)(?:pages|pagesA|pagesB|components|huanxin)/',
  message: 'src/common/ never imports a screen or a component; move what it needs into src/common/.',
}]
const IM_PICK_FILES = [IM_CLIENT_FILE, 'src/common/im/*Adapter.ts', 'src/common/im/easemobSdk.ts', 'src/common/im/easemob-sdk.d.ts']
// The sandbox's SQL lives in its repositories (sandbox/src/db/), which routes, control endpoints and
// stand-ins share; tests may read the database directly to check what an operation did.
const SANDBOX_SQL_MESSAGE = 'Put the statement in a repository under sandbox/src/db/ and call that.'

/** A rule's options as the base config sets them, so that ours add to them instead of replacing them. */
function baseOptions(configs, rule) {
  const entry = configs.find(config => config.name === 'antfu/javascript/rules')?.rules?.[rule]
  if (!Array.isArray(entry))
    throw new Error(`eslint.config.js: the base config no longer sets ${rule}; revisit the layering rules`)
  return entry.slice(1)
}

export default antfu({
  vue: true,
  typescript: true,
  // Data and prose are not code: the registry JSON is checked by tests, the README by reading.
  jsonc: false,
  yaml: false,
  markdown: false,
  ignores: [
    'dist/**',
    '.sandbox/**',
    'test-results/**',
    'playwright-report/**',
    'bench-results/**',
    'src/common/routes.ts',
    'src/common/cityIndex.json',
    'src/static/**',
  ],
}, {
  rules: {
    'no-console': ['warn', { allow: ['warn', 'error', 'info'] }],
    // Screens and composables keep the shop's operation names (`apply_refund`, `is_apply`).
    'camelcase': 'off',
    'node/prefer-global/process': 'off',
    // Line breaks inside inline text become visible spaces (price parts, labels).
    'vue/singleline-html-element-content-newline': 'off',
  },
}).onResolved(configs => [
  ...configs,
  {
    name: 'lanhe/layering/shell',
    ignores: ['src/common/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...baseOptions(configs, 'no-restricted-globals'), ...SHELL_GLOBALS.map(name => ({ name, message: SHELL_MESSAGE }))],
      'no-restricted-properties': ['error', ...baseOptions(configs, 'no-restricted-properties'), ...GLOBAL_OBJECTS.flatMap(object => SHELL_GLOBALS.map(property => ({ object, property, message: SHELL_MESSAGE })))],
    },
  },
  {
    name: 'lanhe/layering/screens',
    files: SCREEN_FILES,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...SCREEN_IMPORTS, ...IM_ADAPTER_IMPORTS] }],
    },
  },
  {
    name: 'lanhe/layering/components',
    files: COMPONENT_FILES,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...SCREEN_IMPORTS, ...IM_ADAPTER_IMPORTS, ...UPWARD_FROM_COMPONENTS] }],
    },
  },
  {
    name: 'lanhe/layering/sandbox-sql',
    files: ['sandbox/src/**/*.ts'],
    ignores: ['sandbox/src/db/**', 'sandbox/src/**/*.test.ts', 'sandbox/src/**/*.check.ts', 'sandbox/src/testkit.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(?:^|/)db/statements(?:\\.[jt]s)?$', message: SANDBOX_SQL_MESSAGE }] }],
      'no-restricted-syntax': ['error', ...baseOptions(configs, 'no-restricted-syntax'), {
        selector: 'CallExpression[callee.property.name=/^(?:prepare|pragma)$/]',
        message: SANDBOX_SQL_MESSAGE,
      }],
    },
  },
  {
    name: 'lanhe/layering/im-adapters',
    files: ['src/**/*.ts'],
    ignores: [...SCREEN_FILES, ...IM_PICK_FILES, 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: IM_ADAPTER_IMPORTS }],
    },
  },
  {
    name: 'lanhe/layering/common',
    files: ['src/common/**'],
    ignores: [...IM_PICK_FILES, 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...IM_ADAPTER_IMPORTS, ...UPWARD_FROM_COMMON] }],
    },
  },
  {
    name: 'lanhe/layering/common-im-pick',
    files: IM_PICK_FILES,
    rules: {
      'no-restricted-imports': ['error', { patterns: UPWARD_FROM_COMMON }],
    },
  },
])
