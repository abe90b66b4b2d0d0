/*
 * Builds the lint configuration and draws the borders between the program's layers as forbidden
 * import patterns, each with the message a developer sees on crossing it. Entries apply in order,
 * and where two match a file and set the same rule, the later one's options replace the earlier
 * one's instead of joining them. A narrower folder entry therefore has to repeat the wider ban
 * that it overrides.
 */
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import importX from 'eslint-plugin-import-x'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// The layers import downwards only (CONTRIBUTING.md draws them). An import names a folder by the
// `@/` alias (app/src/) or by a relative path that climbs out and down into it.
const into = (folders) => `^(@/|(\\.\\./)+([^./][^/]*/)*)(${folders.join('|')})(/|$)`
const APP_BASE = 'utils, store and platform are what screens stand on: they never import a screen (pages/) or a screen composable (composables/).'
const COMPONENTS = 'A component is a view any screen may use: it never imports a screen (pages/).'
/**
 * Goes with a pattern that needs a leading "../": "../http/reply" is caught, while the built-in
 * "node:http" passes.
 */
const DOMAIN = 'The domain knows no HTTP: it never imports routes/ or http/; a route calls the domain.'
const APART = "The diner's app and the merchant's console share contract/ only: neither imports the other (the console must never reach the phone's bundle)."
const CONSOLE_BASE = "The console's base/ (client, session) is what its pages stand on: it never imports a page (pages/) or the frame (layout/)."
const consoleInto = (folders) => `^(@console/|(\\.\\./)+([^./][^/]*/)*)(${folders.join('|')})(/|$)`

/**
 * Also catches contract/console/, so the app may import "../../contract/types" but not
 * "../../contract/console/types".
 */
const apartFromConsole = { regex: '(^@console/|(^|/)console/|contract/console/)', message: APART }
const apartFromApp = { regex: '(^@/|(^|/)app/src/)', message: APART }
/**
 * Carries the console ban again, because this value replaces the one set for the whole of app/src;
 * without it, utils, store and platform could import the console.
 */
const appBase = ['error', { patterns: [{ regex: into(['pages', 'composables']), message: APP_BASE }, apartFromConsole] }]
/**
 * Bans pages alone, so a component may still import a composable.
 */
const components = ['error', { patterns: [{ regex: into(['pages']), message: COMPONENTS }, apartFromConsole] }]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'bench/baseline/dist/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Every package a file imports is one package.json declares (the build bundles dev packages too).
      'import-x/no-extraneous-dependencies': ['error', { devDependencies: true, optionalDependencies: false, peerDependencies: false }],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [apartFromConsole] }] },
  },
  {
    files: ['app/src/utils/**/*.{ts,vue}', 'app/src/store/**/*.{ts,vue}', 'app/src/platform/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': appBase },
  },
  {
    files: ['app/src/components/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': components },
  },
  {
    files: ['console/src/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [apartFromApp] }] },
  },
  {
    files: ['console/src/base/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: consoleInto(['pages', 'layout']), message: CONSOLE_BASE }, apartFromApp] }] },
  },
  {
    files: ['server/src/domain/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+([^./][^/]*/)*(routes|http)(/|$)', message: DOMAIN }] }] },
  },
  // Layout is Prettier's (npm run lint checks it): the lint's own style rules that would disagree are off.
  prettier,
)
