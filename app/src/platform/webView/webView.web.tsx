import type React from 'react';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppWebViewProps } from './webViewTypes';

export type { AppWebViewProps, NavigationDecision, NavigationRequest } from './webViewTypes';

/**
 * The in-application web view in the browser: an iframe. Navigations inside the frame belong to the
 * browser and cannot be inspected; progress goes from 0 to 1 when the frame has loaded. The frame may
 * ask for camera and microphone (the browser asks the user) and go full screen. Some sites refuse to be
 * shown in a frame, and the browser then shows its own error in it: a link above the frame opens the
 * page in a new browser tab.
 */
export function AppWebView({ url, onProgress, onLoadStart, onLoadEnd, testID = 'app-webview' }: AppWebViewProps) {
  const [src] = useState(url);
  useEffect(() => {
    onLoadStart?.();
    onProgress?.(0);
    // Only once, for the address the frame was created with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View style={styles.fill} testID={testID}>
      <View style={styles.bar}>
        <Text variant="bodySmall" style={styles.hint} numberOfLines={1}>
          Page empty?{' '}
        </Text>
        <a href={src} target="_blank" rel="noopener noreferrer" style={linkStyle} data-testid={`${testID}-open-tab`}>
          Open it in a new tab
        </a>
      </View>
      <iframe
        title="Institution page"
        src={src}
        allow="camera; microphone"
        allowFullScreen
        style={frameStyle}
        onLoad={() => {
          onProgress?.(1);
          onLoadEnd?.();
        }}
      />
    </View>
  );
}

const frameStyle: React.CSSProperties = { flex: 1, width: '100%', height: '100%', border: 0, display: 'block' };
// A touch area of 44 px around the small link, without making the bar itself taller.
const linkStyle: React.CSSProperties = {
  fontFamily: 'sans-serif',
  fontSize: 12,
  lineHeight: '16px',
  color: '#1a5fb4',
  display: 'inline-block',
  padding: '14px 8px',
  margin: '-12px -8px -12px 0',
  position: 'relative',
  zIndex: 1,
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: '#f4f4f4',
  },
  hint: { color: '#555' },
});
