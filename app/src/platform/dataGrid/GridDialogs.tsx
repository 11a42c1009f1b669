/*
 * Two dialogs for changing a grid while it stays visible behind them: one edits the list of
 * filters, the other picks the visible columns. Both write to the manager on every change, so
 * closing them only dismisses and there is nothing to confirm or undo. They differ in where their
 * contents live: the filter dialog works on its own copy of the lines and sends the whole list
 * each time, while the column dialog keeps no state and draws what the manager reports.
 */
import React, { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, Checkbox, Dialog, IconButton, Portal } from 'react-native-paper';
import type { GridStateManager } from './stateManager';
import { filterTypes, filterTypeText } from './textOps';
import { ALL_COLUMNS, type GridFilter, type GridFilterType, type GridLocaleText } from './types';

/**
 * Lets a dialog read the manager's changing fields while rendering. The manager object stays the
 * same, so its version number is what signals a change; without this the loading text and the
 * check marks would depend on the parent rendering again.
 */
function useManager(manager: GridStateManager) {
  useSyncExternalStore(manager.subscribe, () => manager.version, () => manager.version);
}

/** A small choice list that opens in place (no floating menu inside the dialog). */
function Choice<T extends string>({
  label,
  value,
  options,
  onChange,
  testID,
}: {
  label: string;
  value: T;
  options: readonly { value: T; text: string }[];
  onChange: (v: T) => void;
  testID: string;
}) {
  // Whether the list is unfolded is private to each choice, so several can be open at once.
  const [open, setOpen] = useState(false);
  // A value missing from the options, such as the field of a column that no longer exists, shows
  // as blank instead of failing.
  const shown = options.find((o) => o.value === value)?.text ?? '';
  return (
    <View style={styles.choice}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        onPress={() => setOpen((o) => !o)}
        style={styles.choiceField}
      >
        <Text numberOfLines={1} style={styles.choiceText}>
          {shown}
        </Text>
        <Text style={styles.choiceArrow}>{open ? '▴' : '▾'}</Text>
      </Pressable>
      {open ? (
        <View style={styles.choiceList} accessibilityRole="list">
          {options.map((o) => (
            <Pressable
              key={o.value}
              accessibilityRole="button"
              accessibilityState={{ selected: o.value === value }}
              onPress={() => {
                // Folds the list before reporting the choice; picking the option already selected
                // reports it as well.
                setOpen(false);
                onChange(o.value);
              }}
              style={[styles.choiceItem, o.value === value && styles.choiceSelected]}
            >
              <Text>{o.text}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The filter dialog: one line per filter (column or "All columns", type, value). Changes apply at
 * once; a row passes when every filter holds.
 */
export function GridFilterDialog({
  manager,
  field,
  text,
  onDismiss,
}: {
  manager: GridStateManager;
  /**
   * The column whose menu opened the dialog. It also becomes the column of lines added with the
   * plus button.
   */
  field: string;
  text: GridLocaleText;
  onDismiss: () => void;
}) {
  useManager(manager);
  // Read once, when the dialog mounts. Later changes to the manager's filters from elsewhere do
  // not reach these lines, and the next edit here overwrites them with the dialog's own list.
  const [lines, setLines] = useState<GridFilter[]>(() => {
    const existing = manager.filters.map((f) => ({ ...f }));
    // Makes sure there is a line for the column the user came from. With one filter on City,
    // opening for Name shows City and a new empty "contains" line, while opening for City shows
    // just the existing one. The new line stays local until the first edit.
    return existing.some((f) => f.field === field) ? existing : [...existing, { field, type: 'contains', value: '' }];
  });
  // The single way by which lines change, which keeps the dialog and the manager on the same list.
  // Each call passes a new array that replaces the previous filters completely: removing the
  // second of three lines sends the other two, and the reset button sends an empty list.
  const update = (next: GridFilter[]) => {
    setLines(next);
    // The result is not awaited, so typing goes on while the filter is applied; manager.loading
    // tells the user about it in the footer.
    void manager.setFilters(next);
  };
  // The entry for all columns comes first and has its own value instead of a column's field, so a
  // filter line can look at the whole row.
  const columnOptions = [
    { value: ALL_COLUMNS, text: text.filterAllColumns },
    ...manager.columns.map((c) => ({ value: c.field, text: c.title })),
  ];
  const typeOptions = filterTypes.map((t) => ({ value: t, text: filterTypeText(t, text) }));
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} testID="grid-filter-dialog" style={styles.dialog}>
        <Dialog.Title>{text.setFilter}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView keyboardShouldPersistTaps="handled">
            <View style={styles.headerLine}>
              <Text style={[styles.head, styles.colColumn]}>{text.filterColumn}</Text>
              <Text style={[styles.head, styles.colType]}>{text.filterType}</Text>
              <Text style={[styles.head, styles.colValue]}>{text.filterValue}</Text>
              <View style={styles.colRemove} />
            </View>
            {lines.map((line, i) => (
              <View key={i} style={styles.line} testID={`grid-filter-line-${i}`}>
                <View style={styles.colColumn}>
                  <Choice
                    label={text.filterColumn}
                    value={line.field}
                    options={columnOptions}
                    testID={`grid-filter-column-${i}`}
                    onChange={(v) => update(lines.map((l, j) => (j === i ? { ...l, field: v } : l)))}
                  />
                </View>
                <View style={styles.colType}>
                  <Choice<GridFilterType>
                    label={text.filterType}
                    value={line.type}
                    options={typeOptions}
                    testID={`grid-filter-type-${i}`}
                    onChange={(v) => update(lines.map((l, j) => (j === i ? { ...l, type: v } : l)))}
                  />
                </View>
                <TextInput
                  testID={`grid-filter-value-${i}`}
                  accessibilityLabel={text.filterValue}
                  value={line.value}
                  autoFocus={i === lines.length - 1 && line.value === ''}
                  onChangeText={(v) => update(lines.map((l, j) => (j === i ? { ...l, value: v } : l)))}
                  style={[styles.valueInput, styles.colValue]}
                />
                <IconButton
                  icon="close"
                  size={18}
                  accessibilityLabel="Remove"
                  style={styles.colRemove}
                  onPress={() => update(lines.filter((_, j) => j !== i))}
                />
              </View>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <View style={styles.footer}>
          <IconButton
            icon="plus"
            accessibilityLabel="Add"
            onPress={() => update([...lines, { field, type: 'contains', value: '' }])}
          />
          {manager.loading ? (
            <Text testID="grid-filter-loading" style={styles.loading}>
              {text.loadingText}
            </Text>
          ) : null}
        </View>
        <Dialog.Actions>
          <Button onPress={() => update([])}>{text.resetFilter}</Button>
          <IconButton icon="check" accessibilityLabel="Close" onPress={onDismiss} />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** Which columns are shown: one check box per column, under the heading "Column title". */
export function GridColumnsDialog({
  manager,
  text,
  onDismiss,
}: {
  manager: GridStateManager;
  text: GridLocaleText;
  onDismiss: () => void;
}) {
  useManager(manager);
  // Includes hidden columns, which need a box here so that they can be shown again.
  const all = manager.allColumns;
  // Guards the rule that at least one column stays visible. With three columns and two hidden, the
  // count is 1: the checked box is disabled, while the two unchecked ones can still be switched
  // on. The hide item of the column menu stops at the same limit.
  const shownCount = all.filter((c) => c.visible).length;
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} testID="grid-columns-dialog" style={styles.dialog}>
        <Dialog.Title>{text.setColumns}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView>
            <Text style={[styles.head, styles.columnsHead]}>{text.setColumnsTitle}</Text>
            {all.map((c) => (
              <Checkbox.Item
                key={c.field}
                mode="android"
                label={c.column.title}
                testID={`grid-columns-${c.field}`}
                status={c.visible ? 'checked' : 'unchecked'}
                disabled={c.visible && shownCount <= 1}
                onPress={() => manager.setColumnVisible(c.field, !c.visible)}
                position="leading"
                labelStyle={styles.checkLabel}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <IconButton icon="check" accessibilityLabel="Close" onPress={onDismiss} />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The heading line and the filter lines share colColumn, colType, colValue and colRemove, three
 * equal parts and a fixed 32 at the end; changing a width in just one of the two places would put
 * the headings out of line with their fields.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '85%', backgroundColor: '#ffffff' },
  scrollArea: { paddingHorizontal: 12, maxHeight: 420 },
  headerLine: { flexDirection: 'row', paddingVertical: 6, borderBottomWidth: 1, borderColor: '#dcdcdc' },
  head: { fontWeight: 'bold' },
  columnsHead: { paddingVertical: 8 },
  line: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  colColumn: { flex: 3, paddingRight: 4 },
  colType: { flex: 3, paddingRight: 4 },
  colValue: { flex: 3 },
  colRemove: { width: 32, margin: 0 },
  choice: {},
  choiceField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#bbbbbb',
    borderRadius: 3,
    paddingHorizontal: 6,
    height: 36,
  },
  choiceText: { flex: 1, fontSize: 13 },
  choiceArrow: { marginLeft: 4 },
  choiceList: { borderWidth: 1, borderColor: '#bbbbbb', borderTopWidth: 0, backgroundColor: '#fafafa' },
  choiceItem: { paddingHorizontal: 6, paddingVertical: 8 },
  choiceSelected: { backgroundColor: '#dcf5ff' },
  valueInput: { borderWidth: 1, borderColor: '#bbbbbb', borderRadius: 3, paddingHorizontal: 6, height: 36, fontSize: 13 },
  footer: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  loading: { marginLeft: 8, color: '#555' },
  checkLabel: { textAlign: 'left' },
});
