import type React from 'react';
import { createContext, useContext, useLayoutEffect, useMemo } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { ScreenFrame, useScreenBox } from './screenFrame';
import type { ScreenBox, WideWindowLayout } from './screenFrameTypes';

const designSize = { width: 430, height: 932 } as const;

/**
 * A window wider than a phone filled at a phone's scale (browser build) takes its design units from
 * a phone this wide: no text or control is drawn larger than on such a phone.
 */
const widePhoneWidth = 412;

interface DesignFactors {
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
  /**
   * Whether the box is a window wider than a phone whose units are a phone's (wide browser windows):
   * a page lays its content out across `width`, or in columns of `columnWidth`.
   */
  wide?: boolean;
  /** The width of a column that holds what a phone shows across its width: `width`, but in a wide box a phone's. */
  columnWidth: number;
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
    columnWidth: width,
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
  if (box.wide === true) {
    // A phone's frame of the design's aspect: the factors of that phone, the size of the window.
    const phone = designUnitsFor(widePhoneWidth, (widePhoneWidth * designSize.height) / designSize.width);
    return { ...phone, width: box.width, height: box.height, framed: false, wide: true, columnWidth: widePhoneWidth };
  }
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
 * `wideWindow`: how a browser window wider than a phone is used (see `WideWindowLayout`; a phone
 * column is drawn by `AppFrame`). Android scales by the window's width whatever it says.
 */
export function DesignUnitsProvider({
  children,
  wideWindow = 'scaled',
}: {
  children?: React.ReactNode;
  wideWindow?: WideWindowLayout;
}) {
  const { width, height, framed, wide } = useScreenBox(wideWindow);
  const units = useMemo(() => designUnitsForBox({ width, height, framed, wide }), [width, height, framed, wide]);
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

/**
 * In a wide box, what it holds is drawn in a centred column `phones` phone widths wide (never wider
 * than the box), and sees that column as its box: a page made for a phone's width shows as on a
 * phone, inside a window that is wider. Elsewhere it draws what it holds as it is. `fill`: the column
 * takes the height it is given (a page); else it is as high as its content (inside a scroll view).
 */
export function PhoneColumn({
  children,
  phones = 1,
  fill = false,
  testID = 'page-column',
}: {
  children?: React.ReactNode;
  phones?: number;
  fill?: boolean;
  testID?: string;
}) {
  const units = useDesignUnits();
  const width = Math.min(units.width, phones * units.columnWidth);
  const column = useMemo(
    () => (units.wide === true ? { ...units, width, columnWidth: width, wide: false } : null),
    [units, width],
  );
  if (column === null) return <>{children}</>;
  return (
    <View style={[fill ? styles.fill : null, styles.column, { width }]} testID={testID}>
      <DesignUnitsContext.Provider value={column}>{children}</DesignUnitsContext.Provider>
    </View>
  );
}

/**
 * Parts of a page made for a phone, one below the other. In a wide box with room for them side by
 * side, each part is drawn in a phone-wide column of its own, the columns in a centred row `gap`
 * apart (the first at the left, so the parts still read in their order); with room for one, they are
 * drawn one below the other in one centred column. `style` is the style of the box each column's
 * parts (or all parts) sit in. `fill`: the columns take the height they are given (a page); else each
 * is as high as its parts, at the top of the row (inside a scroll view).
 */
export function PhoneColumns({
  parts,
  gap,
  fill = false,
  style,
  testID,
}: {
  parts: readonly React.ReactElement[];
  gap: number;
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { wide, width, columnWidth } = useDesignUnits();
  const sideBySide = wide === true && width >= parts.length * columnWidth + (parts.length - 1) * gap;
  const box = [fill ? styles.fill : null, style];
  if (!sideBySide)
    return (
      <PhoneColumn fill={fill}>
        <View style={box} testID={testID}>
          {parts}
        </View>
      </PhoneColumn>
    );
  return (
    <View style={[styles.row, fill ? styles.fill : styles.rowAtTop, { gap }]} testID={testID}>
      {parts.map((part, i) => (
        <View key={i} style={fill ? styles.stretch : styles.top}>
          <PhoneColumn fill={fill}>
            <View style={box}>{part}</View>
          </PhoneColumn>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { alignSelf: 'center' },
  row: { flexDirection: 'row', alignSelf: 'center' },
  rowAtTop: { alignItems: 'flex-start' },
  top: { alignSelf: 'flex-start' },
  stretch: { alignSelf: 'stretch' },
});

/** Draws what it holds in the box the design units were computed for (the window, or a column). */
export function AppFrame({ children }: { children?: React.ReactNode }) {
  const units = useDesignUnits();
  const box: ScreenBox = { width: units.width, height: units.height, framed: units.framed === true };
  return <ScreenFrame box={box}>{children}</ScreenFrame>;
}
