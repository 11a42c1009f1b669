import type { ViewStyle } from 'react-native';

/**
 * The style of a long scrolling list. react-native-web puts every scroll view on a layer of its own
 * (`translateZ(0)`); with a few hundred cards inside, Chromium then spends 30–60 ms of every frame
 * sorting the page into layers while the list scrolls. The browser's own scrolling layer suffices.
 */
export const plainScrollLayer: ViewStyle = { transform: 'none' };
