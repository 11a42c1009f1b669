/*
 * Renders the browser ring in its SVG picture and checks the geometry and dash that reach the
 * circle element. The table holds expected numbers worked out beforehand, so a change to the
 * shared ring arithmetic shows up here.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

import { RingArc, RingSvg } from './ringArc.web';

describe('the rings of the browser build', () => {
  // In the first row the radius is (36 - 3) / 2 = 16.5, the circumference about 103.673, and a
  // quarter of that 25.918. Fraction 0 must give a dash of length 0.
  it.each([
    // size, line width, fraction, radius, drawn length of the line
    [36, 3, 0.25, 16.5, 25.918],
    [36, 3, 1, 16.5, 103.673],
    [120, 10, 0.5, 55, 172.788],
    [120, 10, 0, 55, 0],
  ])(
    'a ring of %i with a line of %i, %p filled: radius %p, %p of line drawn',
    (size, lineWidth, fraction, r, drawn) => {
      const { UNSAFE_root } = render(
        <RingSvg width={size} height={size}>
          <RingArc size={size} lineWidth={lineWidth} color="#FFA400" fraction={fraction} linecap="round" />
        </RingSvg>,
      );
      const svg = UNSAFE_root.findByType('svg' as never);
      expect(svg.props).toMatchObject({ width: size, height: size });
      const circle = svg.findByType('circle' as never).props;
      expect(circle).toMatchObject({
        cx: size / 2,
        cy: size / 2,
        stroke: '#FFA400',
        strokeWidth: lineWidth,
        fill: 'none',
      });
      expect(circle.r).toBeCloseTo(r, 3);
      // The dash attribute is one string, "dash gap", so it is split into two numbers that can be
      // compared with rounding.
      const [dash, gap] = String(circle.strokeDasharray).split(' ').map(Number);
      expect(dash).toBeCloseTo(drawn, 2);
      // The gap is the whole ring, so the line is drawn once.
      expect(gap).toBeCloseTo(2 * Math.PI * r, 2);
      expect(circle.strokeLinecap).toBe('round');
    },
  );
});
