import type React from 'react';
import { useState } from 'react';

import type { ShellTabs } from './shellNavigatorTypes';

/* Android keeps the shell's tab in the shell alone: no addresses and no history of tabs. */

export function useShellTabs(firstTab: number): ShellTabs {
  const [index, setIndex] = useState(firstTab);
  return {
    index,
    pageKey: String(index),
    select: (to: number) => {
      if (to !== index) setIndex(to);
    },
    render: (children: React.ReactNode) => <>{children}</>,
  };
}
