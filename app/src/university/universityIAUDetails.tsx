import React from 'react';
import { View } from 'react-native';

/** The institution's page of the world higher education database, in a web view. */
export function universityIAUDetails() {
  return <View testID="universityIAUDetails" style={{ flex: 1 }} />;
}
