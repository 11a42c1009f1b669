import { useDesignUnits } from './designUnits';

/**
 * The key of the present build of a screen, for `usePending` (platform/state/pending): it changes when
 * the screen size changes and, for the given extra values (such as model notification counts), when
 * any of them changes. A screen that is mounted anew is a new build by itself.
 */
export function useBuildKey(...extra: unknown[]): string {
  const { width, height } = useDesignUnits();
  return [width, height, ...extra].map(String).join('|');
}
