const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The browser's behaviour lives in plain TypeScript that runs in Node tests;
// only the platform seam and the screens may reach React Native or Expo.
const platformImports = {
  patterns: [
    { group: ['react-native', 'react-native-*', '@react-native*', 'expo', 'expo-*', '@expo/*', 'react', '*/platform/native*'], message: 'Plain logic reaches the platform only through src/platform/types.' },
  ],
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'lib/asset/scripts/*', 'src/page/generated/*', 'node_modules/*', '.expo/*'] },
  {
    // the page-side scripts, the seam itself, the page session and the test fakes too: each runs where React Native does not
    files: [
      'src/logic/**',
      'src/state/**',
      'src/utils/**',
      'src/translation/**',
      'src/theme/**',
      'src/app/bootstrap.ts',
      'src/page/**',
      'src/platform/types.ts',
      'src/platform/page_session.ts',
      'src/platform/page_channel.ts',
      'src/platform/page_ops.ts',
      'src/platform/page_handlers.ts',
      'src/platform/page_guard_relay.ts',
      'src/platform/page_view_wiring.ts',
      'src/platform/fetch_http.ts',
      'src/platform/memory/**',
    ],
    rules: { 'no-restricted-imports': ['error', platformImports] },
  },
]);
