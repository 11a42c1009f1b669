import type React from 'react';
import { createContext, useContext, useLayoutEffect, useMemo } from 'react';

import { ScreenFrame, useScreenBox } from './screenFrame';
import type { ScreenBox } from './screenFrameTypes';

export const designSize = { width: 430, height: 932 } as const;

export interface DesignFactors {
  designWidthScale: number;
  designHeightScale: number;
  designTextScale: number;
}

export function designFactors(width: number, height: number): DesignFactors {
  return {
    designWidthScale: width / designSize.width,
    designHeightScale: Math.max(height, 700) / designSize.height,
    designTextScale: width / designSize.width,
  };
}

export interface DesignUnits extends DesignFactors {
  width: number;
  height: number;
  /** Whether the app is drawn in a column of a larger window (wide browser windows). */
  framed?: boolean;
  /** n design units of width in logical pixels. */
  w: (n: number) => number;
  /** n design units of height in logical pixels. */
  h: (n: number) => number;
  /** n design units of text size in logical pixels. */
  sp: (n: number) => number;
}

export function designUnitsFor(width: number, height: number): DesignUnits {
  const f = designFactors(width, height);
  return {
    ...f,
    width,
    height,
    w: (n) => n * f.designWidthScale,
    h: (n) => n * f.designHeightScale,
    sp: (n) => n * f.designTextScale,
  };
}

/**
 * The units of the box the app is drawn in. In a phone column of a larger window the factors come
 * from a frame of the design's aspect as wide as the column, not from the column's height: a tall or
 * short window shows more or less of the page, at the design's proportions.
 */
export function designUnitsForBox(box: ScreenBox): DesignUnits {
  const frameHeight = box.framed ? (box.width * designSize.height) / designSize.width : box.height;
  return { ...designUnitsFor(box.width, frameHeight), height: box.height, framed: box.framed };
}

/** The factors now in force, for code that converts sizes outside a screen's render. */
let current: DesignUnits = designUnitsFor(designSize.width, designSize.height);

export function currentDesignUnits(): DesignUnits {
  return current;
}
export const w = (n: number) => current.w(n);
export const h = (n: number) => current.h(n);
export const sp = (n: number) => current.sp(n);

const DesignUnitsContext = createContext<DesignUnits | null>(null);

/**
 * Sets up the adaptation for the design screen of 430 × 932. Shows nothing until the screen
 * metrics are known; recomputes the factors (and so rebuilds everything below) on a size change.
 * `phoneColumn`: in a wide browser window, draw the app as a phone-wide column (see `AppFrame`)
 * and take the factors from that column.
 */
export function DesignUnitsProvider({
  children,
  phoneColumn = false,
}: {
  children?: React.ReactNode;
  phoneColumn?: boolean;
}) {
  const { width, height, framed } = useScreenBox(phoneColumn ? designSize.width : null);
  const units = useMemo(() => designUnitsForBox({ width, height, framed }), [width, height, framed]);
  // Before the screen is painted, so that sizes converted outside a render follow this build.
  useLayoutEffect(() => {
    if (units.width > 0 && units.height > 0) current = units;
  }, [units]);
  if (width <= 0 || height <= 0) return null;
  return <DesignUnitsContext.Provider value={units}>{children}</DesignUnitsContext.Provider>;
}

export function useDesignUnits(): DesignUnits {
  const units = useContext(DesignUnitsContext);
  return units ?? current;
}

/** Draws what it holds in the box the design units were computed for (the window, or a column). */
export function AppFrame({ children }: { children?: React.ReactNode }) {
  const units = useDesignUnits();
  const box: ScreenBox = { width: units.width, height: units.height, framed: units.framed === true };
  return <ScreenFrame box={box}>{children}</ScreenFrame>;
}
