/**
 * node scripts/finishWebExport.mjs <export dir> — what the browser build gets after `expo export --platform web`.
 *
 * Each script of the export starts with V8's explicit compile hint (`//# allFunctionsCalledOnLoad`): the
 * browser compiles every function of the file while it downloads the file, on a background thread,
 * instead of compiling each module's function on the page's main thread the first time it runs (the
 * bundle runs nearly all of them at start). A source map next to a script gets one empty line more at
 * its top, so that it still points at the right places.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const HINT = '//# allFunctionsCalledOnLoad\n';

export function finishWebExport(dir) {
  const scripts = path.join(dir, '_expo', 'static', 'js');
  if (!existsSync(scripts)) throw new Error(`${dir} holds no web export (no _expo/static/js)`);
  for (const file of readdirSync(scripts, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.js')) continue;
    const js = path.join(scripts, file);
    const text = readFileSync(js, 'utf8');
    if (text.startsWith(HINT)) continue;
    writeFileSync(js, HINT + text);
    const map = `${js}.map`;
    if (existsSync(map)) {
      const m = JSON.parse(readFileSync(map, 'utf8'));
      m.mappings = ';' + m.mappings;
      writeFileSync(map, JSON.stringify(m));
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/finishWebExport.mjs <export dir>');
    process.exit(2);
  }
  finishWebExport(path.resolve(dir));
}
