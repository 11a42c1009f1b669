/** The update server's paths: the version file and the published package. */
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { keysOf, paths, versionFileEndpoint, versionFileFields } from '@korvela/contract';
import type { Settings } from '../core/settings.ts';
import { jsonType } from '../http/answers.ts';

/**
 * A file's identity as far as its metadata tells: another file renamed into place has another inode; a
 * write in place changes the size or the change time (which no one can set back, unlike the modification
 * time).
 */
function identityOf(st: fs.BigIntStats): string {
  return `${st.dev}:${st.ino}:${st.size}:${st.mtimeNs}:${st.ctimeNs}`;
}

/**
 * The file times' tick, at most: two writes within one tick give the file the same times, so a checksum
 * read from a file changed less than this before the reading began is not kept for the next request.
 */
const timesTickNs = 100_000_000n;

/** The published package: app-release.apk and version-info.json ("android_version", "android_msg"). */
export class PackageFolder {
  /**
   * The checksum of the published file by its identity; callers arriving while it is computed wait for it.
   * Kept for later callers only when the file had not changed within a tick of the reading's start.
   */
  private digest: { key: string; sha256: Promise<string>; kept: boolean } | undefined;
  /** How many times the package has been read for its checksum. */
  hashesComputed = 0;
  constructor(readonly dir: string) {}

  get apkPath(): string {
    return path.join(this.dir, 'app-release.apk');
  }

  async sha256(): Promise<string> {
    const key = identityOf(await fs.promises.stat(this.apkPath, { bigint: true }));
    const known = this.digest;
    if (known?.key === key && known.kept) return known.sha256;
    const digest = { key, sha256: this.hashFile(key, (sureOf) => (digest.kept = sureOf)), kept: true };
    this.digest = digest;
    // A failed read is not kept: the next request tries again.
    digest.sha256.catch(() => {
      if (this.digest === digest) this.digest = undefined;
    });
    return digest.sha256;
  }

  /**
   * The checksum of the file whose identity is `key`, read again (twice at most) when the file changed
   * while it was read; `settled` says whether later requests may take it without reading the file.
   */
  private async hashFile(key: string, settled: (keep: boolean) => void): Promise<string> {
    for (let tries = 1; ; tries++) {
      const started = BigInt(Date.now()) * 1_000_000n;
      this.hashesComputed++;
      const hash = crypto.createHash('sha256');
      for await (const chunk of fs.createReadStream(this.apkPath)) hash.update(chunk as Buffer);
      const st = await fs.promises.stat(this.apkPath, { bigint: true });
      if (identityOf(st) === key || tries === 3) {
        settled(identityOf(st) === key && st.ctimeNs < started - timesTickNs);
        return hash.digest('hex');
      }
      key = identityOf(st);
    }
  }

  /** The version file as the app reads it (its fields, all texts), with the package's checksum. */
  async versionFile(): Promise<Record<string, string>> {
    const info = JSON.parse(await fs.promises.readFile(path.join(this.dir, 'version-info.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    const keys = keysOf(versionFileFields);
    const file: Record<string, string> = {};
    for (const key of keys) {
      const v = info[key];
      if (typeof v !== 'string')
        throw new Error(`version-info.json needs the texts ${keys.map((k) => `"${k}"`).join(' and ')}`);
      file[key] = v;
    }
    return { ...file, android_sha256: await this.sha256() };
  }
}

export function updateRoutes(app: FastifyInstance, settings: Settings): void {
  const pkg = new PackageFolder(settings.packageDir);

  app.get(versionFileEndpoint.path, async (req, reply) => {
    try {
      return reply
        .type(jsonType)
        .header('cache-control', 'no-cache')
        .send(await pkg.versionFile());
    } catch (err) {
      req.log.error({ err: (err as Error).message }, 'no published version');
      return reply.code(503).type(jsonType).send({ error: 'No version is published' });
    }
  });

  // HEAD answers from the file's size alone (registered first, so it replaces the one made from GET).
  app.head(paths.appPackage, async (_req, reply) => {
    try {
      const st = await fs.promises.stat(pkg.apkPath);
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-length', String(st.size))
        .header('cache-control', 'no-cache')
        .send();
    } catch {
      return reply.code(404).send();
    }
  });

  app.get(paths.appPackage, async (_req, reply) => {
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(pkg.apkPath, 'r');
    } catch {
      return reply.code(404).type(jsonType).send({ error: 'No package is published' });
    }
    const st = await handle.stat();
    reply
      .type('application/vnd.android.package-archive')
      .header('content-length', String(st.size))
      .header('content-disposition', 'attachment; filename="app-release.apk"')
      .header('cache-control', 'no-cache');
    return reply.send(handle.createReadStream());
  });
}
