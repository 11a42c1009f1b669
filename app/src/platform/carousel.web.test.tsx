/*
 * Drives the browser carousel with a fake clock and checks where its slides are and when it
 * reports a new index. `renderTimed` mounts it and logs each report with the time since mounting,
 * its `at` moves the clock forward, and `offsetOf` reads a slide's shift from the rendered styles.
 * The fake timers must be installed before mounting, since both the carousel and the log run on
 * that clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { present } from '../testing/present';
// The browser build's carousel, tested directly (Jest resolves the Android variant for './carousel').
import { Carousel } from './carousel.web';

/** The standard ease curve (0.25, 0.1, 0.25, 1.0) at half time. */
const EASE_AT_HALF = 0.8024;

function renderTimed(data: string[], props: { vertical?: boolean; loop?: boolean } = {}) {
  const rests: Array<[number, number]> = [];
  const t0 = Date.now();
  render(
    <Carousel
      data={data}
      renderItem={(s) => <Text>{s}</Text>}
      width={300}
      height={120}
      periodMs={12_000}
      transitionMs={5_000}
      onIndexChange={(i) => rests.push([i, Date.now() - t0])}
      {...props}
    />,
  );
  // Takes a time since mounting, not a duration, so calls must go upwards; an earlier time does
  // nothing. Short steps, each in its own `act`, let React render in between and start timers that
  // depend on it. `at(11_999)` makes 119 steps of 100 ms and one of 99.
  const at = (ms: number) => {
    while (Date.now() - t0 < ms) {
      const step = Math.min(100, ms - (Date.now() - t0));
      act(() => jest.advanceTimersByTime(step));
    }
  };
  return { rests, at };
}

/** Where the slide showing `text` sits along the axis now. */
function offsetOf(text: string, axis: 'translateX' | 'translateY'): number {
  let node = screen.getByText(text).parent;
  // Climbs from the text to the nearest ancestor whose style mentions the axis, since the shift is
  // set on a view around the slide.
  while (node && !(node.props.style && JSON.stringify(node.props.style).includes(axis))) node = node.parent;
  const moved = present(node, `a view around "${text}" with ${axis}`);
  // Unpacks nested style arrays and merges them in order, so later entries win.
  const style = [moved.props.style].flat(9).reduce((a: object, s: object) => ({ ...a, ...s }), {}) as {
    transform: Array<Record<string, number>>;
  };
  return present(style.transform.find((t) => axis in t)?.[axis], `${axis} of "${text}"`);
}

describe('Carousel (browser build)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    { direction: 'horizontal', vertical: false, axis: 'translateX' as const, size: 300 },
    { direction: 'vertical', vertical: true, axis: 'translateY' as const, size: 120 },
  ])('$direction: steps every 12 s with a 5 s change along the ease curve, and loops', ({ vertical, axis, size }) => {
    const { rests, at } = renderTimed(['a', 'b', 'c'], { vertical });
    at(11_999);
    expect(offsetOf('b', axis)).toBeCloseTo(size, 5);
    at(14_500);
    // Halfway through the change, at 12 s + 2.5 s, the curve has covered 0.8024 of the way. About
    // 59 of 300 remain horizontally and about 24 of 120 vertically.
    expect(offsetOf('b', axis)).toBeCloseTo(size * (1 - EASE_AT_HALF), 0);
    at(16_990);
    // The new index is reported when the change ends, at 12 s + 5 s, and not when it starts.
    expect(rests).toEqual([]);
    at(17_100);
    expect(rests).toEqual([[1, 17_000]]);
    expect(offsetOf('b', axis)).toBe(0);
    // The period counts from the start of the previous step: 24 s, then 36 s (back to the first).
    at(41_100);
    // Rounding to 100 ms tolerates an end that falls a few milliseconds late: 29_016 counts as
    // 29_000.
    expect(rests.map(([i, t]) => [i, Math.round(t / 100) * 100])).toEqual([
      [1, 17_000],
      [2, 29_000],
      [0, 41_000],
    ]);
  });

  it('without loop stops on the last slide', () => {
    const { rests, at } = renderTimed(['a', 'b'], { loop: false });
    // Long enough for several more periods, so a single report proves that the stepping ended.
    at(60_000);
    expect(rests.map(([i]) => i)).toEqual([1]);
    expect(offsetOf('b', 'translateX')).toBe(0);
  });

  it('a looping carousel of one slide brings the same slide in again at every step', () => {
    const { rests, at } = renderTimed(['only']);
    at(17_100);
    // The step is reported even though the index stays 0.
    expect(rests.map(([i]) => i)).toEqual([0]);
    expect(screen.getAllByText('only').length).toBeGreaterThan(0);
  });
});
