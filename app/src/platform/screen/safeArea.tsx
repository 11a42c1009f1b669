import type React from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

/**
 * A box that keeps its content out of the areas covered by the system's bars and cut-outs.
 *
 * The safe area is applied as padding, and absolutely positioned children are placed against their
 * parent's padding box, not its content box: the content therefore sits in an inner box that fills
 * the safe area, so that layers pinned to an edge (a progress bar at the top, a button at the
 * bottom) stay clear of the bars too.
 */
export function SafeArea({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
}) {
  return (
    <SafeAreaView style={style} testID={testID}>
      <View style={styles.content} testID={testID === undefined ? undefined : `${testID}-content`}>
        {children}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ content: { flex: 1, alignSelf: 'stretch' } });
