import type React from 'react';
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { RingArc, RingSvg } from './ringArc';

/**
 * A circular percent indicator: a background circle and an arc for the filled part. Whenever
 * `percent` changes (and when it first shows) the arc starts from empty and grows to `percent` over
 * `animationDuration` ms, linearly. `center` is shown in the middle; `label` names the indicator for
 * screen readers.
 */
export function PercentIndicator({
  percent,
  size = 120,
  lineWidth = 10,
  animationDuration = 500,
  progressColor = '#FFA400',
  backgroundColor = '#E0E0E0',
  center,
  label,
  testID = 'percent-indicator',
}: {
  percent: number;
  size?: number;
  lineWidth?: number;
  animationDuration?: number;
  progressColor?: string;
  backgroundColor?: string;
  center?: React.ReactNode;
  label?: string;
  testID?: string;
}) {
  const target = Number.isFinite(percent) ? Math.min(1, Math.max(0, percent)) : 0;
  const [progress] = useState(() => new Animated.Value(0));
  const [drawn, setDrawn] = useState(0);

  useEffect(() => {
    const id = progress.addListener(({ value }) => setDrawn(value));
    return () => progress.removeListener(id);
  }, [progress]);

  useEffect(() => {
    progress.stopAnimation();
    // The listener above draws the reset at once.
    progress.setValue(0);
    const run = Animated.timing(progress, {
      toValue: target,
      duration: animationDuration,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [progress, target, animationDuration]);

  return (
    <View
      testID={testID}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(target * 100)}
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
    >
      <View style={{ position: 'absolute', width: size, height: size, transform: [{ rotate: '-90deg' }] }}>
        <RingSvg width={size} height={size}>
          <RingArc size={size} lineWidth={lineWidth} color={backgroundColor} fraction={1} />
          <RingArc testID={`${testID}-arc`} size={size} lineWidth={lineWidth} color={progressColor} fraction={drawn} />
        </RingSvg>
      </View>
      {center}
    </View>
  );
}
