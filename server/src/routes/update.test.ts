/*
 * Exercises the update paths in two ways: against a server made by `build` over a temporary
 * package folder, and against the server command run as a child process. The first suite shares
 * one folder and one server, and its tests depend on their order, as the package is served, then
 * replaced, then deleted. The command tests each start their own child, wait for its ports, make
 * requests and stop it with SIGTERM, expecting exit code 0.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { RunningServer } from '../main.ts';
import { build } from '../testing/build.ts';
import { writePackageFolder } from '../testing/packageFolder.ts';
import { runServerCommand } from '../testing/serverCommand.ts';

const sha256 = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

describe('update server', () => {
  let dir: string;
  let server: RunningServer;
  let base: string;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-pkg-'));
    writePackageFolder(dir, 300_000, { android_version: '2.1.0', android_msg: 'Faster search' });
    server = await build({
      packageDir: dir,
    });
    base = `http://127.0.0.1:${server.updatePort}`;
  });
  after(async () => {
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('publishes the version with the checksum of the package it serves', async () => {
    const res = await fetch(`${base}/korvela/version.json`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
    const version = (await res.json()) as Record<string, unknown>;
    const apk = await fetch(`${base}/korvela/app-release.apk`);
    assert.equal(apk.status, 200);
    assert.equal(apk.headers.get('content-length'), '300000');
    const bytes = Buffer.from(await apk.arrayBuffer());
    assert.deepEqual(bytes, fs.readFileSync(path.join(dir, 'app-release.apk')));
    // The checksum is taken from the bytes received over HTTP, so the version file and the
    // download must agree with each other.
    assert.deepEqual(version, {
      android_version: '2.1.0',
      android_msg: 'Faster search',
      android_sha256: sha256(bytes),
    });
    const head = await fetch(`${base}/korvela/app-release.apk`, { method: 'HEAD' });
    assert.equal(head.headers.get('content-length'), '300000');
  });

  it('follows a newly published package', async () => {
    const next = crypto.randomBytes(1234);
    // Written beside the package and renamed over it, so the name never points at a half-written
    // file; the new inode changes the file's identity and makes the checksum be computed again.
    fs.writeFileSync(path.join(dir, 'app-release.apk.tmp'), next);
    fs.renameSync(path.join(dir, 'app-release.apk.tmp'), path.join(dir, 'app-release.apk'));
    const version = (await (await fetch(`${base}/korvela/version.json`)).json()) as Record<string, string>;
    assert.equal(version.android_sha256, sha256(next));
  });

  it('fails clearly when nothing is published', async () => {
    // version-info.json is still there: the 503 comes from the checksum step, whose stat of the
    // missing package fails.
    fs.rmSync(path.join(dir, 'app-release.apk'));
    const v = await fetch(`${base}/korvela/version.json`);
    assert.equal(v.status, 503);
    assert.equal(typeof ((await v.json()) as { error: unknown }).error, 'string');
    assert.equal((await fetch(`${base}/korvela/app-release.apk`)).status, 404);
  });

  it('does not serve content paths', async () => {
    assert.equal((await fetch(`${base}/famousuniversity`)).status, 404);
  });
});

function occupyPort(): Promise<net.Server> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => resolve(s));
  });
}

describe('server command', () => {
  it('falls back to the configured port when the update port cannot be bound, says so once, and stops on SIGTERM', async () => {
    const busy = await occupyPort();
    try {
      const busyPort = (busy.address() as net.AddressInfo).port;
      // A fallback of 0 means any free port, so the test needs no second fixed number.
      const run = runServerCommand({ UPDATE_PORT: String(busyPort), UPDATE_FALLBACK_PORT: '0' });
      const { content, update } = await run.ready;
      assert.notEqual(update, busyPort);
      const v = await fetch(`http://127.0.0.1:${update}/korvela/version.json`);
      assert.equal(v.status, 200);
      assert.equal((await fetch(`http://127.0.0.1:${content}/healthz`)).status, 200);
      // No match gives undefined and a repeated message gives 2 or more; both fail against 1.
      assert.equal(run.output().match(/cannot listen on port/g)?.length, 1);
      run.child.kill('SIGTERM');
      assert.equal(await run.exited, 0);
    } finally {
      busy.close();
    }
  });

  it('finishes a download in progress on SIGTERM, then stops', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-pkg-'));
    const apk = writePackageFolder(dir, 8 * 1024 * 1024);
    const run = runServerCommand({ UPDATE_PORT: '0', PACKAGE_DIR: dir });
    try {
      const { update } = await run.ready;
      // keepAlive leaves the socket open after the response ends, which sets up the idle
      // connection that the stop must get past.
      const agent = new http.Agent({ keepAlive: true });
      const received = await new Promise<Buffer>((resolve, reject) => {
        http
          .get(`http://127.0.0.1:${update}/korvela/app-release.apk`, { agent }, (res) => {
            const chunks: Buffer[] = [];
            res.once('data', () => {
              // The server is told to stop while most of the package is still to be sent.
              run.child.kill('SIGTERM');
              // Reading pauses for 300 ms so that the transfer of the 8 MiB package is held back
              // while the child handles the signal.
              res.pause();
              setTimeout(() => res.resume(), 300);
            });
            // Added in the same tick as the `once` listener, so this one receives the first chunk
            // too.
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve(Buffer.concat(chunks)));
            res.on('error', reject);
          })
          .on('error', reject);
      });
      assert.equal(received.length, apk.length);
      assert.ok(received.equals(apk));
      // The idle keep-alive connection does not hold the server up.
      const stopped = await Promise.race([run.exited, new Promise((r) => setTimeout(() => r('still running'), 3000))]);
      // A child still up after 3 seconds yields the text 'still running', which fails here instead
      // of leaving the test waiting.
      assert.equal(stopped, 0);
      agent.destroy();
    } finally {
      // Ends the child if an assertion failed before it stopped; after a normal exit the signal
      // has no effect.
      run.child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('shares the ports among cluster workers', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-db-'));
    // A database file can be opened by more than one process, whereas an ordinary in-memory SQLite
    // database belongs to the connection that made it.
    const run = runServerCommand({ WORKERS: '2', UPDATE_PORT: '0', DATABASE_URL: `sqlite:${dir}/korvela.sqlite` });
    const { content } = await run.ready;
    const res = await fetch(`http://127.0.0.1:${content}/famousuniversity`);
    assert.equal(res.status, 200);
    assert.ok(((await res.json()) as { data: unknown[] }).data.length > 0);
    run.child.kill('SIGTERM');
    assert.equal(await run.exited, 0);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
