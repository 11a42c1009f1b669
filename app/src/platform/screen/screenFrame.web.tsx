import type React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { ScreenBox } from './screenFrameTypes';

// A sideways swipe past the end of whatever scrolls (or where nothing scrolls sideways) must not
// become the browser's back or forward: the root and every scroll box keep their overscroll, and
// outside the sideways scroll boxes the browser pans only up and down (sideways moves are the app's).
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent =
    'html, body { overscroll-behavior: none; touch-action: pan-y pinch-zoom; }\n' +
    '#root { touch-action: pan-y pinch-zoom; }\n' +
    '* { overscroll-behavior-x: contain; }';
  document.head.appendChild(style);
}

/** Windows wider than this draw the app as a phone-wide column. */
export const WIDER_THAN_A_PHONE = 600;

/**
 * In a browser window wider than a phone the app is drawn as a centred column of the design width,
 * full height, and its design units come from that column (unless the build turned the column off).
 */
export function useScreenBox(columnWidth: number | null): ScreenBox {
  const { width, height } = useWindowDimensions();
  const framed = columnWidth !== null && width > WIDER_THAN_A_PHONE;
  return { width: framed ? columnWidth : width, height, framed };
}

export function ScreenFrame({ box, children }: { box: ScreenBox; children?: React.ReactNode }) {
  if (!box.framed) return <>{children}</>;
  return (
    <View style={styles.surround} testID="phone-column-surround">
      <View style={[styles.column, { width: box.width }]} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  surround: { flex: 1, alignItems: 'center', backgroundColor: '#d8d8d4' },
  column: { flex: 1, overflow: 'hidden', backgroundColor: '#ffffff' },
});
