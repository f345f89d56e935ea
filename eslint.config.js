import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/**
 * The app's layers, each with the folders of `src/` its files may import: dependencies point down,
 * pages → components → composables → router → services/domain → core → platform → config, never back up.
 * Tests, the test kits, the entry (`main.ts`, `App.vue`) and the styles are outside the rule. The wire
 * contract (`#contract/…`, see CONTRACT below) is below them all: every layer may import it.
 */
export const LAYERS = {
  pages: ['pages', 'components', 'composables', 'router', 'services', 'domain', 'core', 'platform', 'config'],
  components: ['components', 'composables', 'router', 'services', 'domain', 'core', 'platform', 'config'],
  composables: ['composables', 'router', 'services', 'domain', 'core', 'platform', 'config'],
  router: ['router', 'services', 'domain', 'core', 'platform', 'config'],
  services: ['services', 'domain', 'core', 'platform', 'config'],
  domain: ['domain', 'core', 'config'],
  core: ['core', 'platform', 'config'],
  platform: ['platform', 'config'],
  config: ['config'],
}
const TESTS = ['**/*.test.ts', 'src/test-support/**', 'src/core/testPlatform.ts']
const FOLDERS = [...Object.keys(LAYERS), 'test-support', 'styles']

/**
 * The wire contract (`contract/`, imported as `#contract/…`) sits beside the layers: every app layer and
 * the server may import it, and it imports nothing but its own files, no app, server or library code.
 */
const CONTRACT = {
  files: ['contract/**/*.ts'],
  ignores: TESTS,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '^(?!\\./)',
            message:
              'The wire contract imports only its own files (plain types and values both sides share).',
          },
        ],
      },
    ],
  },
}
/** Record types live in the domain beside their readers; the layers below may name them, types only. */
const TYPES_ONLY = { core: ['domain'], platform: ['domain'] }

/** What only the platform layer reaches: device plugins, and Vant's imperative calls behind its UI wrapper. */
const PLATFORM_ONLY = [
  {
    regex: '^@(capacitor|capacitor-community|aparajita)/',
    message: 'Device plugins are reached through the platform interfaces (src/platform).',
  },
  {
    regex: '^vant(/|$)',
    importNamePattern: '^show',
    message: "Toasts, dialogs and previews are shown through the platform's UI port (platform.ui).",
  },
]

function layerRules(layer, allowed) {
  const banned = FOLDERS.filter((folder) => !allowed.includes(folder))
  const pattern = (folders) => `^(@/|(\\.\\./)+)(${folders.join('|')})(/|\\.vue$|$)`
  const patterns = [
    {
      regex: pattern(banned.filter((folder) => !(TYPES_ONLY[layer] ?? []).includes(folder))),
      message: `${layer} may import only from ${allowed.join(', ')} (dependencies point down the layers).`,
    },
  ]
  if (TYPES_ONLY[layer])
    patterns.push({
      regex: pattern(TYPES_ONLY[layer]),
      allowTypeImports: true,
      message: `${layer} may name record types of ${TYPES_ONLY[layer].join(', ')}, nothing else.`,
    })
  if (layer !== 'platform') patterns.push(...PLATFORM_ONLY)
  return {
    files: [`src/${layer}/**/*.{ts,vue}`],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  }
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'android/**',
      'ios/**',
      'src/components.d.ts',
      'coverage/**',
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
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Server rich text is shown only through the sanitising RichText component.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Screen tests define small host components beside the one under test.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  ...Object.entries(LAYERS).map(([layer, allowed]) => layerRules(layer, allowed)),
  CONTRACT,
  {
    // Requests go through the request layer (login keys, reply judging) or a platform port.
    files: ['src/**/*.{ts,vue}'],
    ignores: [...TESTS, 'src/platform/**', 'src/core/api/request.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Send requests through the request layer or a platform port.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='fetch'][object.name=/^(window|globalThis|self)$/]",
          message: 'Send requests through the request layer or a platform port.',
        },
      ],
    },
  },
  {
    // The entry sits above every layer but reaches devices through the platform too.
    files: ['src/*.{ts,vue}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: PLATFORM_ONLY }] },
  },
  prettier,
)
