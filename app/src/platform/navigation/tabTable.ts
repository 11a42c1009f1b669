/**
 * The shell's tabs, in tab order: one row per tab with its route name, its path in the browser build's
 * address, the title the title bar shows and the item of the curved tab bar. Each tab's page is given
 * by its route name in tabPages (the browser build loads it apart). The page list, the titles, the tab
 * items, the addresses and the range of tab numbers all come from this table.
 *
 * Plain data below the shell: the shell builds its pages and bar from it, and the modules of the
 * addresses and the history beside it read it too.
 */
export const tabTable = [
  { route: 'home', path: '', title: 'Korvela', icon: 'home_max', label: 'HOME' },
  { route: 'search', path: 'search', title: 'Search University', icon: 'school', label: 'INDEX' },
  { route: 'news', path: 'news', title: 'University News', icon: 'newspaper', label: 'NEWS' },
  { route: 'rankings', path: 'rankings', title: 'Rank Of Universities', icon: 'flag', label: 'OTHER' },
  { route: 'settings', path: 'settings', title: 'Settings', icon: 'perm_identity', label: 'MINE' },
] as const;

/** Route names of the shell's tabs. */
export type ShellTab = (typeof tabTable)[number]['route'];

/** The number of tabs: tab numbers run from 0 to tabCount - 1. */
export const tabCount = tabTable.length;
