/** The box the app is drawn in: the window, or in a wide browser window a phone-wide column. */
export interface ScreenBox {
  width: number;
  height: number;
  /** Whether the box is a column inside a larger window. */
  framed: boolean;
  /** Whether the box is a window wider than a phone filled at a phone's scale (browser build). */
  wide?: boolean;
}

/**
 * How the browser build uses a window wider than a phone: `wide` fills it at a phone's scale (the
 * pages lay their content out across it), `column` draws a phone-wide column in it, `scaled` fills it
 * with every size scaled by its width. Android always scales by the window's width.
 */
export type WideWindowLayout = 'wide' | 'column' | 'scaled';
