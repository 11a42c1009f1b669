import { getStateFromPath } from '@react-navigation/native';

import { shellTabs, tabPaths, tabQueryToPath } from '../platform/navigation/shellAddress';
import { tabCount } from '../platform/navigation/tabTable';

/** The shell's tab from its route: a tab number (0 to the number of tabs - 1), else the home tab. */
export function initialTab(params: { tab?: unknown } | undefined): number {
  const tab = Number(params?.tab ?? 0);
  return Number.isInteger(tab) && tab >= 0 && tab < tabCount ? tab : 0;
}

type LinkingConfig = { screens: Record<string, unknown> };

/**
 * Addresses of the browser build: one per tab (`/`, `/search`, `/news`, `/rankings`, `/settings`,
 * with the tab's values in the query, e.g. `/search?name=Aalto`, `/rankings?year=2023`), and the full
 * pages over the shell. The older `/?tab=N` still opens tab N. Browser back closes a pushed page and
 * steps back through the tabs (platform/navigation/shellNavigator.web.tsx).
 */
export const linking = {
  prefixes: [] as string[],
  config: {
    screens: {
      MainPage: {
        path: '',
        screens: Object.fromEntries(shellTabs.map((tab) => [tab, tabPaths[tab]])),
      },
      universityIAUDetails: 'institution/:IAU',
      NewsPageDetails: 'news/:id',
      upgrade: 'upgrade',
    },
  },
  getStateFromPath: (path: string, options?: LinkingConfig) =>
    // Needed for the browser build's types, where the linking options are typed apart from the native ones.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
    getStateFromPath(tabQueryToPath(path), options as Parameters<typeof getStateFromPath>[1]),
};
