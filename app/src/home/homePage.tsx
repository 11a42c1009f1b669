import React from 'react';
import { View } from 'react-native';

/** The page of the "Korvela" tab. */
export function homePage() {
  return <View testID="homePage" style={{ flex: 1 }} />;
}
