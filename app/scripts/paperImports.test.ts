/**
 * @jest-environment node
 *
 * In a production build every import the app takes from react-native-paper must point at the module
 * that holds it: one import left on Paper's index brings every component family into the first bundle.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { transformSync } from '@babel/core';

const appDir = path.join(__dirname, '..');

function sourcesImportingPaper(): string[] {
  const src = path.join(appDir, 'src');
  return readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => path.join(src, f))
    .filter((f) => readFileSync(f, 'utf8').includes("from 'react-native-paper'"));
}

/** What a module of the app requires from react-native-paper once the production build has compiled it. */
function paperRequests(file: string): string[] {
  const out = transformSync(readFileSync(file, 'utf8'), {
    filename: file,
    cwd: appDir,
    envName: 'production',
    caller: { name: 'metro', bundler: 'metro', platform: 'web' } as never,
  });
  return [...(out?.code ?? '').matchAll(/require\("(react-native-paper[^"]*)"\)/g)].map((m) => m[1]!);
}

test('the app imports nothing from the index of react-native-paper', () => {
  const files = sourcesImportingPaper();
  expect(files.length).toBeGreaterThan(5);
  const onIndex = files.flatMap((f) =>
    paperRequests(f)
      .filter((r) => r === 'react-native-paper' || /^react-native-paper\/lib\/module\/index(\.js)?$/.test(r))
      .map((r) => `${path.relative(appDir, f)}: ${r}`),
  );
  expect(onIndex).toEqual([]);
  // The themes the app starts from come from their own modules.
  expect(paperRequests(path.join(appDir, 'src/shell/main.tsx'))).toContain(
    'react-native-paper/lib/module/styles/themes/v3/LightTheme',
  );
});
