import type { ViewStyle } from 'react-native';

/**
 * On Android the controls keep the toolkit's own sizes and the sizes the screens were drawn with;
 * the browser build enlarges their touch areas (see touchTarget.web.ts).
 */
export const touchTarget: ViewStyle = {};

export const iconTouchTarget: ViewStyle = {};

/** The sizes of the app's own controls that differ between the builds. */
export const touchSizes = {
  searchInputMinHeight: undefined as number | undefined,
  dialogField: 36,
  removeButton: { width: 32, margin: 0 } as ViewStyle,
  countryRow: { paddingVertical: 10 } as ViewStyle,
  // The handle sits 8 below the sheet's top edge, 8 above the search field.
  sheetHandleArea: { height: 20 } as ViewStyle,
  sheetHandleDrags: false,
};
