// Lint of the app, the service and the journeys: `npm run lint` (part of `npm test`).
import js from '@eslint/js'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// Screens and shared components reach the platform through `vy` and the page hooks only.
const platformImports = {
  group: ['**/shell/web', '**/shell/web/*', '**/shell/current'],
  message: 'Pages and components reach the platform through vy (usePage, usePageContext) and usePlatform, not the shell itself.',
}
const aliasImports = { group: ['@/*'], message: 'Import by relative path: the build configures no "@/" alias.' }

// The clients' calls of the service take their body's type and their reply's from the endpoint's
// contract, by its path alone: a call names no types of its own and casts none of its arguments.
const serviceCalls = ["callee.name='api'", "callee.name='download'", "callee.property.name='ajax'"]
const typedCalls = serviceCalls.flatMap((callee) => [
  {
    selector: `CallExpression[${callee}][typeArguments]`,
    message: 'A call of the service takes its types from the contracts (by its path): give it no type arguments.',
  },
  {
    selector: `CallExpression[${callee}] > :matches(TSAsExpression, TSTypeAssertion)`,
    message: 'A call of the service takes its types from the contracts (by its path): cast none of its arguments.',
  },
])

export default tseslint.config(
  // the native projects hold copies of the built app
  { ignores: ['**/dist/**', '**/node_modules/**', '**/data/**', '**/coverage/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      // `any` stays allowed where a value is truly untyped (Kysely<any> in migrations, loose replies);
      // typed replies come from the endpoint contracts
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      // page files are named after their routes (pages/user/share.vue)
      'vue/multi-word-component-names': 'off',
      'no-restricted-imports': ['error', { patterns: [aliasImports] }],
    },
  },
  {
    files: ['app/src/pages/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [aliasImports, platformImports] }],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}', 'console/src/**/*.{ts,vue}'],
    rules: { 'no-restricted-syntax': ['error', ...typedCalls] },
  },
  {
    // the shell's own components render the navigation and overlay state it hands them by reference
    files: ['app/src/shell/web/components/**/*.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
)
