import type { ViewStyle } from 'react-native';

/**
 * In the browser build every control has a touch area of at least 44 × 44 logical pixels, whatever
 * its drawn size (phones' browsers are used by finger, and the browser knows no hit slop). The
 * Android build keeps the toolkit's and the screens' own sizes (see touchTarget.native.ts).
 */
const MIN_TOUCH = 44;

/** A box at least as large as a touch area (a button's content). */
export const touchTarget: ViewStyle = { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH };

/** An icon button's round drawn as a touch area: exactly that size, without the toolkit's margin. */
export const iconTouchTarget: ViewStyle = { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 };

/** The sizes of the app's own controls that differ between the builds. */
export const touchSizes = {
  /** The search bar's text field. */
  searchInputMinHeight: MIN_TOUCH as number | undefined,
  /** The height of the filter dialog's fields (the choice fields at least, the value field exactly). */
  dialogField: MIN_TOUCH,
  /** The button that removes a line of the filter dialog. */
  removeButton: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 } as ViewStyle,
  /** A row of the country picker. */
  countryRow: { minHeight: MIN_TOUCH, paddingVertical: 8 } as ViewStyle,
  /** The band of the country picker's sheet that holds its handle. */
  sheetHandleArea: { height: MIN_TOUCH } as ViewStyle,
  /** Whether dragging the sheet's handle down closes it. */
  sheetHandleDrags: true,
};
