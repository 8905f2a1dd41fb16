import antfu from '@antfu/eslint-config'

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
})
