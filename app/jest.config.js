module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    '\\.(woff2|ttf|otf|svg)$': '<rootDir>/test-stubs/file.js',
    // Tests talk real HTTP (node:http) instead of the native/web fetch variants.
    '^(?:\\.{1,2}/)+(?:src/)?platform/http$': '<rootDir>/src/platform/http.ts',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
