module.exports = {
  // the browser suites start Chromium
  testTimeout: 30000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/logic/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // Real headless Chromium driven by playwright-core; pages are served on localhost by the tests.
      displayName: 'chromium',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // The web export in headless Chromium, end to end. Its own run: the export takes every core for a few seconds.
      displayName: 'preview',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/preview/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // Runs `expo prebuild` offline into a temporary copy and reads the native files it writes.
      displayName: 'config',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/config/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      // The page tools' asset files, as Metro sees them: a module id, not code.
      transform: { '\\.tool$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
      testMatch: ['<rootDir>/test/ui/**/*.test.tsx'],
      setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/test/ui/setup.ts'],
      // Time moves only when a test advances it, inside act: animations, notices and debounces run on the test's clock.
      fakeTimers: { enableGlobally: true },
      setupFilesAfterEnv: ['<rootDir>/test/ui/each.ts'],
    },
  ],
};
