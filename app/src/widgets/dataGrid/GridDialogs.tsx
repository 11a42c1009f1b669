/*
 * Two dialogs let the user filter the grid and pick its columns, and neither has a button that
 * saves: each edit goes to the manager as it is made. The filter dialog keeps its own working list
 * of lines, seeded once from the view, and hands the manager the whole list after a change. The
 * columns dialog keeps nothing, so its check marks move only when a new view comes down from the
 * parent. Both are drawn as visible for as long as they are mounted, so the parent closes them by
 * no longer rendering them when `onDismiss` is called.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, Dialog, IconButton, Portal } from 'react-native-paper';

import { Icon } from '../../platform/fonts/icon';
import { withSymbolFont } from '../../platform/fonts/symbolFont';
import { useModalFocus } from '../../platform/input/modalFocus';
import { iconTouchTarget, touchSizes, touchTarget } from '../../platform/input/touchTarget';
import { useDialogBox } from '../alertDialog';
import { spaceActivation } from './keyActivation';
import type { GridStateManager, GridViewState } from './stateManager';
import { filterTypes, filterTypeText } from './textOps';
import { ALL_COLUMNS, type GridFilter, type GridFilterType, type GridLocaleText } from './types';

/** The closed field of a choice; its list opens under the whole filter line (see `ChoiceList`). */
function ChoiceField({
  label,
  shown,
  open,
  onToggle,
  testID,
}: {
  label: string;
  /**
   * Text already looked up by the caller. It is empty when the line's column matches none of the
   * options, and the field then shows just its arrow.
   */
  shown: string;
  open: boolean;
  onToggle: () => void;
  testID: string;
}) {
  // The spoken name joins label and choice, as in "Type: contains", because an explicit label
  // stands in for the inner text and the arrow glyph would mean nothing when read aloud.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${shown}`}
      accessibilityState={{ expanded: open }}
      onPress={onToggle}
      style={[styles.choiceField, open && styles.choiceFieldOpen]}
    >
      <Text numberOfLines={2} style={styles.choiceText}>
        {shown}
      </Text>
      <Text style={[styles.choiceArrow, { fontFamily: withSymbolFont() }]}>{open ? '▴' : '▾'}</Text>
    </Pressable>
  );
}

/** The items of an open choice, as wide as the dialog, so that long names fit on one line. */
function ChoiceList<T extends string>({
  value,
  options,
  onChange,
}: {
  value: T;
  /**
   * Each value doubles as the React key, so the values within one list must be unique.
   */
  options: readonly { value: T; text: string }[];
  /**
   * Called on a press of the selected item too. The list holds no open state, so closing it is up
   * to the caller.
   */
  onChange: (v: T) => void;
}) {
  return (
    <View style={styles.choiceList} accessibilityRole="list">
      {options.map((o) => (
        <Pressable
          key={o.value}
          accessibilityRole="button"
          accessibilityState={{ selected: o.value === value }}
          onPress={() => onChange(o.value)}
          style={[styles.choiceItem, o.value === value && styles.choiceSelected]}
        >
          <Text numberOfLines={1}>{o.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Which of a line's two fields has its list open. A single value, not two flags, means the column
 * list and the type list of a line cannot be open together.
 */
type ChoiceWhich = 'column' | 'type';

/** One line of the filter dialog: its column and type (each a field that opens a list of choices), value and remove button. */
function GridFilterLine({
  index: i,
  line,
  last,
  open,
  onToggle,
  onChange,
  onValue,
  onRemove,
  columnOptions,
  typeOptions,
  text,
}: {
  index: number;
  line: GridFilter;
  /**
   * The last line takes the focus if its value is empty when it mounts, so a freshly added line
   * can be typed into at once. Clearing the value later does not trigger this again, as
   * `autoFocus` acts on mounting alone.
   */
  last: boolean;
  /**
   * Null when this line has no open list, also while another line has one.
   */
  open: ChoiceWhich | null;
  onToggle: (which: ChoiceWhich) => void;
  /**
   * Takes only the changed property, `{ field }` or `{ type }`; the dialog merges it into the line
   * and closes the open list.
   */
  onChange: (patch: Partial<GridFilter>) => void;
  /**
   * Separate from `onChange` because typing a value leaves an open list as it is.
   */
  onValue: (value: string) => void;
  onRemove: () => void;
  columnOptions: { value: string; text: string }[];
  typeOptions: { value: GridFilterType; text: string }[];
  text: GridLocaleText;
}) {
  const toggle = (which: ChoiceWhich) => () => onToggle(which);
  const isOpen = (which: ChoiceWhich) => open === which;
  return (
    <View testID={`grid-filter-line-${i}`}>
      <View style={styles.line}>
        <View style={styles.colColumn}>
          <ChoiceField
            label={text.filterColumn}
            shown={columnOptions.find((o) => o.value === line.field)?.text ?? ''}
            open={isOpen('column')}
            onToggle={toggle('column')}
            testID={`grid-filter-column-${i}`}
          />
        </View>
        <View style={styles.colType}>
          <ChoiceField
            label={text.filterType}
            shown={filterTypeText(line.type, text)}
            open={isOpen('type')}
            onToggle={toggle('type')}
            testID={`grid-filter-type-${i}`}
          />
        </View>
        <TextInput
          testID={`grid-filter-value-${i}`}
          accessibilityLabel={text.filterValue}
          value={line.value}
          autoFocus={last && line.value === ''}
          onChangeText={onValue}
          style={[styles.valueInput, styles.colValue]}
        />
        <IconButton icon="close" size={18} accessibilityLabel="Remove" style={styles.colRemove} onPress={onRemove} />
      </View>
      {isOpen('column') ? (
        <ChoiceList value={line.field} options={columnOptions} onChange={(v) => onChange({ field: v })} />
      ) : null}
      {isOpen('type') ? (
        <ChoiceList<GridFilterType> value={line.type} options={typeOptions} onChange={(v) => onChange({ type: v })} />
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
  view,
  field,
  text,
  onDismiss,
}: {
  manager: GridStateManager;
  view: GridViewState;
  /**
   * The column the dialog was opened for. It fills in the starting line and each line added with
   * the plus button.
   */
  field: string;
  text: GridLocaleText;
  onDismiss: () => void;
}) {
  // The initialiser runs on mounting only, so later changes to `view.filters` or `field` do not
  // overwrite what the user is editing.
  const [lines, setLines] = useState<GridFilter[]>(() => {
    // Copies keep the working lines apart from the filter objects held by the view.
    const existing = view.filters.map((f) => ({ ...f }));
    // With one filter on "name" and the dialog opened for "age", the list starts as the "name"
    // line plus an empty "contains" line for "age". Opened for "name", it gets no extra line. The
    // added line reaches the manager only with the first edit.
    return existing.some((f) => f.field === field) ? existing : [...existing, { field, type: 'contains', value: '' }];
  });
  // One state for the whole dialog: opening a list closes whichever was open, and pressing the
  // same field again sets it back to null. The line is held by index, so it is valid only while
  // the lines keep their positions.
  const [openChoice, setOpenChoice] = useState<{ line: number; which: ChoiceWhich } | null>(null);
  // The single way to change lines, used for typing, choosing, adding, removing and resetting. It
  // passes on the complete next list, so callers must include the untouched lines. The call to the
  // manager is not awaited, which keeps typing from waiting on the rows; `view.loading` drives the
  // text in the footer meanwhile.
  const update = (next: GridFilter[]) => {
    setLines(next);
    void manager.setFilters(next);
  };
  const columnOptions = [
    { value: ALL_COLUMNS, text: text.filterAllColumns },
    ...manager.columns.map((c) => ({ value: c.field, text: c.title })),
  ];
  const typeOptions = filterTypes.map((t) => ({ value: t, text: filterTypeText(t, text) }));
  const box = useDialogBox();
  useModalFocus(true, 'grid-filter-dialog', { label: text.setFilter, onEscape: onDismiss });
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} testID="grid-filter-dialog" style={[styles.dialog, box]}>
        <Dialog.Title>{text.setFilter}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView keyboardShouldPersistTaps="handled">
            <View style={styles.headerLine}>
              <Text style={[styles.head, styles.colColumn]}>{text.filterColumn}</Text>
              <Text style={[styles.head, styles.colType]}>{text.filterType}</Text>
              <Text style={[styles.head, styles.colValue]}>{text.filterValue}</Text>
              <View style={styles.colRemoveSpace} />
            </View>
            {lines.map((line, i) => (
              <GridFilterLine
                key={i}
                index={i}
                line={line}
                last={i === lines.length - 1}
                open={openChoice?.line === i ? openChoice.which : null}
                onToggle={(which) =>
                  setOpenChoice((o) => (o?.line === i && o.which === which ? null : { line: i, which }))
                }
                onChange={(patch) => {
                  setOpenChoice(null);
                  // Builds a new array and a new object for line i, leaving the others as they
                  // are, so the previous state is not mutated.
                  update(lines.map((l, j) => (j === i ? { ...l, ...patch } : l)));
                }}
                onValue={(v) => update(lines.map((l, j) => (j === i ? { ...l, value: v } : l)))}
                onRemove={() => {
                  setOpenChoice(null);
                  update(lines.filter((_, j) => j !== i));
                }}
                columnOptions={columnOptions}
                typeOptions={typeOptions}
                text={text}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <View style={styles.footer}>
          <IconButton
            icon="plus"
            style={iconTouchTarget}
            accessibilityLabel="Add"
            onPress={() => update([...lines, { field, type: 'contains', value: '' }])}
          />
          {view.loading ? (
            <Text testID="grid-filter-loading" style={styles.loading}>
              {text.loadingText}
            </Text>
          ) : null}
        </View>
        <Dialog.Actions>
          <Button onPress={() => update([])} contentStyle={touchTarget}>
            {text.resetFilter}
          </Button>
          <IconButton icon="check" accessibilityLabel="Close" onPress={onDismiss} style={iconTouchTarget} />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * One line of "Set columns": the whole line is the column's check box, named by the column's title and
 * checked while the column is shown; the mark inside is a picture, not a control of its own.
 */
function ColumnCheckRow({
  title,
  checked,
  disabled,
  onToggle,
  testID,
}: {
  title: string;
  checked: boolean;
  /**
   * Set for the one column still shown, so that the grid cannot be left without columns from here.
   */
  disabled: boolean;
  onToggle: () => void;
  testID: string;
}) {
  // Shared by the press and the space key. `spaceActivation` is handed this function but not the
  // disabled state, so the check has to be made here as well as on the `Pressable`.
  const toggle = () => {
    if (!disabled) onToggle();
  };
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={title}
      disabled={disabled}
      onPress={toggle}
      {...spaceActivation(toggle)}
      style={[styles.checkRow, disabled && styles.checkRowDisabled]}
    >
      <Icon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? '#1565c0' : '#555555'}
      />
      <Text style={styles.checkLabel}>{title}</Text>
    </Pressable>
  );
}

/** Which columns are shown: one check box per column, under the heading "Column title". */
export function GridColumnsDialog({
  manager,
  view,
  text,
  onDismiss,
}: {
  manager: GridStateManager;
  view: GridViewState;
  text: GridLocaleText;
  onDismiss: () => void;
}) {
  // Includes the hidden columns, which must stay listed so that they can be switched on again.
  const all = view.allColumns;
  // With three columns and one shown, the count is 1: the shown row is disabled while the two
  // hidden ones can still be checked. Once a second is shown, the count is 2 and all rows work.
  const shownCount = all.filter((c) => c.visible).length;
  const box = useDialogBox();
  useModalFocus(true, 'grid-columns-dialog', { label: text.setColumns, onEscape: onDismiss });
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} testID="grid-columns-dialog" style={[styles.dialog, box]}>
        <Dialog.Title>{text.setColumns}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView>
            <Text style={[styles.head, styles.columnsHead]}>{text.setColumnsTitle}</Text>
            {all.map((c) => (
              <ColumnCheckRow
                key={c.field}
                title={c.column.title}
                checked={c.visible}
                disabled={c.visible && shownCount <= 1}
                onToggle={() => manager.setColumnVisible(c.field, !c.visible)}
                testID={`grid-columns-${c.field}`}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <IconButton icon="check" accessibilityLabel="Close" onPress={onDismiss} style={iconTouchTarget} />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The heading line and the filter lines use the same column styles, which keeps each heading above
 * its field; change them together. The shares are 3:4:3, so 300 units left beside the remove
 * button split into roughly 90, 120 and 90. A choice field has a minimum height and grows when its
 * text wraps to two lines, while the value input has a fixed one, hence the alignment to the top
 * in `line`.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '85%', backgroundColor: '#ffffff' },
  scrollArea: { paddingHorizontal: 12, maxHeight: 420 },
  headerLine: { flexDirection: 'row', paddingVertical: 6, borderBottomWidth: 1, borderColor: '#dcdcdc' },
  head: { fontWeight: 'bold' },
  columnsHead: { paddingVertical: 8 },
  line: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  // Shares of the line's width, whatever the fields' own sizes (a text input has one in the browser).
  colColumn: { flexGrow: 3, flexShrink: 1, flexBasis: 0, minWidth: 0, paddingRight: 4 },
  colType: { flexGrow: 4, flexShrink: 1, flexBasis: 0, minWidth: 0, paddingRight: 4 },
  colValue: { flexGrow: 3, flexShrink: 1, flexBasis: 0, minWidth: 0 },
  colRemove: touchSizes.removeButton,
  // Above the remove buttons the header line keeps their width only.
  colRemoveSpace: { width: touchSizes.removeButton.width },
  choiceField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#bbbbbb',
    borderRadius: 3,
    paddingHorizontal: 6,
    minHeight: touchSizes.dialogField,
  },
  choiceFieldOpen: { borderColor: '#6495ed' },
  choiceText: { flex: 1, fontSize: 13, paddingVertical: 2 },
  choiceArrow: { marginLeft: 4 },
  choiceList: { borderWidth: 1, borderColor: '#bbbbbb', borderRadius: 3, marginBottom: 4, backgroundColor: '#fafafa' },
  choiceItem: { paddingHorizontal: 6, paddingVertical: 8 },
  choiceSelected: { backgroundColor: '#dcf5ff' },
  valueInput: {
    borderWidth: 1,
    borderColor: '#bbbbbb',
    borderRadius: 3,
    paddingHorizontal: 6,
    height: touchSizes.dialogField,
    fontSize: 13,
  },
  footer: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  loading: { marginLeft: 8, color: '#555' },
  checkRow: { flexDirection: 'row', alignItems: 'center', minHeight: touchSizes.dialogField, paddingVertical: 6 },
  checkRowDisabled: { opacity: 0.5 },
  checkLabel: { textAlign: 'left', marginLeft: 12, fontSize: 16, color: '#1c1b1f', flexShrink: 1 },
});
