import React from 'react';
import { View } from 'react-native';

/** The page that downloads and installs the newest application package. */
export function upgrade() {
  return <View testID="upgrade" style={{ flex: 1 }} />;
}
