import { Image } from 'expo-image';
import React from 'react';

import type { FilledImageProps } from './filledImageProps';

/**
 * A picture from `uri` stretched to fill `width` × `height`, from the platform's image cache
 * (expo-image on Android; filledImage.web.tsx in the browser). `onLoad` and `onError` tell when it
 * has been drawn or cannot be.
 */
export function FilledImage({ uri, alt, width, height, onLoad, onError, testID }: FilledImageProps) {
  return (
    <Image
      source={{ uri }}
      style={{ width, height }}
      contentFit="fill"
      cachePolicy="memory-disk"
      onLoad={onLoad}
      onError={onError}
      testID={testID}
      accessibilityLabel={alt}
      accessibilityIgnoresInvertColors
    />
  );
}
