/** Android loads TrueType fonts only. */
export const iconFontSource = require('../../../assets/fonts/korvela-icons.ttf') as number;
