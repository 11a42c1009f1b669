import type React from 'react';

/** The shell's selected tab and how it changes. */
export interface ShellTabs {
  /** Index of the tab shown, in tab order. */
  index: number;
  /** Identity of the page now drawn: a new one builds the tab's page anew. */
  pageKey: string;
  /** The user chose tab `index` (the one shown already changes nothing). */
  select(index: number): void;
  /** Wraps the shell's content (what the tab's navigator needs around it). */
  render(children: React.ReactNode): React.ReactElement;
}
