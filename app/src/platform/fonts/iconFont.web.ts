/** The browser loads the icon font as WOFF2. */
export const iconFontSource = require('../../../assets/fonts/korvela-icons.woff2') as number;
