import type React from 'react';

import { homePage } from '../home/homePage';
import type { ShellTab } from '../platform/navigation/tabTable';
import { lazyPage } from './lazyPage';

/*
 * The browser build fetches the code of each tab (and of each full page) the first time it is
 * opened; the home tab and the shell come with the first bundle. Android keeps one bundle
 * (tabPages.native.ts).
 */

/** The page of each tab of the tab table. */
export const tabPages: Record<ShellTab, React.ComponentType> = {
  home: homePage,
  search: lazyPage(() => import('../university/universityPage').then((m) => m.universityPage)),
  news: lazyPage(() => import('../news/newsPage').then((m) => m.newsPage)),
  rankings: lazyPage(() => import('../business/QSRank').then((m) => m.QSRankPage)),
  settings: lazyPage(() => import('../settings/settingsPage').then((m) => m.settingsPage)),
};
export const NewsPageDetails = lazyPage(() => import('../news/newsPageDetails').then((m) => m.NewsPageDetails));
export const upgrade = lazyPage(() => import('../settings/upgrade').then((m) => m.upgrade));
