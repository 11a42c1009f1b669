#!/usr/bin/env node
/**
 * Writes assets/fonts/material-symbols-outlined.ttf: the outlined Material Symbols font (Apache 2.0,
 * from @material-symbols/font-400) decompressed from WOFF2 to TrueType, since Android loads only
 * TrueType/OpenType fonts. The browser build uses the WOFF2 file directly.
 *
 *   npx -y -p wawoff2@2.0.1 node scripts/make-icon-font.mjs    (run in app/)
 */
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';

const require = createRequire(import.meta.url);
const { decompress } = require('wawoff2');
const source = require.resolve('@material-symbols/font-400/material-symbols-outlined.woff2');
const ttf = await decompress(readFileSync(source));
writeFileSync(new URL('../assets/fonts/material-symbols-outlined.ttf', import.meta.url), Buffer.from(ttf));
console.log(`wrote ${ttf.length} bytes`);
