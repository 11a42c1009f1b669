/* Android runs one bundle: every page is there from the start (the browser build splits, tabPages.web.ts). */
import type React from 'react';

import { QSRankPage } from '../business/QSRank';
import { homePage } from '../home/homePage';
import { newsPage } from '../news/newsPage';
import type { ShellTab } from '../platform/navigation/tabTable';
import { settingsPage } from '../settings/settingsPage';
import { universityPage } from '../university/universityPage';

export { NewsPageDetails } from '../news/newsPageDetails';
export { upgrade } from '../settings/upgrade';

/** The page of each tab of the tab table. */
export const tabPages: Record<ShellTab, React.ComponentType> = {
  home: homePage,
  search: universityPage,
  news: newsPage,
  rankings: QSRankPage,
  settings: settingsPage,
};
