import { getStateFromPath, type NavigationProp, useNavigation } from '@react-navigation/native';

import { shellTabs, tabPaths, tabQueryToPath } from '../platform/navigation/shellAddress';
import { tabCount } from './tabTable';

/** Pages of the outer stack: the tab shell and the full pages pushed over it. */
export type RootStackParamList = {
  /** `tab`: the tab the shell opens with when it is not already under the page that opens it. */
  MainPage: { tab?: number } | undefined;
  universityIAUDetails: { IAU: string };
  NewsPageDetails: { id: number | string };
  upgrade: undefined;
};

export function useRootNavigation(): NavigationProp<RootStackParamList> {
  return useNavigation<NavigationProp<RootStackParamList>>();
}

/** Tab indexes of the shell that full pages belong to. */
export const tabOf = { universityIAUDetails: 1, NewsPageDetails: 2 } as const;

/**
 * Closes a full page of the outer stack. A page opened by its address (or after a reload in the
 * browser) has nothing under it: it is replaced by the shell, showing the tab the page belongs to.
 */
export function closeFullPage(
  navigation: Pick<NavigationProp<RootStackParamList>, 'canGoBack' | 'goBack' | 'reset'>,
  tab: number,
): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.reset({ index: 0, routes: [{ name: 'MainPage', params: { tab } }] });
}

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
