import type React from 'react';
import { Text, View } from 'react-native';

/** The styled header piece of the ranking grid's "INTL Teacher" column. */
export function textSpan(): React.ReactElement {
  return (
    <Text style={{ fontSize: 16, fontWeight: 'bold' }}>
      <View style={{ alignSelf: 'flex-start', transform: [{ rotate: '360deg' }] }}>
        <Text style={{ fontSize: 16, fontWeight: 'bold' }}>INTL Teacher</Text>
      </View>
    </Text>
  );
}
