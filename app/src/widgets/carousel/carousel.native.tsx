import React, { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { Easing } from 'react-native-reanimated';
import {
  Carousel as LibraryCarousel,
  type CarouselPanGesture,
  type CarouselRef,
} from 'react-native-reanimated-carousel';

import { type CarouselProps, ease } from './carouselTypes';

export { ease, type CarouselProps, type CubicBezier } from './carouselTypes';

/**
 * A carousel of slides that fill its box: horizontal or vertical, looping or not, swiped by the user,
 * optionally advancing by itself. No page indicator, no arrow buttons; the slides get no tap handling
 * of their own.
 *
 * The automatic advance: every `periodMs` the carousel steps to the next slide, animated over
 * `transitionMs` along `easing`. When the user starts dragging the advance stops; when the scrolling
 * comes to rest it starts again with a full period. The timer ends when the carousel is unmounted.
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
  const ref = useRef<CarouselRef>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const dragging = useRef(false);
  const stepping = useRef(false);
  const count = data.length;
  // The library does not move a single slide; a looping carousel of one shows it twice, so that the
  // same slide slides in again at every step.
  const slides = React.useMemo(
    () => (loop && count === 1 && data[0] !== undefined ? [data[0], data[0]] : (data as T[])),
    [data, loop, count],
  );
  const advancing = periodMs !== undefined && periodMs > 0 && count > 0;

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // The period is kept by a timer of its own rather than the library's autoplay, whose next wait only
  // begins once the previous change has finished (which would make the period `periodMs + transitionMs`).
  // Shortening the library's wait to `periodMs - transitionMs` would keep the period but start the first
  // step, and the first one after a swipe, that much before a full period has passed.
  const start = useCallback(() => {
    stop();
    if (!advancing) return;
    timer.current = setInterval(() => {
      // The library reports its own steps through onScrollStart too; those are not drags.
      stepping.current = true;
      try {
        ref.current?.next({ animated: true });
      } finally {
        stepping.current = false;
      }
    }, periodMs);
  }, [advancing, periodMs, stop]);

  useEffect(() => {
    dragging.current = false;
    start();
    return stop;
  }, [start, stop, count]);

  const onScrollStart = useCallback(() => {
    if (stepping.current) return;
    dragging.current = true;
    stop();
  }, [stop]);

  const onSnapToItem = useCallback(
    (index: number) => {
      if (dragging.current) {
        dragging.current = false;
        start();
      }
      onIndexChange?.(index % count);
    },
    [start, onIndexChange, count],
  );

  const [x1, y1, x2, y2] = easing;
  const animation = React.useMemo(
    () => ({ type: 'timing' as const, duration: transitionMs, easing: Easing.bezier(x1, y1, x2, y2) }),
    [transitionMs, x1, y1, x2, y2],
  );

  // A swipe starts only after a clear move along the carousel's own axis, so a carousel inside a page
  // that scrolls the other way leaves that scrolling to the page (in the browser too).
  const configurePan = useCallback(
    (g: CarouselPanGesture) => {
      if (vertical) g.activeOffsetY([-10, 10]).failOffsetX([-10, 10]);
      else g.activeOffsetX([-10, 10]).failOffsetY([-10, 10]);
      g.config.touchAction = vertical ? 'pan-x' : 'pan-y';
    },
    [vertical],
  );

  const render = useCallback(
    ({ item, index }: { item: T; index: number }) => (
      <View style={{ width, height }} testID={`${testID}-slide`}>
        {renderItem(item, index % count)}
      </View>
    ),
    [renderItem, width, height, testID, count],
  );

  return (
    <View style={[{ width, height, overflow: 'hidden' }, style]} testID={testID}>
      {count > 0 && (
        <LibraryCarousel
          ref={ref}
          data={slides}
          renderItem={render}
          keyExtractor={keyExtractor && ((item: T, index: number) => `${keyExtractor(item, index % count)}#${index}`)}
          style={{ width, height }}
          orientation={vertical ? 'vertical' : 'horizontal'}
          loop={loop}
          overscrollEnabled={overscroll}
          animation={animation}
          autoplay={false}
          onScrollStart={onScrollStart}
          onSnapToItem={onSnapToItem}
          onConfigurePanGesture={configurePan}
        />
      )}
    </View>
  );
}
