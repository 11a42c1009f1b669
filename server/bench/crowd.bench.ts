/**
 * npm run bench:crowd -w server — what a crowd from one address costs everyone else: 4,096 connections
 * from 127.0.0.2 that each make one request and stay open, then 4,096 that send nothing, while a client on
 * 127.0.0.3 asks for /healthz on a new connection every 100 ms. Prints, per crowd, the tries not answered
 * within a second, the span from the first to the last of them, the slowest answer, and the connections of
 * the crowd the server still holds at the end.
 *
 * CROWD_SECONDS (default 20) is how long the probe goes on after a crowd has arrived (the keep-alive time
 * of an unshared listener is 72 s: give 80 to see all of it); CROWD_SERVER_ROOT runs another checkout's
 * server folder (its src/main.ts under tsx) for a figure before a change. Linux: 127.0.0.x all reach lo.
 */
import path from 'node:path';
import { serverRoot } from '../src/core/settings.ts';
import { runServerCommand } from '../src/testing/serverCommand.ts';
import { crowd, inTime, probe, type Crowd } from '../src/testing/crowd.ts';

const seconds = Number(process.env.CROWD_SECONDS ?? 20);
const root = process.env.CROWD_SERVER_ROOT ?? serverRoot;

for (const kind of ['idle', 'silent'] as Crowd[]) {
  const run = runServerCommand(
    { UPDATE_PORT: '0', LOG_LEVEL: 'error' },
    { file: process.execPath, args: ['--import', 'tsx', path.join(root, 'src', 'main.ts')], cwd: root },
  );
  const { content } = await run.ready;
  const started = Date.now();
  const p = probe(content, 1000);
  const c = await crowd(content, kind, 4096, ['127.0.0.2']);
  const arrived = Date.now() - started;
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const held = c.open();
  const tries = await p.stop();
  c.end();
  // Each try takes at most a second and 100 ms lie between tries: the spans are good to about a second.
  const missed = tries.map((t, i) => (inTime(t) ? -1 : i)).filter((i) => i >= 0);
  const times = tries.filter((t): t is number => typeof t === 'number');
  const span = missed.length === 0 ? 0 : (missed.at(-1)! - missed[0]! + 1) * ((Date.now() - started) / tries.length);
  console.log(
    `${kind} crowd of 4096 (arrived in ${arrived} ms): ${missed.length} of ${tries.length} tries from another ` +
      `address unanswered within 1 s, over ${(span / 1000).toFixed(1)} s; slowest answer ${Math.max(0, ...times)} ms; ` +
      `${held} of the crowd still held after ${seconds} s`,
  );
  run.child.kill('SIGTERM');
  await run.exited;
}
