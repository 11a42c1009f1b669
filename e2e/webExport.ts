/** `expo export --platform web` of the app into a folder, with the EXPO_PUBLIC_* values given. */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot } from './ports.ts';

/**
 * The bundler settings of the browser build (as in the app's `export:web`): Metro drops the exports no
 * module imports (the index modules of react-native-paper and react-native-web re-export every
 * component), which needs the whole graph before it serializes.
 */
export const webExportSettings = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

/**
 * Builds into `outDir`, finished as the app's own `export:web` finishes it (app/scripts/finishWebExport.mjs). Builds that run side by side each get a Metro cache of their own (`cacheName`);
 * builds one after another may share one, since the cache is keyed by the EXPO_PUBLIC_* values.
 * The bundler's own output (its asset list, the note about an empty cache) is shown only on failure.
 */
export function exportWeb(outDir: string, values: Record<string, string>, cacheName = 'phone'): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const cacheDir = path.join(tmpdir(), `korvela-e2e-metro-${cacheName}`);
  mkdirSync(cacheDir, { recursive: true });
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: `${repoRoot}/app`,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TMPDIR: cacheDir, CI: '1', EXPO_OFFLINE: '1', ...webExportSettings, ...values },
  });
  const output: Buffer[] = [];
  child.stdout.on('data', (b: Buffer) => output.push(b));
  child.stderr.on('data', (b: Buffer) => output.push(b));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) {
        const finish = spawnSync(process.execPath, ['scripts/finishWebExport.mjs', outDir], {
          cwd: `${repoRoot}/app`,
          env: { ...process.env, ...values },
          encoding: 'utf8',
        });
        if (finish.status === 0) return resolve();
        output.push(Buffer.from(finish.stderr ?? ''));
      }
      process.stderr.write(Buffer.concat(output));
      reject(new Error(`web export to ${outDir} failed (${code ?? signal})`));
    });
  });
}

/** The text of every JavaScript file of an export. */
export function exportedJavaScript(outDir: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js');
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}
