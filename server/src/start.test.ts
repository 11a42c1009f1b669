/** The production start: the built server runs as plain node, and SIGTERM stops it and everything it started. */
import { describe, it, before } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { serverRoot } from './core/settings.ts';
import { runServerCommand, type Command } from './testing/serverCommand.ts';
import { processTree, running } from './testing/processes.ts';

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** How long a stopping server lets requests finish before it cuts them (main.ts), and some leeway. */
const drainMs = 8_000;

const repoRoot = path.resolve(serverRoot, '..');
const commands: [string, Command, RegExp[]][] = [
  // The command the deployment documents, after `npm run build -w server`.
  ['node server/dist/main.js', { file: process.execPath, args: ['server/dist/main.js'], cwd: repoRoot }, [/^node$/]],
  // npm itself stays as the parent; its script's shell gives way to node.
  ['npm start -w server', { file: 'npm', args: ['start', '-w', 'server'], cwd: repoRoot }, [/^npm/, /^node$/]],
  [
    'npm --prefix server start',
    { file: 'npm', args: ['--prefix', 'server', 'start'], cwd: repoRoot },
    [/^npm/, /^node$/],
  ],
];

describe('production start', () => {
  before(() => {
    const built = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, encoding: 'utf8' });
    assert.equal(built.status, 0, built.stderr);
  });

  for (const [what, command, expected] of commands) {
    it(`${what}: runs node with no shell or tsx, and SIGTERM stops it within its drain time and frees its ports`, async () => {
      const run = runServerCommand({ UPDATE_PORT: '0' }, command);
      const idle: net.Socket[] = [];
      let tree: { pid: number; name: string }[] = [];
      try {
        const { content, update, metrics } = await run.ready;
        tree = processTree(run.child.pid!);
        const names = tree.map((p) => p.name);
        assert.ok(names.length === expected.length && names.every((n, i) => expected[i]!.test(n)), names.join(', '));
        // A keep-alive connection after its answer and one that never sends: neither holds the stop up.
        const kept = net.connect(content, '127.0.0.1');
        kept.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        await new Promise((resolve) => kept.once('data', resolve));
        idle.push(kept, net.connect(update, '127.0.0.1'));
        idle.forEach((s) => s.on('error', () => {}));
        const started = Date.now();
        run.child.kill('SIGTERM');
        const code = await Promise.race([
          run.exited,
          new Promise((r) => setTimeout(() => r('running'), drainMs + 2000)),
        ]);
        assert.equal(code, 0);
        // npm may end before its child: what matters is that nothing of the tree is left.
        while (tree.some((p) => running(p.pid)) && Date.now() - started < drainMs + 2000) {
          await new Promise((r) => setTimeout(r, 50));
        }
        assert.deepEqual(
          tree.filter((p) => running(p.pid)),
          [],
        );
        assert.ok(Date.now() - started < drainMs, `stopped after ${Date.now() - started} ms`);
        assert.deepEqual(await Promise.all([content, update, metrics].map(portFree)), [true, true, true]);
      } finally {
        idle.forEach((s) => s.destroy());
        for (const p of tree.filter((p) => running(p.pid))) process.kill(p.pid, 'SIGKILL');
        run.child.kill('SIGKILL');
      }
    });
  }
});
