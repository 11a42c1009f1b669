import {
  createNavigatorFactory,
  type ParamListBase,
  StackActions,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';
import React, { useLayoutEffect, useMemo, useRef } from 'react';

import { type EntryValues, entryValues, type ShellTab, shellTabs } from './shellAddress';
import { announceEntry, attachShell, detachShell, type ShellMoves, tabValues } from './shellHistory';
import type { ShellTabs } from './shellNavigatorTypes';

/*
 * The browser build keeps the shell's tab and each tab's address values as a stack of its own inside
 * the outer page stack, so that the browser's history holds them: a tab switch, a search, a year
 * choice adds an entry (the address follows from the linking config), and back and forward restore the
 * stack as it was. Only the top entry's page is drawn; the pages of entries behind it are not mounted.
 */

// The factory's own types leave a navigator made without a param list untyped; only its Screen is used.
// eslint-disable-next-line @typescript-eslint/no-unsafe-assignment
const { Screen } = createNavigatorFactory(() => null)();
const Nothing = () => null;
const screens = shellTabs.map((name) => <Screen key={name} name={name} component={Nothing} />);

/**
 * Route key of the entry the shell started with (the address the page was opened at), once the shell
 * has been committed; until then the entry being built is that one.
 */
let startKey: string | undefined;

export function useShellTabs(firstTab: number): ShellTabs {
  const { state, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    Record<string, never>,
    Record<string, never>
  >(StackRouter, {
    children: screens,
    initialRouteName: shellTabs[firstTab] ?? 'home',
  });
  const top = state.routes[state.index]!;
  const tab = top.name as ShellTab;
  const index = Math.max(0, shellTabs.indexOf(tab));
  // A visit of a tab: the entries of the same tab one after another, from the one its tab switch added.
  // Its page stays mounted while the history moves inside the visit.
  let first = state.index;
  while (first > 0 && state.routes[first - 1]!.name === tab) first -= 1;
  const pageKey = state.routes[first]!.key;

  const moves: ShellMoves = useMemo<ShellMoves>(
    () => ({
      push: (to: ShellTab, values: EntryValues) =>
        navigation.dispatch({ ...StackActions.push(to, values), target: navigation.getState().key }),
      replace: (values: EntryValues) => {
        const now = navigation.getState();
        const route = now.routes[now.index];
        if (route === undefined) return;
        navigation.dispatch({
          type: 'SET_PARAMS',
          payload: {
            params: { name: undefined, country: undefined, year: undefined, institution: undefined, ...values },
          },
          source: route.key,
          target: now.key,
        });
      },
      back: (values: EntryValues) => {
        const now = navigation.getState();
        const before = now.routes[now.index - 1];
        if (before !== undefined && before.name === now.routes[now.index]?.name) {
          navigation.dispatch({ ...StackActions.pop(), target: now.key });
        } else moves.replace(values);
      },
    }),
    [navigation],
  );

  // The screens read the entry while they are built, so it is in place before the page below is.
  attachShell(
    { tab, key: top.key, values: entryValues(top.params), fresh: startKey === undefined || startKey === top.key },
    moves,
  );
  useLayoutEffect(() => {
    startKey ??= top.key;
    announceEntry();
  });
  const ownMoves = useRef(moves);
  useLayoutEffect(() => {
    ownMoves.current = moves;
  });
  useLayoutEffect(
    () => () => {
      detachShell(ownMoves.current);
    },
    [],
  );

  const select = (to: number) => {
    const name = shellTabs[to];
    if (name === undefined || name === tab) return;
    moves.push(name, tabValues(name));
  };

  return { index, pageKey, select, render };
}
