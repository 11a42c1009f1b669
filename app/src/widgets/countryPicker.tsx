import { Image } from 'expo-image';
import countries from 'i18n-iso-countries';
import en from 'i18n-iso-countries/langs/en.json';
import type React from 'react';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Modal, PanResponder, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TextInput } from 'react-native-paper';

import { flagImages } from '../platform/images/flagImages';
import { touchSizes } from '../platform/input/touchTarget';
import { useDesignUnits } from '../platform/screen/designUnits';

countries.registerLocale(en);

export interface Country {
  /** ISO 3166-1 alpha-2 code, e.g. "SE". */
  code: string;
  /** English name, e.g. "Sweden". */
  name: string;
  /** The name, a blank and the code in parentheses, without calling code: "Sweden (SE)". */
  displayName: string;
  /** The flag, as the pair of regional-indicator characters of the code (the picker draws a picture). */
  flag: string;
}

/** A drag of the handle this far down (or a quick flick) closes the sheet. */
const CLOSE_DRAG = 80;

function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

function countryOf(code: string, name: string): Country {
  return { code, name, displayName: `${name} (${code})`, flag: flagOf(code) };
}

/** Every country of ISO 3166-1 with its English name, by name. */
function allCountries(): Country[] {
  return Object.entries(countries.getNames('en'))
    .map(([code, name]) => countryOf(code, name))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
}

/** The listed country with this two-letter code (any case), or undefined. */
export function countryByCode(code: string, exclude: readonly string[] = []): Country | undefined {
  const upper = code.toUpperCase();
  if (!/^[A-Z]{2}$/.test(upper) || exclude.some((c) => c.toUpperCase() === upper)) return undefined;
  const name = countries.getName(upper, 'en');
  return name === undefined ? undefined : countryOf(upper, name);
}

type Row = { kind: 'country'; country: Country; key: string } | { kind: 'divider'; key: string };

/** The rows of the list: the favourites that match the query, a divider, then every listed country that matches. */
function useCountryRows(exclude: readonly string[], favorites: readonly string[], query: string): Row[] {
  const listed = useMemo(() => {
    const out = new Set(exclude.map((c) => c.toUpperCase()));
    return allCountries().filter((c) => !out.has(c.code));
  }, [exclude]);
  return useMemo<Row[]>(() => {
    const q = query.trim().toLowerCase();
    const matches = (c: Country) => q === '' || c.name.toLowerCase().includes(q) || c.code.toLowerCase() === q;
    const favs = favorites
      .map((code) => listed.find((c) => c.code === code.toUpperCase()))
      .filter((c): c is Country => c !== undefined && matches(c));
    const all = listed.filter(matches);
    return [
      ...favs.map((country): Row => ({ kind: 'country', country, key: `fav-${country.code}` })),
      ...(favs.length > 0 ? [{ kind: 'divider', key: 'divider' } as Row] : []),
      ...all.map((country): Row => ({ kind: 'country', country, key: country.code })),
    ];
  }, [listed, favorites, query]);
}

/** The handle drags the sheet down; let go far enough down and it closes, otherwise it springs back. */
function useSheetDrag(closeRef: React.RefObject<() => void>) {
  const [dragY] = useState(() => new Animated.Value(0));
  const handlePan = useMemo(
    // PanResponder only keeps these handlers: they read the ref when a gesture runs, never during a build.
    () =>
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_e, g) => dragY.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > CLOSE_DRAG || g.vy > 0.5) {
            dragY.setValue(0);
            closeRef.current();
          } else {
            Animated.spring(dragY, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => Animated.spring(dragY, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [dragY, closeRef],
  );
  return { dragY, handlePan };
}

/**
 * A bottom sheet listing the countries with a search field. Favourites come first, above a divider,
 * and again in their place below; excluded codes are not listed. A pick calls `onSelect` and then
 * closes the sheet; closing it otherwise (the backdrop, the system back action) calls only `onClose`.
 */
export function CountryPicker({
  visible,
  onSelect,
  onClose,
  exclude = [],
  favorites = [],
  searchLabel,
  searchHint,
  testID = 'country-picker',
}: {
  visible: boolean;
  onSelect: (country: Country) => void;
  onClose: () => void;
  exclude?: readonly string[];
  favorites?: readonly string[];
  searchLabel?: string;
  searchHint?: string;
  testID?: string;
}) {
  const [query, setQuery] = useState('');
  const rows = useCountryRows(exclude, favorites, query);

  const close = () => {
    setQuery('');
    onClose();
  };
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  });

  const { dragY, handlePan } = useSheetDrag(closeRef);
  // As wide as a phone (a wide browser window shows the sheet at a phone's width, centred).
  const { columnWidth: width } = useDesignUnits();

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={close}
      accessibilityLabel={searchLabel}
      testID={testID}
    >
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={`${testID}-backdrop`}
        />
        <Animated.View style={[styles.sheet, { width, transform: [{ translateY: dragY }] }]} testID={`${testID}-sheet`}>
          <View
            style={[styles.handleArea, touchSizes.sheetHandleArea]}
            {...(touchSizes.sheetHandleDrags ? handlePan.panHandlers : {})}
            testID={`${testID}-handle`}
          >
            <View style={styles.handle} />
          </View>
          <TextInput
            mode="outlined"
            label={searchLabel}
            placeholder={searchHint}
            value={query}
            onChangeText={setQuery}
            // A mark, not a control: it takes no taps and no focus.
            left={<TextInput.Icon icon="magnify" disabled color={() => '#49454f'} tabIndex={-1} aria-hidden />}
            autoCorrect={false}
            style={styles.search}
            testID={`${testID}-search`}
          />
          {/* A plain scroll view: the sheet is often opened from inside a list, and a list inside a
              list of the same direction would not scroll on its own. */}
          <ScrollView style={styles.list} testID={`${testID}-list`} keyboardShouldPersistTaps="handled">
            {rows.map((item) =>
              item.kind === 'divider' ? (
                <Divider key={item.key} style={styles.divider} testID={`${testID}-divider`} />
              ) : (
                <Pressable
                  key={item.key}
                  style={[styles.row, touchSizes.countryRow]}
                  accessibilityRole="button"
                  testID={`${testID}-${item.key}`}
                  onPress={() => {
                    onSelect(item.country);
                    close();
                  }}
                >
                  <Image
                    source={flagImages[item.country.code]}
                    style={styles.flag}
                    contentFit="contain"
                    testID={`${testID}-flag-${item.country.code}`}
                    accessibilityIgnoresInvertColors
                    accessible={false}
                    aria-hidden
                  />
                  <Text style={styles.name}>{item.country.name}</Text>
                  <Text style={styles.code}>{item.country.code}</Text>
                </Pressable>
              ),
            )}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    height: '75%',
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 12,
    overflow: 'hidden',
  },
  handleArea: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#cccccc' },
  list: { flex: 1, minHeight: 0 },
  search: { marginBottom: 8 },
  divider: { marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  flag: { width: 28, height: 21, marginRight: 8 },
  name: { fontSize: 16, flex: 1 },
  code: { fontSize: 13, color: '#666666', marginLeft: 8 },
});
