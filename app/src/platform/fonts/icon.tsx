import { useFonts } from 'expo-font';
import React from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { iconFontSource } from './iconFont';
import { iconGlyphs, type IconName } from './iconGlyphs';

export type { IconName };

const family = 'KorvelaIcons';

function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(iconGlyphs, name);
}

/**
 * An icon of the app's own icon font (only the glyphs the app draws; see assets/fonts/icon-glyphs.json).
 * The line is as high as the icon, so the glyph fills a size × size square.
 */
export function Icon({
  name,
  size,
  color,
  style,
  testID,
}: {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const [loaded] = useFonts({ [family]: iconFontSource });
  return (
    // Decoration: an icon always sits inside a control that carries its own name (a labelled button,
    // a field), so the glyph is hidden from screen readers.
    <Text
      accessible={false}
      selectable={false}
      allowFontScaling={false}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
      style={[
        { fontFamily: family, fontSize: size, lineHeight: size, color, fontWeight: 'normal', fontStyle: 'normal' },
        { opacity: loaded ? 1 : 0 },
        style,
      ]}
    >
      {iconGlyphs[name]}
    </Text>
  );
}

/**
 * react-native-paper's icon provider (`settings.icon`): Paper's own icons and the icon names passed
 * to its components come from the same font. A name missing from the font is a fault of the glyph list.
 */
export function PaperIcon({
  name,
  size,
  color,
  style,
  testID,
}: {
  name: string;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  if (!isIconName(name)) {
    console.error(`icon "${name}" is not in assets/fonts/icon-glyphs.json`);
    return null;
  }
  return <Icon name={name} size={size} color={color ?? '#000000'} style={style} testID={testID} />;
}

/** Settings for every PaperProvider of the app: Paper's icons from the app's icon font. */
export const paperSettings = { icon: PaperIcon } as const;
