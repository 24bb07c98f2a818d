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
    files: ['src/logic/**', 'src/state/**', 'src/utils/**', 'src/translation/**', 'src/theme/**', 'src/app/bootstrap.ts'],
    rules: { 'no-restricted-imports': ['error', platformImports] },
  },
]);
