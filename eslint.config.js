import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import prettier from 'eslint-config-prettier'
import { readdirSync } from 'node:fs'

// Import zones: the app layer (src/app) may use everything; a feature uses src/global and, of
// another feature, only its entry module (index.ts) and its route names (routes.ts); src/global
// imports no feature and not the app layer. Leaflet is imported only under src/global/amap, the
// native plugins only under src/global/platform (their types anywhere). Tests and test fakes may
// wire features together. The dependency-direction test keeps the same rules, with the cycle check.
const features = readdirSync(new URL('./src/business', import.meta.url), { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name)
const testFiles = ['**/*.test.ts', '**/testing/**']
const leaflet = { group: ['leaflet', 'leaflet/*'], message: 'Leaflet is used only under src/global/amap.' }
const plugins = {
  group: ['@capacitor/*', '@capgo/*', '@aparajita/*', '@capawesome-team/*', '@capacitor-mlkit/*'],
  allowTypeImports: true,
  message: 'Native plugins are used only under src/global/platform.',
}
const noApp = { regex: '^(@/|(\\.\\./)+)app(/|$)', message: 'Only the app layer names the app layer.' }
const noFeature = {
  regex: '^(@/|(\\.\\./)+)business(/|$)',
  message: 'Shared code knows no feature: wire it in src/app.',
}
const otherFeatureInner = (feature) => ({
  regex: `^@/business/(?!${feature}/)[^/]+/(?!(index|routes)(\\.ts)?$).+`,
  message: 'Another feature is reached only through its index.ts or routes.ts.',
})
const noRootNavigator = {
  regex: '(^|/)root_navigator$',
  message: "Pages open through Nav and the features' openers; the root navigator is the routing code's.",
}
// A change is sent through its row of the state-change table (changeState); the watch it runs
// under belongs to src/global/api.
const noBareChange = {
  regex: '^@/global/api(/answer_watch)?$',
  importNames: ['sendChange'],
  message: 'Send a change through its row: changeState.',
}
// An action's loading overlay is raised and dropped through its ActionOverlay (withOverlay), so
// no feature controller shows or closes the overlay by hand.
const overlayMessage = "Raise and drop an action's overlay through withOverlay / ActionOverlay."
const noOverlayModule = { regex: '(^|/)widgets/loading$', message: overlayMessage }
const noOverlayNames = {
  regex: '^@/global/widgets$',
  importNames: ['Loading', 'showLoading', 'dismissLoading'],
  message: overlayMessage,
}
const zone = (files, patterns, ignores = []) => ({
  files,
  ignores: [...testFiles, ...ignores],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
})
const importZones = [
  zone(
    ['src/global/**/*.{ts,vue}'],
    [leaflet, plugins, noApp, noFeature, noRootNavigator],
    ['src/global/amap/**', 'src/global/platform/**', 'src/global/routes/**'],
  ),
  zone(['src/global/routes/**/*.{ts,vue}'], [leaflet, plugins, noApp, noFeature]),
  zone(['src/global/amap/**/*.{ts,vue}'], [plugins, noApp, noFeature, noRootNavigator]),
  zone(['src/global/platform/**/*.{ts,vue}'], [leaflet, noApp, noFeature, noRootNavigator]),
  ...features.flatMap((f) => {
    const own = [leaflet, plugins, noApp, otherFeatureInner(f), noRootNavigator, noBareChange]
    return [
      zone([`src/business/${f}/**/*.{ts,vue}`], own),
      zone([`src/business/${f}/controllers/**/*.ts`], [...own, noOverlayModule, noOverlayNames]),
    ]
  }),
  zone(['src/app/**/*.{ts,vue}'], [leaflet, plugins]),
]

// A feature's controllers and rules keep time through their controller (`after`, `sleep`,
// `every`, `countdownTo`) or the shared clock, so every timer ends when its owner closes and a
// test can move time: no raw timers there.
const rawTimers = ['setTimeout', 'setInterval'].map((name) => ({
  name,
  message: "Use the controller's after/sleep/every or the shared clock.",
}))
// A feature opens its pages through the openers of its routes.ts (guarded, by route name or
// through the shared page opener), so no page or controller pushes a page by hand.
const navPushRule = {
  files: ['src/business/**/*.{ts,vue}'],
  ignores: [...testFiles, 'src/business/*/routes.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: "CallExpression[callee.object.name='Nav'][callee.property.name='push']",
        message: "Open the page through the feature's routes.ts.",
      },
    ],
  },
}

// The route table lists the pages the features' routes.ts declare (name, code, argument type):
// an entry written as a string would open a page whose arguments no declaration types.
const routeTableRule = {
  files: ['src/app/route_table.ts', 'src/app/start_routes.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: "CallExpression[callee.name='route'][arguments.0.type=/^(Literal|TemplateLiteral)$/]",
        message: "List the page's declaration from its feature's routes.ts (declareRoute), not its name.",
      },
      {
        selector: "CallExpression[callee.name='declareRoute']",
        message: "Declare the page in its feature's routes.ts.",
      },
    ],
  },
}

const timerRules = {
  files: ['src/business/*/controllers/**/*.ts', 'src/business/*/rules/**/*.ts'],
  ignores: testFiles,
  rules: {
    'no-restricted-globals': ['error', ...rawTimers],
    'no-restricted-properties': [
      'error',
      ...['window', 'globalThis', 'self'].flatMap((object) =>
        rawTimers.map(({ name, message }) => ({ object, property: name, message })),
      ),
    ],
  },
}

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'android/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.e2e-out/**',
    ],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  ...importZones,
  timerRules,
  navPushRule,
  routeTableRule,
  prettier,
)
