import {
  type ColumnDef,
  createTable,
  functionalUpdate,
  getCoreRowModel,
  getFilteredRowModel,
  getSortedRowModel,
  type Table,
  type TableState,
} from '@tanstack/table-core';

import { Notifier } from '../../platform/state/store';
import { GridFocusNode, GridScrollController } from './controllers';
import { compareByCharCodes, estimateTextWidth, matchesFilter, rowPasses } from './textOps';
import {
  ALL_COLUMNS,
  defaultColumnWidth,
  type GridCellPosition,
  type GridChangedEvent,
  type GridColumn,
  type GridColumnLayout,
  type GridFilter,
  type GridFreeze,
  type GridRow,
  minColumnWidth,
} from './types';

let keySeed = 0;
/** A key unique in the process, for rows and cells. */
export function nextGridKey(prefix: 'r' | 'c'): string {
  keySeed += 1;
  return `${prefix}${keySeed}`;
}

/** A row of text cells from a map of field to text; every cell and the row get keys of their own. */
export function gridRowOf(values: Readonly<Record<string, string>>): GridRow {
  const cells: Record<string, { key: string; value: string }> = {};
  for (const [field, value] of Object.entries(values)) cells[field] = { key: nextGridKey('c'), value };
  return { key: nextGridKey('r'), cells };
}

function copyRow(row: GridRow): GridRow {
  const cells: Record<string, { key: string; value: string }> = {};
  for (const [field, cell] of Object.entries(row.cells)) cells[field] = { key: cell.key, value: cell.value };
  return { key: row.key, cells };
}

/** Room the header needs beside its title: padding, the menu button and a little air. */
const HEADER_EXTRAS = 6 + 18 + 10;
const CELL_PADDING = 16 + 4;

/** The visible columns in display order, split into those frozen to the start, the rest, and those frozen to the end. */
export interface GridLayout {
  readonly start: readonly GridColumnLayout[];
  readonly center: readonly GridColumnLayout[];
  readonly end: readonly GridColumnLayout[];
}

/**
 * What a grid view draws, taken at one moment: a new value after every change of the grid, never
 * changed itself, so that a render reads one consistent state.
 */
export interface GridViewState {
  readonly layout: GridLayout;
  /** Every column in the present order, hidden ones included, with whether it is shown. */
  readonly allColumns: ReadonlyArray<GridColumnLayout & { visible: boolean }>;
  readonly shownRows: readonly GridRow[];
  readonly currentCell: GridCellPosition | null;
  readonly editing: boolean;
  readonly filters: readonly GridFilter[];
  readonly showFilterRow: boolean;
  readonly loading: boolean;
}

/** `next`, or the column's previous layout when that says the same: views can skip what did not change. */
function keepColumn(previous: ReadonlyMap<string, GridColumnLayout>, next: GridColumnLayout): GridColumnLayout {
  const p = previous.get(next.field);
  const same =
    p !== undefined &&
    p.column === next.column &&
    p.width === next.width &&
    p.frozen === next.frozen &&
    p.sort === next.sort &&
    p.hasFilter === next.hasFilter;
  return same ? p : next;
}

/** `next`, or `previous` when it holds the same items in the same order. */
function keepList<T>(previous: readonly T[] | undefined, next: readonly T[]): readonly T[] {
  const same = previous !== undefined && previous.length === next.length && previous.every((x, i) => x === next[i]);
  return same ? previous : next;
}

interface GridStateManagerOptions {
  columns: readonly GridColumn[];
  rows: readonly GridRow[];
  focusNode?: GridFocusNode;
  scrollController?: GridScrollController;
  onChanged?: (event: GridChangedEvent) => void;
  editable?: boolean;
}

/**
 * The state of one grid: its own copy of the rows (edits live here only), the column state (order,
 * visibility, freezing, widths), sorting and filters on a headless table core, the current cell,
 * and two kinds of listeners: the grid's own listeners (`addListener`, notified on a change of the
 * current cell and by `notifyListeners`), and the view's subscription, told of every change
 * (`subscribe`, with `getView` giving what to draw).
 */
export class GridStateManager {
  readonly columns: readonly GridColumn[];
  readonly focusNode: GridFocusNode;
  readonly scrollController: GridScrollController;
  readonly table: Table<GridRow>;
  onChanged: ((event: GridChangedEvent) => void) | undefined;
  readonly editable: boolean;

  private state: TableState;
  private data: GridRow[];
  /** The row list the present rows were copied from. */
  private source: readonly GridRow[];
  /** The grid's own listeners. */
  private readonly listeners = new Notifier();
  /** The view's subscription. */
  private readonly viewChanges = new Notifier();
  private _view: GridViewState | null = null;
  private lastView: GridViewState | null = null;
  private _disposed = false;
  private _current: GridCellPosition | null = null;
  private _editing = false;
  private _filters: GridFilter[] = [];
  private _showFilterRow = false;
  private _loading = false;
  private filterToken = 0;

  constructor(options: GridStateManagerOptions) {
    this.columns = options.columns;
    this.source = options.rows;
    this.data = options.rows.map(copyRow);
    this.focusNode = options.focusNode ?? new GridFocusNode();
    this.scrollController = options.scrollController ?? new GridScrollController();
    this.onChanged = options.onChanged;
    this.editable = options.editable ?? true;

    const columnDefs: ColumnDef<GridRow, string>[] = this.columns.map((c) => ({
      id: c.field,
      accessorFn: (row: GridRow) => row.cells[c.field]?.value ?? '',
      size: Math.max(c.width ?? defaultColumnWidth, c.minWidth ?? minColumnWidth),
      minSize: c.minWidth ?? minColumnWidth,
      maxSize: Number.MAX_SAFE_INTEGER,
      enableSorting: c.enableSorting ?? true,
      sortingFn: (a, b, id) => compareByCharCodes(a.getValue<string>(id), b.getValue<string>(id)),
      filterFn: (row, id, filters: GridFilter[]) =>
        filters.every((f) => matchesFilter(row.getValue<string>(id), f.type, f.value)),
    }));

    const fields = this.columns.map((c) => c.field);
    this.table = createTable<GridRow>({
      data: this.data,
      columns: columnDefs,
      getRowId: (row) => row.key,
      getCoreRowModel: getCoreRowModel(),
      getFilteredRowModel: getFilteredRowModel(),
      getSortedRowModel: getSortedRowModel(),
      globalFilterFn: (row, _id, filters: GridFilter[]) =>
        rowPasses((field) => row.getValue<string>(field), fields, filters, ALL_COLUMNS),
      getColumnCanGlobalFilter: () => true,
      enableMultiSort: false,
      columnResizeMode: 'onChange',
      state: {},
      onStateChange: () => undefined,
      renderFallbackValue: '',
    });
    this.state = { ...this.table.initialState, columnOrder: fields, columnPinning: { left: [], right: [] } };
    this.table.setOptions((prev) => ({
      ...prev,
      state: this.state,
      onStateChange: (updater) => {
        this.state = functionalUpdate(updater, this.state);
        this.table.setOptions((p) => ({ ...p, state: this.state }));
        this.emit();
      },
    }));
  }

  /** The callback told of a changed cell text; the grid view keeps it up to date with its props. */
  setOnChanged(onChanged: ((event: GridChangedEvent) => void) | undefined): void {
    this.onChanged = onChanged;
  }

  // ---- listeners -------------------------------------------------------------------------------

  addListener(listener: () => void): void {
    this.listeners.subscribe(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.unsubscribe(listener);
  }

  /** Calls every listener, in the order they were added. Does nothing once the grid is gone. */
  notifyListeners(): void {
    if (this._disposed) return;
    this.listeners.notify();
    this.emit();
  }

  /** For the grid view: called on every change of what it shows. */
  subscribe = (listener: () => void): (() => void) => this.viewChanges.subscribe(listener);

  /** What the view draws now; the same value until the next change (for `useSyncExternalStore`). */
  getView = (): GridViewState => {
    if (this._view === null) this._view = this.lastView = this.nextView(this.lastView);
    return this._view;
  };

  /** The view now; a column, a band or the row list that did not change keeps its value from `last`. */
  private nextView(last: GridViewState | null): GridViewState {
    const previous = new Map(
      last ? [...last.layout.start, ...last.layout.center, ...last.layout.end].map((c) => [c.field, c]) : [],
    );
    const band = (cols: GridColumnLayout[], lastCols: readonly GridColumnLayout[] | undefined) =>
      keepList(
        lastCols,
        cols.map((c) => keepColumn(previous, c)),
      );
    const layout = this.layout;
    return {
      layout: {
        start: band(layout.start, last?.layout.start),
        center: band(layout.center, last?.layout.center),
        end: band(layout.end, last?.layout.end),
      },
      allColumns: this.allColumns,
      shownRows: keepList(last?.shownRows, this.shownRows),
      currentCell: this._current,
      editing: this._editing,
      filters: this._filters,
      showFilterRow: this._showFilterRow,
      loading: this._loading,
    };
  }

  private emit(): void {
    this._view = null;
    if (this._disposed) return;
    this.viewChanges.notify();
  }

  /** The grid is gone: nothing notifies any more. */
  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
    this.viewChanges.clear();
    this.scrollController.attach(null);
  }

  /**
   * A grid view shows the manager again after `dispose`: in development React runs a view's effects
   * twice, their cleanup in between. Listeners are added again by whoever added them.
   */
  resume(): void {
    this._disposed = false;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  // ---- rows ------------------------------------------------------------------------------------

  /** All rows of the grid, in their given order, with the grid's edits. */
  get rows(): readonly GridRow[] {
    return this.data;
  }

  /** The rows the grid shows: filtered, then sorted. */
  get shownRows(): GridRow[] {
    return this.table.getRowModel().rows.map((r) => r.original);
  }

  get sourceRows(): readonly GridRow[] {
    return this.source;
  }

  /** Replaces all rows by copies of `rows`; edits, the current cell and editing end. */
  replaceAllRows(rows: readonly GridRow[]): void {
    this.source = rows;
    this.data = rows.map(copyRow);
    this._current = null;
    this._editing = false;
    this.table.setOptions((p) => ({ ...p, data: this.data }));
    this.emit();
  }

  // ---- current cell and editing ----------------------------------------------------------------

  get currentCell(): GridCellPosition | null {
    return this._current;
  }

  get isEditing(): boolean {
    return this._editing;
  }

  /** Makes a cell the current one; a different cell notifies the listeners. */
  setCurrentCell(rowKey: string, field: string): void {
    this.focusNode.requestFocus();
    if (this._current && this._current.rowKey === rowKey && this._current.field === field) return;
    this._current = { rowKey, field };
    this._editing = false;
    this.notifyListeners();
  }

  /** A tap on a cell: the first tap makes it current, a tap on the current cell starts editing it. */
  tapCell(rowKey: string, field: string): void {
    const c = this._current;
    if (c && c.rowKey === rowKey && c.field === field) this.startEditing();
    else this.setCurrentCell(rowKey, field);
  }

  startEditing(): void {
    const current = this._current;
    if (!current || !this.editable) return;
    const column = this.columns.find((col) => col.field === current.field);
    if (column?.enableEditing === false) return;
    this._editing = true;
    this.emit();
  }

  stopEditing(): void {
    if (!this._editing) return;
    this._editing = false;
    this.emit();
  }

  /** Sets a cell's text in the grid (and nowhere else); a changed text is reported to onChanged. */
  changeCellValue(rowKey: string, field: string, value: string): void {
    const rowIndex = this.data.findIndex((r) => r.key === rowKey);
    const row = this.data[rowIndex];
    const cell = row?.cells[field];
    const column = this.columns.find((c) => c.field === field);
    this._editing = false;
    if (!row || !cell || !column || cell.value === value) {
      this.emit();
      return;
    }
    const oldValue = cell.value;
    // A new row in a new data array: views drawn from the old ones keep what they drew, and the
    // table core, which caches cell values per row, reads them again.
    const changed: GridRow = { key: row.key, cells: { ...row.cells, [field]: { key: cell.key, value } } };
    this.data = this.data.map((r, i) => (i === rowIndex ? changed : r));
    this.table.setOptions((p) => ({ ...p, data: this.data }));
    this.emit();
    this.onChanged?.({ row: changed, column, rowIndex, value, oldValue });
  }

  // ---- columns ---------------------------------------------------------------------------------

  private column(field: string) {
    return this.table.getColumn(field);
  }

  private layoutOf(col: ReturnType<Table<GridRow>['getAllLeafColumns']>[number]): GridColumnLayout {
    const pinned = col.getIsPinned();
    const sorted = col.getIsSorted();
    const column = this.columns.find((c) => c.field === col.id);
    // The table's columns are made from this.columns, one for each, with the field as id.
    if (!column) throw new Error(`grid column ${col.id} is not one of the grid's columns`);
    return {
      column,
      field: col.id,
      width: col.getSize(),
      frozen: pinned === 'left' ? 'start' : pinned === 'right' ? 'end' : null,
      sort: sorted === false ? null : sorted,
      hasFilter: this._filters.some((f) => f.field === col.id),
    };
  }

  /** The visible columns in display order, split into those frozen to the start, the rest, and those frozen to the end. */
  get layout(): { start: GridColumnLayout[]; center: GridColumnLayout[]; end: GridColumnLayout[] } {
    return {
      start: this.table.getLeftVisibleLeafColumns().map((c) => this.layoutOf(c)),
      center: this.table.getCenterVisibleLeafColumns().map((c) => this.layoutOf(c)),
      end: this.table.getRightVisibleLeafColumns().map((c) => this.layoutOf(c)),
    };
  }

  /** The visible columns in display order, frozen ones included. */
  get visibleColumns(): GridColumnLayout[] {
    const l = this.layout;
    return [...l.start, ...l.center, ...l.end];
  }

  /** Every column in the present order, hidden ones included, with whether it is shown. */
  get allColumns(): Array<GridColumnLayout & { visible: boolean }> {
    const byId = new Map(this.table.getAllLeafColumns().map((c) => [c.id, c]));
    return this.state.columnOrder.flatMap((id) => {
      // The order holds the ids of the table's columns and nothing else; a stray id shows nothing.
      const c = byId.get(id);
      return c ? [{ ...this.layoutOf(c), visible: c.getIsVisible() }] : [];
    });
  }

  columnWidth(field: string): number {
    return this.column(field)?.getSize() ?? 0;
  }

  /** Sorting on a column goes ascending, descending, then unsorted. */
  toggleSort(field: string): void {
    const col = this.column(field);
    if (!col || !col.getCanSort()) return;
    const now = col.getIsSorted();
    if (now === false) col.toggleSorting(false, false);
    else if (now === 'asc') col.toggleSorting(true, false);
    else col.clearSorting();
  }

  sortBy(field: string, direction: 'asc' | 'desc' | null): void {
    const col = this.column(field);
    if (!col) return;
    if (direction === null) col.clearSorting();
    else col.toggleSorting(direction === 'desc', false);
  }

  setColumnVisible(field: string, visible: boolean): void {
    const col = this.column(field);
    if (!col) return;
    if (!visible && this.visibleColumns.length <= 1 && col.getIsVisible()) return; // the last column stays
    col.toggleVisibility(visible);
  }

  hideColumn(field: string): void {
    this.setColumnVisible(field, false);
  }

  freezeColumn(field: string, freeze: GridFreeze): void {
    this.column(field)?.pin(freeze === 'start' ? 'left' : freeze === 'end' ? 'right' : false);
  }

  setColumnWidth(field: string, width: number): void {
    const col = this.column(field);
    if (!col) return;
    const min = col.columnDef.minSize ?? minColumnWidth;
    this.table.setColumnSizing((s) => ({ ...s, [field]: Math.max(min, Math.round(width)) }));
  }

  /** Fits the width to the widest of the title and the cell texts, never below the minimum. */
  autoFitColumn(field: string): void {
    const column = this.columns.find((c) => c.field === field);
    if (!column) return;
    let widest = estimateTextWidth(column.title, 14, true) + HEADER_EXTRAS;
    for (const row of this.data) {
      const text = row.cells[field]?.value ?? '';
      widest = Math.max(widest, estimateTextWidth(text) + CELL_PADDING);
    }
    this.setColumnWidth(field, Math.ceil(widest));
  }

  /** Moves a column to where `target` is now, within the columns shown (a move across a frozen part is ignored). */
  moveColumn(field: string, target: string): void {
    if (field === target) return;
    const from = this.column(field);
    const to = this.column(target);
    if (!from || !to || from.getIsPinned() !== to.getIsPinned()) return;
    const order = [...this.state.columnOrder];
    const fromIndex = order.indexOf(field);
    const toIndex = order.indexOf(target);
    order.splice(fromIndex, 1);
    order.splice(toIndex, 0, field);
    if (from.getIsPinned()) {
      const side = from.getIsPinned() as 'left' | 'right';
      const pins = [...(this.state.columnPinning[side] ?? [])];
      const a = pins.indexOf(field);
      const b = pins.indexOf(target);
      pins.splice(a, 1);
      pins.splice(b, 0, field);
      this.table.setColumnPinning((p) => ({ ...p, [side]: pins }));
    }
    this.table.setColumnOrder(order);
  }

  // ---- filters ---------------------------------------------------------------------------------

  get filters(): readonly GridFilter[] {
    return this._filters;
  }

  get loading(): boolean {
    return this._loading;
  }

  get showFilterRow(): boolean {
    return this._showFilterRow;
  }

  setShowFilterRow(show: boolean): void {
    if (this._showFilterRow === show) return;
    this._showFilterRow = show;
    this.emit();
  }

  /**
   * Sets the filters. They are applied in the next turn of the event loop, "Loading" being shown
   * until then; of several quick calls only the last is applied.
   */
  setFilters(filters: readonly GridFilter[]): Promise<void> {
    this._filters = filters.map((f) => ({ ...f }));
    this._loading = true;
    const token = ++this.filterToken;
    this.emit();
    return new Promise((resolve) => {
      setTimeout(() => {
        if (this._disposed || token !== this.filterToken) return resolve();
        this.applyFilters();
        this._loading = false;
        this.emit();
        resolve();
      }, 0);
    });
  }

  /** The filter row's text for a column: a "Contains" filter on it, or a new value for its first filter. */
  setColumnFilterText(field: string, value: string): Promise<void> {
    const i = this._filters.findIndex((f) => f.field === field);
    const filters =
      i >= 0
        ? this._filters.map((f, j) => (j === i ? { ...f, value } : f))
        : [...this._filters, { field, type: 'contains' as const, value }];
    return this.setFilters(filters.filter((f, j) => f.value !== '' || (j !== i && f.field !== field)));
  }

  resetFilters(): Promise<void> {
    return this.setFilters([]);
  }

  private applyFilters(): void {
    const byColumn = new Map<string, GridFilter[]>();
    const all: GridFilter[] = [];
    for (const f of this._filters) {
      if (f.value === '') continue;
      if (f.field === ALL_COLUMNS) all.push(f);
      else byColumn.set(f.field, [...(byColumn.get(f.field) ?? []), f]);
    }
    this.table.setColumnFilters([...byColumn].map(([id, value]) => ({ id, value })));
    this.table.setGlobalFilter(all.length > 0 ? all : undefined);
  }
}
