import React from 'react';
import { Text } from 'react-native';
import { useFonts } from 'expo-font';

/** Names of the outlined Material Symbols used by the tab bar. */
export type TabIconName = 'home_max' | 'school' | 'newspaper' | 'flag' | 'perm_identity';

const family = 'MaterialSymbolsOutlined';

/**
 * A Material Symbols icon in the outlined style, drawn from the symbol font by its ligature name.
 * Android loads the TrueType copy of the font (scripts/make-icon-font.mjs).
 */
export function TabIcon({ name, size, color }: { name: TabIconName; size: number; color: string }) {
  const [loaded] = useFonts({ [family]: require('../../assets/fonts/material-symbols-outlined.ttf') });
  return (
    <Text
      accessible={false}
      allowFontScaling={false}
      style={{ fontFamily: family, fontSize: size, lineHeight: size, width: size, height: size, color, opacity: loaded ? 1 : 0 }}
    >
      {name}
    </Text>
  );
}
