/**
 * Exports the web build of the app, pointed at the end-to-end stack's content server: once as users
 * get it, and once with the phone column turned off (the browser standing in for an Android tablet).
 * The two builds run side by side, each with a Metro cache of its own (inlined settings are cached).
 * Run before the journeys (npm test in this workspace does it).
 */
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { e2ePorts, repoRoot, webBuildDir, webTabletBuildDir } from './ports.ts';

function exportWeb(outDir: string, extraEnv: Record<string, string>, cacheName: string): Promise<number> {
  rmSync(outDir, { recursive: true, force: true });
  const cacheDir = path.join(tmpdir(), `korvela-e2e-metro-${cacheName}`);
  mkdirSync(cacheDir, { recursive: true });
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: `${repoRoot}/app`,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      TMPDIR: cacheDir,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_SERVER_HOST: '127.0.0.1',
      EXPO_PUBLIC_CONTENT_PORT: String(e2ePorts.content),
      EXPO_PUBLIC_UPDATE_PORT: String(e2ePorts.update),
      EXPO_PUBLIC_INSTITUTION_SITE_BASE_URL: `http://127.0.0.1:${e2ePorts.content}`,
      ...extraEnv,
    },
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

const started = Date.now();
const codes = await Promise.all([
  exportWeb(webBuildDir, {}, 'phone'),
  exportWeb(webTabletBuildDir, { EXPO_PUBLIC_WEB_PHONE_COLUMN: 'off' }, 'tablet'),
]);
if (codes.some((c) => c !== 0)) {
  console.error('web export failed');
  process.exit(codes.find((c) => c !== 0));
}
console.log(`web builds ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
