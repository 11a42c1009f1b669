import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../platform/fonts/icon';
import { headerTouch } from './headerTouch';
import { keyActivation, onKeyboardFocus } from './keyActivation';
import type { GridStateManager } from './stateManager';
import type { GridColumnLayout, GridConfiguration } from './types';

/** Where a header dragged by dx lands: the column of its region under the dragged header's middle. */
export function dropTarget(region: readonly { field: string; width: number }[], field: string, dx: number): string {
  let offset = 0;
  let middle = 0;
  for (const col of region) {
    if (col.field === field) middle = offset + col.width / 2 + dx;
    offset += col.width;
  }
  let start = 0;
  for (const col of region) {
    if (middle < start + col.width) return col.field;
    start += col.width;
  }
  return region.at(-1)?.field ?? field;
}

const DRAG_SLOP = 6;
/** How long a finger rests on a header before the column can be moved (null: a finger drags at once). */
export const LONG_PRESS_MS = headerTouch.fingerLongPressMs;

/** Whether a responder event comes from a mouse (the browser build); a finger otherwise. */
function fromMouse(e: GestureResponderEvent): boolean {
  const type = (e.nativeEvent as { type?: unknown }).type;
  return typeof type === 'string' && type.startsWith('mouse');
}

type HeaderGesture = 'idle' | 'mouse' | 'pending' | 'swipe' | 'lifted';

interface HeaderCellProps {
  col: GridColumnLayout;
  region: readonly GridColumnLayout[];
  manager: GridStateManager;
  configuration: GridConfiguration;
  onMenu: (field: string, e: GestureResponderEvent) => void;
  onSwipe: (phase: 'start' | 'move', dx: number) => void;
  /** A control of this header has taken the keyboard focus: the grid brings the column into view. */
  onFocusColumn?: (field: string) => void;
}

/**
 * The gesture on a header's title. A mouse drags the column at once. A finger does too where the
 * build asks for no long press; otherwise it swipes the columns sideways, and moves the column only
 * after resting on the header for a long press. A tap sorts.
 */
function useHeaderDrag({
  col,
  region,
  manager,
  onSwipe,
}: Omit<HeaderCellProps, 'configuration' | 'onMenu' | 'onFocusColumn'>) {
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
  const endGesture = () => {
    if (drag.current.timer !== null) clearTimeout(drag.current.timer);
    drag.current = { x0: 0, dx: 0, dragging: false, gesture: 'idle', timer: null };
    setDx(0);
    setLifted(false);
  };
  useEffect(
    () => () => {
      if (drag.current.timer !== null) clearTimeout(drag.current.timer);
    },
    [],
  );
  const sortable = col.column.enableSorting ?? true;
  const handlers = {
    onStartShouldSetResponder: () => true,
    onResponderTerminationRequest: () => drag.current.gesture === 'pending',
    onResponderGrant: (e: GestureResponderEvent) => {
      const longPress = LONG_PRESS_MS;
      const mouse = fromMouse(e) || longPress === null;
      const timer = mouse
        ? null
        : setTimeout(() => {
            if (drag.current.gesture !== 'pending') return;
            drag.current.gesture = 'lifted';
            setLifted(true);
          }, longPress);
      drag.current = {
        x0: e.nativeEvent.pageX,
        dx: 0,
        dragging: false,
        gesture: mouse ? 'mouse' : 'pending',
        timer,
      };
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const g = drag.current;
      const d = e.nativeEvent.pageX - g.x0;
      g.dx = d;
      if (g.gesture === 'pending' && Math.abs(d) > DRAG_SLOP) {
        if (g.timer !== null) clearTimeout(g.timer);
        g.gesture = 'swipe';
        onSwipe('start', 0);
      }
      if (g.gesture === 'swipe') onSwipe('move', d);
      if (g.gesture === 'mouse' || g.gesture === 'lifted') {
        if (!g.dragging && Math.abs(d) > DRAG_SLOP) g.dragging = true;
        if (g.dragging) setDx(d);
      }
    },
    onResponderRelease: (e: GestureResponderEvent) => {
      const g = drag.current;
      // A lifted finger's last position is where it last moved (a touch end may carry none).
      const d = g.gesture === 'mouse' ? e.nativeEvent.pageX - g.x0 : g.dx;
      const tap = g.gesture === 'pending' || (g.gesture === 'mouse' && !g.dragging);
      const moved = g.dragging;
      endGesture();
      if (moved) manager.moveColumn(col.field, dropTarget(region, col.field, d));
      else if (tap && sortable) manager.toggleSort(col.field);
    },
    onResponderTerminate: endGesture,
  };
  return { dx, lifted, sortable, handlers };
}

/**
 * The handle at a header's right edge that resizes its column by dragging. Where it lies inside the
 * column menu button, a press on it that does not move is the button's (it opens the menu); after
 * a drag, `draggedRef` holds until the press's own click has passed, so that the button ignores it.
 */
function ResizeHandle({
  col,
  manager,
  draggedRef,
}: {
  col: GridColumnLayout;
  manager: GridStateManager;
  draggedRef: React.RefObject<boolean>;
}) {
  const resize = useRef({ x0: 0, width0: 0 });
  return (
    <View
      testID={`grid-resize-${col.field}`}
      style={[styles.resizeHandle, headerTouch.resizeHandle]}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        resize.current = { x0: e.nativeEvent.pageX, width0: col.width };
        draggedRef.current = false;
      }}
      onResponderMove={(e) => {
        const d = e.nativeEvent.pageX - resize.current.x0;
        if (Math.abs(d) > DRAG_SLOP) draggedRef.current = true;
        manager.setColumnWidth(col.field, resize.current.width0 + d);
      }}
      onResponderRelease={() => {
        setTimeout(() => {
          draggedRef.current = false;
        }, 0);
      }}
      onResponderTerminate={() => {
        draggedRef.current = false;
      }}
    />
  );
}

export function HeaderCell({
  col,
  region,
  manager,
  configuration: c,
  onMenu,
  onSwipe,
  onFocusColumn,
}: HeaderCellProps) {
  const { dx, lifted, sortable, handlers } = useHeaderDrag({ col, region, manager, onSwipe });
  const focused = onKeyboardFocus(() => onFocusColumn?.(col.field));
  const resized = useRef(false);
  const handle = <ResizeHandle col={col} manager={manager} draggedRef={resized} />;
  const title = col.column.titleSpan ?? (
    <Text style={c.columnTextStyle} numberOfLines={1}>
      {col.column.title}
    </Text>
  );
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
        {...focused}
        style={styles.headerTitle}
        {...handlers}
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
        {...focused}
        onPress={(e) => {
          // A handle inside the button passes on the click that ends its drag: that is no press.
          if (!(headerTouch.handleInMenu && resized.current)) onMenu(col.field, e);
        }}
        style={[styles.menuButton, headerTouch.menuButton]}
        hitSlop={headerTouch.menuHitSlop}
      >
        {/* The touch area may reach over the end of the title. */}
        {headerTouch.menuReach > 0 ? <View style={styles.menuReach} /> : null}
        <Icon name="dots-vertical" size={headerTouch.menuMark} color="#555" />
        {headerTouch.handleInMenu ? handle : null}
      </Pressable>
      {headerTouch.handleInMenu ? null : handle}
    </View>
  );
}

const styles = StyleSheet.create({
  headerCell: { flexDirection: 'row', alignItems: 'center' },
  rightBorder: { borderRightWidth: 1 },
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
  menuButton: { height: '100%', alignItems: 'center', justifyContent: 'center' },
  menuReach: { position: 'absolute', left: -headerTouch.menuReach, right: 0, top: 0, bottom: 0 },
  resizeHandle: { position: 'absolute', top: 0, bottom: 0, zIndex: 3 },
});
