/**
 * Exports the web build of the app once, pointed at the end-to-end stack's content server.
 * Run before the journeys (npm test in this workspace does it).
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { e2ePorts, repoRoot, webBuildDir } from './ports.ts';

rmSync(webBuildDir, { recursive: true, force: true });
const started = Date.now();
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webBuildDir], {
  cwd: `${repoRoot}/app`,
  // The bundler's own output (its asset list, the note about an empty cache) is shown only on failure.
  stdio: ['ignore', 'pipe', 'pipe'],
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
  env: {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_SERVER_HOST: '127.0.0.1',
    EXPO_PUBLIC_CONTENT_PORT: String(e2ePorts.content),
    EXPO_PUBLIC_UPDATE_PORT: String(e2ePorts.update),
    EXPO_PUBLIC_INSTITUTION_SITE_BASE_URL: `http://127.0.0.1:${e2ePorts.content}`,
  },
});
if (result.status !== 0) {
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  console.error('web export failed');
  process.exit(result.status ?? 1);
}
console.log(`web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
