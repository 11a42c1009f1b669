// Runs a workspace's mutation benchmark part by part: `node ../scripts/mutation.mjs [part ...]` in app/ or
// server/ (what their `bench:mutation` scripts do). The parts are the `parts` of the workspace's
// stryker.config.mjs; without arguments all of them run, one after another, each a Stryker run of its own
// with its own incremental file, so a part that has finished keeps its results when a later one is cut off.
// A part given on the command line that is no listed one is still run when the config accepts it (the app
// takes any folder under src/, such as `widgets/dataGrid`).
// Where the config has `tables` (the app), the mutants that outlive a part's run are tried again against
// the pinning tables, and the part's summary counts a mutant those kill as killed
// (reports/mutation-<part>-summary.txt).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { pathToFileURL } from 'node:url';

const config = await import(pathToFileURL(path.resolve('stryker.config.mjs')).href);
// `--summary`: only print the summaries of parts that have run, from their reports.
const summaryOnly = process.argv.includes('--summary');
const asked = process.argv.slice(2).filter((a) => a !== '--summary');
const parts = asked.length > 0 ? asked : config.parts;

function stryker(env) {
  const run = spawnSync('npx', ['stryker', 'run', 'stryker.config.mjs'], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return run.status === 0;
}

const readReport = (file) => (fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : undefined);
const place = (m) => `${m.location.start.line}:${m.location.start.column} ${m.mutatorName} ${m.replacement ?? ''}`;

/** Per file: mutants tried, killed (timed-out ones too), killed by the tables, left; and the ones left. */
function summary(first, second) {
  const killedAgain = new Set();
  for (const [file, { mutants }] of Object.entries(second?.files ?? {})) {
    for (const m of mutants)
      if (m.status === 'Killed' || m.status === 'Timeout') killedAgain.add(`${file} ${place(m)}`);
  }
  const rows = ['file | mutants | killed | killed by the tables | survived | no coverage | score'];
  const left = [];
  let all = 0;
  let dead = 0;
  for (const [file, { mutants }] of Object.entries(first.files)) {
    const tried = mutants.filter((m) => ['Killed', 'Timeout', 'Survived', 'NoCoverage'].includes(m.status));
    const killed = tried.filter((m) => m.status === 'Killed' || m.status === 'Timeout').length;
    const rest = tried.filter((m) => m.status === 'Survived' || m.status === 'NoCoverage');
    const byTables = rest.filter((m) => killedAgain.has(`${file} ${place(m)}`));
    const still = rest.filter((m) => !killedAgain.has(`${file} ${place(m)}`));
    const survived = still.filter((m) => m.status === 'Survived').length;
    const score = tried.length === 0 ? '-' : `${((100 * (killed + byTables.length)) / tried.length).toFixed(2)} %`;
    rows.push(
      `${file} | ${tried.length} | ${killed} | ${byTables.length} | ${survived} | ${still.length - survived} | ${score}`,
    );
    for (const m of still) left.push(`${m.status} ${file}:${place(m)}`);
    all += tried.length;
    dead += killed + byTables.length;
  }
  rows.push(`all | ${all} | | | | | ${all === 0 ? '-' : ((100 * dead) / all).toFixed(2) + ' %'}`);
  return [...rows, '', ...left].join('\n');
}

const failed = [];
for (const part of parts) {
  if (summaryOnly) {
    const label = part.replaceAll('/', '-');
    const first = readReport(`reports/mutation-${label}.json`);
    if (first !== undefined)
      console.log(`${part}\n${summary(first, readReport(`reports/mutation-${label}-tables.json`))}\n`);
    continue;
  }
  console.log(`bench:mutation: part ${part}`);
  if (!stryker({ MUTATION_PART: part })) {
    failed.push(part);
    continue;
  }
  if (config.tables === undefined) continue;
  const label = part.replaceAll('/', '-');
  const first = readReport(`reports/mutation-${label}.json`);
  if (first === undefined) continue;
  const ranges = config.tables.ranges(first);
  let second;
  if (ranges.length > 0) {
    console.log(`bench:mutation: part ${part}, the ${ranges.length} places left tried against the pinning tables`);
    if (stryker({ MUTATION_PART: part, MUTATION_PASS: 'tables', MUTATION_RANGES: JSON.stringify(ranges) })) {
      second = readReport(`reports/mutation-${label}-tables.json`);
    } else failed.push(`${part} (tables)`);
  }
  const text = summary(first, second);
  fs.writeFileSync(`reports/mutation-${label}-summary.txt`, text + '\n');
  console.log(text);
}
if (failed.length > 0) {
  console.error(`bench:mutation: the run of ${failed.join(', ')} failed`);
  process.exit(1);
}
