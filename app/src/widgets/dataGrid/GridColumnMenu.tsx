import React, { useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Divider, Menu } from 'react-native-paper';

import { useMenuAnchor } from '../../platform/input/menuAnchor';
import { useModalFocus } from '../../platform/input/modalFocus';
import { headerTouch } from './headerTouch';
import type { GridStateManager, GridViewState } from './stateManager';
import type { GridLocaleText } from './types';

export interface MenuRequest {
  field: string;
  x: number;
  y: number;
}

/** The menu of one column's header: freezing, auto fit, hiding, choosing columns, filters. */
export function GridColumnMenu({
  request,
  manager,
  view,
  text,
  onDismiss,
  onSetColumns,
  onSetFilter,
}: {
  request: MenuRequest | null;
  manager: GridStateManager;
  view: GridViewState;
  text: GridLocaleText;
  onDismiss: () => void;
  onSetColumns: () => void;
  onSetFilter: (field: string) => void;
}) {
  // The column of the last request: a closing menu still shows the items of the column it was opened for.
  const [field, setField] = useState('');
  if (request && request.field !== field) setField(request.field);
  // Menu items live in a portal that is updated a moment later: they read the column from here so
  // that an item pressed right after the menu moved to another column acts on the new one.
  const fieldRef = useRef('');
  useLayoutEffect(() => {
    if (request) fieldRef.current = request.field;
  }, [request]);
  const visible = [...view.layout.start, ...view.layout.center, ...view.layout.end];
  const frozen = visible.find((c) => c.field === field)?.frozen ?? null;
  const run = (action: (field: string) => void) => {
    onDismiss();
    action(fieldRef.current);
  };
  const { anchor, onMenuLayout } = useMenuAnchor({ x: request?.x ?? 0, y: request?.y ?? 0 });
  const dense = headerTouch.menuItemDense;
  useModalFocus(request !== null, 'grid-column-menu', { menu: true, onEscape: onDismiss });
  return (
    <Menu visible={request !== null} onDismiss={onDismiss} anchor={anchor} testID="grid-column-menu">
      <View accessibilityRole="menu" onLayout={onMenuLayout}>
        {frozen === null ? (
          <>
            <Menu.Item
              dense={dense}
              title={text.freezeColumnToStart}
              onPress={() => run((f) => manager.freezeColumn(f, 'start'))}
            />
            <Menu.Item
              dense={dense}
              title={text.freezeColumnToEnd}
              onPress={() => run((f) => manager.freezeColumn(f, 'end'))}
            />
          </>
        ) : (
          <Menu.Item
            dense={dense}
            title={text.unfreezeColumn}
            onPress={() => run((f) => manager.freezeColumn(f, null))}
          />
        )}
        <Divider />
        <Menu.Item dense={dense} title={text.autoFitColumn} onPress={() => run((f) => manager.autoFitColumn(f))} />
        <Menu.Item
          dense={dense}
          title={text.hideColumn}
          disabled={visible.length <= 1}
          onPress={() => run((f) => manager.hideColumn(f))}
        />
        <Menu.Item dense={dense} title={text.setColumns} onPress={() => run(onSetColumns)} />
        <Divider />
        <Menu.Item dense={dense} title={text.setFilter} onPress={() => run(onSetFilter)} />
        <Menu.Item
          dense={dense}
          title={text.resetFilter}
          disabled={view.filters.length === 0}
          onPress={() => run(() => void manager.resetFilters())}
        />
      </View>
    </Menu>
  );
}
