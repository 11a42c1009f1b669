import React from 'react';
import Svg, { Circle } from 'react-native-svg';

import { type RingArcProps, ringCircle } from './ringGeometry';

/** The picture the rings are drawn in, `width` × `height` (react-native-svg on Android; ringArc.web.tsx). */
export const RingSvg = Svg;

/**
 * A ring of `size` drawn with a line `lineWidth` wide inside an Svg of that size, filled `fraction`
 * (0 to 1) of the way round from its start (three o'clock, clockwise).
 */
export function RingArc({ color, lineWidth, linecap = 'butt', testID, ...ring }: RingArcProps) {
  return (
    <Circle
      testID={testID}
      {...ringCircle({ lineWidth, ...ring })}
      stroke={color}
      strokeWidth={lineWidth}
      fill="none"
      strokeLinecap={linecap}
    />
  );
}
