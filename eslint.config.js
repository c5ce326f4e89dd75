// ESLint: the JavaScript and TypeScript recommendations, Vue's for the views, and the floors of the code as
// import rules. Layout is Prettier's alone (.prettierrc.json): the stylistic rules are switched off last.
import js from '@eslint/js'
import { defineConfig, globalIgnores } from 'eslint/config'
import prettier from 'eslint-config-prettier/flat'
import boundaries from 'eslint-plugin-boundaries'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/**
 * The floors, ground first: contract → platform → app, utils → components → pages. Each may import from its
 * own floor and the ones below it, never from above; a page imports no other page (its own files are one
 * element, so they are free). The server stands beside the app: it may import the contract, never `src/`.
 */
const elements = [
  { type: 'contract', pattern: 'contract', partialMatch: false },
  { type: 'platform', pattern: 'src/platform', partialMatch: false },
  { type: 'app', pattern: 'src/app', partialMatch: false },
  { type: 'utils', pattern: 'src/utils', partialMatch: false },
  { type: 'components', pattern: 'src/components', partialMatch: false },
  { type: 'page', pattern: 'src/pages/*', partialMatch: false },
  // What the unit tests share: scripted platforms and fixtures, above every floor of the app.
  { type: 'test-support', pattern: 'src/test', partialMatch: false },
  // The rest of src/: the app's entry and the local customer-service page, which assemble everything below.
  { type: 'entry', pattern: 'src', partialMatch: false },
  { type: 'server', pattern: 'server', partialMatch: false },
]

/** A unit test may drive several floors at once (a page test opens the page a link leads to). */
const files = [{ pattern: '**/*.test.ts', category: 'test' }]
const appTypes = ['contract', 'platform', 'app', 'utils', 'components', 'page', 'entry', 'test-support']

const floors = {
  contract: [],
  platform: ['contract'],
  app: ['contract', 'platform', 'utils'],
  utils: ['contract', 'platform', 'app'],
  components: ['contract', 'platform', 'app', 'utils'],
  page: ['contract', 'platform', 'app', 'utils', 'components'],
  entry: ['contract', 'platform', 'app', 'utils', 'components', 'page'],
  'test-support': ['contract', 'platform', 'app', 'utils', 'components', 'page'],
  server: ['contract'],
}

const layerPolicies = [
  ...Object.entries(floors).map(([from, to]) => ({
    from: { element: { type: from } },
    allow: to.map((type) => ({ to: { element: { type } } })),
  })),
  {
    from: { element: { type: appTypes.filter((t) => t !== 'contract') }, file: { categories: 'test' } },
    allow: appTypes.map((type) => ({ to: { element: { type } } })),
  },
]

export default defineConfig([
  globalIgnores(['dist/', 'data/', 'test-results/', 'playwright-report/', 'bench/out/']),

  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],

  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      // vue-tsc checks the names in a view, with the DOM's types that no list of globals holds.
      'no-undef': 'off',
    },
  },

  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // Loose equality only where a comment says why; `== null` stays the short way to test both.
      eqeqeq: ['error', 'smart'],
      // A leading underscore marks what is unused on purpose: a skipped argument, a field split off by a rest.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      // Shown, not failed: the remaining `any`s mark the untyped edges (answers without a schema, the engines' drivers).
      '@typescript-eslint/no-explicit-any': 'warn',
      // The customer-service widget is ES5 for the pages that embed it: `self` carries `this` into its closures.
      '@typescript-eslint/no-this-alias': ['error', { allowedNames: ['self'] }],
      // Full-width spaces inside Chinese texts are meant; strings are already skipped, templates are too.
      'no-irregular-whitespace': ['error', { skipTemplates: true }],
      // A page view is named after its route (prod.vue, user.vue), as the route table names it.
      'vue/multi-word-component-names': 'off',
      // Views bind props in the casing their script declares them (:deleteIOSHeight); Vue resolves both.
      'vue/attribute-hyphenation': 'off',
    },
  },

  // Fakes and fixtures stand in for anything: no types are owed there.
  {
    files: ['**/*.test.ts', 'server/test/**', 'src/test/**', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // Playwright reads a fixture's needs from its first parameter, so a fixture that needs none destructures `{}`.
  { files: ['e2e/**'], rules: { 'no-empty-pattern': 'off' } },

  // Where each part of the tree runs.
  {
    files: ['src/**', 'server/console/public/**', 'server/kefu/public/**'],
    languageOptions: { globals: globals.browser },
  },
  { files: ['public/sw.js'], languageOptions: { globals: globals.serviceworker } },
  {
    files: ['server/**/*.{ts,mjs}', 'contract/**', 'bench/**', 'scripts/**', 'e2e/**', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  // Browser tests hand functions to the page (page.evaluate), which run with the browser's globals.
  { files: ['e2e/**'], languageOptions: { globals: globals.browser } },

  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'contract/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: 'tsconfig.json' } },
      'boundaries/elements': elements,
      'boundaries/files': files,
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            '{{ from.element.types.[0] }} may not import {{ to.element.types.[0] }} ({{ dependency.source }}): the floors run contract → platform → app, utils → components → pages, and the server imports only the contract',
          policies: layerPolicies,
        },
      ],
    },
  },

  prettier,
])
