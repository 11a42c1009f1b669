import type { ViewStyle } from 'react-native';

import { useDesignUnits } from '../screen/designUnits';

/**
 * Dialogs are as wide as a phone-wide column less the toolkit's margins, centred: in a window of phone
 * width that is the toolkit's own width; in a wide browser window it keeps them inside the phone
 * column, or at a phone's width where the app fills the window, instead of spanning the window.
 */
export function useDialogBox(): ViewStyle | undefined {
  const { columnWidth } = useDesignUnits();
  return { width: columnWidth - 2 * 26, alignSelf: 'center' };
}
