import { DarkTheme, type NavigationContainerRefWithCurrent, StackActions, type Theme } from '@react-navigation/native';
import { useEffect } from 'react';

import { type KorvelaTheme } from '../app_theme';
import { backEntry, currentEntry, pushEntry, useShellEntry } from '../platform/navigation/shellHistory';

/* The home tab's own stack: its pages, its theme, and the institution page open inside it as an entry of the history. */

/** Pages of the home tab's own stack. */
export type HomeStackParamList = {
  MyHomePage: undefined;
  universityIAUDetails: { IAU: string };
};

/** React Navigation's dark theme in the colours of the home theme. */
export function navigationTheme(theme: KorvelaTheme): Theme {
  return {
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.appBarBackground,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

type HomeNavigation = NavigationContainerRefWithCurrent<HomeStackParamList>;

/** The IAU code of the institution page open inside the tab, if any. */
function openInstitution(inner: HomeNavigation): string | undefined {
  const state = inner.isReady() ? inner.getRootState() : undefined;
  const top = state?.routes[state.index];
  return top?.name === 'universityIAUDetails' ? (top.params as { IAU: string }).IAU : undefined;
}

/**
 * In the browser, the institution page open inside the tab is an entry of the history too: opening it
 * adds one (`/?institution=<code>`), closing it goes back, and back and forward open and close it.
 */
export function recordInstitution(inner: HomeNavigation): void {
  const entry = currentEntry();
  if (entry === null || entry.tab !== 'home') return;
  const open = openInstitution(inner);
  if (open === entry.values.institution) return;
  if (open !== undefined) pushEntry({ institution: open });
  else backEntry({});
}

export function useInstitutionEntries(inner: HomeNavigation): void {
  const entry = useShellEntry();
  useEffect(() => {
    if (entry === null || entry.tab !== 'home' || !inner.isReady()) return;
    const wanted = entry.values.institution;
    const open = openInstitution(inner);
    if (wanted === open) return;
    if (open !== undefined) inner.dispatch(StackActions.pop());
    if (wanted !== undefined) inner.dispatch(StackActions.push('universityIAUDetails', { IAU: wanted }));
  }, [entry, inner]);
}
