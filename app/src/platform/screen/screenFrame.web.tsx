import type React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { ScreenBox, WideWindowLayout } from './screenFrameTypes';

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

/** Windows wider than this are no phone's: the app uses them as `WideWindowLayout` says. */
const WIDER_THAN_A_PHONE = 600;

/** The width of the phone column (`column`): the design's own. */
const PHONE_COLUMN_WIDTH = 430;

/**
 * The box the app is drawn in. Up to a phone's width, the window scaled by its width. Wider: the
 * window at a phone's scale (`wide`), a centred phone-wide column of full height whose design units
 * come from that column (`column`), or the window scaled by its width (`scaled`).
 */
export function useScreenBox(layout: WideWindowLayout): ScreenBox {
  const { width, height } = useWindowDimensions();
  if (width <= WIDER_THAN_A_PHONE || layout === 'scaled') return { width, height, framed: false };
  if (layout === 'column') return { width: PHONE_COLUMN_WIDTH, height, framed: true };
  return { width, height, framed: false, wide: true };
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
