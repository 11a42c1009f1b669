/** Test helpers: a package folder as the update server serves it. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Writes `dir`/app-release.apk of `size` random bytes and its version-info.json; gives the package's bytes. */
export function writePackageFolder(
  dir: string,
  size: number,
  version = { android_version: '1', android_msg: 'm' },
): Buffer {
  const apk = crypto.randomBytes(size);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'app-release.apk'), apk);
  fs.writeFileSync(path.join(dir, 'version-info.json'), JSON.stringify(version));
  return apk;
}
