module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    '\\.(woff2|ttf|otf)$': '<rootDir>/test-stubs/file.js',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
