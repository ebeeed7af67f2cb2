import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// The screen folders: nothing below them imports them.
const noScreens = {
  regex: '^(@/|(\\.\\./)+)(pages|order|wallet|mainPage)/',
  message: 'A screen folder is above this one: move what is shared below the screens.',
}

export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'e2e/artifacts/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/order-in-components': 'error',
      'vue/multi-word-component-names': 'off',
      // Pages keep the names their records and the service give them.
      'vue/prop-name-casing': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // The app reads what it is sent as unknown and narrows it where it enters; tests may mock freely.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The platform layer is the only code that talks to the browser's own services.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/test/**', 'src/main.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'fetch', 'WebSocket', 'navigator', 'sessionStorage'],
      'no-restricted-properties': ['error', { object: 'window', property: 'location' }, { object: 'window', property: 'localStorage' }],
    },
  },
  {
    // Layers point down: the platform, the helpers, the app's shared flows and the components know no screen.
    files: ['src/platform/**', 'src/utils/**', 'src/common/**', 'src/components/**'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [noScreens],
        },
      ],
    },
  },
  {
    // The helpers sit below the app's shared flows and the components.
    files: ['src/utils/**'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noScreens,
            { regex: '^(@/|(\\.\\./)+)(common|components)/', message: 'utils/ holds helpers that know no app flow: move it down or the import up.' },
          ],
        },
      ],
    },
  },
  {
    // The service and its bench hold types at the edges: a row or a parameter is narrowed where it enters.
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // tests read answers as they come
    files: ['**/*.test.ts', 'server/testing.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The service's core knows no module: the caller passes the module list in.
    files: ['server/core/**/*.ts'],
    ignores: ['server/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)modules/', message: 'server/core imports nothing from server/modules; pass what it needs in.' }] },
      ],
    },
  },
  {
    // A module uses another only through its public face (index.ts).
    files: ['server/modules/*/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./[^./][^/]*/(?!index\\.ts$)', message: "Import another module through its index.ts, not its inner files." }] },
      ],
    },
  },
  {
    files: ['server/modules/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\./[^/]+/(?!index\\.ts$)', message: "Import a module through its index.ts, not its inner files." }] },
      ],
    },
  },
]
