/*
 * Checks the pull-down refresh and the navigation check of the Android and iOS web view without a
 * native view. The replacement is a plain View that carries the props it was given, so a test
 * plays a page event by calling the matching handler and then reads the RefreshControl's props.
 * The navigation cases pass those same props through the library's own gate, so the origin list
 * and the app's decision are tested together.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, RefreshControl } from 'react-native';
import { createOnShouldStartLoadWithRequest, defaultOriginWhitelist } from 'react-native-webview/lib/WebViewShared';

import { AppWebView } from './webView';

// The native web view cannot run here: a stand-in with the one handle method the module uses.
const mockReload = jest.fn();
// Jest moves this call above the imports, so the factory loads its own React and may refer to an
// outer variable only if its name begins with `mock`. mockReload is read when a ref is attached,
// by which time it has been assigned.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: object, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({ reload: mockReload }));
    // testID comes after the spread and so replaces the one AppWebView passes.
    return React.createElement(View, { ...props, testID: 'native-webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});

beforeEach(() => mockReload.mockClear());
afterEach(() => jest.restoreAllMocks());

describe('pull-down refresh of the web view', () => {
  it('engages only while the page is at its top, reloads, and ends when the load reaches 100 %', () => {
    render(<AppWebView url="https://example.org/" pullToRefresh />);
    // Looked up anew on each call, so the props are those of the latest render.
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);
    const web = () => screen.getByTestId('native-webview');
    expect(refresh().props.enabled).toBe(true);

    act(() => {
      // The control is enabled while y <= 0: 240 turns it off, and the 0 below turns it on again.
      web().props.onScroll({ nativeEvent: { contentOffset: { y: 240 } } });
    });
    expect(refresh().props.enabled).toBe(false);
    act(() => {
      web().props.onScroll({ nativeEvent: { contentOffset: { y: 0 } } });
    });
    expect(refresh().props.enabled).toBe(true);

    act(() => {
      refresh().props.onRefresh();
    });
    expect(mockReload).toHaveBeenCalledTimes(1);
    expect(refresh().props.refreshing).toBe(true);
    act(() => {
      // Half-way progress must leave the indicator running; only a fraction of 1 or more ends it.
      web().props.onLoadProgress({ nativeEvent: { progress: 0.5 } });
    });
    expect(refresh().props.refreshing).toBe(true);
    act(() => {
      web().props.onLoadProgress({ nativeEvent: { progress: 1 } });
    });
    expect(refresh().props.refreshing).toBe(false);
  });

  // No progress event is sent here, so each handler has to end the refresh by itself.
  it.each(['onLoadEnd', 'onError'])('ends the refresh indicator on %s', (handler) => {
    render(<AppWebView url="https://example.org/" pullToRefresh />);
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    act(() => {
      screen.getByTestId('native-webview').props[handler]({ nativeEvent: {} });
    });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('navigation check', () => {
  // The library screens every navigation by the web view's origin list before the app's own check
  // sees it; what does not pass is handed to the system by the library itself and cancelled.
  function submit(url: string): boolean {
    const props = screen.getByTestId('native-webview').props;
    let decision: boolean | undefined;
    // The gate reports through this callback rather than by a return value. It is called before
    // gate returns, because the decisions here are plain strings and not promises.
    const gate = createOnShouldStartLoadWithRequest(
      (shouldStart) => {
        decision = shouldStart;
      },
      props.originWhitelist ?? defaultOriginWhitelist,
      props.onShouldStartLoadWithRequest,
    );
    gate({ nativeEvent: { url, lockIdentifier: 1, isTopFrame: true } } as never);
    return decision!;
  }

  it.each([
    ['https://example.org/next', 'allow', true],
    ['mailto:office@example.org', 'cancel', false],
    ['data:text/html,hi', 'allow', true],
    ['weird-app://thing', 'cancel', false],
  ] as const)('submits %s to the app, whatever its scheme', (url, decision, expected) => {
    // The library asks Linking.canOpenURL about an address that fails its origin list, so an
    // untouched spy means the address went to the app's check instead.
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    const onNavigation = jest.fn(() => decision);
    render(<AppWebView url="https://example.org/" onNavigation={onNavigation} />);
    expect(submit(url)).toBe(expected);
    expect(onNavigation).toHaveBeenCalledWith({ url, isTopFrame: true });
    expect(canOpen).not.toHaveBeenCalled();
  });
});
