/**
 * npm run import -- <kind> <file>
 * Loads universities, world-universities (JSON only), other-names, famous, rankings, news, bignews, systemnews or jokes from a JSON or CSV file, validating
 * every row first, and replaces that kind in one transaction: on any error nothing is changed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { readSettings } from '../core/settings.ts';
import { openContentDb, describeDatabaseUrl } from '../db/open.ts';
import { replaceContent } from '../db/queries.ts';
import { kindNamed, kinds } from '../content/kinds.ts';
import { decodeImportFile, parseImport, ImportError } from './parse.ts';

export async function runImport(args: string[], log: (line: string) => void = console.log): Promise<number> {
  const [kindArg, fileArg] = args;
  // npm runs workspace scripts in the workspace folder: a relative file name is the caller's.
  const file = fileArg === undefined ? undefined : path.resolve(process.env.INIT_CWD ?? process.cwd(), fileArg);
  const kindName = kindArg ? kindNamed(kindArg) : undefined;
  if (!kindName || !file) {
    log('Usage: npm run import -- <kind> <file.json|file.csv>');
    log(`Kinds: ${Object.keys(kinds).join(', ')} (also: anecdotes, headlines, system-news)`);
    return 2;
  }
  const kind = kinds[kindName];
  const ext = path.extname(file).toLowerCase();
  const format = ext === '.csv' ? 'csv' : ext === '.json' ? 'json' : undefined;
  if (!format || (format === 'csv' && kind.jsonOnly)) {
    log(`${file}: the file name must end in .json${kind.jsonOnly ? ` (${kindName} files are JSON)` : ' or .csv'}`);
    return 2;
  }
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (err) {
    log(`${file}: cannot be read (${(err as Error).message})`);
    return 1;
  }
  let records: Record<string, unknown>[];
  try {
    records = parseImport(kind, decodeImportFile(bytes), format);
  } catch (err) {
    if (err instanceof ImportError) {
      log(`${file}: ${err.message}. Nothing was imported.`);
      return 1;
    }
    throw err;
  }
  const settings = readSettings();
  const contentDb = await openContentDb(settings.databaseUrl, settings.databaseCa);
  try {
    log(`Importing ${records.length} ${kindName} rows into ${describeDatabaseUrl(settings.databaseUrl)} ...`);
    await replaceContent(contentDb.db, { [kindName]: records });
    log(`Imported ${records.length} ${kindName} rows; the previous ${kindName} were replaced.`);
    return 0;
  } catch (err) {
    log(`Import failed, nothing was changed: ${(err as Error).message}`);
    return 1;
  } finally {
    await contentDb.close();
  }
}

const isMain =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname);
if (isMain) {
  runImport(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
