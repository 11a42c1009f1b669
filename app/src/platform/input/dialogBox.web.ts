import type { ViewStyle } from 'react-native';

import { useDesignUnits } from '../screen/designUnits';

/**
 * Dialogs are as wide as the app's box less the toolkit's margins, centred: in a window of phone
 * width that is the toolkit's own width; in a wide browser window it keeps them inside the phone
 * column instead of spanning the window.
 */
export function useDialogBox(): ViewStyle | undefined {
  const { width } = useDesignUnits();
  return { width: width - 2 * 26, alignSelf: 'center' };
}
