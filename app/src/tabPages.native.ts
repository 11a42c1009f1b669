/* Android runs one bundle: every page is there from the start (the browser build splits, tabPages.web.ts). */
export { universityPage } from './university/universityPage';
export { newsPage } from './news/newsPage';
export { QSRankPage } from './business/QSRank';
export { settingsPage } from './settings/settingsPage';
export { NewsPageDetails } from './news/newsPageDetails';
export { upgrade } from './settings/upgrade';
