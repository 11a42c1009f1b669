// The preset's own environment, wherever jest-expo finds it.
const ReactNativeEnv = require(require('jest-expo/android/jest-preset').testEnvironment);

/**
 * React Native's test environment, keeping Node's own fetch for the tests: the preset puts a stand-in
 * of the native fetch in its place, which cannot send anything. jest.setup.ts installs Node's fetch as
 * the global one, so screens reach the test servers through the fetch path the app ships
 * (platform/http/http.native.ts).
 */
module.exports = class KorvelaEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = { fetch, Headers, Request, Response };
  }
};
