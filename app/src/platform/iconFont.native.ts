/** Android loads TrueType fonts only. */
export const iconFontSource: number = require('../../assets/fonts/korvela-icons.ttf');
