/*
 * Builds one flat ESLint config for the browser client and the Node-side scripts, from the shared
 * JavaScript, TypeScript and Vue presets followed by the project's own entries. For a given file,
 * ESLint merges every matching entry in array order, and a later setting of a rule replaces an
 * earlier one.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/**
 * The overrides must stay below the presets, or the presets would switch those rules back on. An
 * entry holding only `ignores` excludes its paths from the whole config, not just from one entry.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', 'components.d.ts', 'public/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-control-regex': 'off',
    },
  },
  {
    // every data plan reply feeds the card's records, so the query goes through one function
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='simdatadetail']",
          message: 'ask for the data plan through queryPlan (utils/planQuery)',
        },
      ],
    },
  },
]
