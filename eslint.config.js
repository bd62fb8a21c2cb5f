import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Screens reach the device only through app/src/platform.
const platformOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Use the HTTP adapter in platform/.' },
    { name: 'localStorage', message: 'Use storage (utils/storage).' },
    { name: 'sessionStorage', message: 'Use storage (utils/storage).' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'navigator', property: 'clipboard', message: 'Use the clipboard adapter.' },
    { object: 'window', property: 'parent', message: 'Use the web frame bridge.' },
    { object: 'window', property: 'localStorage', message: 'Use storage (utils/storage).' },
    { object: 'window', property: 'fetch', message: 'Use the HTTP adapter in platform/.' },
  ],
}

// Floors of the client, low to high. A folder imports from its own floor and those below it, never
// from above: a lower piece that needs a higher one is handed it at start-up.
const floors = [
  ['config'],
  ['platform'],
  ['utils'],
  ['api', 'router'],
  ['services'],
  ['components'],
  ['pages'],
]

const floorRules = floors.flatMap((floor, i) => {
  const above = floors.slice(i + 1).flat()
  if (!above.length) return []
  return floor.map((folder) => ({
    files: [`app/src/${folder}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: above.flatMap((up) => [
                `@/${up}`,
                `@/${up}/**`,
                `../${up}`,
                `../${up}/**`,
                `**/../${up}/**`,
              ]),
              message: `${folder}/ sits below ${above.join(', ')}: import only from its own floor or lower.`,
            },
          ],
        },
      ],
    },
  }))
})

// Floors of the service, low to high: `@velmora/protocol` and `config.ts` under everything, then
// db (SQL only) < domain (the rules, its own `Refusal`) < http and seed < routes (our operations) <
// standins (the outside parties' pages and sockets) < the composition (`services.ts`,
// `app.ts`, `main.ts`, the test support in `testing/`). A lower piece that needs a higher one is handed it: the domain
// names what it needs in `domain/ports.ts`, and `http/ops.ts` learns the services' type by
// declaration merging from `services.ts`.
const serviceFloors = [['db'], ['domain'], ['http', 'seed'], ['routes'], ['standins']]
const serviceTop = ['services', 'app', 'main', 'testing']

const floorRule = (floor, above) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: [
            ...above.flatMap((up) => [`../${up}`, `../${up}/**`, `../../${up}`, `../../${up}/**`]),
            ...serviceTop.flatMap((top) => [`../${top}`, `../../${top}`, `../${top}/**`, `../../${top}/**`]),
          ],
          message: `${floor.join(', ')}/ sit below ${[...above, ...serviceTop].join(', ')}: import only from the same floor or lower.`,
        },
      ],
    },
  ],
})

const serviceFloorRules = serviceFloors.map((floor, i) => {
  const above = serviceFloors.slice(i + 1).flat()
  return {
    files: floor.map((folder) => `service/src/${folder}/**/*.ts`),
    // Tests build whole apps.
    ignores: ['service/**/*.test.ts'],
    rules: floorRule(floor, above),
  }
})

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...platformOnly,
      'vue/multi-word-component-names': 'off',
    },
  },
  ...floorRules,
  ...serviceFloorRules,
  {
    // Vite inlines a whole import.meta.env as one object: every setting, the other platform's
    // signing key among them, would ship in the bundle. Name each variable in full.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/**/*.test.ts', 'app/src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[object.type='MetaProperty'][property.name='env']:not(MemberExpression > MemberExpression.object)",
          message: 'Read each setting as import.meta.env.VITE_NAME, never the whole import.meta.env.',
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**', 'app/**/*.test.ts', 'app/src/test/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    // Tests mount whole screens over lower pieces.
    files: ['app/**/*.test.ts', 'app/src/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['service/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', '*.config.{js,ts}', 'app/vite.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['service/src/standins/**/*.js', 'service/public/**/*.js', 'app/offline/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // A promise nobody awaits loses its failure, and one handed where a plain callback is expected
    // (an event handler, a timer) fails unseen: both need the types.
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.node.json',
          './app/tsconfig.vitest.json',
          './service/tsconfig.json',
          './protocol/tsconfig.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  prettier,
)
