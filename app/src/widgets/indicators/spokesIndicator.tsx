/*
 * Draws twelve fixed spokes of rising opacity and turns them as one group. A single looping
 * animated value from 0 to 1 drives the rotation, so after mounting the motion needs no React
 * state updates. The loop starts in an effect and stops on unmount.
 */
import React, { useEffect, useState } from 'react';
import { Animated, View } from 'react-native';

import { useNativeDriver } from '../../platform/screen/nativeDriver';

const SPOKES = 12;

/** The spinning-spokes activity indicator: twelve spokes turning in steps, one spoke per 80 ms. */
export function SpokesIndicator({
  size = 24,
  color = '#8a8a8a',
  testID = 'spokes-indicator',
}: {
  size?: number;
  color?: string;
  testID?: string;
}) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: SPOKES * 80,
        // Rounds progress down to a twelfth, so the picture jumps instead of gliding: t = 0.1
        // gives floor(1.2) / 12 = 1/12, a turn of 30 degrees. At t = 1 the result is 1, or 360
        // degrees, which looks the same as the start of the next round.
        easing: (t) => Math.floor(t * SPOKES) / SPOKES,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const spokeLength = size * 0.28;
  // Small sizes keep a width of at least 2: size 24 gives 2.16, size 16 gives 2 rather than 1.44.
  const spokeWidth = Math.max(2, size * 0.09);
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={{ width: size, height: size, alignSelf: 'center' }}
    >
      <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
        {Array.from({ length: SPOKES }, (_, i) => (
          <View
            key={i}
            style={{
              position: 'absolute',
              left: size / 2 - spokeWidth / 2,
              top: 0,
              width: spokeWidth,
              height: size,
              alignItems: 'center',
              transform: [{ rotate: `${(i * 360) / SPOKES}deg` }],
            }}
          >
            <View
              style={{
                width: spokeWidth,
                height: spokeLength,
                borderRadius: spokeWidth / 2,
                backgroundColor: color,
                opacity: 0.15 + (0.85 * i) / (SPOKES - 1),
              }}
            />
          </View>
        ))}
      </Animated.View>
    </View>
  );
}
