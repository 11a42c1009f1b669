import { type NavigationProp, useNavigation } from '@react-navigation/native';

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
