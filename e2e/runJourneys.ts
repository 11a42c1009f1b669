/**
 * Runs the journey files (*.test.ts here, or the files named) side by side. The web build has the
 * stack's ports inlined, so two stacks cannot share one network: each file runs in a private network
 * namespace of its own (`unshare -rn`, loopback only), where the same ports are free. Where such
 * namespaces cannot be made (not Linux, or not allowed), the files run one after another instead.
 *
 * A file's output is printed whole once it ends, so files never mix their lines; the last line gives
 * the totals of all files ("N passed, N failed"); the exit code is 1 when any file failed. E2E_LANES
 * sets how many files run at once.
 */
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { readTotals, type Totals, totalsLine } from '../scripts/testTotals.mjs';

/** Files that take longest (about a minute, half a minute) start first, so that no lane is left with one at the end. */
const longFirst = ['layout.test.ts', 'accessibility.test.ts', 'touch.test.ts', 'keyboard.test.ts'];
const named = process.argv.slice(2);
const files = (
  named.length > 0
    ? named
    : readdirSync('.')
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
).sort((a, b) => rank(a) - rank(b));
function rank(file: string): number {
  const i = longFirst.indexOf(file);
  return i === -1 ? longFirst.length : i;
}
/** Dots, then each run's own totals line. */
const reporter = fileURLToPath(new URL('../scripts/testTotals.mjs', import.meta.url));
const testArgs = ['--import', 'tsx', '--test', `--test-reporter=${reporter}`];

// Also needs `ip` to bring the new loopback up.
const namespaces = spawnSync('unshare', ['-rn', 'ip', 'link', 'set', 'lo', 'up'], { stdio: 'ignore' }).status === 0;
const lanes = namespaces
  ? Math.max(1, Number(process.env.E2E_LANES ?? Math.min(4, Math.floor(os.availableParallelism() / 3))))
  : 1;

interface Outcome {
  file: string;
  ok: boolean;
  output: string;
  seconds: number;
}

/** One file in a namespace of its own; its output kept until it ends. */
function runIsolated(file: string): Promise<Outcome> {
  const started = Date.now();
  const child = spawn(
    'unshare',
    ['-rn', 'sh', '-c', 'ip link set lo up && exec "$@"', 'sh', process.execPath, ...testArgs, file],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output: Buffer[] = [];
  child.stdout.on('data', (b: Buffer) => output.push(b));
  child.stderr.on('data', (b: Buffer) => output.push(b));
  return new Promise((resolve) => {
    const done = (ok: boolean, more = '') =>
      resolve({ file, ok, output: Buffer.concat(output).toString() + more, seconds: (Date.now() - started) / 1000 });
    child.once('error', (err) => done(false, `\n${err.message}\n`));
    child.once('close', (code, signal) =>
      done(code === 0, code === 0 ? '' : `\n${file} ended with ${code ?? signal}\n`),
    );
  });
}

async function runSideBySide(): Promise<boolean> {
  const queue = [...files];
  const failed: string[] = [];
  const totals: Totals = { passed: 0, failed: 0, skipped: 0 };
  const lane = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const outcome = await runIsolated(file);
      process.stdout.write(`\n── ${outcome.file} (${outcome.seconds.toFixed(0)} s)\n${outcome.output}`);
      if (!outcome.ok) failed.push(outcome.file);
      // A file that ended before the runner could count (it did not load, or was killed) counts as one failure.
      const own = readTotals(outcome.output) ?? { passed: 0, failed: 0, skipped: 0 };
      if (!outcome.ok && own.failed === 0) own.failed = 1;
      totals.passed += own.passed;
      totals.failed += own.failed;
      totals.skipped += own.skipped;
    }
  };
  await Promise.all(Array.from({ length: Math.min(lanes, files.length) }, lane));
  if (failed.length > 0) process.stdout.write(`\njourneys failed: ${failed.join(', ')}\n`);
  process.stdout.write(`\n${totalsLine(totals)}\n`);
  return failed.length === 0;
}

function runOneAfterAnother(): boolean {
  return (
    spawnSync(process.execPath, [...testArgs, '--test-concurrency=1', ...files], { stdio: 'inherit' }).status === 0
  );
}

const ok = lanes > 1 ? await runSideBySide() : runOneAfterAnother();
process.exit(ok ? 0 : 1);
