// The app's tests run twice, once under each phone platform's preset (Android first, then iOS), so a
// component that draws or behaves differently on one of them is caught there. The reference server's
// tests do not depend on the platform and run once.
const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-google-signin/.*))',
  ],
};
const appTests = ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'];

/** @type {import('jest').Config} */
module.exports = {
  // A test's own limit. Waits inside a test are the testing library's short default (jest.afterEnv.ts);
  // this only stops a test that hangs, with room for the server tests that start processes.
  testTimeout: 30_000,
  // A worker that has grown past this after a test file is replaced before the next. On a fresh
  // clone every worker also transforms the sources it loads and ends the run at 600-850 MB; the
  // operating system then takes longer to take such a process down than the half second jest waits
  // for its workers to exit, and jest reports the workers as force-exited as if a test had left
  // something running (a line the test run refuses to print).
  workerIdleMemoryLimit: '400MB',
  // After jest's own summary: which store each half of the server tests ran on.
  reporters: ['default', '<rootDir>/jest.reporter.js'],
  projects: [
    { ...shared, preset: 'jest-expo/android', displayName: 'android', testMatch: appTests },
    { ...shared, preset: 'jest-expo/ios', displayName: 'ios', testMatch: appTests },
    {
      // The server is a Node program: Node's environment and globals (its own fetch among them), the
      // project's Babel settings for TypeScript, and none of the app's native-library stand-ins.
      displayName: 'server',
      testEnvironment: 'node',
      testPathIgnorePatterns: shared.testPathIgnorePatterns,
      testMatch: ['<rootDir>/server/__tests__/**/*.test.ts'],
      // The PostgreSQL cluster of the server tests; jest runs it only when a server test is chosen.
      globalSetup: '<rootDir>/jest.globalSetup.js',
      globalTeardown: '<rootDir>/jest.globalTeardown.js',
    },
  ],
};
