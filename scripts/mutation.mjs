// Runs a workspace's mutation benchmark part by part: `node ../scripts/mutation.mjs [part ...]` in app/ or
// server/ (what their `bench:mutation` scripts do). The parts are the `parts` of the workspace's
// stryker.config.mjs; without arguments all of them run, one after another, each a Stryker run of its own
// with its own incremental file, so a part that has finished keeps its results when a later one is cut off.
// A part given on the command line that is no listed one is still run when the config accepts it (the app
// takes any folder under src/, such as `widgets/dataGrid`).
import { spawnSync } from 'node:child_process';
import process from 'node:process';
import { pathToFileURL } from 'node:url';
import path from 'node:path';

const config = await import(pathToFileURL(path.resolve('stryker.config.mjs')).href);
const asked = process.argv.slice(2);
const parts = asked.length > 0 ? asked : config.parts;
const failed = [];
for (const part of parts) {
  console.log(`bench:mutation: part ${part}`);
  const run = spawnSync('npx', ['stryker', 'run', 'stryker.config.mjs'], {
    stdio: 'inherit',
    env: { ...process.env, MUTATION_PART: part },
  });
  if (run.status !== 0) failed.push(part);
}
if (failed.length > 0) {
  console.error(`bench:mutation: the run of ${failed.join(', ')} failed`);
  process.exit(1);
}
