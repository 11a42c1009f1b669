import type { ViewStyle } from 'react-native';

/** The header and filter bands follow the body's sideways offset by a transform, inside this clip. */
export const bandClip: ViewStyle = { flex: 1, overflow: 'hidden' };
