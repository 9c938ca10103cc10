import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const platformOnly =
  'Only src/platform/ talks to the platform: inject the adapter from src/platform instead.';
const platformGroup = {
  group: ['@capacitor/*', '@aparajita/*', 'livekit-client'],
  message: platformOnly,
};

// What games may use of src/widgets: the shared UI runtime. Game views live under src/games/.
const SHARED_UI = [
  'ui/navigator',
  'ui/popups',
  'ui/popup_labels',
  'ui/icons',
  'ui/icon',
  'ui/app_logo',
  'ui/public_webp_image',
  'ui/feature_access_scope',
  'ui/pull_to_refresh',
  'ui/motion_signals',
  'ui/use_element_size',
  // A user's avatar in their equipped frame (the tables' winners).
  'cosmetics/profile_frame_avatar',
];
const gamesViewsOnly = `Games import from src/widgets/ only the shared UI runtime (${SHARED_UI.join(', ')}); a view that only games use belongs under src/games/.`;
const devOnly =
  'src/dev/ is demo and test code that only the demo build carries: the app does not import it.';
const gamesWidgetsGroup = {
  // Each icon shape is a module of its own under widgets/ui/icon_shapes/.
  group: [
    '**/widgets/**',
    ...new Set(SHARED_UI.map((name) => `!**/widgets/${name.replace(/\/[^/]+$/, '')}`)),
    ...SHARED_UI.map((name) => `!**/widgets/${name}`),
    '!**/widgets/ui/icon_shapes',
    '!**/widgets/ui/icon_shapes/*',
  ],
  message: gamesViewsOnly,
};
const devGroup = { group: ['**/dev/**'], message: devOnly };
// Test code: the tests, their shared helpers (src/test/) and the helpers still kept beside
// the code they test. Only test code, src/dev/ (the demo build and the benches) and
// scripts/ import src/test/.
const TEST_HELPER = '*_test_{support,fixtures,harness,table,fakes}.{ts,tsx}';
const TEST_CODE = [
  'src/**/*.test.{ts,tsx}',
  `src/**/${TEST_HELPER}`,
  'src/test_setup.ts',
  'src/test/**',
];
const testOnly =
  'src/test/ is test code: the app does not import it (tests, src/dev/ and the benches do).';
const testGroup = { group: ['**/test/**'], message: testOnly };
// no-restricted-imports does not see import(): the same limits for lazy imports.
const lazyDevImport = {
  selector: 'ImportExpression[source.value=/(^|\\/)dev\\//]',
  message: devOnly,
};
const lazyTestImport = {
  selector: 'ImportExpression[source.value=/(^|\\/)test\\//]',
  message: testOnly,
};
const lazyWidgetsImport = {
  selector: `ImportExpression[source.value=/(^|\\/)widgets\\/(?!(${SHARED_UI.map((name) => name.replaceAll('/', '\\/')).join('|')})$)/]`,
  message: gamesViewsOnly,
};

// Screens stand on widgets, never the other way: a widget opens a screen through the app routes.
const widgetsOnly =
  'Widgets do not import screens: open a page through useAppRoutes() (src/widgets/ui/app_routes.tsx), or move the shared piece to widgets.';
const widgetsNoScreens = { group: ['**/screens/**'], message: widgetsOnly };
const lazyScreensImport = {
  selector: 'ImportExpression[source.value=/(^|\\/)screens\\//]',
  message: widgetsOnly,
};
// Services serve screens, widgets and games and import none of them.
const COMPOSITION_ROOT = ['src/services/app_services.ts', 'src/services/room_services.ts'];
const noReactInServices = { name: 'react', message: 'Services and models do not import React.' };
const servicesNoViews = {
  group: ['**/screens/**', '**/widgets/**'],
  message: 'Services do not import views.',
};
const gamesOnTop =
  'Services do not import games: what a service needs lives in src/services (games may re-export it).';
const servicesNoGames = { group: ['**/games/**'], message: gamesOnTop };
const lazyGamesImport = {
  selector: 'ImportExpression[source.value=/(^|\\/)games\\//]',
  message: gamesOnTop,
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench-results',
      'android',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The Pusher server's launcher: a CommonJS script of its own package (tools/pusher-server).
    files: ['tools/**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Everything in the app outside the platform layer reaches the platform
    // only through the adapters of src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...TEST_CODE],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformGroup, testGroup] }],
      'no-restricted-syntax': ['error', lazyTestImport],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: platformOnly },
        { name: 'WebSocket', message: platformOnly },
        { name: 'XMLHttpRequest', message: platformOnly },
        { name: 'localStorage', message: platformOnly },
        { name: 'sessionStorage', message: platformOnly },
        { name: 'indexedDB', message: platformOnly },
      ],
    },
  },
  {
    // The platform layer's own adapters and fakes are product code too.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TEST_CODE,
    rules: {
      'no-restricted-imports': ['error', { patterns: [testGroup] }],
      'no-restricted-syntax': ['error', lazyTestImport],
    },
  },
  {
    // The demo build and the benches drive the app with the test doubles.
    files: ['src/dev/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformGroup] }],
      'no-restricted-syntax': 'off',
    },
  },
  {
    // Services are framework-free and know nothing of the games built on them.
    files: ['src/services/**/*.ts', 'src/models/**/*.ts'],
    ignores: ['src/**/*.test.{ts,tsx}', ...COMPOSITION_ROOT],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [noReactInServices],
          patterns: [platformGroup, servicesNoViews, servicesNoGames, testGroup],
        },
      ],
      'no-restricted-syntax': ['error', lazyGamesImport, lazyTestImport],
    },
  },
  {
    // The composition root builds the games' services too (the snapshot cache, the pool consent).
    files: COMPOSITION_ROOT,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [noReactInServices], patterns: [platformGroup, servicesNoViews, testGroup] },
      ],
    },
  },
  {
    // Games stand on the shared UI runtime of src/widgets and nothing else of it; neither
    // widgets nor games reach into the demo and test code of src/dev. (Rule options replace
    // those of earlier blocks, so each block repeats the platform group where it applies.)
    files: ['src/games/**/*.{ts,tsx}'],
    ignores: TEST_CODE,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [platformGroup, gamesWidgetsGroup, devGroup, testGroup] },
      ],
      'no-restricted-syntax': ['error', lazyDevImport, lazyWidgetsImport, lazyTestImport],
    },
  },
  {
    files: ['src/games/**/*.test.{ts,tsx}', `src/games/**/${TEST_HELPER}`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [gamesWidgetsGroup, devGroup] }],
      'no-restricted-syntax': ['error', lazyDevImport, lazyWidgetsImport],
    },
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: TEST_CODE,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [platformGroup, devGroup, widgetsNoScreens, testGroup] },
      ],
      'no-restricted-syntax': ['error', lazyDevImport, lazyScreensImport, lazyTestImport],
    },
  },
  {
    files: ['src/widgets/**/*.test.{ts,tsx}', `src/widgets/**/${TEST_HELPER}`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [devGroup] }],
      'no-restricted-syntax': ['error', lazyDevImport],
    },
  },
  {
    // No import cycle among the app's modules: a cycle makes module
    // initialisation order decide whether a binding is still undefined.
    // Type-only imports are erased under verbatimModuleSyntax, so they cannot
    // form a runtime cycle and are not counted; an import whose every name is
    // an inline `type` would stay behind as a bare import, so it must be
    // written `import type`.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: `${import.meta.dirname}/tsconfig.app.json` }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-import-type-side-effects': 'error',
    },
  },
);
