import { useNavigation } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useDeferredValue } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { type KorvelaTheme } from '../app_theme';
import { type UniversityHomePage } from '../content/records';
import { NetworkImage } from '../platform/images/networkImage';
import { useDesignUnits } from '../platform/screen/designUnits';
import type { HomeStackParamList } from './homeNavigation';

/** Space around and between the cards of the home content. */
export const GAP = 8;
const TILES_PER_ROW = 3;
const TILE_ASPECT = 1.8;
const TILE_PADDING_TOP = 4;
/** The line of a tile's name (a fixed 9 font). */
const NAME_LINE = 12;

const NO_TILES: readonly UniversityHomePage[] = [];

/** The grid of the famous universities' tiles, three a row; a tile opens the institution inside the home tab. */
export function TileGrid({ list, width }: { list: readonly UniversityHomePage[]; width: number }) {
  const tileWidth = (width - (TILES_PER_ROW - 1) * GAP) / TILES_PER_ROW;
  // The tiles come in a pass of their own, right after the rest of the home content: the panels and
  // their requests do not wait for the tiles to be built, and the grid keeps the tiles' height meanwhile.
  const shown = useDeferredValue(list, NO_TILES);
  const rowCount = Math.ceil(list.length / TILES_PER_ROW);
  const rows: UniversityHomePage[][] = [];
  for (let i = 0; i < shown.length; i += TILES_PER_ROW) rows.push(shown.slice(i, i + TILES_PER_ROW));
  return (
    <View style={[styles.grid, { width, minHeight: rowCount * (tileWidth / TILE_ASPECT + GAP) }]} testID="famous-grid">
      {rows.map((row, r) => (
        <View key={r} style={styles.row} testID="famous-row">
          {row.map((u, i) => (
            <UniversityTile key={i} university={u} width={tileWidth} />
          ))}
        </View>
      ))}
    </View>
  );
}

function UniversityTile({ university, width }: { university: UniversityHomePage; width: number }) {
  const { w, h, sp } = useDesignUnits();
  const theme = useTheme<KorvelaTheme>();
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  const countryLine = Math.ceil(sp(10) * 1.3);
  // The logo keeps its 100 w × 30 h box, inside the border even where the tile is smaller, and
  // leaves the two lines of text their room where the screen is tall for its width.
  const logo = {
    width: Math.min(w(100), width - 8),
    height: Math.min(h(30), width / TILE_ASPECT - TILE_PADDING_TOP - NAME_LINE - countryLine - 6),
  };
  return (
    <Pressable
      onPress={() => navigation.push('universityIAUDetails', { IAU: university.IAU })}
      style={[styles.tile, { width, height: width / TILE_ASPECT, borderColor: theme.colors.outline }]}
      accessibilityRole="button"
      accessibilityLabel={`${university.UniversityName}, ${university.Country}`}
      testID="famous-tile"
    >
      <NetworkImage
        uri={university.Logo}
        alt={university.UniversityName + ' logo'}
        width={logo.width}
        height={logo.height}
        testID="famous-logo"
      />
      <View style={styles.tileText}>
        {/* The name on one line, ending in an ellipsis; the country below it, clipped. */}
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.centredText, { color: theme.colors.onSurface, fontSize: 9, lineHeight: NAME_LINE }]}
        >
          {university.UniversityName + ' '}
        </Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="clip"
          style={[
            styles.centredText,
            {
              color: theme.colors.onSurface,
              fontSize: sp(10),
              lineHeight: countryLine,
              fontWeight: 'bold',
            },
          ]}
        >
          {university.Country + ' '}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grid: { alignSelf: 'center', marginBottom: GAP },
  row: { flexDirection: 'row', justifyContent: 'flex-start', gap: GAP, marginBottom: GAP },
  tile: {
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    paddingTop: TILE_PADDING_TOP,
  },
  tileText: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', overflow: 'hidden', paddingHorizontal: 4 },
  centredText: { textAlign: 'center' },
});
