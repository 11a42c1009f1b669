import type { ViewStyle } from 'react-native';

/**
 * The header and filter bands follow the body's sideways offset by a transform. In the browser a
 * box with `overflow: hidden` is still scrolled by the browser itself when a control inside takes
 * focus, which would shift the band for good; `overflow: clip` cannot be scrolled at all.
 * The style type of React Native knows only visible, hidden and scroll, while react-native-web hands
 * any value on to the browser: hence the cast, here only, where the browser build alone reads it.
 */
export const bandClip = { flex: 1, overflow: 'clip' } as unknown as ViewStyle;
