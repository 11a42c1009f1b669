/** The box the app is drawn in: the window, or in a wide browser window a phone-wide column. */
export interface ScreenBox {
  width: number;
  height: number;
  /** Whether the box is a column inside a larger window. */
  framed: boolean;
}
