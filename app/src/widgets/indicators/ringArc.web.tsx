import type React from 'react';

import { type RingArcProps, ringCircle } from './ringGeometry';

/*
 * The rings in the browser are plain SVG elements, drawn as react-native-svg draws them there
 * (ringArc.native.tsx), without bringing that library into the first screen's code.
 */

/** The picture the rings are drawn in, `width` × `height`. */
export function RingSvg({ width, height, children }: { width: number; height: number; children?: React.ReactNode }) {
  return (
    <svg width={width} height={height}>
      {children}
    </svg>
  );
}

/**
 * A ring of `size` drawn with a line `lineWidth` wide inside a RingSvg of that size, filled `fraction`
 * (0 to 1) of the way round from its start (three o'clock, clockwise).
 */
export function RingArc({ color, lineWidth, linecap = 'butt', testID, ...ring }: RingArcProps) {
  return (
    <circle
      data-testid={testID}
      {...ringCircle({ lineWidth, ...ring })}
      stroke={color}
      strokeWidth={lineWidth}
      fill="none"
      strokeLinecap={linecap}
    />
  );
}
