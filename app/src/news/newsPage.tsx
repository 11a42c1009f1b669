import React from 'react';
import { View } from 'react-native';

/** The page of the "University News" tab. */
export function newsPage() {
  return <View testID="newsPage" style={{ flex: 1 }} />;
}
