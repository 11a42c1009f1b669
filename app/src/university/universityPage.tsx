import { endpoints } from '@korvela/contract';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { fetchList, logBodyAs, logDataAs } from '../content/client';
import { errorText } from '../content/errors';
import { type University } from '../content/records';
import { CountModle } from '../countModle/CountModle';
import { NetworkImage } from '../platform/images/networkImage';
import { touchTarget } from '../platform/input/touchTarget';
import type { EntryValues } from '../platform/navigation/shellAddress';
import {
  currentEntry,
  describeTab,
  peekAddressValues,
  recordSearch,
  replaceEntry,
  takeAddressValues,
  useShellEntry,
} from '../platform/navigation/shellHistory';
import { type DesignUnits, useDesignUnits } from '../platform/screen/designUnits';
import { plainScrollLayer } from '../platform/screen/scrollLayer';
import { useRead, useWatch } from '../platform/state/models';
import { usePromise } from '../platform/state/pending';
import { Counter } from '../shell/Counter';
import { useRootNavigation } from '../shell/navigation';
import { AlertDialog } from '../widgets/alertDialog';
import { type Country, countryByCode, CountryPicker } from '../widgets/countryPicker';
import { SpokesIndicator } from '../widgets/indicators/spokesIndicator';
import { SearchBar } from '../widgets/searchBar';

/** The search state of the tab: one set for the whole application, kept until the process ends. */
export const search = {
  /** Which request toggleFuture starts: true = by country, false = by name. */
  searchByCountry: true,
  /** The term fetchByCountry sends, and the text of the term label. */
  countryTerm: 'No query',
  /** The term fetchByUniversityName sends; set by a name search before any request by name. */
  universityNameTerm: '',
  /** The most recently started search; the result area shows its state and outcome. */
  pendingSearch: null as Promise<University[]> | null,
  /** The number of records of the result list shown most recently. */
  totalUniversities: 0,
};
const searchAtStart = { ...search };

/** Puts the search state back as it is when the process starts (for tests). */
export function resetSearch(): void {
  Object.assign(search, searchAtStart);
}

export const fetchByUniversityName = () =>
  fetchList(endpoints.universitiesByName, search.universityNameTerm, {
    body: logBodyAs('data is: '),
    data: logDataAs('json is: '),
  });
export const fetchByCountry = () => fetchList(endpoints.universitiesByCountry, search.countryTerm);

type Models = { counter: Counter; countModle: CountModle };

/** The search the tab's address names: the last one started (its term, or its country's code). */
function searchValues(): EntryValues {
  if (search.pendingSearch === null) return {};
  if (!search.searchByCountry) return { name: search.universityNameTerm };
  const code = /\(([A-Z]{2})\)$/.exec(search.countryTerm)?.[1];
  return code === undefined ? {} : { country: code };
}
describeTab('search', searchValues);

const EXCLUDED_COUNTRIES = ['KN', 'MF'];
const MAX_LENGTH = 350;

/** Starts the request of the present mode, makes it the pending search and notifies both models. */
export function toggleFuture({ counter, countModle }: Models): void {
  const started = search.searchByCountry ? fetchByCountry() : fetchByUniversityName();
  // The outcome is shown by the result area; an unobserved failure must not surface elsewhere.
  started.catch(() => undefined);
  search.pendingSearch = started;
  counter.increment();
  countModle.add();
}

function useModels(): Models {
  return { counter: useRead(Counter), countModle: useRead(CountModle) };
}

const EMPTY_TEXT_TITLE = 'Please enter a university name to search.';

/** The page of the "Search University" tab: search bar, country choice, count line and results. */
function UniversityPage() {
  useWatch(Counter);
  const models = useModels();
  const { w, h, sp, width, columnWidth, wide } = useDesignUnits();
  const [text, setText] = useState('');
  // Opened by its address (browser build) with an empty name: refused as an empty search is.
  const [emptyDialog, setEmptyDialog] = useState(() => peekAddressValues('search')?.name === '');
  const outcome = usePromise(search.pendingSearch);

  const onSearch = (typed: string) => {
    if (typed.length === 0) {
      setEmptyDialog(true);
      return;
    }
    searchByName(typed, models);
  };

  // The search an address names runs as if the user had started it (an empty name is refused with
  // the dialog, as typed); a country code the picker does not list starts nothing. Each entry reached
  // by a move back or forward, in this visit of the tab or when it builds the page, shows the search it
  // names: the kept one as it is (nothing is sent again), another one asked again.
  // A move to an entry the history only knows by its address (one made before a reload) may give the
  // entry shown new values rather than another entry: those are a move too.
  const entry = useShellEntry();
  const [entryKey, entryName, entryCountry] = [entry?.key, entry?.values.name, entry?.values.country];
  useEffect(() => {
    takeAddressValues('search');
    showSearchOfEntry(models);
    // Once for each entry and values shown (the page's own searches give entries what they show).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entryKey, entryName, entryCountry]);

  // The result area, tested in this order: running, failed, delivered, nothing yet.
  let area: React.ReactNode = null;
  let list: University[] | null = null;
  if (outcome?.state === 'waiting') {
    area = (
      <View style={styles.centre}>
        <SpokesIndicator size={28} />
      </View>
    );
  } else if (outcome?.state === 'failed') {
    area = <Text style={styles.message}>{'Error: ' + errorText(outcome.error)}</Text>;
  } else if (outcome?.state === 'delivered') {
    list = outcome.data;
    area = <Divider style={{ marginVertical: h(6) }} />;
  } else {
    area = <Text style={styles.message}>{'  Waitting for search...'}</Text>;
  }

  const pad = w(10);
  // Two cells across a phone; a window wider than a phone takes as many of them as fit side by side.
  const cell = (columnWidth - pad * 3) / 2;
  const columns = wide === true ? Math.max(2, Math.floor((width - pad) / (cell + pad))) : 2;

  const header = (
    <View>
      <SearchBar
        value={text}
        onChangeText={setText}
        onSearch={onSearch}
        hintText="University name..."
        maxLength={MAX_LENGTH}
        debounceMs={500}
        style={{ marginTop: h(10), marginBottom: h(6) }}
      />
      <View style={styles.buttons}>
        <SearchUniversity models={models} />
        <Button
          mode="contained-tonal"
          compact
          style={styles.button}
          contentStyle={touchTarget}
          labelStyle={{ fontSize: sp(11), lineHeight: Math.ceil(sp(11) * 1.4) }}
          onPress={() => undefined}
          testID="term-label"
        >
          {search.countryTerm}
        </Button>
      </View>
      <Divider style={{ marginVertical: h(6) }} />
      <Text style={[styles.count, { fontSize: sp(14) }]} testID="count-line">
        {'  Total Universities: ' + String(search.totalUniversities)}
      </Text>
      {area}
    </View>
  );

  return (
    <View style={styles.page} testID="universityPage">
      <UniversitysList
        list={list}
        header={header}
        cellSize={cell}
        gap={pad}
        columns={columns}
        side={(width - columns * (cell + pad) - pad) / 2}
        models={models}
      />
      <AlertDialog
        visible={emptyDialog}
        title={EMPTY_TEXT_TITLE}
        buttonText="BACK"
        onClose={() => setEmptyDialog(false)}
        testID="empty-search-dialog"
      />
    </View>
  );
}

/**
 * The search the entry shown names (browser build), unless it is the one kept: a name (cut to the
 * field's length) or a country the picker lists, run as the user's own search would, without adding an
 * entry. The entry then names what is shown: an empty name, an unknown country or an entry naming no
 * search gives way to the kept search.
 */
function showSearchOfEntry(models: Models): void {
  const entry = currentEntry();
  if (entry === null || entry.tab !== 'search') return;
  const named = entry.values;
  const same = (v: EntryValues) => v.name === named.name && v.country === named.country;
  if (same(searchValues())) return;
  if (named.name !== undefined && named.name !== '') {
    searchByName(named.name.slice(0, MAX_LENGTH), models, false);
  } else if (named.country !== undefined) {
    const country = countryByCode(named.country, EXCLUDED_COUNTRIES);
    if (country !== undefined) pickCountry(country, models, false);
  }
  const shown = searchValues();
  if (!same(shown)) replaceEntry(shown);
}

/** A search by a name that is not empty: both terms become the text, as typed. */
function searchByName(typed: string, models: Models, record = true): void {
  search.searchByCountry = false;
  search.universityNameTerm = typed;
  search.countryTerm = typed;
  toggleFuture(models);
  if (record) recordSearch({ name: typed });
}

/** A country chosen: the search by country for it. */
function pickCountry(country: Country, models: Models, record = true): void {
  search.searchByCountry = true;
  search.countryTerm = country.displayName;
  toggleFuture(models);
  if (record) recordSearch({ country: country.code });
}

/** The "Search By Country" button and the country sheet it opens. */
export function SearchUniversity({ models }: { models: Models }) {
  const { sp } = useDesignUnits();
  const [open, setOpen] = useState(false);
  const pick = (country: Country) => pickCountry(country, models);
  return (
    <>
      <Button
        mode="contained-tonal"
        compact
        style={styles.button}
        contentStyle={touchTarget}
        labelStyle={{ fontSize: sp(14), lineHeight: Math.ceil(sp(14) * 1.4) }}
        onPress={() => setOpen(true)}
        testID="search-by-country"
      >
        Search By Country
      </Button>
      <CountryPicker
        visible={open}
        onSelect={pick}
        onClose={() => setOpen(false)}
        exclude={EXCLUDED_COUNTRIES}
        favorites={['SE']}
        searchLabel="Search country or region..."
        searchHint="Start typing to search..."
      />
    </>
  );
}

/**
 * The results: the page's own scrolling list, carrying the controls above the cards, with the cards
 * in `columns` columns (2 on a phone) of square cells, `side` left free at either side. Each newly
 * shown list publishes its size to the count line.
 */
export function UniversitysList({
  list,
  header,
  cellSize,
  gap,
  columns = 2,
  side = 0,
  models,
}: {
  list: University[] | null;
  header: React.ReactElement;
  cellSize: number;
  gap: number;
  columns?: number;
  side?: number;
  models: Models;
}) {
  const shown = useRef<University[] | null>(null);
  useEffect(() => {
    if (list === null || shown.current === list) return;
    shown.current = list;
    search.totalUniversities = list.length;
    models.counter.increment();
    models.countModle.add();
  }, [list, models.counter, models.countModle]);

  // Every row of cards has the same height, so the list knows where each row is without measuring
  // it: the scroll range covers the whole list at once, and no card is measured while scrolling.
  const [headerHeight, setHeaderHeight] = useState(0);
  const rowHeight = cellSize + gap;
  const rowLayout = (_: unknown, row: number) => ({
    length: rowHeight,
    offset: headerHeight + rowHeight * row,
    index: row,
  });

  // The list re-renders its cells on every step of a scroll; what a card is made of is built once
  // for the list's size, and a card whose record and place stay the same is not drawn again.
  const units = useDesignUnits();
  const look = useMemo(() => cardLook(cellSize, gap, side, units), [cellSize, gap, side, units]);
  const data = list ?? noRecords;
  const renderItem = useCallback(
    ({ item, index }: { item: University; index: number }) => (
      <UniversityCard list={data} index={index} record={item} look={look} />
    ),
    [data, look],
  );

  // A page opened over the shell hides the search page until it is closed (in the browser the hidden
  // list loses its place): the list goes back to where it was each time the page is shown again.
  const listRef = useRef<FlatList<University>>(null);
  const offset = useRef(0);
  const navigation = useRootNavigation();
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        requestAnimationFrame(() => listRef.current?.scrollToOffset({ offset: offset.current, animated: false }));
      }),
    [navigation],
  );

  return (
    <FlatList
      ref={listRef}
      onScroll={(e) => {
        // Not while hidden: a hidden list reports a scroll to its top.
        if (navigation.isFocused()) offset.current = e.nativeEvent.contentOffset.y;
      }}
      scrollEventThrottle={16}
      data={data}
      // A list cannot change its number of columns: another number makes another list.
      key={columns}
      numColumns={columns}
      keyExtractor={(_, i) => String(i)}
      getItemLayout={rowLayout}
      style={plainScrollLayer}
      ListHeaderComponent={<View onLayout={(e) => setHeaderHeight(e.nativeEvent.layout.height)}>{header}</View>}
      ListHeaderComponentStyle={look.header}
      columnWrapperStyle={look.row}
      contentContainerStyle={look.content}
      initialNumToRender={8}
      windowSize={5}
      maxToRenderPerBatch={2}
      updateCellsBatchingPeriod={30}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      testID="university-results"
      renderItem={renderItem}
    />
  );
}

const noRecords: University[] = [];

type CardLook = ReturnType<typeof cardLook>;

/** The styles of every card of a list whose cells are `cellSize` wide with `gap` between them. */
function cardLook(cellSize: number, gap: number, side: number, { w, h, sp }: DesignUnits) {
  return {
    logoWidth: w(150),
    logoHeight: h(40),
    ...StyleSheet.create({
      header: { paddingHorizontal: gap },
      row: { paddingHorizontal: gap / 2 },
      content: { paddingBottom: gap, paddingHorizontal: side },
      cell: { width: cellSize + gap, padding: gap / 2 },
      card: { ...styles.card, width: cellSize, height: cellSize },
      text: { ...styles.cardText, fontSize: sp(12), lineHeight: Math.ceil(sp(12) * 1.35) },
    }),
  };
}

const UniversityCard = React.memo(function UniversityCard({
  list,
  index,
  record,
  look,
}: {
  list: University[];
  index: number;
  record: University;
  look: CardLook;
}) {
  useWatch(Counter);
  useWatch(CountModle);
  const navigation = useRootNavigation();
  return (
    <View style={look.cell}>
      <Pressable
        style={look.card}
        accessibilityRole="button"
        accessibilityLabel={`${record.UniversityName}, ${record.Country}, IAU: ${record.IAU}`}
        testID={`university-card-${index}`}
        onPress={() => navigation.navigate('universityIAUDetails', { IAU: (list[index] ?? record).IAU })}
      >
        <NetworkImage
          uri={record.Logo}
          alt={record.UniversityName + ' logo'}
          width={look.logoWidth}
          height={look.logoHeight}
          placeholder={logoPlaceholder}
          cacheDecoded
          testID={`university-logo-${index}`}
        />
        {/* Room above the first line for a capital's accent ("École"): the cut to 8 lines clips at the box. */}
        <Text style={look.text} numberOfLines={8}>
          {record.UniversityName + ' \n\n'}
          {record.Country + ' \n'}
          <Text style={styles.bold}>{'IAU:  '}</Text>
          {record.IAU + ' \n'}
        </Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  buttons: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  button: { marginVertical: 4, maxWidth: '48%' },
  count: { marginVertical: 4, color: '#373A36' },
  message: { marginVertical: 12, color: '#373A36' },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  card: {
    borderRadius: 12,
    backgroundColor: '#f6f3ee',
    alignItems: 'center',
    padding: 8,
    overflow: 'hidden',
  },
  cardText: { marginTop: 8, color: '#222222', alignSelf: 'stretch' },
  bold: { fontWeight: 'bold' },
  logoPlaceholder: { width: '100%', height: '100%', backgroundColor: '#ebe6de' },
});

/** What fills a logo's box until the logo is drawn: a quiet box of the same size. */
const logoPlaceholder = <View style={styles.logoPlaceholder} />;

/** The tab page, under the name the shell lists it by. */
export const universityPage = UniversityPage;
