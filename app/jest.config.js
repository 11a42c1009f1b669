// The app ships for Android only: the tests run as Android (the plain preset runs as iOS).
const { transformIgnorePatterns } = require('jest-expo/android/jest-preset');

/** The preset's list of packages Babel compiles, with @noble/hashes added (it is published as ES modules only). */
const compiled = transformIgnorePatterns.map((p) =>
  p.replace('/node_modules/(?!(', '/node_modules/(?!(@noble/hashes|'),
);
if (compiled.join() === transformIgnorePatterns.join())
  throw new Error('jest-expo changed its transformIgnorePatterns');

module.exports = {
  preset: 'jest-expo/android',
  // A path, not <rootDir>: the mutation benchmark's Jest runner wraps the environment and resolves it as given.
  testEnvironment: require('node:path').join(__dirname, 'jest.environment.js'),
  transformIgnorePatterns: compiled,
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.actEnvironment.ts'],
  moduleNameMapper: {
    '\\.(woff2|ttf|otf|svg)$': '<rootDir>/test-stubs/file.js',
    // As in metro.config.js: Paper's own icons come from the app's icon font.
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/platform/fonts/paperIconFamily.tsx',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '<rootDir>/.stryker-tmp/'],
  // The mutation benchmark's sandboxes hold a copy of the app.
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  // npm test runs these beside the other stages (the web build, the journeys): the longest grid case
  // takes 4 s on a machine of its own, so Jest's 5 s would fail it on a busy one.
  testTimeout: 20_000,
  // Console output is kept per test file and shown only for a file with a failure (see jest.reporter.js);
  // verbose output would print it as it comes, so it stays off also for a run of one file.
  reporters: ['<rootDir>/jest.reporter.js', 'summary'],
  verbose: false,
};
