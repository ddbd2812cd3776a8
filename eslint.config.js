// ESLint: Expo's own rules for the app, typescript-eslint, the hooks rules (every one an error), the
// React Native accessibility rules and sorted imports. Formatting is Prettier's, so the rules that
// would argue with it are switched off last. `npm run lint` runs this and `prettier --check`.
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const reactHooks = require('eslint-plugin-react-hooks');
const a11y = require('eslint-plugin-react-native-a11y');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const globals = require('globals');
const tseslint = require('typescript-eslint');

// The plugin's own presets say 'warn' for some rules; here every hooks rule fails the lint.
function asErrors(rules) {
  return Object.fromEntries(
    Object.entries(rules).map(([name, setting]) => [
      name,
      Array.isArray(setting) ? ['error', ...setting.slice(1)] : 'error',
    ]),
  );
}

// The plugin ships presets in the older config format; its rule lists are taken from them.
const a11yRules = {
  ...a11y.configs.basic.rules,
  ...a11y.configs.ios.rules,
  ...a11y.configs.android.rules,
};

module.exports = defineConfig([
  globalIgnores(['dist/', 'dist-*/', 'android/', 'ios/', 'coverage/', 'server/data/', '.expo/', '**/*.d.ts']),
  expoConfig,
  tseslint.configs.recommended,
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/first': 'error',
      'import/newline-after-import': 'error',
      'import/no-duplicates': 'error',
      // `import fc from 'fast-check'` and the like are how those libraries document themselves;
      // TypeScript already checks that each member exists.
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // House conventions: `type` over `interface`, `import type` for types, `unknown` over `any`.
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      // `typeof import('x')` stays allowed: tests type what `jest.requireActual` hands back.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'separate-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { args: 'after-used', argsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    plugins: { 'react-hooks': reactHooks, 'react-native-a11y': a11y },
    rules: {
      ...asErrors(reactHooks.configs.flat.recommended.rules),
      ...a11yRules,
      // A hint is optional on both platforms: a label that names what the control does is enough,
      // and a hint on every labelled control would be read out as noise.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    // Node programs: the reference server, the browser and load suites, scripts and benchmarks, and
    // the lists Metro's configuration reads.
    files: [
      'server/**',
      'e2e/**',
      'scripts/**',
      'bench/**',
      '*.config.js',
      '*.config.ts',
      'plugins/**',
      'metro/**',
      'jest.*',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Scripts the browser tests put into the page.
    files: ['e2e/**/*.browser.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/__tests__/**', '**/testing/**', 'jest.*', 'server/load/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // CommonJS files: configuration read by Node, Babel and Jest, and the config plugin.
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettierConfig,
]);
