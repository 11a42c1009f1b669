import type { ViewStyle } from 'react-native';

/** The style of a long scrolling list: nothing to change on Android. */
export const plainScrollLayer: ViewStyle = {};
