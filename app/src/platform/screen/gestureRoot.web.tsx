import type React from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/** The browser build uses no gesture library (its carousel swipes with PanResponder): a plain box. */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: React.ReactNode }) {
  return <View style={style}>{children}</View>;
}
