import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { ScreenBox } from './screenFrameTypes';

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
