import React from 'react';
import { Text } from 'react-native';
import { useFonts } from 'expo-font';

/** Names of the outlined Material Symbols used by the tab bar. */
export type TabIconName = 'home_max' | 'school' | 'newspaper' | 'flag' | 'perm_identity';

const family = 'MaterialSymbolsOutlined';

/** A Material Symbols icon in the outlined style, drawn from the symbol font by its ligature name. */
export function TabIcon({ name, size, color }: { name: TabIconName; size: number; color: string }) {
  const [loaded] = useFonts({ [family]: require('@material-symbols/font-400/material-symbols-outlined.woff2') });
  return (
    <Text
      accessible={false}
      selectable={false}
      style={{ fontFamily: family, fontSize: size, lineHeight: size, width: size, height: size, color, opacity: loaded ? 1 : 0 }}
    >
      {name}
    </Text>
  );
}
