/**
 * node scripts/precompress.mjs <export dir> — a Brotli (`.br`) and a gzip (`.gz`) copy beside every text
 * file of a web export, each made once at the strongest setting of its format.
 *
 * A static server that sends a file's compressed copy to a browser that accepts it (nginx with
 * `brotli_static on; gzip_static on;`, see the README) then serves the scripts without compressing
 * them for every request, and smaller: Brotli at its highest quality takes about a fifth off what gzip
 * at nginx's usual level 6 sends. A copy that would not be smaller than its file is not written.
 * Source maps are left alone (browsers fetch them only for the developer tools).
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.js', '.html', '.json', '.svg', '.css', '.txt', '.ttf', '.ico']);

/** Writes the copies; returns the files it compressed, with their sizes. */
export function precompress(dir) {
  const done = [];
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!TEXT.has(path.extname(name))) continue;
    const file = path.join(dir, name);
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
    done.push({ file: name, raw: bytes.length, br: br.length, gzip: gz.length });
  }
  return done;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress.mjs <export dir>');
    process.exit(2);
  }
  precompress(path.resolve(dir));
}
