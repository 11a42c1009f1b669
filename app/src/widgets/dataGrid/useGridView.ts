import { useSyncExternalStore } from 'react';

import type { GridStateManager, GridViewState } from './stateManager';

/** What the grid draws now; the component renders again whenever the grid changes. */
export function useGridView(manager: GridStateManager): GridViewState {
  return useSyncExternalStore(manager.subscribe, manager.getView, manager.getView);
}
