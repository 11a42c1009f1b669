export * from './types';
export { GridFocusNode, GridScrollController } from './controllers';
export { GridStateManager, gridRowOf, nextGridKey } from './stateManager';
export { compareByCharCodes, filterTypes, filterTypeText, matchesFilter } from './textOps';
export { DataGrid } from './DataGrid';
