import React from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type MaterialIconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** A glyph of the Material icon font (filled style), e.g. "pending-actions". */
export function MaterialIcon({ name, size, color }: { name: MaterialIconName; size: number; color: string }) {
  return <MaterialIcons name={name} size={size} color={color} />;
}
