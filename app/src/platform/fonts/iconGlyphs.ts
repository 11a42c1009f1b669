// Written by scripts/make-icon-font.py from assets/fonts/icon-glyphs.json; do not edit by hand.

/** The character of each icon in the icon font, by the name the code uses. */
export const iconGlyphs = {
  home_max: '\uE000',
  school: '\uE001',
  newspaper: '\uE002',
  flag: '\uE003',
  perm_identity: '\uE004',
  'pending-actions': '\uE005',
  'arrow-left': '\uE006',
  'arrow-up': '\uE007',
  'arrow-down': '\uE008',
  check: '\uE009',
  'checkbox-blank-outline': '\uE00A',
  'checkbox-marked': '\uE00B',
  close: '\uE00C',
  'dots-horizontal': '\uE00D',
  'dots-vertical': '\uE00E',
  'filter-outline': '\uE00F',
  'image-broken-variant': '\uE010',
  magnify: '\uE011',
  'menu-down': '\uE012',
  'minus-box': '\uE013',
  plus: '\uE014',
} as const;

export type IconName = keyof typeof iconGlyphs;
