import { Image, type ImageSource } from 'expo-image';
import React from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

/**
 * A picture bundled with the app (a `require`d asset), drawn at `width` × `height`. Animated GIFs play
 * on Android and in the browser alike (expo-image decodes them on both).
 */
export function AssetImage({
  source,
  width,
  height,
  style,
  accessibilityLabel,
  testID,
}: {
  source: ImageSource | number;
  width: number;
  height: number;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  testID?: string;
}) {
  return (
    <Image
      source={source}
      style={[{ width, height }, style]}
      contentFit="contain"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}
