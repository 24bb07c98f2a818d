const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The browser's behaviour lives in plain TypeScript that runs in Node tests;
// only the platform's native shells and the screens may reach React Native or Expo.
const native = {
  group: ['react-native', 'react-native-*', '@react-native*', 'expo', 'expo-*', '@expo/*', 'react'],
  message: 'Plain TypeScript: React Native and Expo stay in platform/native/ and ui/.',
};

// Layers point one way: ui -> logic -> state/translation -> platform -> page -> utils (the leaf).
// Each folder names what lies above it; an import of one of those is an arrow running up.
// folders of src/, reached by a relative path that climbs out of the importing folder
const above = (folders, message) => ({ regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message });
const nativeShell = { regex: '(^|/)platform/native(/|$)', message: 'Only src/main.tsx, the composition root, builds the native platform.' };
const fakes = { regex: '(^|/)platform/memory(/|$)', message: 'The memory platform is for tests.' };

const layers = [
  { files: ['src/utils/**'], patterns: [native, above(['config', 'theme', 'translation', 'page', 'platform', 'state', 'logic', 'ui', 'main'], 'utils/ is the leaf: it imports nothing of the app.')] },
  { files: ['src/theme/**'], patterns: [native, above(['translation', 'page', 'platform', 'state', 'logic', 'ui', 'main'], 'Theme data stands under everything but utils/.')] },
  { files: ['src/translation/**'], patterns: [native, above(['page', 'platform', 'state', 'logic', 'ui', 'main'], 'Texts know no browser.')] },
  { files: ['src/page/**'], patterns: [native, above(['platform', 'state', 'logic', 'ui', 'main'], 'Page-side code runs in web pages: it knows no app.')] },
  {
    files: ['src/platform/types/**'],
    patterns: [native, above(['utils', 'translation', 'page', 'state', 'logic', 'ui', 'main', 'platform/page_view', 'platform/native', 'platform/memory'], 'The seam declares, it does not depend.')],
  },
  { files: ['src/platform/**'], ignores: ['src/platform/native/**', 'src/platform/types/**'], patterns: [native, nativeShell, above(['translation', 'state', 'logic', 'ui', 'main'], 'The platform serves the browser; it does not know it.')] },
  { files: ['src/platform/native/**'], patterns: [fakes, above(['translation', 'state', 'logic', 'ui', 'main'], 'The platform serves the browser; it does not know it.')] },
  { files: ['src/state/**'], patterns: [native, nativeShell, fakes, above(['logic', 'ui', 'main', 'platform/page_view'], 'State records sit under the controllers.')] },
  { files: ['src/logic/**'], patterns: [native, nativeShell, fakes, above(['ui', 'main', 'platform/page_view'], 'The controllers reach the platform through its types.')] },
  { files: ['src/ui/**'], patterns: [nativeShell, fakes, above(['main'], 'Screens are handed what they need by main.tsx.')] },
  // start-up order is tested in plain Node
  { files: ['src/ui/bootstrap.ts'], patterns: [native, nativeShell, fakes, above(['main'], 'Screens are handed what they need by main.tsx.')] },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'lib/asset/scripts/*', 'src/page/generated/*', 'node_modules/*', '.expo/*'] },
  ...layers.map(({ files, ignores, patterns }) => ({ files, ...(ignores ? { ignores } : {}), rules: { 'no-restricted-imports': ['error', { patterns }] } })),
]);
