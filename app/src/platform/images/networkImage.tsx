import type React from 'react';
import { useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { useDecodedSource } from './decodedImage';
import { FilledImage } from './filledImage';

/**
 * A network image from the platform's cache, drawn at exactly `width` × `height` and stretched to
 * fill that box. `placeholder` shows while it loads, `error` when it cannot be loaded (both
 * default to an empty box of the same size). `alt` names the picture for screen readers (the empty
 * text marks it as decoration). `cacheDecoded`: keep the picture decoded at the box's size for when
 * it comes back (many small pictures that come and go, like the logos of a long list).
 */
export function NetworkImage({
  uri,
  alt,
  width,
  height,
  placeholder,
  error,
  style,
  cacheDecoded = false,
  testID = 'network-image',
}: {
  uri: string;
  alt: string;
  width: number;
  height: number;
  placeholder?: React.ReactNode;
  error?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  cacheDecoded?: boolean;
  testID?: string;
}) {
  const source = useDecodedSource(uri, width, height, cacheDecoded);
  const [state, setState] = useState<{ uri: string; phase: 'loading' | 'loaded' | 'failed' }>({
    uri,
    phase: 'loading',
  });
  const phase = state.uri === uri ? state.phase : 'loading';
  return (
    <View style={[{ width, height, overflow: 'hidden' }, style]} testID={testID}>
      {phase !== 'failed' && source !== null && (
        <FilledImage
          uri={source}
          alt={alt}
          width={width}
          height={height}
          // Only a placeholder needs to know that the picture has come: without one, its arrival
          // draws nothing new (the home page's logos would each redraw their tile).
          onLoad={placeholder === undefined ? undefined : () => setState({ uri, phase: 'loaded' })}
          onError={() => setState({ uri, phase: 'failed' })}
          testID={`${testID}-image`}
        />
      )}
      {phase === 'loading' && placeholder !== undefined && (
        <View
          style={{ position: 'absolute', inset: 0, alignItems: 'center', justifyContent: 'center' }}
          testID={`${testID}-placeholder`}
        >
          {placeholder}
        </View>
      )}
      {phase === 'failed' && (
        <View
          style={{ position: 'absolute', inset: 0, alignItems: 'center', justifyContent: 'center' }}
          testID={`${testID}-error`}
        >
          {error}
        </View>
      )}
    </View>
  );
}
