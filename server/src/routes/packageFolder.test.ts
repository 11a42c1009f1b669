import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PackageFolder } from '../app.ts';

const sha256 = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');
/** Waits until a change made now is older than a tick of the file times. */
const afterTick = () => new Promise((r) => setTimeout(r, 150));

describe('package checksum', () => {
  it('is computed once per published file, concurrent requests waiting for it, and again when the file is replaced', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-sum-'));
    try {
      const first = crypto.randomBytes(4 * 1024 * 1024);
      fs.writeFileSync(path.join(dir, 'app-release.apk'), first);
      // A file changed in the last tick of the file times is read again each time (see below).
      await afterTick();
      const folder = new PackageFolder(dir);
      const sums = await Promise.all(Array.from({ length: 50 }, () => folder.sha256()));
      assert.deepEqual(new Set(sums), new Set([sha256(first)]));
      assert.equal(folder.hashesComputed, 1);
      assert.equal(await folder.sha256(), sha256(first));
      assert.equal(folder.hashesComputed, 1);

      // Published the usual way: written under another name and renamed into place.
      const next = crypto.randomBytes(4 * 1024 * 1024);
      fs.writeFileSync(path.join(dir, 'next.apk'), next);
      fs.renameSync(path.join(dir, 'next.apk'), path.join(dir, 'app-release.apk'));
      await afterTick();
      const after = await Promise.all(Array.from({ length: 50 }, () => folder.sha256()));
      assert.deepEqual(new Set(after), new Set([sha256(next)]));
      assert.equal(folder.hashesComputed, 2);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('follows a package overwritten in place with the same size and modification time', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-sum-'));
    try {
      const file = path.join(dir, 'app-release.apk');
      const time = new Date('2030-01-02T03:04:05Z');
      const publish = (bytes: Buffer) => {
        // The same inode, size and modification time: only the change time tells.
        fs.writeFileSync(file, bytes);
        fs.utimesSync(file, time, time);
      };
      const versions = [0, 1, 2].map(() => crypto.randomBytes(256 * 1024));
      const folder = new PackageFolder(dir);
      publish(versions[0]!);
      await afterTick();
      assert.equal(await folder.sha256(), sha256(versions[0]!));
      assert.equal(await folder.sha256(), sha256(versions[0]!));
      assert.equal(folder.hashesComputed, 1);
      publish(versions[1]!);
      assert.equal(await folder.sha256(), sha256(versions[1]!));
      // Changed within a tick of the reading: two writes in one tick leave the same times, so the next
      // request reads the file again, and sees the content written meanwhile.
      publish(versions[2]!);
      assert.equal(await folder.sha256(), sha256(versions[2]!));
      const reads = folder.hashesComputed;
      assert.equal(await folder.sha256(), sha256(versions[2]!));
      assert.equal(folder.hashesComputed, reads + 1);
      await afterTick();
      await folder.sha256();
      assert.equal(await folder.sha256(), sha256(versions[2]!));
      assert.equal(folder.hashesComputed, reads + 2, 'kept once the change is a tick old');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tries again after a failed read', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvela-sum-'));
    try {
      const folder = new PackageFolder(dir);
      await assert.rejects(folder.sha256(), { code: 'ENOENT' });
      fs.writeFileSync(path.join(dir, 'app-release.apk'), 'package');
      assert.equal(await folder.sha256(), sha256(Buffer.from('package')));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
