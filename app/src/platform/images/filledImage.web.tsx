import React from 'react';
import { View } from 'react-native';

import type { FilledImageProps } from './filledImageProps';

/**
 * A picture from `uri` stretched to fill `width` × `height`: the browser's own image element, in the
 * same boxes, with the same placing and loading as expo-image gives it there (filledImage.native.tsx),
 * without that library's code in the first bundle (the browser keeps the pictures in its own cache).
 * `onLoad` and `onError` tell when it has been drawn or cannot be.
 */
export function FilledImage({ uri, alt, width, height, onLoad, onError, testID }: FilledImageProps) {
  return (
    <View style={{ overflow: 'hidden', width, height }} testID={testID}>
      <div>
        <img
          key={uri}
          alt={alt}
          src={uri}
          fetchPriority="auto"
          loading="lazy"
          onLoad={onLoad}
          onError={onError}
          style={{
            objectPosition: 'left 50% top 50%',
            width: '100%',
            height: '100%',
            position: 'absolute',
            left: 0,
            top: 0,
            objectFit: 'fill',
          }}
        />
      </div>
    </View>
  );
}
