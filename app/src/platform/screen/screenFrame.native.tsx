import type React from 'react';
import { useWindowDimensions } from 'react-native';

import type { ScreenBox, WideWindowLayout } from './screenFrameTypes';

/** On a device the app fills the window: its size is the window's. */
export function useScreenBox(_layout: WideWindowLayout): ScreenBox {
  const { width, height } = useWindowDimensions();
  return { width, height, framed: false };
}

export function ScreenFrame({ children }: { box: ScreenBox; children?: React.ReactNode }) {
  return <>{children}</>;
}
