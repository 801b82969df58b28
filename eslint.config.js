import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/** Forbids files under `files` to import the top-level folders `banned`, statically or not. */
function boundary(files, banned, ignores = []) {
  const folders = banned.join('|')
  const relative = `^(\\.\\./)+(${folders})(/|$)`
  // The app's alias is a way into src/ too.
  const alias = banned.includes('src') ? ['^@/'] : []
  const message = 'app and stand-in share only contract/'
  return [
    {
      files,
      ignores,
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [relative, ...alias].map((regex) => ({ regex, message })) },
        ],
        'no-restricted-syntax': [
          'error',
          ...[relative, ...alias].map((regex) => ({
            selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
            message,
          })),
        ],
      },
    },
  ]
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'service/data/**',
      'test-output/**',
      'bench-output/**',
      '.scratch/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Names fixed by the service and the page table (commonPrice, zcmradioGroup, ...).
      'vue/multi-word-component-names': 'off',
      'vue/no-reserved-component-names': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // App and stand-in share only contract/; neither imports the other. The one test that starts
  // the stand-in from the app's side is the exception.
  ...boundary(['src/**'], ['service'], ['src/test/standin.test.ts']),
  ...boundary(['service/**'], ['src']),
  ...boundary(['contract/**'], ['src', 'service']),
  {
    files: ['**/*.test.ts', 'tests/**'],
    rules: { 'vue/one-component-per-file': 'off', 'vue/require-prop-types': 'off' },
  },
  prettier,
)
