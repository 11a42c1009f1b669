import type React from 'react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, View } from 'react-native';

import { dragSurface } from '../../platform/input/mouseDrag';
import { type CarouselProps, ease, SWIPE_REST_MS, swipeRestCurve } from './carouselTypes';

export { ease, type CarouselProps, type CubicBezier } from './carouselTypes';

interface SlideState {
  shown: number;
  count: number;
  loop: boolean;
  length: number;
  overscroll: boolean;
}

/** Whether there is a slide at index i: always in a loop, otherwise only within the list. */
const slideExists = (s: SlideState, i: number) => s.loop || (i >= 0 && i < s.count);

/**
 * Swiping the carousel: the row follows the finger (not past the ends unless it may overscroll) and,
 * let go, settles on the next or previous slide when dragged half a slide or flicked, else back, within
 * `SWIPE_REST_MS`. The automatic advance stops when the drag starts and starts again, with a full
 * period, once the row rests.
 */
function useSwipe({
  vertical,
  offset,
  movingRef,
  stateRef,
  settle,
  start,
  stop,
}: {
  vertical: boolean;
  offset: Animated.Value;
  movingRef: React.RefObject<Animated.CompositeAnimation | null>;
  stateRef: React.RefObject<SlideState>;
  settle: (by: -1 | 0 | 1, duration: number, onRest?: () => void, curve?: EasingFunction) => void;
  start: () => void;
  stop: () => void;
}) {
  return useMemo(
    // PanResponder only keeps these handlers: they read the refs when a gesture runs, never during a build.
    () => {
      const hasSlide = (i: number) => slideExists(stateRef.current, i);
      // eslint-disable-next-line react-hooks/refs
      return PanResponder.create({
        // A swipe starts only after a clear move along the carousel's own axis, so a carousel inside a
        // page that scrolls the other way leaves that scrolling to the page.
        onMoveShouldSetPanResponder: (_e, g) => {
          const along = vertical ? g.dy : g.dx;
          const across = vertical ? g.dx : g.dy;
          return Math.abs(along) > 10 && Math.abs(along) > Math.abs(across);
        },
        onPanResponderGrant: () => {
          movingRef.current?.stop();
          movingRef.current = null;
          stop();
        },
        onPanResponderMove: (_e, g) => {
          let d = vertical ? g.dy : g.dx;
          const { shown: at, length: size, overscroll: over } = stateRef.current;
          if (!over && ((d > 0 && !hasSlide(at - 1)) || (d < 0 && !hasSlide(at + 1)))) d = 0;
          offset.setValue(Math.max(-size, Math.min(size, d)));
        },
        onPanResponderRelease: (_e, g) => {
          const d = vertical ? g.dy : g.dx;
          const v = vertical ? g.vy : g.vx;
          const { shown: at, length: size } = stateRef.current;
          let by: -1 | 0 | 1 = 0;
          if (d < -size / 2 || (v < -0.3 && d < 0)) by = 1;
          else if (d > size / 2 || (v > 0.3 && d > 0)) by = -1;
          if (by !== 0 && !hasSlide(at + by)) by = 0;
          // The advance starts again, with a full period, once the row has come to rest.
          settle(by, SWIPE_REST_MS, start, restCurve);
        },
        onPanResponderTerminate: () => settle(0, SWIPE_REST_MS, start, restCurve),
      });
    },
    [vertical, offset, settle, start, stop, movingRef, stateRef],
  );
}

const restCurve = Easing.bezier(...swipeRestCurve);

type EasingFunction = (t: number) => number;

/** The carousel's box: a finger's swipe along it is the carousel's; a mouse drags it, selecting no text. */
const boxStyle = (width: number, height: number, vertical: boolean) => [
  { width, height, overflow: 'hidden', touchAction: vertical ? 'pan-x' : 'pan-y' } as object,
  dragSurface,
];

/** A slide's box: the carousel's size, moved along its axis by `translate`. */
const slideStyle = (
  width: number,
  height: number,
  vertical: boolean,
  translate: Animated.AnimatedAddition<number>,
) => ({
  position: 'absolute' as const,
  left: 0,
  top: 0,
  width,
  height,
  transform: [vertical ? { translateY: translate } : { translateX: translate }],
});

/**
 * The browser build's carousel: the same behaviour as the Android one (carousel.native.tsx), drawn
 * with React Native's own Animated and PanResponder. The library the Android build uses brings its
 * whole animation runtime into the browser bundle, about half of the first screen's code.
 *
 * Three slides are laid out along the axis (the one before, the one shown, the one after); a step or
 * a swipe moves them by one slide length, then the shown index changes and the row snaps back.
 */
export function Carousel<T>({
  data,
  renderItem,
  keyExtractor,
  width,
  height,
  vertical = false,
  loop = true,
  periodMs,
  transitionMs = 300,
  easing = ease,
  overscroll = false,
  onIndexChange,
  style,
  testID = 'carousel',
}: CarouselProps<T>) {
  const count = data.length;
  const length = vertical ? height : width;
  const [shown, setShown] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const moving = useRef<Animated.CompositeAnimation | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const state = useRef<SlideState>({ shown: 0, count, loop, length, overscroll });
  const onIndex = useRef(onIndexChange);
  // Timers and gestures read the latest props through these, after each build.
  useLayoutEffect(() => {
    state.current = { ...state.current, count, loop, length, overscroll };
    onIndex.current = onIndexChange;
  });
  const [x1, y1, x2, y2] = easing;
  const curve = useMemo(() => Easing.bezier(x1, y1, x2, y2), [x1, y1, x2, y2]);

  const wrap = (i: number) => ((i % count) + count) % count;
  const hasSlide = (i: number) => slideExists(state.current, i);

  /**
   * Moves the row by `by` slides (-1, 0 or 1) from where it is now, along `along` (the carousel's own
   * curve unless given), then rests there and calls `onRest` (not when the move is cut short by a new
   * drag or the end of the carousel).
   */
  const settle = useCallback(
    (by: -1 | 0 | 1, duration: number, onRest?: () => void, along?: EasingFunction) => {
      moving.current?.stop();
      const animation = Animated.timing(offset, {
        toValue: -by * state.current.length,
        duration,
        easing: along ?? curve,
        useNativeDriver: false,
      });
      moving.current = animation;
      animation.start(({ finished }) => {
        if (!finished) return;
        moving.current = null;
        const n = state.current.count;
        const next = (((state.current.shown + by) % n) + n) % n;
        state.current.shown = next;
        offset.setValue(0);
        setShown(next);
        onIndex.current?.(next);
        onRest?.();
      });
    },
    [offset, curve],
  );

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const advancing = periodMs !== undefined && periodMs > 0 && count > 0;
  // One step every period, counted from the start of the previous step.
  const start = useCallback(() => {
    stop();
    if (!advancing) return;
    timer.current = setInterval(() => {
      if (!hasSlide(state.current.shown + 1)) return;
      settle(1, transitionMs);
    }, periodMs);
  }, [advancing, periodMs, transitionMs, settle, stop]);

  useEffect(() => {
    start();
    return stop;
  }, [start, stop, count]);

  useEffect(
    () => () => {
      moving.current?.stop();
    },
    [],
  );

  useEffect(() => {
    // A shorter list can leave the shown index beyond its end.
    if (count > 0 && state.current.shown >= count) {
      state.current.shown = 0;
      setShown(0);
    }
  }, [count]);

  const pan = useSwipe({ vertical, offset, movingRef: moving, stateRef: state, settle, start, stop });

  const place = (slot: -1 | 0 | 1) => {
    const i = shown + slot;
    if (!loop && (i < 0 || i >= count)) return null;
    const item = data[wrap(i)]!;
    const translate = Animated.add(offset, slot * length);
    return (
      <Animated.View
        // Keyed by position in the endless row, so a slide that moves into view is the same element.
        key={`${keyExtractor ? keyExtractor(item, wrap(i)) : ''}#${i}`}
        testID={`${testID}-slide`}
        style={slideStyle(width, height, vertical, translate)}
      >
        {renderItem(item, wrap(i))}
      </Animated.View>
    );
  };

  return (
    <View style={[boxStyle(width, height, vertical), style]} testID={testID} {...(count > 0 ? pan.panHandlers : {})}>
      {count > 0 && (
        <>
          {place(-1)}
          {place(0)}
          {place(1)}
        </>
      )}
    </View>
  );
}
