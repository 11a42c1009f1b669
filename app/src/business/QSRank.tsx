import { endpoints } from '@korvela/contract';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider, Menu, TextInput } from 'react-native-paper';

import { fetchList, logBodyLengthAs } from '../content/client';
import { errorText } from '../content/errors';
import { type QSRankList } from '../content/records';
import { Counter } from '../countModle/Counter';
import { CountModle } from '../countModle/CountModle';
import { useModalFocus } from '../platform/input/modalFocus';
import { currentEntry, pushEntry, replaceEntry, useShellEntry } from '../platform/navigation/shellHistory';
import { useBuildKey } from '../platform/screen/buildKey';
import { useDesignUnits } from '../platform/screen/designUnits';
import { useRead, useWatchCount } from '../platform/state/models';
import { shownOutcome, usePending } from '../platform/state/pending';
import { DataGrid, defaultGridConfiguration, type GridConfiguration } from '../widgets/dataGrid';
import { SpokesIndicator } from '../widgets/indicators/spokesIndicator';
import { ThinProgress } from '../widgets/indicators/thinProgress';
import {
  chooseYear,
  entrySeen,
  listShown,
  onGridLoaded,
  rank,
  rankGrid,
  rowsOf,
  yearOfEntry,
  yearValues,
} from './rankState';

// The tab's state and its steps live in rankState.ts; its shared values stay reachable here.
export { rank, rankGrid, resetRank } from './rankState';

export const fetchQSRankYearList = () => fetchList(endpoints.rankingYears);
export const fetchQSRankList = (year: string) =>
  fetchList(endpoints.ranking, year, { body: logBodyLengthAs('Fetched data: ') });

/** The grid's own look, except that the headers take the surrounding default text style. */
const gridConfiguration: GridConfiguration = { ...defaultGridConfiguration, columnTextStyle: {} };

function onGridChanged() {
  // Edits live in the grid only.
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
  // After every build of the content.
  useEffect(() => listShown(list, rows));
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
