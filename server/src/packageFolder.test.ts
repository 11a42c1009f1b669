/*
 * Checks the checksum of app-release.apk on real files in a temporary folder, with a hash computed
 * here as the expected value. One case counts the computations through hashesComputed while fifty
 * callers ask at once, before and after a rename replaces the file. The other begins with the file
 * absent and asks again once it exists. Both remove their folder in a finally block, so a failed
 * assertion leaves nothing behind.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PackageFolder } from './app.ts';

const sha256 = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

describe('package checksum', () => {
  it('is computed once per published file, concurrent requests waiting for it, and again when the file is replaced', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-sum-'));
    try {
      const first = crypto.randomBytes(4 * 1024 * 1024);
      fs.writeFileSync(path.join(dir, 'app-release.apk'), first);
      const folder = new PackageFolder(dir);
      const sums = await Promise.all(Array.from({ length: 50 }, () => folder.sha256()));
      assert.deepEqual(new Set(sums), new Set([sha256(first)]));
      // One computation for fifty callers means the rest waited for the one already running; the
      // next call must be answered from the kept result.
      assert.equal(folder.hashesComputed, 1);
      assert.equal(await folder.sha256(), sha256(first));
      assert.equal(folder.hashesComputed, 1);

      // Published the usual way: written under another name and renamed into place.
      const next = crypto.randomBytes(4 * 1024 * 1024);
      fs.writeFileSync(path.join(dir, 'next.apk'), next);
      fs.renameSync(path.join(dir, 'next.apk'), path.join(dir, 'app-release.apk'));
      const after = await Promise.all(Array.from({ length: 50 }, () => folder.sha256()));
      assert.deepEqual(new Set(after), new Set([sha256(next)]));
      assert.equal(folder.hashesComputed, 2);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tries again after a failed read', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-sum-'));
    try {
      const folder = new PackageFolder(dir);
      // The same object is asked again below, so a remembered rejection would fail the second
      // call.
      await assert.rejects(folder.sha256(), { code: 'ENOENT' });
      fs.writeFileSync(path.join(dir, 'app-release.apk'), 'package');
      assert.equal(await folder.sha256(), sha256(Buffer.from('package')));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
