// One lint for the whole tree: TypeScript and Vue single-file components, the layer boundaries
// of the client, and no layout rules (eslint-config-prettier turns off whatever Prettier decides).
import fs from 'node:fs'
import js from '@eslint/js'
import { defineConfig, globalIgnores } from 'eslint/config'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/** The page areas: every folder under pages/ and pageCopy/, read at lint time so a new area is covered. */
function areas() {
  return ['pages', 'pageCopy'].flatMap((top) => {
    const dir = new URL(`./client/src/${top}/`, import.meta.url)
    if (!fs.existsSync(dir)) return []
    return fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => `${top}/${d.name}`)
  })
}

const SERVER_SIDE = ['fastify', '@fastify/*', 'kysely', 'better-sqlite3', '**/server/**', '@qlgcb/server', '@qlgcb/server/*']
/** The schema library, which only the contract's schemas and the service load. */
const SCHEMAS = ['typebox', 'typebox/*', '@sinclair/typebox', '@sinclair/typebox/*']
const PAGES = ['@/pages/**', '@/pageCopy/**']
const restricted = (patterns, message) => ['error', { patterns: [{ group: patterns, message }] }]

/** The browser's device APIs, which only platform/ may touch. */
const DEVICE_GLOBALS = ['localStorage', 'sessionStorage', 'navigator', 'history'].map((name) => ({
  name,
  message: 'Device and browser APIs live behind platform(); use its interface.',
}))

export default defineConfig(
  globalIgnores(['**/node_modules/', '**/dist/', '**/dist-admin/', '.shots/', '.tmp/', 'data/', 'client/src/region/regionTree.json', 'server/seed-pictures/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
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
      // A page is named by its path (pages/tabbar/home.vue), not by a two-word component name.
      'vue/multi-word-component-names': 'off',
      // Unused arguments and caught errors named with a leading underscore are meant.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    // TypeScript checks names itself, including the globals of each workspace's own environment.
    files: ['**/*.ts', '**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['client/src/**/*.{ts,vue}'],
    ignores: ['client/src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS],
      'no-restricted-properties': ['error', ...DEVICE_GLOBALS.map(({ name, message }) => ({ object: 'window', property: name, message }))],
    },
  },
  {
    // The client (the app and the operator console alike) shares only the contract's types and its
    // schema-free values with the service: a value import from the contract would pull the schema
    // library into the bundle.
    files: ['client/src/**/*.{ts,vue}', 'client/admin/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@qlgcb/contract', allowTypeImports: true, message: 'Import only types from the contract; shared values come from @qlgcb/contract/codes.' },
          ],
          patterns: [
            {
              group: ['@qlgcb/contract/*', '!@qlgcb/contract/codes'],
              allowTypeImports: true,
              message: 'Import only types from the contract; shared values come from @qlgcb/contract/codes.',
            },
            { group: SERVER_SIDE, message: 'The client and the service share only the contract.' },
            { group: SCHEMAS, message: 'The schema library stays out of the bundle.' },
          ],
        },
      ],
    },
  },
  {
    files: ['client/src/platform/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': restricted(['@/*', '@qlgcb/*'], 'The device layer knows no service, page or contract.') },
  },
  {
    files: ['client/src/{service,components,composables,region}/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': restricted(PAGES, 'Shared code never imports a page.') },
  },
  {
    // The service layer sits below the navigation: it is handed what it needs of it (the login
    // page's address, the navigator) when main.ts builds it, and imports nothing from app/.
    files: ['client/src/service/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: PAGES, message: 'Shared code never imports a page.' },
            { group: ['@/app', '@/app/*', '../app', '../app/*'], message: 'The service layer depends on nothing in app/; main.ts hands it what it needs.' },
          ],
        },
      ],
    },
  },
  ...areas().map((area) => ({
    files: [`client/src/${area}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^@/(?!${area}/)(pages|pageCopy)/`,
              message: 'Pages of different areas never import each other; what they share lives in components/, composables/, service/, platform/ or region/.',
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['contract/src/**/*.ts'],
    rules: {
      'no-restricted-imports': restricted(['@/*', '**/client/**', '@qlgcb/client', 'vue', 'vant', ...SERVER_SIDE], 'The contract depends on neither side.'),
    },
  },
  {
    // The values both sides share, kept apart from the schemas so the client can import them alone.
    files: ['contract/src/codes.ts'],
    rules: { 'no-restricted-imports': restricted(['*'], 'This module imports nothing, so importing it brings in nothing else.') },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: {
      'no-restricted-imports': restricted(['@/*', '**/client/**', '@qlgcb/client', 'vue', 'vant'], 'The service shares only the contract with the client.'),
    },
  },
  {
    // The data layer sits below the routes: the codes a table stores live with the table (db/tables/)
    // or in the contract's codes, and the routes and the seed steps both import them from there.
    files: ['server/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/*', '**/client/**', '@qlgcb/client', 'vue', 'vant'], message: 'The service shares only the contract with the client.' },
            {
              group: ['**/routes', '**/routes/**'],
              message: 'The data layer imports nothing from routes/; a table keeps its codes in db/tables/ or the contract codes.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
