/*
 * Draws a grid whose rows, layout, sorting, filters and current cell are held by one
 * GridStateManager, which the grid creates on its first render. User input goes to the manager as
 * method calls; a change of its version number brings a new render, which reads layout and rows
 * afresh. Rows are drawn in three blocks, frozen start, scrolling center and frozen end, inside
 * one vertical scroller, so they stay level without being synchronized. Sideways, the center block
 * is the master: its scroll handler records the offset, shifts the header and filter bands, and
 * moves the bar below.
 */
import React, { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Dimensions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';
import { Icon } from '../icon';
import { GridStateManager } from './stateManager';
import { GridColumnMenu, type MenuRequest } from './GridColumnMenu';
import { GridColumnsDialog, GridFilterDialog } from './GridDialogs';
import { GridHorizontalBar } from './horizontalBar';
import { keyActivation } from './keyActivation';
import { bandClip } from './bandClip';
import type { GridFocusNode, GridScrollController } from './controllers';
import {
  defaultGridConfiguration,
  type GridChangedEvent,
  type GridColumn,
  type GridColumnLayout,
  type GridConfiguration,
  type GridMode,
  type GridRow,
} from './types';

/**
 * Of these props, rows and onChanged are passed on to the manager on later renders too. The
 * columns, focusNode, scrollController and mode reach it only when it is created, so changing them
 * on a mounted grid has no effect through this component.
 */
export interface DataGridProps {
  columns: readonly GridColumn[];
  /** The rows shown; a new list replaces all rows of the grid (and its edits). */
  rows: readonly GridRow[];
  /** Called once, after the grid's first frame, with its state manager. */
  onLoaded?: (event: { stateManager: GridStateManager }) => void;
  /** Called when the user has changed a cell's text. */
  onChanged?: (event: GridChangedEvent) => void;
  /**
   * Drawn rows compare this object by identity, so pass a stable one: a new object on each render
   * redraws every drawn row each time.
   */
  configuration?: GridConfiguration;
  /**
   * Cells can be edited only with 'normal', as it stands on the first render.
   */
  mode?: GridMode;
  focusNode?: GridFocusNode;
  scrollController?: GridScrollController;
  /**
   * Prefix for the test ids of the body, the scrollers and the bands. Cells, headers and dialogs
   * use fixed ids starting with "grid-", so two grids on one screen share those.
   */
  testID?: string;
}

/** Rows drawn above and below the visible ones; the drawn window moves in steps of this many rows. */
const OVERSCAN = 12;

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
  // Created during the first render, not in an effect, because the code below reads layout and
  // rows from it straight away. The null check keeps later renders from building another manager
  // and losing sorting, filters and widths.
  const managerRef = useRef<GridStateManager | null>(null);
  if (managerRef.current === null) {
    managerRef.current = new GridStateManager({
      columns,
      rows,
      focusNode,
      scrollController,
      onChanged,
      editable: mode === 'normal',
    });
  }
  const manager = managerRef.current;
  // Refreshed on every render so that an edit calls the handler of the latest render and not the
  // one from the first.
  manager.onChanged = onChanged;
  // Lists are compared by identity, so a row changed inside the same array goes unnoticed here,
  // while a new array with equal contents replaces everything. Doing this before layout and
  // shownRows are read lets the new rows appear in this same render.
  if (manager.sourceRows !== rows) manager.replaceAllRows(rows, { silent: true });
  // The version number serves as the snapshot: the manager changes in place, so its own identity
  // would never show a difference. A change that leaves the version as it was is not drawn until
  // something else renders the grid.
  useSyncExternalStore(
    manager.subscribe,
    () => manager.version,
    () => manager.version,
  );

  // Holding the latest callback in a ref lets the effect depend on the manager alone. With
  // onLoaded as a dependency, an inline function would dispose the manager on every render.
  const onLoadedRef = useRef(onLoaded);
  onLoadedRef.current = onLoaded;
  useEffect(() => {
    onLoadedRef.current?.({ stateManager: manager });
    // Strict mode runs this cleanup and then the effect again with the same manager, so the
    // manager has to stay usable after dispose.
    return () => manager.dispose();
  }, [manager]);

  const c = configuration;
  // The window height stands in until the body reports its own, so the first frame already has
  // enough rows to fill the screen.
  const [viewport, setViewport] = useState(() => ({ height: Dimensions.get('window').height }));
  // A row index, not a pixel offset. It is rounded down to a multiple of 6, so scrolling within
  // those rows causes no render.
  const [windowStart, setWindowStart] = useState(0);
  const [centerViewportWidth, setCenterViewportWidth] = useState(0);
  // Kept outside React state: setValue moves the header and filter bands directly, without
  // rendering the grid for each scroll event.
  const scrollX = useRef(new Animated.Value(0)).current;
  const bodyRef = useRef<ScrollView>(null);
  const centerRef = useRef<ScrollView>(null);
  const barRef = useRef<ScrollView>(null);

  useEffect(() => {
    manager.scrollController.attach({
      scrollTo: (x, y) => {
        // An axis left undefined keeps its position, so a caller can scroll one direction without
        // knowing the offset of the other.
        if (x !== undefined) centerRef.current?.scrollTo({ x, animated: false });
        if (y !== undefined) bodyRef.current?.scrollTo({ y, animated: false });
      },
    });
  }, [manager]);

  const [menu, setMenu] = useState<MenuRequest | null>(null);
  // Set on the first opening and not reset afterwards. The menu then stays mounted and closes
  // through a null request, instead of being removed while it is still on screen.
  const [menuMounted, setMenuMounted] = useState(false);
  const [filterDialogFor, setFilterDialogFor] = useState<string | null>(null);
  const [columnsDialog, setColumnsDialog] = useState(false);

  const layout = manager.layout;
  const shown = manager.shownRows;
  const rowH = c.rowHeight;
  // One row more than fits, since a partly scrolled body shows a piece of a row at both ends. A
  // height of 600 with rows of 45 gives 14 + 1 = 15.
  const visibleCount = Math.ceil(viewport.height / rowH) + 1;
  // Clamped on each render because a filter can shorten the list while windowStart still holds the
  // old position. With windowStart 60, 20 rows left and 15 visible, first becomes 5, so the
  // remaining rows are drawn instead of an empty slice. The lower bound also covers the negative
  // offsets of a bouncing scroll view.
  const first = Math.max(0, Math.min(windowStart, Math.max(0, shown.length - visibleCount)));
  const drawFrom = Math.max(0, first - OVERSCAN);
  const drawTo = Math.min(shown.length, first + visibleCount + OVERSCAN);

  const onBodyScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    manager.scrollController.offsetY = y;
    // Half of OVERSCAN is 6 rows. At y = 1000 with rows of 45, the top row is 22 and the step is
    // 18; with 15 visible rows, rows 6 to 44 are drawn. The rounding lags by less than 6 rows,
    // which the 12 extra rows on either side more than cover.
    const step = Math.floor(y / rowH / (OVERSCAN / 2)) * (OVERSCAN / 2);
    if (step !== windowStart) setWindowStart(step);
  };
  const onCenterScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    // Recorded before the bar is moved, because onBarScroll compares the bar's answering event
    // with this offset.
    manager.scrollController.offsetX = x;
    scrollX.setValue(x);
    barRef.current?.scrollTo({ x, animated: false });
  };
  const onBarScroll = (x: number) => {
    // Breaks the loop between the two scrollers. When the center moves to 120, the bar is sent
    // there and reports 120 back; the difference is 0 and nothing follows. Dragging the bar to 150
    // differs by 30 and does move the center.
    if (Math.abs(x - manager.scrollController.offsetX) >= 1) centerRef.current?.scrollTo({ x, animated: false });
  };
  const onBodyLayout = (e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    // Ignores a zero height, which would cut the window down to one row plus the extras, and
    // differences of up to 1, so that rounding in the layout does not cause repeated renders.
    if (height > 0 && Math.abs(height - viewport.height) > 1) setViewport({ height });
  };

  const sum = (cols: GridColumnLayout[]) => cols.reduce((n, col) => n + col.width, 0);
  const startWidth = sum(layout.start);
  const centerWidth = sum(layout.center);
  const endWidth = sum(layout.end);
  // The bands are shifted against the scroll: an offset of 80 moves them by -80, which keeps the
  // headings above their columns.
  const translate = useMemo(() => Animated.multiply(scrollX, -1), [scrollX]);

  const border = c.borderColor;
  const current = manager.currentCell;
  const editing = manager.isEditing;

  const openMenu = (field: string, e: GestureResponderEvent) => {
    setMenuMounted(true);
    setMenu({ field, x: e.nativeEvent.pageX, y: e.nativeEvent.pageY });
  };

  // A finger swiping along the header scrolls the columns, as on the body.
  const swipeFrom = useRef(0);
  // Moves count from the offset at the start of the swipe, not from the previous event. Starting
  // at 100, a dx of -50 scrolls to 150, and a dx of 150 stops at 0. The bands and the bar follow
  // through onCenterScroll.
  const swipe = (phase: 'start' | 'move', dx: number) => {
    if (phase === 'start') swipeFrom.current = manager.scrollController.offsetX;
    else centerRef.current?.scrollTo({ x: Math.max(0, swipeFrom.current - dx), animated: false });
  };

  // Each header receives the columns of its own block as region, so a drag can only land within
  // that block; moving between frozen and scrolling columns goes through the column menu.
  const headerRow = (cols: GridColumnLayout[]) =>
    cols.map((col) => (
      <HeaderCell
        key={col.field}
        col={col}
        region={cols}
        manager={manager}
        configuration={c}
        onMenu={openMenu}
        onSwipe={swipe}
      />
    ));

  // The inputs hold no text of their own: they show the first filter found for the column, so a
  // change made in the filter dialog appears here too. Further filters on the same column are
  // visible only in the dialog.
  const filterRow = (cols: GridColumnLayout[]) =>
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
          value={manager.filters.find((f) => f.field === col.field)?.value ?? ''}
          onChangeText={(t) => void manager.setColumnFilterText(col.field, t)}
          style={[styles.filterInput, { borderColor: border }]}
        />
      </View>
    ));

  // The container has the full height of the shown rows, and drawn rows are placed absolutely
  // inside it. The scroll range therefore stays right while most rows do not exist as elements. An
  // empty block yields null and takes no width.
  const rowBlock = (cols: GridColumnLayout[], width: number, region: string) =>
    cols.length === 0 ? null : (
      <View style={{ width, height: shown.length * rowH }}>
        {shown.slice(drawFrom, drawTo).map((row, i) => {
          // The index in the whole shown list, not in the slice: it sets the row's top, its key
          // and its test ids. With drawFrom 6, the first drawn row has index 6 and, at a height of
          // 45, top 270.
          const index = drawFrom + i;
          // Null for rows other than the current one, so moving the current cell changes this prop
          // just for the row it leaves and the row it enters, and the others skip rendering.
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

  // Header and filter bands lie outside the vertical scroller and so stay in place while rows
  // scroll. Their middle part is clipped and shifted, whereas the frozen parts take fixed widths
  // equal to those of the row blocks below.
  return (
    <View
      testID={testID}
      style={[
        styles.grid,
        { backgroundColor: c.gridBackgroundColor, borderColor: border },
        c.enableGridBorder && styles.gridBorder,
      ]}
    >
      <View style={[styles.headerBand, { height: c.columnHeight, borderColor: border }]}>
        <View style={[styles.row, { width: startWidth }]}>{headerRow(layout.start)}</View>
        <View style={bandClip} testID={`${testID}-header-band`}>
          <Animated.View style={[styles.row, { width: centerWidth, transform: [{ translateX: translate }] }]}>
            {headerRow(layout.center)}
          </Animated.View>
        </View>
        <View style={[styles.row, { width: endWidth }]}>{headerRow(layout.end)}</View>
      </View>
      {manager.showFilterRow ? (
        <View
          style={[styles.headerBand, { height: c.columnFilterHeight, borderColor: border }]}
          testID="grid-filter-row"
        >
          <View style={[styles.row, { width: startWidth }]}>{filterRow(layout.start)}</View>
          <View style={bandClip} testID={`${testID}-filter-band`}>
            <Animated.View style={[styles.row, { width: centerWidth, transform: [{ translateX: translate }] }]}>
              {filterRow(layout.center)}
            </Animated.View>
          </View>
          <View style={[styles.row, { width: endWidth }]}>{filterRow(layout.end)}</View>
        </View>
      ) : null}
      <ScrollView
        ref={bodyRef}
        testID={`${testID}-body`}
        // Reachable with the keyboard, so its arrow keys scroll the rows.
        tabIndex={0}
        style={styles.body}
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
            onLayout={(e) => setCenterViewportWidth(e.nativeEvent.layout.width)}
            onScroll={onCenterScroll}
            scrollEventThrottle={16}
            keyboardShouldPersistTaps="handled"
          >
            {rowBlock(layout.center, centerWidth, 'center')}
          </ScrollView>
          {rowBlock(layout.end, endWidth, 'end')}
        </View>
      </ScrollView>
      <GridHorizontalBar
        barRef={barRef}
        contentWidth={centerWidth}
        viewportWidth={centerViewportWidth}
        startInset={startWidth}
        endInset={endWidth}
        onScrollX={onBarScroll}
        testID={`${testID}-hbar`}
      />
      {manager.loading ? (
        <View style={styles.loading} testID="grid-loading" pointerEvents="none">
          <Text style={styles.loadingText}>{c.localeText.loadingText}</Text>
        </View>
      ) : null}
      {menuMounted ? (
        <GridColumnMenu
          request={menu}
          manager={manager}
          text={c.localeText}
          onDismiss={() => setMenu(null)}
          onSetColumns={() => setColumnsDialog(true)}
          onSetFilter={(field) => {
            // The filter row appears along with the dialog and remains after it closes, as
            // dismissing the dialog only clears filterDialogFor.
            manager.setShowFilterRow(true);
            setFilterDialogFor(field);
          }}
        />
      ) : null}
      {filterDialogFor !== null ? (
        <GridFilterDialog
          manager={manager}
          field={filterDialogFor}
          text={c.localeText}
          onDismiss={() => setFilterDialogFor(null)}
        />
      ) : null}
      {columnsDialog ? (
        <GridColumnsDialog manager={manager} text={c.localeText} onDismiss={() => setColumnsDialog(false)} />
      ) : null}
    </View>
  );
}

/** Where a header dragged by dx lands: the column of its region under the dragged header's middle. */
export function dropTarget(region: readonly { field: string; width: number }[], field: string, dx: number): string {
  // First pass: finds where the middle of the dragged header now lies, measured from the left edge
  // of the region. For widths A 100, B 80, C 120 and A dragged by 70, that is 0 + 50 + 70 = 120.
  let offset = 0;
  let middle = 0;
  for (const col of region) {
    if (col.field === field) middle = offset + col.width / 2 + dx;
    offset += col.width;
  }
  // Second pass: takes the first column whose right edge is beyond that middle. In the example 120
  // is past A's edge at 100 but before B's at 180, so the result is B. Dragged by 40 the middle is
  // 90 and A gets itself back. A middle left of the region gives the first column.
  let start = 0;
  for (const col of region) {
    if (middle < start + col.width) return col.field;
    start += col.width;
  }
  // Past the right edge the last column is the target; an empty region returns the dragged field
  // itself.
  return region.length > 0 ? region[region.length - 1]!.field : field;
}

/**
 * Movement up to this distance still counts as a tap, so a slightly unsteady press sorts instead
 * of dragging or swiping.
 */
const DRAG_SLOP = 6;
/** How far the column menu's touch area reaches to the left of its 18 wide button. */
const MENU_REACH = 26;
/** How long a finger rests on a header before the column can be moved. */
export const LONG_PRESS_MS = 450;

/** Whether a responder event comes from a mouse (the browser build); a finger otherwise. */
function fromMouse(e: GestureResponderEvent): boolean {
  // Native touch events need not carry a type, hence the cast and the check; a missing or
  // non-string type counts as a finger.
  const type = (e.nativeEvent as { type?: unknown }).type;
  return typeof type === 'string' && type.startsWith('mouse');
}

/**
 * A mouse press goes from idle to mouse and stays there. A finger goes to pending, then either to
 * swipe, once it moves beyond the slop, or to lifted, when the long press ends first. Neither of
 * those turns into the other; release or termination leads back to idle.
 */
type HeaderGesture = 'idle' | 'mouse' | 'pending' | 'swipe' | 'lifted';

/**
 * One header: its title turns a single touch into a sort, a sideways swipe or a column move, while
 * the menu button and the resize handle take their own touches. The running gesture is kept in a
 * ref so that handlers and the timer read current values at once; only what changes the look, dx
 * and lifted, is state.
 */
function HeaderCell({
  col,
  region,
  manager,
  configuration: c,
  onMenu,
  onSwipe,
}: {
  col: GridColumnLayout;
  region: GridColumnLayout[];
  manager: GridStateManager;
  configuration: GridConfiguration;
  onMenu: (field: string, e: GestureResponderEvent) => void;
  onSwipe: (phase: 'start' | 'move', dx: number) => void;
}) {
  // A mouse drags the column at once. A finger swipes the columns sideways, and moves the column
  // only after resting on the header for a long press.
  const drag = useRef<{
    x0: number;
    dx: number;
    dragging: boolean;
    gesture: HeaderGesture;
    timer: ReturnType<typeof setTimeout> | null;
  }>({
    x0: 0,
    dx: 0,
    dragging: false,
    gesture: 'idle',
    timer: null,
  });
  const [dx, setDx] = useState(0);
  const [lifted, setLifted] = useState(false);
  // Stops the long press timer as well, since it would otherwise lift the next touch too early if
  // that touch were pending when it fired.
  const endGesture = () => {
    if (drag.current.timer !== null) clearTimeout(drag.current.timer);
    drag.current = { x0: 0, dx: 0, dragging: false, gesture: 'idle', timer: null };
    setDx(0);
    setLifted(false);
  };
  // A header can disappear during a press, for example when its column is hidden; the timer must
  // not set state after that.
  useEffect(
    () => () => {
      if (drag.current.timer !== null) clearTimeout(drag.current.timer);
    },
    [],
  );
  // Pointer position and width at the start of a resize. Each move computes from these: a width of
  // 120 grabbed at 300 and now at 340 gives 160. Adding to the current width instead would count
  // the same distance repeatedly.
  const resize = useRef({ x0: 0, width0: 0 });
  const title = col.column.titleSpan ?? (
    <Text style={c.columnTextStyle as TextStyle} numberOfLines={1}>
      {col.column.title}
    </Text>
  );
  // Columns sort unless they say otherwise. The flag governs taps and keys but not dragging, so an
  // unsortable column can still be moved.
  const sortable = col.column.enableSorting ?? true;
  return (
    <View
      testID={`grid-header-${col.field}`}
      accessibilityRole="header"
      style={[
        styles.headerCell,
        { width: col.width, height: c.columnHeight, borderColor: c.borderColor },
        c.enableColumnBorder && styles.rightBorder,
        (dx !== 0 || lifted) && {
          transform: [{ translateX: dx }],
          opacity: 0.75,
          zIndex: 2,
          backgroundColor: c.activatedColor,
        },
      ]}
    >
      <View
        testID={`grid-header-title-${col.field}`}
        accessibilityRole="button"
        accessibilityLabel={col.column.title}
        {...(sortable ? keyActivation(() => manager.toggleSort(col.field)) : {})}
        style={styles.headerTitle}
        onStartShouldSetResponder={() => true}
        onResponderTerminationRequest={() => drag.current.gesture === 'pending'}
        onResponderGrant={(e) => {
          const mouse = fromMouse(e);
          const timer = mouse
            ? null
            : setTimeout(() => {
                // Only a finger that is still waiting may lift the column; one that has begun to
                // swipe keeps swiping however long it stays down.
                if (drag.current.gesture !== 'pending') return;
                drag.current.gesture = 'lifted';
                setLifted(true);
              }, LONG_PRESS_MS);
          drag.current = {
            x0: e.nativeEvent.pageX,
            dx: 0,
            dragging: false,
            gesture: mouse ? 'mouse' : 'pending',
            timer,
          };
        }}
        onResponderMove={(e) => {
          const g = drag.current;
          const d = e.nativeEvent.pageX - g.x0;
          g.dx = d;
          // The timer is stopped here, so a slow swipe does not lift the column halfway. The same
          // event then falls through to the swipe line below: at d = -8 the start offset is stored
          // first and the columns scroll by 8 at once.
          if (g.gesture === 'pending' && Math.abs(d) > DRAG_SLOP) {
            if (g.timer !== null) clearTimeout(g.timer);
            g.gesture = 'swipe';
            onSwipe('start', 0);
          }
          if (g.gesture === 'swipe') onSwipe('move', d);
          if (g.gesture === 'mouse' || g.gesture === 'lifted') {
            // Once set, dragging stays set for the rest of the gesture. Bringing the header back
            // to within 6 of its start therefore ends as a move onto its own column, not as a tap
            // that sorts.
            if (!g.dragging && Math.abs(d) > DRAG_SLOP) g.dragging = true;
            if (g.dragging) setDx(d);
          }
        }}
        onResponderRelease={(e) => {
          // Keeps hold of the finished gesture, because endGesture puts an empty record into
          // drag.current before the result is acted on.
          const g = drag.current;
          // A lifted finger's last position is where it last moved (a touch end may carry none).
          const d = g.gesture === 'mouse' ? e.nativeEvent.pageX - g.x0 : g.dx;
          // A swipe is neither a tap nor a move, and the same goes for a lifted header that was
          // not dragged: releasing either one changes nothing in the manager.
          const tap = g.gesture === 'pending' || (g.gesture === 'mouse' && !g.dragging);
          const moved = g.dragging;
          endGesture();
          if (moved) manager.moveColumn(col.field, dropTarget(region, col.field, d));
          else if (tap && sortable) manager.toggleSort(col.field);
        }}
        onResponderTerminate={endGesture}
      >
        <View style={styles.titleBox}>{title}</View>
        {/* The marks sit in the corners, above and below the title line, so that they take none of its width. */}
        {col.sort ? (
          <Icon
            name={col.sort === 'asc' ? 'arrow-up' : 'arrow-down'}
            size={12}
            color="#555"
            style={styles.sortMark}
            testID={`grid-sort-${col.sort}-${col.field}`}
          />
        ) : null}
        {col.hasFilter ? <Icon name="filter-outline" size={12} color="#555" style={styles.filterMark} /> : null}
      </View>
      <Pressable
        testID={`grid-menu-${col.field}`}
        accessibilityRole="button"
        accessibilityLabel={`Column menu: ${col.column.title}`}
        onPress={(e) => onMenu(col.field, e)}
        style={styles.menuButton}
        hitSlop={{ left: MENU_REACH, top: 0, bottom: 0, right: 0 }}
      >
        {/* The touch area reaches over the end of the title (the browser knows no hit slop). */}
        <View style={styles.menuReach} />
        <Icon name="dots-vertical" size={16} color="#555" />
      </Pressable>
      <View
        testID={`grid-resize-${col.field}`}
        style={styles.resizeHandle}
        onStartShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(e) => {
          resize.current = { x0: e.nativeEvent.pageX, width0: col.width };
        }}
        onResponderMove={(e) => {
          manager.setColumnWidth(col.field, resize.current.width0 + e.nativeEvent.pageX - resize.current.x0);
        }}
      />
    </View>
  );
}

interface RowProps {
  row: GridRow;
  index: number;
  top: number;
  cols: GridColumnLayout[];
  /**
   * Fields and widths of cols as one string, such as "Name:120,City:80", used by the comparison of
   * GridRowView and not for drawing.
   */
  colsKey: string;
  currentField: string | null;
  editing: boolean;
  manager: GridStateManager;
  configuration: GridConfiguration;
  region: string;
}

/**
 * Rendered again only when a prop named in the comparison below changes. The row is compared by
 * identity, so a cell altered inside the same row object shows up only if another compared prop
 * changes too. The cols array is judged by colsKey: a change of order or width redraws the row, a
 * change of text alignment alone does not.
 */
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
          // A row without an entry for this column shows an empty cell.
          const value = row.cells[col.field]?.value ?? '';
          return (
            <View
              key={col.field}
              testID={`grid-cell-${index}-${col.field}`}
              // A bare responder rather than a Pressable: thousands of cells mount while scrolling.
              onStartShouldSetResponder={() => true}
              onResponderRelease={() => manager.tapCell(row.key, col.field)}
              style={[
                styles.cell,
                { width: col.width, borderColor: c.borderColor },
                c.enableCellBorder && styles.rightBorder,
                isCurrent && {
                  borderWidth: 1.5,
                  borderColor: c.activatedBorderColor,
                  backgroundColor: c.activatedColor,
                },
              ]}
            >
              {isCurrent && editing ? (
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

/**
 * Holds the typed text locally and hands it over once, when editing ends. The initial text is read
 * on mounting only; the caller keys the editor by row, because the row elements are keyed by
 * position and could otherwise carry one row's unfinished text into another.
 */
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
  // A ref and not state, as a second event can arrive before the next render. Submitting may also
  // blur the input, which would commit twice, and a blur after Escape would commit text that was
  // just cancelled.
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
        // Cancels without calling onDone, so the cell keeps its earlier text.
        if (e.nativeEvent.key === 'Escape') finish(false);
      }}
      selectTextOnFocus
      style={[style, styles.editor]}
    />
  );
}

/**
 * Some sizes depend on each other. The menu's touch area is 18 + 26 = 44 wide. The resize handle
 * is 20 wide and sticks out by 12, leaving 8 inside its own column and the rest over the next one.
 * Rows rely on their absolute position together with the top set in GridRowView.
 */
const styles = StyleSheet.create({
  grid: { flex: 1, overflow: 'hidden' },
  gridBorder: { borderWidth: 1 },
  headerBand: { flexDirection: 'row', borderBottomWidth: 1 },
  row: { flexDirection: 'row' },
  centerClip: { flex: 1, overflow: 'hidden' },
  body: { flex: 1 },
  headerCell: { flexDirection: 'row', alignItems: 'center' },
  rightBorder: { borderRightWidth: 1 },
  bottomBorder: { borderBottomWidth: 1 },
  headerTitle: {
    flex: 1,
    height: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 6,
    overflow: 'hidden',
  },
  titleBox: { flexShrink: 1, alignItems: 'flex-start' },
  sortMark: { position: 'absolute', right: 0, bottom: 2 },
  filterMark: { position: 'absolute', right: 0, top: 2 },
  menuButton: { width: 18, height: '100%', alignItems: 'center', justifyContent: 'center' },
  menuReach: { position: 'absolute', left: -MENU_REACH, right: 0, top: 0, bottom: 0 },
  resizeHandle: { position: 'absolute', right: -12, top: 0, bottom: 0, width: 20, zIndex: 3 },
  filterCell: { paddingHorizontal: 4, justifyContent: 'center' },
  filterInput: { flex: 1, borderWidth: 1, borderRadius: 3, paddingHorizontal: 6, fontSize: 13 },
  rowView: { position: 'absolute', left: 0, flexDirection: 'row' },
  cell: { height: '100%', justifyContent: 'center', paddingHorizontal: 8 },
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
