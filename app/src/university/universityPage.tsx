import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { errorText } from '../content/errors';
import { type University } from '../content/records';
import { Counter } from '../countModle/Counter';
import { CountModle } from '../countModle/CountModle';
import { NetworkImage } from '../platform/images/networkImage';
import { touchTarget } from '../platform/input/touchTarget';
import { useRootNavigation } from '../platform/navigation/rootNavigation';
import { peekAddressValues, takeAddressValues, useShellEntry } from '../platform/navigation/shellHistory';
import { type DesignUnits, useDesignUnits } from '../platform/screen/designUnits';
import { plainScrollLayer } from '../platform/screen/scrollLayer';
import { useRead, useWatch } from '../platform/state/models';
import { usePromise } from '../platform/state/pending';
import { AlertDialog } from '../widgets/alertDialog';
import { type Country, CountryPicker } from '../widgets/countryPicker';
import { SpokesIndicator } from '../widgets/indicators/spokesIndicator';
import { SearchBar } from '../widgets/searchBar';
import {
  EXCLUDED_COUNTRIES,
  MAX_LENGTH,
  type Models,
  pickCountry,
  search,
  searchByName,
  showSearchOfEntry,
} from './searchState';

// The tab's search state and its steps live in searchState.ts; the names they are known by stay reachable here.
export {
  fetchByCountry,
  fetchByUniversityName,
  pickCountry,
  resetSearch,
  search,
  searchByName,
  toggleFuture,
} from './searchState';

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
 * in `columns` columns (2 on a phone) of square cells, `side` left free at either side. The size of
 * the list reaches the count line as the list is delivered (`toggleFuture`, searchState.ts).
 */
export function UniversitysList({
  list,
  header,
  cellSize,
  gap,
  columns = 2,
  side = 0,
}: {
  list: University[] | null;
  header: React.ReactElement;
  cellSize: number;
  gap: number;
  columns?: number;
  side?: number;
}) {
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
