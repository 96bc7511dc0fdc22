const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Only the adapters may talk to the native libraries; the page and the app
// reach them through the platform registry, which is also where tests put fakes.
const nativeLibraries = {
  paths: [
    { name: 'react-native-webview', message: 'Use the web view adapter in src/platform/.' },
    {
      name: '@react-native-community/netinfo',
      message: 'Use the connectivity monitor in src/platform/.',
    },
    { name: 'expo-linking', message: 'Use the lifecycle adapter in src/platform/.' },
    { name: 'expo-web-browser', message: 'Use the launcher adapter in src/platform/.' },
    { name: 'expo-file-system', message: 'Use the file sharing adapter in src/platform/.' },
    { name: 'expo-sharing', message: 'Use the file sharing adapter in src/platform/.' },
    {
      name: 'expo-notifications',
      message: 'Use the push notifications adapter in src/platform/.',
    },
    {
      name: 'react-native',
      importNames: ['Linking', 'BackHandler', 'ToastAndroid', 'Keyboard'],
      message: 'Use the launcher, lifecycle and keyboard adapters in src/platform/.',
    },
  ],
  patterns: [
    { group: ['react-native-webview/*'], message: 'Use the web view adapter in src/platform/.' },
    {
      group: ['@react-native-community/netinfo/*'],
      message: 'Use the connectivity monitor in src/platform/.',
    },
  ],
};

// Metro bundles these libraries from their "react-native" sources (src/); a
// deep path into their compiled lib/ puts a second copy of a native component
// in the shipped bundle, which then dies at start registering it twice. The
// tests resolve src/ as Metro does, so their mocks must name it too. Type-only
// imports of lib/ declarations are erased before bundling, so they may stay.
const COMPILED_LIB =
  '/^(react-native-webview|@react-native-community\\/netinfo|react-native-safe-area-context)\\/lib\\//';
const SHIPPED_SOURCES_ONLY = [
  `ImportDeclaration[importKind!='type'][source.value=${COMPILED_LIB}]`,
  `ExportNamedDeclaration[exportKind!='type'][source.value=${COMPILED_LIB}]`,
  `ExportAllDeclaration[exportKind!='type'][source.value=${COMPILED_LIB}]`,
  `ImportExpression[source.value=${COMPILED_LIB}]`,
  `CallExpression > Literal.arguments[value=${COMPILED_LIB}]`,
].map((selector) => ({
  selector,
  message: "The shipped bundle loads this library's src/, not lib/: use the same path under src/.",
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      '.expo/*',
      '.preview/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', nativeLibraries] },
  },
  {
    // Build-time modules that Expo's config loader requires as CommonJS.
    files: ['config/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly' } },
  },
  {
    // Resolved by metro.config.js from the APP_LOGO setting.
    rules: { 'import/no-unresolved': ['error', { ignore: ['^velorin-brand/logo$'] }] },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    rules: { 'no-restricted-syntax': ['error', ...SHIPPED_SOURCES_ONLY] },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
]);
