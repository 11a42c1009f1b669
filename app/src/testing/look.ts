/**
 * Helpers for tests that read what a screen draws: its flattened styles, props and exact texts, at a
 * known window size.
 */
import { act, cleanupAsync, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { requestsSettled } from './requests';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** A window on which 1 w = 2, 1 h = 1.5 and 1 sp = 2 logical pixels: a size written in w differs from h. */
const testWindow = { width: 860, height: 1398 } as const;

/** Sets the window and the screen to `width` × `height` (scale 2, font scale 1), as a turn or a resize would. */
export function setTestWindow(width: number, height: number): void {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

/** Sets the window (and the screen) to `size` for the tests of the file; the earlier size comes back after. */
export function onTestWindow(size: { width: number; height: number } = testWindow): void {
  const before = Dimensions.get('window');
  beforeAll(() => setTestWindow(size.width, size.height));
  afterAll(() => setTestWindow(before.width, before.height));
}

/** The node's style, flattened; {} when it has none. */
export function flat(node: ReactTestInstance): Record<string, unknown> {
  return (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;
}

/** The node's text, all of it, exactly as drawn (no trimming, no collapsing of blanks). */
export function fullText(node: ReactTestInstance): string {
  return node.children.map((c: string | ReactTestInstance) => (typeof c === 'string' ? c : fullText(c))).join('');
}

const asIs = getDefaultNormalizer({ trim: false, collapseWhitespace: false });

/** The host text whose whole content is exactly `text`, blanks and line breaks included. */
export function exactText(text: string): ReactTestInstance {
  return screen.getByText(text, { normalizer: asIs });
}

/** The nearest ancestor of `node` (itself included) whose flattened style has `key`. */
export function styledAncestor(node: ReactTestInstance, key: string): ReactTestInstance {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (typeof n.type === 'string' && key in flat(n)) return n;
  }
  throw new Error(`no ancestor with a style "${key}"`);
}

/**
 * For a block whose tests read one rendering, made in its beforeAll: nothing is unmounted between its
 * tests; it is unmounted after the last one.
 */
export function keepRenderedAcrossTests(): void {
  const g = globalThis as { KEEP_RENDERED?: boolean };
  beforeAll(() => {
    g.KEEP_RENDERED = true;
    // As for every test (jest.actEnvironment.ts): React's act environment only inside act() itself.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterAll(async () => {
    g.KEEP_RENDERED = false;
    // Let the requests the last test started end and be drawn, then unmount as Testing Library does after a test.
    await requestsSettled();
    await cleanupAsync();
  });
}

/** Whether `node` is drawn as a divider: an empty host view one hairline high with a colour. */
export function isDivider(node: ReactTestInstance | string): boolean {
  if (typeof node === 'string' || typeof node.type !== 'string' || node.children.length > 0) return false;
  const style = flat(node);
  return style.height === StyleSheet.hairlineWidth && typeof style.backgroundColor === 'string';
}

/**
 * The host nodes under `root` in drawing order, each named by the first of `names` it matches
 * (a matched node's own children are not read); dividers are named "divider", others left out.
 */
export function drawnSequence(
  root: ReactTestInstance,
  names: ReadonlyArray<readonly [string, (node: ReactTestInstance) => boolean]>,
): string[] {
  const out: string[] = [];
  const walk = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') return;
    if (typeof node.type === 'string') {
      const named = names.find(([, is]) => is(node));
      if (named !== undefined) {
        out.push(named[0]);
        return;
      }
      if (isDivider(node)) {
        out.push('divider');
        return;
      }
    }
    node.children.forEach(walk);
  };
  root.children.forEach(walk);
  return out;
}
