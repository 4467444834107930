import globals from 'globals'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

// Only the browser implementation of the platform layer may reach the device directly.
const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'Audio', 'navigator', 'WebSocket', 'indexedDB', 'XMLHttpRequest', 'location', 'history']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({ name, message: 'Reach the device through the platform layer (src/platform).' }))],
    },
  },
  {
    // Readers and formatting stand on the ground floor: they turn service records into the app's
    // records and texts, and nothing above them may be reached from there.
    files: ['src/readers/**', 'src/format/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/utils/**', '**/api/**', '**/components/**', '**/pages/**', '**/services', '**/App'], message: 'Readers and formatting import only the platform types, each other and src/format.' }] }],
    },
  },
  {
    // Node tests of client code against the real stand-in service: their harness uses Node's fetch.
    files: ['src/**/*.loopback.test.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
)
