// Four kinds of test, one runner:
// - app: unit and component tests beside the code in src/ (jest-expo, React Native environment);
// - node: unit tests beside the code named *.node.test.ts, which need real files or sockets;
// - integration: tests in test/ that start the local shop server (Node environment);
// - e2e: browser journeys in e2e/ against the web build (Node environment, run last by scripts/test.mjs).
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
const base = { preset: 'jest-expo', moduleNameMapper: alias };
// Tests that use real sockets, files and SQLite run in plain Node: the jest-expo preset replaces
// globals such as fetch with mocks.
const node = {
  testEnvironment: 'node',
  moduleNameMapper: alias,
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
};

module.exports = {
  // Cold caches transform for about a minute; browser journeys set their own, longer limits.
  testTimeout: 60000,
  projects: [
    {
      ...base,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    {
      // unit tests beside the code that need the real file system or real sockets
      ...node,
      displayName: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts'],
    },
    {
      ...node,
      displayName: 'integration',
      testMatch: ['<rootDir>/test/**/*.test.ts'],
    },
    {
      ...node,
      displayName: 'e2e',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
    },
  ],
};
