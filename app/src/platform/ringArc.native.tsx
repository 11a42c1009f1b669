import React from 'react';
import Svg, { Circle } from 'react-native-svg';

/** The picture the rings are drawn in, `width` × `height` (react-native-svg on Android; ringArc.web.tsx). */
export const RingSvg = Svg;

/**
 * A ring of `size` drawn with a line `lineWidth` wide inside an Svg of that size, filled `fraction`
 * (0 to 1) of the way round from its start (three o'clock, clockwise).
 */
export function RingArc({
  size,
  lineWidth,
  color,
  fraction,
  linecap = 'butt',
  testID,
}: {
  size: number;
  lineWidth: number;
  color: string;
  fraction: number;
  linecap?: 'butt' | 'round';
  testID?: string;
}) {
  const r = (size - lineWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <Circle
      testID={testID}
      cx={size / 2}
      cy={size / 2}
      r={r}
      stroke={color}
      strokeWidth={lineWidth}
      fill="none"
      strokeDasharray={`${circumference * fraction} ${circumference}`}
      strokeLinecap={linecap}
    />
  );
}
