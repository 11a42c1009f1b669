import React from 'react';
import { View } from 'react-native';

/** The page of the "Rank Of Universities" tab. */
export function QSRankPage() {
  return <View testID="QSRankPage" style={{ flex: 1 }} />;
}
