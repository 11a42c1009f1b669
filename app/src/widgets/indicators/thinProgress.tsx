/*
 * Shows either a turning quarter arc or a still ring, depending on whether a value is given. The
 * same ring drawing serves both; the mode decides the fill, the rotation and whether the loop
 * runs.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { useNativeDriver } from '../../platform/screen/nativeDriver';
import { RingArc, RingSvg } from './ringArc';

/**
 * The thin circular progress indicator. Without `value` it spins (an open arc turning); with a
 * value from 0 to 1 it is a still ring filled that far (1: the complete ring).
 */
export function ThinProgress({
  value,
  size = 36,
  strokeWidth = 3,
  color = '#6750A4',
  testID = 'thin-progress',
}: {
  value?: number;
  size?: number;
  strokeWidth?: number;
  color?: string;
  testID?: string;
}) {
  const [spin] = useState(() => new Animated.Value(0));
  const spinning = value === undefined;
  useEffect(() => {
    // A still ring needs no animation. When a value arrives later, the cleanup of the previous
    // effect run stops the loop.
    if (!spinning) return;
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [spin, spinning]);
  // Values outside the range are clamped, so 1.4 fills the ring as 1 does. Zero counts as a value
  // and gives a still, empty ring, since only undefined means spinning.
  const fill = spinning ? 0.25 : Math.min(1, Math.max(0, value));
  // Used only while spinning; the still ring is turned by a fixed -90 degrees instead, so that it
  // fills from twelve o'clock.
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={spinning ? undefined : { min: 0, max: 100, now: Math.round(fill * 100) }}
      style={{ width: size, height: size, alignSelf: 'center' }}
    >
      <Animated.View style={{ width: size, height: size, transform: spinning ? [{ rotate }] : [{ rotate: '-90deg' }] }}>
        <RingSvg width={size} height={size}>
          <RingArc
            size={size}
            lineWidth={strokeWidth}
            color={color}
            fraction={fill}
            linecap={fill >= 1 ? 'butt' : 'round'}
          />
        </RingSvg>
      </Animated.View>
    </View>
  );
}
