import type React from 'react';
import type { ScrollView, TextStyle } from 'react-native';

/** A column of the grid. Cells of every column hold text. */
export interface GridColumn {
  /** The column's name: shown in the header (unless `titleSpan` is given) and in the menus. */
  title: string;
  /** The key of the cell that this column shows in every row. */
  field: string;
  /** Only text columns exist; the default value of a cell is the empty text. */
  type?: 'text';
  /** Width in logical pixels; `defaultColumnWidth` when absent. Never below `minWidth`. */
  width?: number;
  /** Smallest width a resize or an auto fit may give; `minColumnWidth` when absent. */
  minWidth?: number;
  /** Drawn in the header in place of the plain title. */
  titleSpan?: React.ReactElement;
  /** Cell text alignment; start (left) by default. */
  textAlign?: 'left' | 'center' | 'right';
  enableSorting?: boolean;
  enableEditing?: boolean;
}

/** One cell: a text value and a key unique in the process. */
export interface GridCell {
  readonly key: string;
  value: string;
}

/** One row: the cells keyed by field, and a key unique in the process. */
export interface GridRow {
  readonly key: string;
  readonly cells: Readonly<Record<string, GridCell>>;
}

export type GridFilterType =
  | 'contains'
  | 'equals'
  | 'startsWith'
  | 'endsWith'
  | 'greaterThan'
  | 'greaterThanOrEqualTo'
  | 'lessThan'
  | 'lessThanOrEqualTo';

/** The "column" of a filter that looks at every column. */
export const ALL_COLUMNS = '*';

export interface GridFilter {
  /** A field, or ALL_COLUMNS. */
  field: string;
  type: GridFilterType;
  value: string;
}

export type GridFreeze = 'start' | 'end' | null;

/** A column as the grid lays it out now. */
export interface GridColumnLayout {
  column: GridColumn;
  field: string;
  width: number;
  frozen: GridFreeze;
  sort: 'asc' | 'desc' | null;
  hasFilter: boolean;
}

export interface GridCellPosition {
  rowKey: string;
  field: string;
}

export interface GridChangedEvent {
  row: GridRow;
  column: GridColumn;
  rowIndex: number;
  value: string;
  oldValue: string;
}

/** The texts the grid shows in its menus and dialogs. */
export interface GridLocaleText {
  freezeColumnToStart: string;
  freezeColumnToEnd: string;
  unfreezeColumn: string;
  autoFitColumn: string;
  hideColumn: string;
  setColumns: string;
  setFilter: string;
  resetFilter: string;
  setColumnsTitle: string;
  filterColumn: string;
  filterType: string;
  filterValue: string;
  filterAllColumns: string;
  filterContains: string;
  filterEquals: string;
  filterStartsWith: string;
  filterEndsWith: string;
  filterGreaterThan: string;
  filterGreaterThanOrEqualTo: string;
  filterLessThan: string;
  filterLessThanOrEqualTo: string;
  loadingText: string;
}

export const englishGridText: GridLocaleText = {
  freezeColumnToStart: 'Freeze to start',
  freezeColumnToEnd: 'Freeze to end',
  unfreezeColumn: 'Unfreeze',
  autoFitColumn: 'Auto fit',
  hideColumn: 'Hide column',
  setColumns: 'Set columns',
  setFilter: 'Set filter',
  resetFilter: 'Reset filter',
  setColumnsTitle: 'Column title',
  filterColumn: 'Column',
  filterType: 'Type',
  filterValue: 'Value',
  filterAllColumns: 'All columns',
  filterContains: 'Contains',
  filterEquals: 'Equals',
  filterStartsWith: 'Starts with',
  filterEndsWith: 'Ends with',
  filterGreaterThan: 'Greater than',
  filterGreaterThanOrEqualTo: 'Greater than or equal to',
  filterLessThan: 'Less than',
  filterLessThanOrEqualTo: 'Less than or equal to',
  loadingText: 'Loading',
};

export interface GridConfiguration {
  rowHeight: number;
  columnHeight: number;
  columnFilterHeight: number;
  enableGridBorder: boolean;
  enableColumnBorder: boolean;
  enableCellBorder: boolean;
  borderColor: string;
  gridBackgroundColor: string;
  activatedBorderColor: string;
  activatedColor: string;
  /** Style of the header titles; the grid's own is bold. */
  columnTextStyle: TextStyle;
  cellTextStyle: TextStyle;
  /** Widths as given; the grid scrolls horizontally. */
  autoSize: 'none';
  localeText: GridLocaleText;
}

export const defaultColumnWidth = 200;
export const minColumnWidth = 80;

export const defaultGridConfiguration: GridConfiguration = {
  rowHeight: 45,
  columnHeight: 45,
  columnFilterHeight: 45,
  enableGridBorder: true,
  enableColumnBorder: true,
  enableCellBorder: true,
  borderColor: '#dcdcdc',
  gridBackgroundColor: '#ffffff',
  activatedBorderColor: '#6495ed',
  activatedColor: '#dcf5ff',
  columnTextStyle: { color: '#000000', fontSize: 14, fontWeight: '600' },
  cellTextStyle: { color: '#000000', fontSize: 14 },
  autoSize: 'none',
  localeText: englishGridText,
};

/** normal: cells can be selected and edited; readOnly: selected only. */
export type GridMode = 'normal' | 'readOnly';

/** A horizontal scroll bar for the body's scrolling columns, drawn under the body where a platform needs one. */
export interface GridHorizontalBarProps {
  barRef: React.RefObject<ScrollView | null>;
  /** Width of the scrolling columns. */
  contentWidth: number;
  /** Width of the body's part in which they scroll. */
  viewportWidth: number;
  /** Widths of the columns frozen to the start and to the end, which the bar leaves free. */
  startInset: number;
  endInset: number;
  onScrollX: (x: number) => void;
  testID: string;
}
