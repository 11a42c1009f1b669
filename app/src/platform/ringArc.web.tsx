import React from 'react';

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
    <circle
      data-testid={testID}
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
