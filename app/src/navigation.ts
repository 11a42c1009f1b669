import { useNavigation, type NavigationProp } from '@react-navigation/native';

/** Pages of the outer stack: the tab shell and the full pages pushed over it. */
export type RootStackParamList = {
  MainPage: undefined;
  universityIAUDetails: { IAU: string };
  NewsPageDetails: { id: number | string };
  upgrade: undefined;
};

export function useRootNavigation(): NavigationProp<RootStackParamList> {
  return useNavigation<NavigationProp<RootStackParamList>>();
}

/** Addresses of the pages in the browser build (browser back closes a pushed page). */
export const linking = {
  prefixes: [] as string[],
  config: {
    screens: {
      MainPage: '',
      universityIAUDetails: 'institution/:IAU',
      NewsPageDetails: 'news/:id',
      upgrade: 'upgrade',
    },
  },
};
