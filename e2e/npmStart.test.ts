/**
 * `npm start` refuses to go on when one of its servers cannot start: a non-zero exit and one line that
 * names the port and the setting that moves it. Each run takes its port first, in a private network
 * namespace of its own, so the ports are the usual ones and nobody else's. A session of use leaves a
 * terminal a person can read: a few short lines saying where things are and how to stop.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot } from './ports.ts';

const namespaces = spawnSync('unshare', ['-rn', 'true'], { stdio: 'ignore' }).status === 0;

/** Holds `port` on 127.0.0.1, runs `npm start` meanwhile, and reports how it ended. */
const holdAndStart = `
const net = require('node:net');
const { spawnSync } = require('node:child_process');
const holder = net.createServer().listen(Number(process.env.HOLD_PORT), '127.0.0.1', () => {
  const r = spawnSync(process.execPath, ['scripts/start.mjs'], { encoding: 'utf8', timeout: 120000 });
  process.stdout.write(JSON.stringify({ status: r.status, signal: r.signal, stdout: r.stdout, stderr: r.stderr }));
  holder.close();
});
`;

/** The environment with the usual ports: none of the settings that move them. */
function withoutPortSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { PORT: _p, UPDATE_PORT: _u, WEB_PORT: _w, ...rest } = env;
  return rest;
}

function startWithPortTaken(port: number): { status: number | null; stdout: string; stderr: string } {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvela-start-'));
  try {
    const run = spawnSync(
      'unshare',
      ['-rn', 'sh', '-c', 'ip link set lo up && exec "$@"', 'sh', process.execPath, '-e', holdAndStart],
      {
        cwd: repoRoot,
        encoding: 'utf8',
        timeout: 150_000,
        env: {
          ...withoutPortSettings(process.env),
          HOLD_PORT: String(port),
          NO_BROWSER: '1',
          DATABASE_URL: 'sqlite:' + path.join(dataDir, 'korvela.sqlite'),
        },
      },
    );
    assert.equal(run.status, 0, run.stderr);
    return JSON.parse(run.stdout) as { status: number | null; stdout: string; stderr: string };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const cases = [
  {
    what: 'the content port 3003',
    port: 3003,
    line: 'npm start: the content server could not start: port 3003 on 127.0.0.1 is taken by another program; set PORT to use another',
  },
  {
    what: "the dev server's port 8081",
    port: 8081,
    line: "npm start: port 8081 for the app's dev server is taken by another program; set WEB_PORT to use another",
  },
];

for (const { what, port, line } of cases) {
  test(`npm start with ${what} taken exits non-zero with one line saying so`, { skip: !namespaces }, () => {
    const ended = startWithPortTaken(port);
    assert.notEqual(ended.status, 0, ended.stdout + ended.stderr);
    const lines = ended.stderr.split('\n').filter((l) => l.startsWith('npm start:'));
    assert.deepEqual(lines, [line], ended.stderr);
    assert.doesNotMatch(ended.stdout + ended.stderr, /EADDRINUSE|Starting Metro/);
  });
}

test(
  'a session of use prints a few dozen short lines: where the app and the server are, how to stop, no echo of the console and no warning',
  { skip: !namespaces },
  () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'korvela-start-'));
    try {
      const run = spawnSync(
        'unshare',
        [
          '-rn',
          'sh',
          '-c',
          'ip link set lo up && exec "$@"',
          'sh',
          process.execPath,
          '--import',
          'tsx',
          'npmStartSession.ts',
        ],
        {
          cwd: path.join(repoRoot, 'e2e'),
          encoding: 'utf8',
          timeout: 900_000,
          maxBuffer: 64 * 1024 * 1024,
          env: { ...withoutPortSettings(process.env), DATABASE_URL: 'sqlite:' + path.join(dataDir, 'korvela.sqlite') },
        },
      );
      assert.equal(run.status, 0, run.stderr);
      const session = JSON.parse(run.stdout) as {
        status: number | null;
        output: string;
        searched: number;
        gridMoved: boolean;
        failure: string | null;
      };
      const lines = session.output.split('\n').filter((l) => l.trim() !== '');
      const shown = lines.map((l) => (l.length > 200 ? `${l.slice(0, 200)}… (${l.length})` : l)).join('\n');
      assert.equal(session.failure, null, shown);
      assert.ok(session.searched > 4000, `the search found ${session.searched}`);
      assert.ok(session.gridMoved, 'the swipe moved the grid');
      assert.deepEqual(
        lines.filter((l) => l.length > 200),
        [],
        shown,
      );
      assert.ok(lines.length <= 36, `${lines.length} lines:\n${shown}`);
      assert.ok(lines.includes('the app is at http://localhost:8081; press Ctrl+C to stop'), shown);
      assert.ok(
        lines.some((l) =>
          /^content server on http:\/\/127\.0\.0\.1:3003, update server on http:\/\/127\.0\.0\.1:(80|8080) \(its log: \/.+\.log\)$/.test(
            l,
          ),
        ),
        shown,
      );
      // Nothing raw: no JSON log line, no ready line meant for programs, no echo of the browser's
      // console, no warning the app's own code causes.
      assert.deepEqual(
        lines.filter((l) => /^\{|KORVELA_READY|\bLOG\b|Warning|warning|^browser /.test(l)),
        [],
        shown,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
