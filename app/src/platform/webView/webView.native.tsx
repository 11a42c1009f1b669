import React, { useCallback, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewProgressEvent } from 'react-native-webview/lib/WebViewTypes';

import type { AppWebViewProps } from './webViewTypes';

export type { AppWebViewProps, NavigationDecision, NavigationRequest } from './webViewTypes';

/**
 * The in-application web view on Android and iOS.
 *
 * Settings: JavaScript on; media may play without a gesture and inline; full-screen video allowed.
 * Kept closed: no access to local files (file: navigations fail inside the web view), no bridge
 * between the page's scripts and the application (no message handler, no injected script), no
 * http content inside an https page. Device resources (camera, microphone) are never granted without
 * the user being asked: iOS asks every time; on Android the web view grants only what the application
 * holds as a runtime permission, and the application declares neither camera nor microphone.
 *
 * Pull-down refresh is a refresh control around the web view that engages only while the page is
 * scrolled to its top (the web view's own pull-to-refresh exists on iOS only).
 */
export function AppWebView({
  url,
  onNavigation,
  onProgress,
  onLoadStart,
  onLoadEnd,
  onLoadError,
  pullToRefresh = false,
  testID = 'app-webview',
}: AppWebViewProps) {
  const webView = useRef<WebView>(null);
  // The source is fixed at creation; it changes only to load a target that a pending decision allowed.
  const [source, setSource] = useState(() => ({ uri: url }));
  const allowed = useRef<string | null>(null);
  const [atTop, setAtTop] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const endRefresh = useCallback(() => setRefreshing(false), []);

  const shouldStart = (req: ShouldStartLoadRequest): boolean => {
    if (allowed.current === req.url) {
      allowed.current = null;
      return true;
    }
    if (!onNavigation) return true;
    const isTopFrame = req.isTopFrame ?? true;
    const decision = onNavigation({ url: req.url, isTopFrame });
    if (decision === 'allow') return true;
    if (decision === 'cancel') return false;
    void decision.then(
      (d) => {
        if (d === 'allow' && isTopFrame) {
          allowed.current = req.url;
          setSource({ uri: req.url });
        }
      },
      () => undefined,
    );
    return false;
  };

  const onRefresh = () => {
    if (!webView.current) return;
    setRefreshing(true);
    webView.current.reload();
  };

  const view = (
    <WebView
      ref={webView}
      testID={testID}
      source={source}
      // Every address reaches onShouldStartLoadWithRequest: the library's own origin list would
      // otherwise hand all but http(s) to the system itself, before the app's check sees them.
      originWhitelist={everyOrigin}
      style={styles.fill}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      mediaCapturePermissionGrantType="prompt"
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      onShouldStartLoadWithRequest={shouldStart}
      onLoadStart={() => onLoadStart?.()}
      onLoadProgress={(e: WebViewProgressEvent) => {
        const fraction = e.nativeEvent.progress;
        if (fraction >= 1) endRefresh();
        onProgress?.(fraction);
      }}
      onLoadEnd={() => {
        endRefresh();
        onLoadEnd?.();
      }}
      onError={() => {
        endRefresh();
        onLoadError?.();
      }}
      onScroll={(e: { nativeEvent: { contentOffset: { y: number } } }) => setAtTop(e.nativeEvent.contentOffset.y <= 0)}
    />
  );

  if (!pullToRefresh) return view;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      testID={`${testID}-scroller`}
      refreshControl={
        <RefreshControl refreshing={refreshing} enabled={atTop} onRefresh={onRefresh} testID={`${testID}-refresh`} />
      }
    >
      {view}
    </ScrollView>
  );
}

const everyOrigin = ['*'];

const styles = StyleSheet.create({ fill: { flex: 1 } });
