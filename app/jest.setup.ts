/* Native pieces that cannot run under Node are replaced here; everything else runs for real. */
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: object, ref: unknown) =>
    React.createElement(View, { ...props, ref, testID: (props as { testID?: string }).testID ?? 'webview' }),
  );
  return { __esModule: true, default: WebView, WebView };
});
/* Fonts cannot load under Node: the icon font counts as loaded from the first frame. */
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => [true, null] }));
/* The Android installer is started through an intent, which only a device has. */
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
/* The platform's secure random source is native: Node's gives the same kind of key. */
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
/*
 * Requests go through the fetch path the app ships (platform/http/http.native.ts), with Node's fetch in
 * place of the native one (see jest.environment.js). The tests that check the wire byte by byte use the
 * Node client of src/testing/nodeHttp.ts.
 */
Object.assign(globalThis, (globalThis as unknown as { nodeFetch: object }).nodeFetch);
/* Each request is counted until its answer is read, so that a test can wait for all of them (src/testing/requests.ts). */
globalThis.fetch = require('./src/testing/countingFetch').countingFetch(globalThis.fetch);
