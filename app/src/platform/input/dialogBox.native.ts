import type { ViewStyle } from 'react-native';

/** On Android a dialog keeps the toolkit's own width and place (the window is the app's box). */
export function useDialogBox(): ViewStyle | undefined {
  return undefined;
}
