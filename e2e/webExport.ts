/** `expo export --platform web` of the app into a folder, with the EXPO_PUBLIC_* values given. */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './ports.ts';

export function exportWeb(outDir: string, values: Record<string, string>): void {
  rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: `${repoRoot}/app`,
    // The bundler's own output (its asset list, the note about an empty cache) is shown only on failure.
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...values },
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`web export to ${outDir} failed (${result.status ?? result.signal})`);
  }
}

/** The text of every JavaScript file of an export. */
export function exportedJavaScript(outDir: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js');
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}
