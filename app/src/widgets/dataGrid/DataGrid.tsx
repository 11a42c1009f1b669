import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';

import { bandClip } from './bandClip';
import { useBodySwipe } from './bodyTouch';
import { cellTap } from './cellTap';
import type { GridFocusNode, GridScrollController } from './controllers';
import { GridColumnMenu, type MenuRequest } from './GridColumnMenu';
import { GridColumnsDialog, GridFilterDialog } from './GridDialogs';
import { HeaderCell } from './HeaderCell';
import { headerTouch } from './headerTouch';
import { GridHorizontalBar } from './horizontalBar';
import { type GridLayout, GridStateManager, type GridViewState } from './stateManager';
import {
  defaultGridConfiguration,
  type GridChangedEvent,
  type GridColumn,
  type GridColumnLayout,
  type GridConfiguration,
  type GridLocaleText,
  type GridMode,
  type GridRow,
} from './types';
import { useGridView } from './useGridView';

interface DataGridProps {
  columns: readonly GridColumn[];
  /** The rows shown; a new list replaces all rows of the grid (and its edits). */
  rows: readonly GridRow[];
  /** Called once, after the grid's first frame, with its state manager. */
  onLoaded?: (event: { stateManager: GridStateManager }) => void;
  /** Called when the user has changed a cell's text. */
  onChanged?: (event: GridChangedEvent) => void;
  configuration?: GridConfiguration;
  mode?: GridMode;
  focusNode?: GridFocusNode;
  scrollController?: GridScrollController;
  testID?: string;
}

/** Rows drawn above and below the visible ones; the drawn window moves in steps of this many rows. */
const OVERSCAN = 12;

/** A header cell is drawn again only when its column's layout (or a prop) changes, as on a sort of another column. */
const MemoHeaderCell = React.memo(HeaderCell);

/**
 * The grid's state manager, made once, kept up to date with the props and told when the grid is
 * loaded; with what the grid draws now.
 */
function useGridManager({
  columns,
  rows,
  onLoaded,
  onChanged,
  mode,
  focusNode,
  scrollController,
}: Pick<DataGridProps, 'columns' | 'rows' | 'onLoaded' | 'onChanged' | 'focusNode' | 'scrollController'> & {
  mode: GridMode;
}): { manager: GridStateManager; view: GridViewState } {
  const [manager] = useState(
    () => new GridStateManager({ columns, rows, focusNode, scrollController, onChanged, editable: mode === 'normal' }),
  );
  // Before the frame is painted: a new row list is never shown with the old rows.
  useLayoutEffect(() => {
    manager.setOnChanged(onChanged);
    if (manager.sourceRows !== rows) manager.replaceAllRows(rows);
  }, [manager, rows, onChanged]);
  const view = useGridView(manager);

  // Told once, after the first frame, with the loaded callback of that frame.
  const [loaded] = useState(() => onLoaded);
  useEffect(() => {
    manager.resume();
    loaded?.({ stateManager: manager });
    return () => manager.dispose();
  }, [manager, loaded]);
  return { manager, view };
}

/**
 * The scrolling of the grid: the body's vertical scroll picks the window of rows to draw, the centre's
 * horizontal scroll moves the header and filter bands and the bar below, and the bar or a swipe on
 * the header scrolls the centre.
 */
function useGridScrolling(manager: GridStateManager, shownCount: number, rowH: number) {
  const [viewport, setViewport] = useState(() => ({ height: Dimensions.get('window').height }));
  const [windowStart, setWindowStart] = useState(0);
  const [centerViewportWidth, setCenterViewportWidth] = useState(0);
  const [scrollX] = useState(() => new Animated.Value(0));
  const bodyRef = useRef<ScrollView>(null);
  const centerRef = useRef<ScrollView>(null);
  const barRef = useRef<ScrollView>(null);

  useEffect(() => {
    manager.scrollController.attach({
      scrollTo: (x, y) => {
        if (x !== undefined) centerRef.current?.scrollTo({ x, animated: false });
        if (y !== undefined) bodyRef.current?.scrollTo({ y, animated: false });
      },
    });
  }, [manager]);

  const visibleCount = Math.ceil(viewport.height / rowH) + 1;
  const first = Math.max(0, Math.min(windowStart, Math.max(0, shownCount - visibleCount)));
  const drawFrom = Math.max(0, first - OVERSCAN);
  const drawTo = Math.min(shownCount, first + visibleCount + OVERSCAN);

  const onBodyScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    manager.scrollController.scrolled(undefined, y);
    const step = Math.floor(y / rowH / (OVERSCAN / 2)) * (OVERSCAN / 2);
    if (step !== windowStart) setWindowStart(step);
  };
  const onCenterScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    manager.scrollController.scrolled(x, undefined);
    scrollX.setValue(x);
    barRef.current?.scrollTo({ x, animated: false });
  };
  const onBarScroll = (x: number) => {
    if (Math.abs(x - manager.scrollController.offsetX) >= 1) centerRef.current?.scrollTo({ x, animated: false });
  };
  // A header control that takes the keyboard focus brings its column into view: the bands only follow
  // the centre's scroll, so the browser cannot do it for them.
  const reveal = useCallback(
    (from: number, width: number) => {
      const x = manager.scrollController.offsetX;
      const shown = centerViewportWidth;
      if (shown <= 0) return;
      const to = from < x ? from : from + width > x + shown ? Math.min(from, from + width - shown) : x;
      if (Math.abs(to - x) < 1) return;
      centerRef.current?.scrollTo({ x: to, animated: false });
      // The bands move in the same frame as the cells, not a scroll event later.
      scrollX.setValue(to);
    },
    [manager, centerViewportWidth, scrollX],
  );
  const onBodyLayout = (e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    if (height > 0 && Math.abs(height - viewport.height) > 1) setViewport({ height });
  };
  const translate = useMemo(() => Animated.multiply(scrollX, -1), [scrollX]);

  // A finger swiping along the header scrolls the columns, as on the body.
  const swipeFrom = useRef(0);
  const swipe = useCallback(
    (phase: 'start' | 'move', dx: number) => {
      if (phase === 'start') swipeFrom.current = manager.scrollController.offsetX;
      else centerRef.current?.scrollTo({ x: Math.max(0, swipeFrom.current - dx), animated: false });
    },
    [manager],
  );

  return {
    bodyRef,
    centerRef,
    barRef,
    drawFrom,
    drawTo,
    visibleFrom: first,
    visibleTo: first + visibleCount,
    translate,
    centerViewportWidth,
    setCenterViewportWidth,
    onBodyScroll,
    onCenterScroll,
    onBarScroll,
    onBodyLayout,
    swipe,
    reveal,
  };
}

/** Brings a column into view by its field; only the centre columns scroll, frozen ones are always in view. */
function useRevealColumn(center: readonly GridColumnLayout[], reveal: (from: number, width: number) => void) {
  return useCallback(
    (field: string) => {
      let from = 0;
      for (const col of center) {
        if (col.field === field) return reveal(from, col.width);
        from += col.width;
      }
    },
    [center, reveal],
  );
}

/**
 * A header-like band across the grid: the cells of the start, centre and end columns, the centre ones
 * moved along with the body's horizontal scroll.
 */
function GridBand({
  layout,
  height,
  borderColor,
  translate,
  clipTestID,
  testID,
  cells,
}: {
  layout: GridLayout;
  height: number;
  borderColor: string;
  translate: Animated.AnimatedMultiplication<number>;
  clipTestID: string;
  testID?: string;
  cells: (cols: readonly GridColumnLayout[]) => React.ReactNode;
}) {
  return (
    <View style={[styles.headerBand, { height, borderColor }]} testID={testID}>
      <View style={[styles.row, { width: sumWidths(layout.start) }]}>{cells(layout.start)}</View>
      <View style={bandClip} testID={clipTestID}>
        <Animated.View
          style={[styles.row, { width: sumWidths(layout.center), transform: [{ translateX: translate }] }]}
        >
          {cells(layout.center)}
        </Animated.View>
      </View>
      <View style={[styles.row, { width: sumWidths(layout.end) }]}>{cells(layout.end)}</View>
    </View>
  );
}

const sumWidths = (cols: readonly GridColumnLayout[]) => cols.reduce((n, col) => n + col.width, 0);

/** The column menu and the dialogs it opens: which one is open, and opening the menu at a header. */
function useGridMenus() {
  const [menu, setMenu] = useState<MenuRequest | null>(null);
  const [menuMounted, setMenuMounted] = useState(false);
  const [filterDialogFor, setFilterDialogFor] = useState<string | null>(null);
  const [columnsDialog, setColumnsDialog] = useState(false);
  const openMenu = useCallback((field: string, e: GestureResponderEvent) => {
    setMenuMounted(true);
    setMenu({ field, x: e.nativeEvent.pageX, y: e.nativeEvent.pageY });
  }, []);
  return {
    openMenu,
    overlays: { menu, setMenu, menuMounted, filterDialogFor, setFilterDialogFor, columnsDialog, setColumnsDialog },
  };
}

function GridOverlays({
  manager,
  text,
  menu,
  setMenu,
  menuMounted,
  filterDialogFor,
  setFilterDialogFor,
  columnsDialog,
  setColumnsDialog,
  view,
}: ReturnType<typeof useGridMenus>['overlays'] & {
  manager: GridStateManager;
  view: GridViewState;
  text: GridLocaleText;
}) {
  return (
    <>
      {menuMounted ? (
        <GridColumnMenu
          request={menu}
          manager={manager}
          view={view}
          text={text}
          onDismiss={() => setMenu(null)}
          onSetColumns={() => setColumnsDialog(true)}
          onSetFilter={(field) => {
            manager.setShowFilterRow(true);
            setFilterDialogFor(field);
          }}
        />
      ) : null}
      {filterDialogFor !== null ? (
        <GridFilterDialog
          manager={manager}
          view={view}
          field={filterDialogFor}
          text={text}
          onDismiss={() => setFilterDialogFor(null)}
        />
      ) : null}
      {columnsDialog ? (
        <GridColumnsDialog manager={manager} view={view} text={text} onDismiss={() => setColumnsDialog(false)} />
      ) : null}
    </>
  );
}

/**
 * A data grid of text columns: header, optional filter row, rows drawn only where visible, both
 * directions scrolling, frozen columns at either side, current cell, editing in place, sorting,
 * column moving and resizing by dragging the header, a column menu and filter dialog.
 */
export function DataGrid({
  columns,
  rows,
  onLoaded,
  onChanged,
  configuration = defaultGridConfiguration,
  mode = 'normal',
  focusNode,
  scrollController,
  testID = 'data-grid',
}: DataGridProps) {
  const { manager, view } = useGridManager({ columns, rows, onLoaded, onChanged, mode, focusNode, scrollController });
  const c = configuration;
  const scrolling = useGridScrolling(manager, view.shownRows.length, c.rowHeight);
  const translate = scrolling.translate;
  const { openMenu, overlays } = useGridMenus();

  const layout = view.layout;
  const startWidth = sumWidths(layout.start);
  const centerWidth = sumWidths(layout.center);
  const endWidth = sumWidths(layout.end);
  const border = c.borderColor;

  const revealColumn = useRevealColumn(layout.center, scrolling.reveal);

  const headerRow = (cols: readonly GridColumnLayout[]) =>
    cols.map((col) => (
      <MemoHeaderCell
        key={col.field}
        col={col}
        region={cols}
        manager={manager}
        configuration={c}
        onMenu={openMenu}
        onSwipe={scrolling.swipe}
        onFocusColumn={revealColumn}
      />
    ));

  const filterRow = (cols: readonly GridColumnLayout[]) =>
    cols.map((col) => (
      <View
        key={col.field}
        style={[
          styles.filterCell,
          { width: col.width, height: c.columnFilterHeight, borderColor: border },
          c.enableColumnBorder && styles.rightBorder,
        ]}
      >
        <TextInput
          testID={`grid-filter-${col.field}`}
          accessibilityLabel={`${c.localeText.setFilter}: ${col.column.title}`}
          value={view.filters.find((f) => f.field === col.field)?.value ?? ''}
          onChangeText={(t) => void manager.setColumnFilterText(col.field, t)}
          onFocus={() => revealColumn(col.field)}
          style={[styles.filterInput, { borderColor: border }]}
        />
      </View>
    ));

  return (
    <View
      testID={testID}
      style={[
        styles.grid,
        { backgroundColor: c.gridBackgroundColor, borderColor: border },
        c.enableGridBorder && styles.gridBorder,
      ]}
    >
      <GridBand
        layout={layout}
        height={c.columnHeight}
        borderColor={border}
        translate={translate}
        clipTestID={`${testID}-header-band`}
        cells={headerRow}
      />
      {view.showFilterRow ? (
        <GridBand
          layout={layout}
          height={c.columnFilterHeight}
          borderColor={border}
          translate={translate}
          testID="grid-filter-row"
          clipTestID={`${testID}-filter-band`}
          cells={filterRow}
        />
      ) : null}
      <GridBody
        manager={manager}
        view={view}
        configuration={c}
        scrolling={scrolling}
        startWidth={startWidth}
        centerWidth={centerWidth}
        endWidth={endWidth}
        testID={testID}
      />
      <GridHorizontalBar
        barRef={scrolling.barRef}
        contentWidth={centerWidth}
        viewportWidth={scrolling.centerViewportWidth}
        startInset={startWidth}
        endInset={endWidth}
        onScrollX={scrolling.onBarScroll}
        testID={`${testID}-hbar`}
      />
      {view.loading ? (
        <View style={styles.loading} testID="grid-loading" pointerEvents="none">
          <Text style={styles.loadingText}>{c.localeText.loadingText}</Text>
        </View>
      ) : null}
      <GridOverlays manager={manager} view={view} text={c.localeText} {...overlays} />
    </View>
  );
}

/**
 * The rows: the start and end columns beside the centre ones, which scroll sideways on their own;
 * only the rows near the visible ones are drawn.
 */
function GridBody({
  manager,
  view,
  configuration: c,
  scrolling,
  startWidth,
  centerWidth,
  endWidth,
  testID,
}: {
  manager: GridStateManager;
  view: GridViewState;
  configuration: GridConfiguration;
  scrolling: ReturnType<typeof useGridScrolling>;
  startWidth: number;
  centerWidth: number;
  endWidth: number;
  testID: string;
}) {
  const { drawFrom, drawTo, visibleFrom, visibleTo, bodyRef, centerRef, onBodyLayout, onBodyScroll, onCenterScroll } =
    scrolling;
  const { layout, shownRows: shown, currentCell: current, editing } = view;
  const rowH = c.rowHeight;
  const overscanRows = useOverscanRows(shown);

  const bodySwipe = useBodySwipe(scrolling.swipe, bodyRef);
  const rowBlock = (cols: readonly GridColumnLayout[], width: number, region: string) =>
    cols.length === 0 ? null : (
      <View style={{ width, height: shown.length * rowH }} {...(region === 'center' ? bodySwipe.rows : undefined)}>
        {shown.slice(drawFrom, drawTo).map((shownRow, i) => {
          const index = drawFrom + i;
          const row = index >= visibleFrom && index < visibleTo ? shownRow : (overscanRows[index] ?? shownRow);
          const currentField = current && current.rowKey === row.key ? current.field : null;
          return (
            // Keyed by position: after a sort or a filter the drawn rows keep their elements and only
            // their texts change, which costs far less than building the rows anew.
            <GridRowView
              key={index}
              row={row}
              index={index}
              top={index * rowH}
              cols={cols}
              colsKey={cols.map((col) => `${col.field}:${col.width}`).join(',')}
              currentField={currentField}
              editing={currentField !== null && editing}
              manager={manager}
              configuration={c}
              region={region}
            />
          );
        })}
      </View>
    );

  return (
    <ScrollView
      ref={bodyRef}
      testID={`${testID}-body`}
      // Reachable with the keyboard, so its arrow keys scroll the rows.
      tabIndex={0}
      {...bodySwipe.body}
      style={[styles.body, bodySwipe.bodyStyle]}
      onLayout={onBodyLayout}
      onScroll={onBodyScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[styles.row, { height: shown.length * rowH }]}>
        {rowBlock(layout.start, startWidth, 'start')}
        <ScrollView
          ref={centerRef}
          horizontal
          testID={`${testID}-hscroll`}
          tabIndex={0}
          style={styles.centerClip}
          showsHorizontalScrollIndicator={false}
          onLayout={(e) => scrolling.setCenterViewportWidth(e.nativeEvent.layout.width)}
          onScroll={onCenterScroll}
          scrollEventThrottle={16}
          keyboardShouldPersistTaps="handled"
        >
          {rowBlock(layout.center, centerWidth, 'center')}
        </ScrollView>
        {rowBlock(layout.end, endWidth, 'end')}
      </View>
    </ScrollView>
  );
}

/**
 * The rows that the drawn rows out of sight show: after a change of the shown rows (a sort, a filter)
 * they keep the rows they had until the change is on screen, and follow in the next task. A sort so
 * draws only the visible rows before its frame.
 */
function useOverscanRows(shown: readonly GridRow[]): readonly GridRow[] {
  const [overscanRows, setOverscanRows] = useState(shown);
  useEffect(() => {
    if (overscanRows === shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOverscanRows(shown), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown, overscanRows]);
  return overscanRows;
}

export { dropTarget, LONG_PRESS_MS } from './HeaderCell';

interface RowProps {
  row: GridRow;
  index: number;
  top: number;
  cols: readonly GridColumnLayout[];
  colsKey: string;
  currentField: string | null;
  editing: boolean;
  manager: GridStateManager;
  configuration: GridConfiguration;
  region: string;
}

const GridRowView = React.memo(
  function GridRowView({ row, index, top, cols, currentField, editing, manager, configuration: c, region }: RowProps) {
    return (
      <View
        testID={region === 'center' ? `grid-row-${index}` : `grid-row-${region}-${index}`}
        style={[
          styles.rowView,
          { top, height: c.rowHeight, borderColor: c.borderColor },
          c.enableCellBorder && styles.bottomBorder,
        ]}
      >
        {cols.map((col) => {
          const isCurrent = currentField === col.field;
          const value = row.cells[col.field]?.value ?? '';
          if (!isCurrent) {
            // One text element per cell, its line as high as the row: a sort redraws half the elements
            // it would with a box around each text.
            return (
              <Text
                key={col.field}
                testID={`grid-cell-${index}-${col.field}`}
                {...cellTap(() => manager.tapCell(row.key, col.field))}
                numberOfLines={1}
                style={[
                  c.cellTextStyle,
                  styles.textCell,
                  {
                    width: col.width,
                    lineHeight: c.rowHeight - (c.enableCellBorder ? 1 : 0),
                    borderColor: c.borderColor,
                    textAlign: col.column.textAlign ?? 'left',
                  },
                  c.enableCellBorder && styles.rightBorder,
                ]}
              >
                {value}
              </Text>
            );
          }
          return (
            <View
              key={col.field}
              testID={`grid-cell-${index}-${col.field}`}
              {...cellTap(() => manager.tapCell(row.key, col.field))}
              style={[
                styles.cell,
                {
                  width: col.width,
                  borderWidth: 1.5,
                  borderColor: c.activatedBorderColor,
                  backgroundColor: c.activatedColor,
                },
              ]}
            >
              {editing ? (
                <CellEditor
                  key={row.key}
                  initial={value}
                  style={c.cellTextStyle}
                  onDone={(text) => manager.changeCellValue(row.key, col.field, text)}
                  onCancel={() => manager.stopEditing()}
                  testID={`grid-editor-${index}-${col.field}`}
                />
              ) : (
                <Text style={[c.cellTextStyle, { textAlign: col.column.textAlign ?? 'left' }]} numberOfLines={1}>
                  {value}
                </Text>
              )}
            </View>
          );
        })}
      </View>
    );
  },
  (a, b) =>
    a.row === b.row &&
    a.index === b.index &&
    a.top === b.top &&
    a.colsKey === b.colsKey &&
    a.currentField === b.currentField &&
    a.editing === b.editing &&
    a.configuration === b.configuration &&
    a.region === b.region,
);

function CellEditor({
  initial,
  style,
  onDone,
  onCancel,
  testID,
}: {
  initial: string;
  style: TextStyle;
  onDone: (text: string) => void;
  onCancel: () => void;
  testID: string;
}) {
  const [text, setText] = useState(initial);
  const done = useRef(false);
  const finish = (commit: boolean) => {
    if (done.current) return;
    done.current = true;
    if (commit) onDone(text);
    else onCancel();
  };
  return (
    <TextInput
      testID={testID}
      autoFocus
      value={text}
      onChangeText={setText}
      onSubmitEditing={() => finish(true)}
      onBlur={() => finish(true)}
      onKeyPress={(e) => {
        if (e.nativeEvent.key === 'Escape') finish(false);
      }}
      selectTextOnFocus
      style={[style, styles.editor]}
    />
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1, overflow: 'hidden' },
  gridBorder: { borderWidth: 1 },
  headerBand: { flexDirection: 'row', borderBottomWidth: 1 },
  row: { flexDirection: 'row' },
  centerClip: { flex: 1, overflow: 'hidden' },
  body: { flex: 1 },
  rightBorder: { borderRightWidth: 1 },
  bottomBorder: { borderBottomWidth: 1 },
  filterCell: { ...headerTouch.filterCell, justifyContent: 'center' },
  filterInput: { flex: 1, borderWidth: 1, borderRadius: 3, paddingHorizontal: 6, fontSize: 13 },
  rowView: { position: 'absolute', left: 0, flexDirection: 'row' },
  cell: { height: '100%', justifyContent: 'center', paddingHorizontal: 8 },
  textCell: { height: '100%', paddingHorizontal: 8 },
  editor: { flex: 1, padding: 0 },
  loading: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
  loadingText: { fontSize: 16, color: '#333' },
});
