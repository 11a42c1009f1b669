import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { present } from '../../testing/present';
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
  while (node && !(node.props.style && JSON.stringify(node.props.style).includes(axis))) node = node.parent;
  const moved = present(node, `a view around "${text}" with ${axis}`);
  const style = [moved.props.style].flat(9).reduce((a: object, s: object) => ({ ...a, ...s }), {}) as {
    transform: Array<Record<string, number>>;
  };
  return present(style.transform.find((t) => axis in t)?.[axis], `${axis} of "${text}"`);
}

/**
 * One finger dragged `distance` along the carousel's axis over `moves` steps of 100 ms, then lifted, as
 * React Native's responder system reports it to the carousel's own handlers.
 */
function swipe(distance: number, { vertical = false, moves = 6 } = {}) {
  const handlers = screen.getByTestId('carousel').props;
  const start = { x: 150, y: 60 };
  // Timestamps of their own, one second apart: the drag is slow, so only its distance decides.
  let t = 1;
  const track = {
    touchActive: true,
    startPageX: start.x,
    startPageY: start.y,
    startTimeStamp: t,
    currentPageX: start.x,
    currentPageY: start.y,
    currentTimeStamp: t,
    previousPageX: start.x,
    previousPageY: start.y,
    previousTimeStamp: t,
  };
  const event = (along: number, active = true) => {
    const x = vertical ? start.x : start.x + along;
    const y = vertical ? start.y + along : start.y;
    Object.assign(track, {
      previousPageX: track.currentPageX,
      previousPageY: track.currentPageY,
      previousTimeStamp: track.currentTimeStamp,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: (t += 1000),
      touchActive: active,
    });
    const touch = { identifier: 0, pageX: x, pageY: y, locationX: x, locationY: y, timestamp: t };
    return {
      nativeEvent: { ...touch, touches: active ? [touch] : [], changedTouches: [touch] },
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [track],
      },
    };
  };
  const step = () => {
    act(() => {
      jest.advanceTimersByTime(100);
    });
  };
  act(() => {
    handlers.onStartShouldSetResponderCapture(event(0));
  });
  const first = event(distance / moves);
  let granted = false;
  act(() => {
    // The capture phase first (where the gesture state follows the move), then the bubbling one.
    granted = !handlers.onMoveShouldSetResponderCapture(first) && handlers.onMoveShouldSetResponder(first);
    if (granted) handlers.onResponderGrant(first);
  });
  expect(granted).toBe(true);
  for (let i = 2; i <= moves; i++) {
    step();
    act(() => {
      handlers.onResponderMove(event((distance * i) / moves));
    });
  }
  step();
  act(() => {
    handlers.onResponderRelease(event(distance, false));
  });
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
    expect(offsetOf('b', axis)).toBeCloseTo(size * (1 - EASE_AT_HALF), 0);
    at(16_990);
    expect(rests).toEqual([]);
    at(17_100);
    expect(rests).toEqual([[1, 17_000]]);
    expect(offsetOf('b', axis)).toBe(0);
    // The period counts from the start of the previous step: 24 s, then 36 s (back to the first).
    at(41_100);
    expect(rests.map(([i, t]) => [i, Math.round(t / 100) * 100])).toEqual([
      [1, 17_000],
      [2, 29_000],
      [0, 41_000],
    ]);
  });

  it.each([
    { what: 'swiped on to the next slide', vertical: false, size: 300, fraction: 0.7, index: 1 },
    { what: 'let go a little way along and back', vertical: false, size: 300, fraction: 0.25, index: 0 },
    { what: 'swiped up to the next slide', vertical: true, size: 120, fraction: 0.7, index: 1 },
  ])(
    '$what: no step while dragged, at rest within 300 ms of the lift, then a full period from the rest',
    ({ vertical, size, fraction, index }) => {
      const { rests, at } = renderTimed(['a', 'b', 'c'], { vertical });
      at(10_000);
      swipe(-size * fraction, { vertical }); // held from 10.0 s to 10.6 s
      // The row comes to rest on the nearest slide within 300 ms of the lift at 10.6 s (not along the
      // 5 s change of the automatic advance), and the step due at 12 s does not come.
      at(10_900);
      expect(rests).toHaveLength(1);
      expect(rests[0]![0]).toBe(index);
      expect(rests[0]![1]).toBeGreaterThan(10_600);
      expect(rests[0]![1]).toBeLessThanOrEqual(10_900);
      at(15_700);
      expect(rests).toHaveLength(1);
      const restedAt = rests[0]![1];
      // The next step starts a full 12 s after the rest (not after the lift) and rests 5 s later.
      at(restedAt + 17_000 - 200);
      expect(rests).toHaveLength(1);
      at(restedAt + 17_200);
      expect(rests.map(([i]) => i)).toEqual([index, (index + 1) % 3]);
      expect(rests[1]![1] - restedAt).toBeGreaterThanOrEqual(16_900);
      expect(rests[1]![1] - restedAt).toBeLessThanOrEqual(17_100);
    },
  );

  it('without loop stops on the last slide', () => {
    const { rests, at } = renderTimed(['a', 'b'], { loop: false });
    at(60_000);
    expect(rests.map(([i]) => i)).toEqual([1]);
    expect(offsetOf('b', 'translateX')).toBe(0);
  });

  it('a looping carousel of one slide brings the same slide in again at every step', () => {
    const { rests, at } = renderTimed(['only']);
    at(17_100);
    expect(rests.map(([i]) => i)).toEqual([0]);
    expect(screen.getAllByText('only').length).toBeGreaterThan(0);
  });
});
