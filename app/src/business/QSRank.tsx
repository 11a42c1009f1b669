import { endpoints } from '@korvela/contract';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider, Menu, TextInput } from 'react-native-paper';

import { fetchList, logBodyLengthAs } from '../content/client';
import { errorText } from '../content/errors';
import { QS_RANK_KEYS, type QSRankList } from '../content/records';
import { CountModle } from '../countModle/CountModle';
import { useModalFocus } from '../platform/input/modalFocus';
import { type EntryValues, isYear } from '../platform/navigation/shellAddress';
import {
  currentEntry,
  describeTab,
  pushEntry,
  replaceEntry,
  type ShellEntry,
  takeAddressValues,
  useShellEntry,
} from '../platform/navigation/shellHistory';
import { currentDesignUnits, useDesignUnits, w } from '../platform/screen/designUnits';
import { useRead, useWatchCount } from '../platform/state/models';
import { shownOutcome, useBuildKey, usePending } from '../platform/state/pending';
import { textSpan } from '../settings/config';
import { Counter } from '../shell/Counter';
import {
  DataGrid,
  defaultGridConfiguration,
  type GridColumn,
  type GridConfiguration,
  GridFocusNode,
  type GridRow,
  gridRowOf,
  GridScrollController,
  GridStateManager,
} from '../widgets/dataGrid';
import { SpokesIndicator } from '../widgets/indicators/spokesIndicator';
import { ThinProgress } from '../widgets/indicators/thinProgress';

export const fetchQSRankYearList = () => fetchList(endpoints.rankingYears);
export const fetchQSRankList = (year: string) =>
  fetchList(endpoints.ranking, year, { body: logBodyLengthAs('Fetched data: ') });

/** The year shown before any choice. */
const FIRST_YEAR = '2024';

/** The year choice and the ranking list last received; kept while the process lives. */
export const rank = {
  /** The year whose ranking is requested and named in the title; changed only by a year choice. */
  selectedYear: FIRST_YEAR,
  /** Flipped at every year choice. */
  yearToggle: false,
  /** The ranking list most recently received by the ranking panel. */
  qsRankList: [] as readonly QSRankList[],
};
const rankAtStart = { ...rank };

/** Puts the year choice and the list received back as they are when the process starts (for tests). */
export function resetRank(): void {
  Object.assign(rank, rankAtStart);
}

/** Title, field key and width of the grid's columns; "w" widths are design units of width. */
const columnTable: ReadonlyArray<{ title: string; field: string; width?: number | { w: number } }> = [
  { title: 'Year', field: 'Year', width: 80 },
  { title: 'Ranking', field: 'Ranking', width: 80 },
  { title: 'UniversityName', field: 'UniversityName' },
  { title: 'Country', field: 'Country', width: { w: 150 } },
  { title: 'Score', field: 'Score', width: 80 },
  { title: 'Academic', field: 'Academic', width: { w: 100 } },
  { title: 'Employer', field: 'Employer', width: { w: 100 } },
  { title: 'TeacherToStudent', field: 'TeacherToStudent', width: { w: 160 } },
  { title: 'CiatationRateOfTeacher', field: 'CiatationRateOfTeacher', width: { w: 180 } },
  { title: 'INTL Teacher', field: 'InternationalTeacher', width: { w: 130 } },
  { title: 'INTL Student', field: 'InternationalStudent', width: { w: 130 } },
  { title: 'Research INTL Network', field: 'ResearchInternationalNetwork', width: { w: 180 } },
  { title: 'EmploymentRatio', field: 'EmploymentRatio', width: { w: 120 } },
  { title: 'Continuity', field: 'Continuity', width: { w: 110 } },
];

/**
 * In a browser window wider than a phone the grid spans the window, and its widths in w are those of
 * a phone 300 px wide: at 1280 px twelve of the fourteen columns fit whole (at a phone's own scale
 * ten would). The grid's minimum width still holds; the texts keep their sizes.
 */
const WIDE_WINDOW_COLUMN_SCALE = 300 / 430;

/** `n` w of a column's width. */
function columnWidth(n: number): number {
  return currentDesignUnits().wide === true ? n * WIDE_WINDOW_COLUMN_SCALE : w(n);
}

function _buildColumns(): GridColumn[] {
  return columnTable.map(({ title, field, width }) => ({
    title,
    field,
    type: 'text',
    width: width === undefined ? undefined : typeof width === 'number' ? width : columnWidth(width.w),
    titleSpan: field === 'InternationalTeacher' ? textSpan() : undefined,
  }));
}

/** The grid's rows: one per record, each cell the record's text for its field. */
export function rowsOf(list: readonly QSRankList[]): GridRow[] {
  return list.map((record) => {
    const values: Record<string, string> = {};
    for (const key of QS_RANK_KEYS) values[key] = record[key];
    return gridRowOf(values);
  });
}

let _columns: GridColumn[] | null = null;
let _stateManager: GridStateManager | null = null;
let _focusNode: GridFocusNode | null = null;
let _scroll: GridScrollController | null = null;

/** The ranking grid's shared values. */
export const rankGrid = {
  /** Created the first time a grid is shown, widths converted then, and never changed. */
  get columns(): readonly GridColumn[] {
    return (_columns ??= _buildColumns());
  },
  /** Rebuilt whenever a newly received list is stored in `rank.qsRankList`. */
  rows: [] as readonly GridRow[],
  /** The manager of the grid loaded last; until one has loaded, a manager attached to no grid. */
  get stateManager(): GridStateManager {
    return (_stateManager ??= new GridStateManager({
      columns: rankGrid.columns,
      rows: rankGrid.rows,
      focusNode: rankGrid._gridFocusNode,
      scrollController: rankGrid._scrollController,
    }));
  },
  set stateManager(manager: GridStateManager) {
    _stateManager = manager;
  },
  get _gridFocusNode(): GridFocusNode {
    return (_focusNode ??= new GridFocusNode());
  },
  get _scrollController(): GridScrollController {
    return (_scroll ??= new GridScrollController());
  },
};

/** The grid's own look, except that the headers take the surrounding default text style. */
const gridConfiguration: GridConfiguration = { ...defaultGridConfiguration, columnTextStyle: {} };

function onGridLoaded({ stateManager }: { stateManager: GridStateManager }) {
  rankGrid.stateManager = stateManager;
  stateManager.addListener(() => {
    console.log('Grid listener, selectedYear: ' + rank.selectedYear);
    console.log('Grid listener, qsRankList length: ' + rank.qsRankList.length);
  });
}

function onGridChanged() {
  // Edits live in the grid only.
}

/** The year the tab's address names: none for the first year. */
function yearValues(): EntryValues {
  return rank.selectedYear === FIRST_YEAR ? {} : { year: rank.selectedYear };
}
describeTab('rankings', yearValues);

type Models = { counter: Counter; countModle: CountModle };

/**
 * A year chosen, in this order: the log line, the year, both models, the flip of `yearToggle`, the
 * grid's listeners, the second log line. `refresh` draws the year panel again (once after the grid's
 * listeners, once after the second line), when the year panel made the choice.
 */
export function chooseYear(year: string, { counter, countModle }: Models, refresh: () => void = () => undefined) {
  console.log('Tap to change: ' + String(rank.yearToggle));
  rank.selectedYear = year;
  counter.increment();
  countModle.add();
  rank.yearToggle = !rank.yearToggle;
  rankGrid.stateManager.notifyListeners();
  refresh();
  console.log('Select value:' + year);
  refresh();
}

/**
 * The year a history entry of the tab names (browser build), or undefined when there is nothing to
 * apply: a fresh address applies its year once, a move back or forward the year its entry was made with
 * (the first year when it names none), the entry the page was opened at included.
 */
function yearOfEntry(): string | undefined {
  const entry = currentEntry();
  if (entry === null || entry.tab !== 'rankings') return undefined;
  const opened = takeAddressValues('rankings');
  if (opened !== undefined) return isYear(opened.year) ? opened.year : undefined;
  return isYear(entry.values.year) ? entry.values.year : FIRST_YEAR;
}

/** An entry and the year it names, as the page last applied them. */
function entrySeen(entry: ShellEntry | null): string | undefined {
  return entry === null ? undefined : `${entry.key}#${entry.values.year ?? ''}`;
}

/** The tab page of the "Rank Of Universities" tab: one ranking panel filling it. */
export function QSRankPage() {
  const models = { counter: useRead(Counter), countModle: useRead(CountModle) };
  // Before the panels are built, so that their first requests carry the year.
  const [firstKey] = useState(() => {
    const year = yearOfEntry();
    if (year !== undefined && year !== rank.selectedYear) chooseYear(year, models);
    return entrySeen(currentEntry());
  });
  const entry = useShellEntry();
  const seenKey = useRef(firstKey);
  const { counter, countModle } = models;
  useEffect(() => {
    if (entry === null || entry.tab !== 'rankings') return;
    // A move to an entry the history only knows by its address (one made before a reload) may give the
    // entry shown another year rather than another entry: that is a move too.
    if (entrySeen(entry) !== seenKey.current) {
      // A move back or forward inside this visit of the tab: its year is chosen again.
      seenKey.current = entrySeen(entry);
      const year = yearOfEntry();
      if (year !== undefined && year !== rank.selectedYear) chooseYear(year, { counter, countModle });
    }
    // The address names the year shown (a value that is no year gives way to it).
    const kept = yearValues();
    if (entry.values.year !== kept.year) replaceEntry(kept);
  }, [entry, counter, countModle]);
  return (
    <View testID="QSRankPage" style={styles.page}>
      <FetchDataGrid />
    </View>
  );
}

/** The ranking panel: the ranking request, its waiting and error states, and the content. */
function FetchDataGrid() {
  const [, counterCount] = useWatchCount(Counter);
  const [, modleCount] = useWatchCount(CountModle);
  const ranking = shownOutcome(
    usePending(() => fetchQSRankList(rank.selectedYear), useBuildKey(counterCount, modleCount)),
  );
  // A size change builds the content again too (and so writes its log line).
  const { width, height } = useDesignUnits();

  if (ranking?.state === 'delivered') {
    return (
      <RankingContent
        list={ranking.data}
        counterCount={counterCount}
        modleCount={modleCount}
        screenWidth={width}
        screenHeight={height}
      />
    );
  }
  if (ranking?.state === 'failed') {
    return (
      <View style={styles.centered}>
        <Text style={styles.bold}>{'No data was fetched: ' + errorText(ranking.error)}</Text>
      </View>
    );
  }
  return (
    <View style={styles.centered}>
      <SpokesIndicator size={32} />
    </View>
  );
}

/**
 * The content of the ranking panel. It is built again only when the list it shows, a model
 * notification or the screen size changes.
 */
const RankingContent = React.memo(function RankingContent({
  list,
}: {
  list: readonly QSRankList[];
  counterCount: number;
  modleCount: number;
  screenWidth: number;
  screenHeight: number;
}) {
  const rows = useMemo(() => rowsOf(list), [list]);
  // After every build of the content: the log line with the length held so far, then the list shown.
  useEffect(() => {
    console.log('qsRankList Length future:' + rank.qsRankList.length);
    if (rank.qsRankList !== list) {
      rank.qsRankList = list;
      rankGrid.rows = rows;
    }
  });
  return (
    <View style={styles.page}>
      <TabSearchData />
      <Text style={[styles.bold, styles.title]} testID="rank-title">
        {'Rank of Global Universities in  ' + rank.selectedYear}
      </Text>
      <Divider />
      <View style={styles.page}>
        <DataGrid
          columns={rankGrid.columns}
          rows={rows}
          onLoaded={onGridLoaded}
          onChanged={onGridChanged}
          configuration={gridConfiguration}
          mode="normal"
          testID="rank-grid"
        />
      </View>
    </View>
  );
});

/** The year panel: the year-list request and the drop-down of years. */
function TabSearchData() {
  const [, counterCount] = useWatchCount(Counter);
  const [, modleCount] = useWatchCount(CountModle);
  const readCounter = useRead(Counter);
  const readModle = useRead(CountModle);
  const [, refresh] = useState(0);
  const years = usePending(fetchQSRankYearList, useBuildKey(counterCount, modleCount));

  const choose = (year: string) => {
    chooseYear(year, { counter: readCounter, countModle: readModle }, () => refresh((n) => n + 1));
    // Every choice is an entry of the browser's history (nothing on Android).
    pushEntry(yearValues());
  };

  let body: React.ReactNode;
  if (years.state === 'waiting') body = <ThinProgress />;
  else if (years.state === 'failed') body = <Text style={styles.bold}>{'Error: ' + errorText(years.error)}</Text>;
  else if (years.data == null) body = <Text>No data available</Text>;
  else body = <YearDropDown years={years.data.map((y) => y.Year)} selected={rank.selectedYear} onChoose={choose} />;
  return (
    <View style={styles.yearPanel} testID="year-panel">
      {body}
    </View>
  );
}

export { FetchDataGrid as fetchDataGrid, TabSearchData as tabSearchData };

/** An outlined drop-down field labelled "Select a Year"; the menu is mounted when first opened. */
function YearDropDown({
  years,
  selected,
  onChoose,
}: {
  years: readonly string[];
  selected: string;
  onChoose: (year: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const [mounted, setMounted] = useState(false);
  useModalFocus(open, 'year-menu', { menu: true, onEscape: () => setOpen(false) });
  const hasSelected = years.includes(selected);
  const openList = () => {
    if (years.length === 0) return;
    setMounted(true);
    setOpen(true);
  };
  const field = (
    <Pressable
      testID="year-dropdown"
      accessibilityRole="combobox"
      accessibilityLabel="Select a Year"
      accessibilityState={{ disabled: years.length === 0, expanded: open }}
      aria-expanded={open}
      aria-controls={open ? 'year-menu' : undefined}
      aria-haspopup="menu"
      disabled={years.length === 0}
      onPress={openList}
    >
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          label="Select a Year"
          value={hasSelected ? 'Year ' + selected : ''}
          editable={false}
          // The field only shows the choice; the drop-down around it is the control, and its arrow opens it too.
          tabIndex={-1}
          accessibilityLabel="Select a Year"
          right={
            <TextInput.Icon
              icon="menu-down"
              onPress={openList}
              tabIndex={-1}
              aria-hidden
              testID="year-dropdown-arrow"
            />
          }
          testID="year-dropdown-field"
        />
      </View>
    </Pressable>
  );
  if (!mounted) return field;
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={field} anchorPosition="bottom" testID="year-menu">
      <View accessibilityRole="menu" nativeID="year-menu" accessibilityLabel="Select a Year">
        {years.map((year, i) => (
          <Menu.Item
            key={`${i}:${year}`}
            title={'Year ' + year}
            testID={`year-item-${year}`}
            trailingIcon={year === selected ? 'check' : undefined}
            accessibilityState={{ selected: year === selected }}
            style={year === selected ? styles.selectedItem : undefined}
            onPress={() => {
              // The choice requests the year list again, so the panel shows its progress indicator in
              // place of this field and the menu goes with it (hiding it first would animate a menu
              // that is already gone).
              onChoose(year);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  bold: { fontWeight: 'bold' },
  title: { paddingHorizontal: 12, paddingVertical: 8 },
  yearPanel: { paddingHorizontal: 12, paddingTop: 8, minHeight: 64, justifyContent: 'center' },
  selectedItem: { backgroundColor: '#e8e8e8' },
});
