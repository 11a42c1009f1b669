/*
 * Shows a searchable bottom sheet of countries and hands the chosen one to the caller. The names
 * come from `i18n-iso-countries`, whose English texts are registered when the module loads.
 * Excluded codes are removed first; the search and the favourites then turn the remainder into one
 * flat array of rows, divider included, which the list draws. The search text is the only state
 * kept here, while visibility belongs to the caller.
 */
import React, { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text, TextInput } from 'react-native-paper';
import countries from 'i18n-iso-countries';
import en from 'i18n-iso-countries/langs/en.json';

// Must run before `getNames('en')` is called, which has no English names to return until then.
countries.registerLocale(en);

export interface Country {
  /** ISO 3166-1 alpha-2 code, e.g. "SE". */
  code: string;
  /** English name, e.g. "Sweden". */
  name: string;
  /** The name, a blank and the code in parentheses, without calling code: "Sweden (SE)". */
  displayName: string;
  /** The flag, as the pair of regional-indicator characters of the code. */
  flag: string;
}

function flagOf(code: string): string {
  // 0x1f1e6 is the regional indicator for A, and 65 is the character code of "A". For "SE", S is
  // 18 places further (0x1f1f8) and E is 4 (0x1f1ea). The code must consist of the letters A to Z;
  // upper-casing comes first because small letters would land outside the range.
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

function countryOf(code: string, name: string): Country {
  return { code, name, displayName: `${name} (${code})`, flag: flagOf(code) };
}

/** Every country of ISO 3166-1 with its English name, by name. */
export function allCountries(): Country[] {
  // Builds a new array on every call, so sorting in place affects no other caller. Comparing by
  // English rules puts names with accented first letters, such as "Åland Islands", among the plain
  // ones instead of after Z.
  return Object.entries(countries.getNames('en'))
    .map(([code, name]) => countryOf(code, name))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
}

/**
 * The divider is a row of its own, so a single list can hold both sections; `kind` tells the
 * renderer which one it has.
 */
type Row = { kind: 'country'; country: Country; key: string } | { kind: 'divider'; key: string };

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
  /**
   * The sheet does not hide itself: the caller has to set this to false in response to `onClose`.
   */
  visible: boolean;
  onSelect: (country: Country) => void;
  /**
   * Also called after a pick, so it does not by itself mean that the user cancelled.
   */
  onClose: () => void;
  exclude?: readonly string[];
  favorites?: readonly string[];
  searchLabel?: string;
  searchHint?: string;
  /**
   * Prefix for the ids of the parts, for example "country-picker-SE" for a row and
   * "country-picker-fav-SE" for the same country among the favourites.
   */
  testID?: string;
}) {
  const [query, setQuery] = useState('');
  const listed = useMemo(() => {
    // The listed codes are in capitals, so upper-casing lets a caller pass "se" as well as "SE".
    const out = new Set(exclude.map((c) => c.toUpperCase()));
    return allCountries().filter((c) => !out.has(c.code));
  }, [exclude]);
  const rows = useMemo<Row[]>(() => {
    const q = query.trim().toLowerCase();
    // Names match on any part, codes only as a whole. "se" finds Sweden by its code and Serbia by
    // its name; blanks around the text are ignored.
    const matches = (c: Country) => q === '' || c.name.toLowerCase().includes(q) || c.code.toLowerCase() === q;
    // Favourites keep the caller's order. They are looked up among the listed countries, so an
    // excluded or unknown code drops out, and so does one that does not match the search.
    const favs = favorites
      .map((code) => listed.find((c) => c.code === code.toUpperCase()))
      .filter((c): c is Country => c !== undefined && matches(c));
    const all = listed.filter(matches);
    // A favourite appears twice, so its upper row gets the prefix "fav-" to keep the list keys
    // unique. With no favourite left, the divider is dropped too.
    return [
      ...favs.map((country): Row => ({ kind: 'country', country, key: `fav-${country.code}` })),
      ...(favs.length > 0 ? [{ kind: 'divider', key: 'divider' } as Row] : []),
      ...all.map((country): Row => ({ kind: 'country', country, key: country.code })),
    ];
  }, [listed, favorites, query]);

  const close = () => {
    // The state survives while the component stays mounted with the sheet hidden, so without this
    // the next opening would start with the old search.
    setQuery('');
    onClose();
  };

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
        <View style={styles.sheet}>
          <View style={styles.handle} />
          <TextInput
            mode="outlined"
            label={searchLabel}
            placeholder={searchHint}
            value={query}
            onChangeText={setQuery}
            left={<TextInput.Icon icon="magnify" tabIndex={-1} aria-hidden />}
            autoCorrect={false}
            style={styles.search}
            testID={`${testID}-search`}
          />
          <FlatList
            data={rows}
            keyExtractor={(r) => r.key}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={20}
            renderItem={({ item }) =>
              item.kind === 'divider' ? (
                <Divider style={styles.divider} testID={`${testID}-divider`} />
              ) : (
                <Pressable
                  style={styles.row}
                  accessibilityRole="button"
                  testID={`${testID}-${item.key}`}
                  onPress={() => {
                    // The pick is delivered before `onClose`, so the caller already knows the
                    // country when it is asked to close.
                    onSelect(item.country);
                    close();
                  }}
                >
                  <Text style={styles.flag} aria-hidden>
                    {item.country.flag}
                  </Text>
                  <Text style={styles.name}>{item.country.name}</Text>
                  <Text style={styles.code}>{item.country.code}</Text>
                </Pressable>
              )
            }
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * `root` pushes the sheet to the bottom edge. The backdrop fills the whole area and is rendered
 * before the sheet, so the sheet lies on top and a tap on it does not reach the backdrop.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    height: '75%',
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#cccccc', marginBottom: 8 },
  search: { marginBottom: 8 },
  divider: { marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  flag: { fontSize: 22, width: 36 },
  name: { fontSize: 16, flex: 1 },
  code: { fontSize: 13, color: '#666666', marginLeft: 8 },
});
