import React from 'react';
import { View } from 'react-native';

/** The full article of one news item. */
export function NewsPageDetails() {
  return <View testID="NewsPageDetails" style={{ flex: 1 }} />;
}
