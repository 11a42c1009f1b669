import { lazyPage } from './platform/lazyPage';

/*
 * The browser build fetches the code of each tab (and of each full page) the first time it is
 * opened; the home tab and the shell come with the first bundle. Android keeps one bundle
 * (tabPages.native.ts).
 */
export const universityPage = lazyPage(() => import('./university/universityPage').then((m) => m.universityPage));
export const newsPage = lazyPage(() => import('./news/newsPage').then((m) => m.newsPage));
export const QSRankPage = lazyPage(() => import('./business/QSRank').then((m) => m.QSRankPage));
export const settingsPage = lazyPage(() => import('./settings/settingsPage').then((m) => m.settingsPage));
export const NewsPageDetails = lazyPage(() => import('./news/newsPageDetails').then((m) => m.NewsPageDetails));
export const upgrade = lazyPage(() => import('./settings/upgrade').then((m) => m.upgrade));
