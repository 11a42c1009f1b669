import React from 'react';
import { View } from 'react-native';

/** The page of the "Settings" tab. */
export function settingsPage() {
  return <View testID="settingsPage" style={{ flex: 1 }} />;
}
