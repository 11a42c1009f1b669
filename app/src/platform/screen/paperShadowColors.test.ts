/*
 * Reads the source of Paper's shadow helper, collects the names it takes from the palette
 * namespace and compares each with the real palette.
 */
import { readFileSync } from 'node:fs';

import * as standIn from './paperShadowColors';

test("the stand-in for Paper's palette holds every colour its shadow helper takes from it", () => {
  const shadow = readFileSync(require.resolve('react-native-paper/lib/module/styles/shadow.js'), 'utf8');
  const namespace = /import \* as (\w+) from '\.\/themes\/v2\/colors'/.exec(shadow)?.[1];
  expect(namespace).toBeDefined();
  const used = [...new Set([...shadow.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))].map((m) => m[1]!))];
  expect(used.length).toBeGreaterThan(0);
  const palette = jest.requireActual('react-native-paper/lib/commonjs/styles/themes/v2/colors');
  for (const name of used) {
    // Pairing the value with its name makes a failure show which colour differs.
    expect([name, (standIn as Record<string, unknown>)[name]]).toEqual([name, palette[name]]);
  }
});
