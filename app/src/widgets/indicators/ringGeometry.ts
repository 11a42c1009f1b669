/** What a ring is drawn from, in both builds of RingArc (ringArc.native.tsx, ringArc.web.tsx). */
export interface RingArcProps {
  size: number;
  lineWidth: number;
  color: string;
  fraction: number;
  linecap?: 'butt' | 'round';
  testID?: string;
}

/**
 * The circle of a ring of `size` with a line `lineWidth` wide inside a picture of that size, and the
 * dash that draws `fraction` (0 to 1) of it from its start (three o'clock, clockwise): the gap is the
 * whole ring, so the line is drawn once.
 */
export function ringCircle({ size, lineWidth, fraction }: Pick<RingArcProps, 'size' | 'lineWidth' | 'fraction'>) {
  const r = (size - lineWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return { cx: size / 2, cy: size / 2, r, strokeDasharray: `${circumference * fraction} ${circumference}` };
}
