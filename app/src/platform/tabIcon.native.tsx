import React from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/** Names of the Material icons used by the tab bar. */
export type TabIconName = 'home_max' | 'school' | 'newspaper' | 'flag' | 'perm_identity';

/**
 * On Android the icons come from the Material icon font bundled with the vector icons; the symbol
 * font's outlined glyphs ship only as woff2, which Android cannot load.
 */
export function TabIcon({ name, size, color }: { name: TabIconName; size: number; color: string }) {
  const glyph = name.replace(/_/g, '-') as React.ComponentProps<typeof MaterialIcons>['name'];
  return <MaterialIcons name={glyph} size={size} color={color} />;
}
