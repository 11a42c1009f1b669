import React from 'react';
import { View } from 'react-native';

/** The page of the "Search University" tab. */
export function universityPage() {
  return <View testID="universityPage" style={{ flex: 1 }} />;
}
