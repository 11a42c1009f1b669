/** The browser loads the icon font as WOFF2. */
export const iconFontSource: number = require('../../assets/fonts/korvela-icons.woff2');
