import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { GridHorizontalBarProps } from './types';

/**
 * In the browser, the scroll bar of the body's scrolling columns is drawn under the grid: the body's
 * own horizontal bar sits below its last row, out of sight. The two are kept at the same offset.
 */
export function GridHorizontalBar({
  barRef,
  contentWidth,
  viewportWidth,
  startInset,
  endInset,
  onScrollX,
  testID,
}: GridHorizontalBarProps) {
  // The body is narrower than the bar by its vertical scroll bar: the bar's content grows by as much,
  // so that both reach their ends at the same offset.
  const [ownWidth, setOwnWidth] = useState(0);
  const extra = ownWidth > 0 && viewportWidth > 0 ? Math.max(0, ownWidth - viewportWidth) : 0;
  return (
    <View style={[styles.band, { paddingLeft: startInset, paddingRight: endInset }]}>
      <ScrollView
        ref={barRef}
        horizontal
        testID={testID}
        // Reachable with the keyboard, so its arrow keys scroll the columns.
        tabIndex={0}
        style={styles.bar}
        onLayout={(e) => setOwnWidth(e.nativeEvent.layout.width)}
        onScroll={(e) => onScrollX(e.nativeEvent.contentOffset.x)}
        scrollEventThrottle={16}
      >
        <View style={{ width: contentWidth + extra, height: 1 }} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flexDirection: 'row' },
  bar: { flex: 1 },
});
