/*
 * Offers the actions for one column at the spot where its header button was pressed. The parent
 * owns the request: a non-null one opens the menu and null closes it, while the component stays
 * mounted. Column actions go straight to the manager; choosing columns and setting a filter are
 * handed back to the parent, which opens the dialogs.
 */
import React, { useRef } from 'react';
import { View } from 'react-native';
import { Divider, Menu } from 'react-native-paper';
import type { GridStateManager } from './stateManager';
import type { GridLocaleText } from './types';
import { headerTouch } from './headerTouch';
import { useMenuAnchor } from '../menuAnchor';

export interface MenuRequest {
  /**
   * The column the menu acts on; x and y are the page position of the press.
   */
  field: string;
  x: number;
  y: number;
}

/** The menu of one column's header: freezing, auto fit, hiding, choosing columns, filters. */
export function GridColumnMenu({
  request,
  manager,
  text,
  onDismiss,
  onSetColumns,
  onSetFilter,
}: {
  request: MenuRequest | null;
  manager: GridStateManager;
  text: GridLocaleText;
  onDismiss: () => void;
  onSetColumns: () => void;
  onSetFilter: (field: string) => void;
}) {
  // Menu items live in a portal that is updated a moment later: they read the column from here so
  // that an item pressed right after the menu moved to another column acts on the new one.
  const fieldRef = useRef('');
  // Left unchanged when the request turns null, so the closing menu keeps showing its last column,
  // and an action run after onDismiss still finds its field.
  if (request) fieldRef.current = request.field;
  const field = fieldRef.current;
  const layout = manager.visibleColumns.find((c) => c.field === field);
  // Decides between the two freeze items and the single unfreeze item; a column that is not among
  // the visible ones counts as not frozen.
  const frozen = layout?.frozen ?? null;
  // Closes the menu first and acts second, so a dialog opened by the action does not appear under
  // a menu that is still open. The inner function reads fieldRef when pressed, not when rendered.
  const run = (action: () => void) => () => {
    onDismiss();
    action();
  };
  const { anchor, onMenuLayout } = useMenuAnchor({ x: request?.x ?? 0, y: request?.y ?? 0 });
  return (
    <Menu visible={request !== null} onDismiss={onDismiss} anchor={anchor} testID="grid-column-menu">
      <View accessibilityRole="menu" onLayout={onMenuLayout}>
        {frozen === null ? (
          <>
            <Menu.Item
              dense={headerTouch.menuItemDense}
              title={text.freezeColumnToStart}
              onPress={run(() => manager.freezeColumn(fieldRef.current, 'start'))}
            />
            <Menu.Item
              dense={headerTouch.menuItemDense}
              title={text.freezeColumnToEnd}
              onPress={run(() => manager.freezeColumn(fieldRef.current, 'end'))}
            />
          </>
        ) : (
          <Menu.Item
            dense={headerTouch.menuItemDense}
            title={text.unfreezeColumn}
            onPress={run(() => manager.freezeColumn(fieldRef.current, null))}
          />
        )}
        <Divider />
        <Menu.Item
          dense={headerTouch.menuItemDense}
          title={text.autoFitColumn}
          onPress={run(() => manager.autoFitColumn(fieldRef.current))}
        />
        <Menu.Item
          dense={headerTouch.menuItemDense}
          title={text.hideColumn}
          disabled={manager.visibleColumns.length <= 1}
          onPress={run(() => manager.hideColumn(fieldRef.current))}
        />
        <Menu.Item dense={headerTouch.menuItemDense} title={text.setColumns} onPress={run(onSetColumns)} />
        <Divider />
        <Menu.Item
          dense={headerTouch.menuItemDense}
          title={text.setFilter}
          onPress={run(() => onSetFilter(fieldRef.current))}
        />
        <Menu.Item
          dense={headerTouch.menuItemDense}
          title={text.resetFilter}
          disabled={manager.filters.length === 0}
          onPress={run(() => void manager.resetFilters())}
        />
      </View>
    </Menu>
  );
}
