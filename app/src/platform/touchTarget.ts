/** The smallest touch area of a control, in logical pixels, whatever its drawn size. */
export const MIN_TOUCH = 44;

/** A box at least as large as a touch area (for icon buttons and the like). */
export const touchTarget = { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH } as const;

/** An icon button's round drawn as a touch area: exactly that size, without the toolkit's margin. */
export const iconTouchTarget = { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 } as const;
