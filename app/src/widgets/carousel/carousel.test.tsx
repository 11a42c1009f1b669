import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Carousel } from './carousel';

/** The standard ease curve (0.25, 0.1, 0.25, 1.0) at half time. */
const EASE_AT_HALF = 0.8024;

type Axis = 'translateX' | 'translateY';

function offsetOf(index: number, axis: Axis): number {
  const style = screen.getByTestId(`__CAROUSEL_ITEM_${index}__`, { includeHiddenElements: true }).props
    .jestAnimatedStyle.value;
  return (style.transform as Array<Record<string, number>>).find((t) => axis in t)![axis]!;
}

/** Renders a carousel of 12 s period and 5 s change; returns the rests it reports as [index, ms since start]. */
function renderTimed(data: string[], vertical: boolean) {
  const rests: Array<[number, number]> = [];
  const t0 = Date.now();
  const view = render(
    <Carousel
      data={data}
      renderItem={(s) => <Text>{s}</Text>}
      width={300}
      height={120}
      vertical={vertical}
      loop
      periodMs={12_000}
      transitionMs={5_000}
      onIndexChange={(i) => rests.push([i, Date.now() - t0])}
    />,
  );
  // Small steps, so that what the animation frames schedule runs at its own time.
  const at = (ms: number) => {
    while (Date.now() - t0 < ms) {
      const step = Math.min(100, ms - (Date.now() - t0));
      act(() => jest.advanceTimersByTime(step));
    }
  };
  return { ...view, rests, at, now: () => Date.now() - t0 };
}

function drag(vertical: boolean, distance: number, speed = -50) {
  const key = vertical ? 'translationY' : 'translationX';
  const velocity = vertical ? 'velocityY' : 'velocityX';
  act(() => {
    fireGestureHandler(getByGestureTestId('rnrc-gesture-handler'), [
      { state: State.BEGAN, [key]: 0 },
      { state: State.ACTIVE, [key]: -10 },
      { state: State.ACTIVE, [key]: distance },
      { state: State.END, [key]: distance, [velocity]: speed },
    ]);
  });
}

describe('Carousel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  describe.each<{ direction: string; vertical: boolean; axis: Axis; size: number }>([
    { direction: 'horizontal', vertical: false, axis: 'translateX', size: 300 },
    { direction: 'vertical', vertical: true, axis: 'translateY', size: 120 },
  ])('$direction', ({ vertical, axis, size }) => {
    it('steps every 12 s with a 5 s change along the ease curve, and loops', () => {
      const { rests, at } = renderTimed(['a', 'b', 'c'], vertical);
      expect(screen.getByText('a')).toBeTruthy();

      at(11_999);
      expect(offsetOf(1, axis)).toBeCloseTo(size, 5);
      at(14_500); // half way through the change
      expect(offsetOf(1, axis)).toBeCloseTo(size * (1 - EASE_AT_HALF), 0);
      at(16_990);
      expect(rests).toEqual([]);
      at(17_000);
      expect(rests).toEqual([[1, 17_000]]);
      expect(offsetOf(1, axis)).toBe(0);
      expect(screen.getByText('b')).toBeTruthy();
      expect(screen.queryByText('a')).toBeNull(); // the other slides are hidden

      at(41_000);
      // counted from the start of each step, not from its end; after the last slide comes the first
      expect(rests).toEqual([
        [1, 17_000],
        [2, 29_000],
        [0, 41_000],
      ]);
      expect(screen.getByText('a')).toBeTruthy();
    });

    it.each([
      { swipe: 'on to the next slide', fraction: 0.7, speed: -50, to: 1 },
      { swipe: 'a little way and back', fraction: 0.2, speed: 0, to: 0 },
    ])('stops while dragged $swipe and waits a full period once the scrolling ends', ({ fraction, speed, to }) => {
      const { rests, at, now } = renderTimed(['a', 'b', 'c'], vertical);
      at(10_000);
      drag(vertical, -size * fraction, speed);
      // the step due at 12 s does not come; the swipe comes to rest
      while (rests.length === 0 && now() < 30_000) at(now() + 50);
      expect(rests).toHaveLength(1);
      const [index, restedAt = NaN] = rests[0] ?? [];
      expect(index).toBe(to);
      expect(restedAt).toBeGreaterThan(10_000);

      at(restedAt + 12_000 + 5_000 - 20);
      expect(rests).toHaveLength(1);
      at(restedAt + 12_000 + 5_000);
      expect(rests).toEqual([
        [to, restedAt],
        [to + 1, restedAt + 17_000],
      ]);
    });
  });

  it('with a single slide, the same slide slides in again every period', () => {
    const { rests, at } = renderTimed(['only'], false);
    at(14_500);
    // the copy of the slide moving in is half way (along the curve) between outside and the front
    const offsets = [0, 1, 2, 3].map((i) => offsetOf(i, 'translateX'));
    expect(offsets.some((x) => Math.abs(x - 300 * (1 - EASE_AT_HALF)) < 1)).toBe(true);
    at(29_000);
    expect(rests).toEqual([
      [0, 17_000],
      [0, 29_000],
    ]);
    expect(screen.getByText('only')).toBeTruthy();
  });

  it('leaves no timer behind when unmounted', () => {
    const { at, unmount } = renderTimed(['a', 'b'], false);
    at(13_000); // in the middle of a change
    unmount();
    at(20_000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows an empty box for no slides and never steps', () => {
    const { rests, at } = renderTimed([], false);
    at(30_000);
    expect(rests).toEqual([]);
    expect(screen.getByTestId('carousel')).toBeTruthy();
    expect(screen.queryByTestId('carousel-slide', { includeHiddenElements: true })).toBeNull();
  });
});
