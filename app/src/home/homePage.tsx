import { endpoints } from '@korvela/contract';
import { NavigationContainer, NavigationIndependentTree, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, useColorScheme, View } from 'react-native';
import { Card, PaperProvider, Text, useTheme } from 'react-native-paper';

import { AppTheme, type KorvelaTheme } from '../app_theme';
import { fetchList } from '../content/client';
import { errorText } from '../content/errors';
import { JokesList, type SystemNewsList, type UniversityHomePage } from '../content/records';
import { visitorPing } from '../content/visitorPing';
import { paperSettings } from '../platform/fonts/icon';
import { dragSurface, useMouseDragScroll } from '../platform/input/mouseDrag';
import { peekAddressValues, takeAddressValues } from '../platform/navigation/shellHistory';
import { useBuildKey } from '../platform/screen/buildKey';
import { PhoneColumns, useDesignUnits } from '../platform/screen/designUnits';
import { shownOutcome, usePending } from '../platform/state/pending';
import { universityIAUDetails } from '../university/universityIAUDetails';
import { Carousel } from '../widgets/carousel/carousel';
import { ThinProgress } from '../widgets/indicators/thinProgress';
import { GAP, TileGrid } from './famousTiles';
import { type HomeStackParamList, navigationTheme, recordInstitution, useInstitutionEntries } from './homeNavigation';

export const fetchUniversities = () => fetchList(endpoints.famousUniversities);
export const fetchSystemNewsList = () => fetchList(endpoints.systemNews);
export const fetchJokesList = () => fetchList(endpoints.jokes);

const HomeStack = createNativeStackNavigator<HomeStackParamList>();

const RED = '#FF0000';

/**
 * The page of the "Korvela" tab: an application root of its own inside the shell's body, so what the
 * home page opens stays between the shell's title bar and tab bar, and leaving the tab drops it.
 * Its theme is the application theme, for the light and the dark setting alike.
 */
function HomePage() {
  const buildKey = useBuildKey();
  const scheme = useColorScheme();
  // One theme for each setting, made anew when the root is built (on mounting and on a size change).
  const themes = useMemo(() => {
    void buildKey;
    const light = AppTheme.get();
    const dark = AppTheme.get();
    return { light, dark, navigationLight: navigationTheme(light), navigationDark: navigationTheme(dark) };
  }, [buildKey]);
  const dark = scheme === 'dark';
  const inner = useNavigationContainerRef<HomeStackParamList>();
  const [opened] = useState(() => peekAddressValues('home')?.institution);
  useInstitutionEntries(inner);
  return (
    <View testID="homePage" style={styles.root}>
      <PaperProvider theme={dark ? themes.dark : themes.light} settings={paperSettings}>
        <NavigationIndependentTree>
          <NavigationContainer
            ref={inner}
            theme={dark ? themes.navigationDark : themes.navigationLight}
            initialState={
              opened
                ? {
                    index: 1,
                    routes: [{ name: 'MyHomePage' }, { name: 'universityIAUDetails', params: { IAU: opened } }],
                  }
                : undefined
            }
            onReady={() => takeAddressValues('home')}
            onStateChange={() => recordInstitution(inner)}
          >
            <HomeStack.Navigator initialRouteName="MyHomePage" screenOptions={{ headerShown: false }}>
              <HomeStack.Screen name="MyHomePage" component={MyHomePage} />
              <HomeStack.Screen name="universityIAUDetails" getComponent={() => universityIAUDetails} />
            </HomeStack.Navigator>
          </NavigationContainer>
        </NavigationIndependentTree>
      </PaperProvider>
    </View>
  );
}

export const homePage = HomePage;

/**
 * The home page: reports the visit and asks for the famous universities on each build, then shows the
 * indicator, the error or the home content. A rebuild keeps the earlier outcome on screen until the
 * new one arrives.
 */
export function MyHomePage() {
  const theme = useTheme<KorvelaTheme>();
  const buildKey = useBuildKey();
  // The ping is started with the build and never waited for; its outcome is not used.
  usePending(visitorPing, buildKey);
  const famous = shownOutcome(usePending(fetchUniversities, buildKey));

  let body: React.ReactNode;
  if (famous?.state === 'delivered') body = <FamouseUniversityList list={famous.data} />;
  else if (famous?.state === 'failed')
    body = (
      <Text variant="bodyMedium" style={styles.errorText} testID="home-error">
        {'Data has error: ' + errorText(famous.error)}
      </Text>
    );
  else
    body = (
      <View style={styles.centre} testID="home-waiting">
        <ThinProgress color={AppTheme.colorOrange.toString()} />
      </View>
    );

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.scrollContent}
      testID="MyHomePage"
    >
      {body}
    </ScrollView>
  );
}

/**
 * The home content for the famous universities: their card with the grid of tiles, the system news
 * panel, the anecdote panel and the placeholder card (in a window with room for two phone-wide
 * columns, the card of the famous universities in the first and the rest in the second). Drawn again
 * only when the list or the screen size changes; each drawing asks for the anecdotes anew.
 */
export const FamouseUniversityList = React.memo(function FamouseUniversityList({
  list,
}: {
  list: readonly UniversityHomePage[];
}) {
  return (
    <PhoneColumns
      parts={[<FamousCard key="famous" list={list} />, <HomePanels key="panels" />]}
      gap={GAP}
      style={styles.column}
      testID="home-content"
    />
  );
});

function FamousCard({ list }: { list: readonly UniversityHomePage[] }) {
  const { width } = useDesignUnits();
  const cardWidth = width - 2 * GAP;
  return (
    <Card style={[styles.card, { width: cardWidth }]} testID="famous-card">
      <Text variant="titleMedium" style={styles.heading}>
        Famous University
      </Text>
      <TileGrid list={list} width={cardWidth - 2 * GAP} />
    </Card>
  );
}

/** The system news panel, the anecdote panel and the placeholder card. */
function HomePanels() {
  const { width, h } = useDesignUnits();
  const cardWidth = width - 2 * GAP;
  return (
    <>
      <SystemNewsDisplay />
      <Card style={[styles.card, { width: cardWidth, height: h(250) }]} contentStyle={styles.fill} testID="jokes-card">
        {JokesDetails()}
      </Card>
      <Card style={[styles.card, styles.placeholder, { width, height: h(200) }]} testID="placeholder-card">
        <Text variant="bodyMedium">Design in progress...</Text>
      </Card>
    </>
  );
}

/**
 * The system news panel: its own request, then the notices in a carousel that advances by itself.
 * A constant part of the home content: drawing the content again does not draw it again (only
 * mounting it, or a change of the screen size, asks for the notices again).
 */
export const systemNewsDisplay = React.memo(function SystemNewsDisplay() {
  const { width, h } = useDesignUnits();
  const buildKey = useBuildKey();
  const news = shownOutcome(usePending(fetchSystemNewsList, buildKey));
  const cardWidth = width - 2 * GAP;

  if (news?.state === 'failed')
    return (
      <Text style={[styles.errorText, { color: RED }]} testID="system-news-error">
        {'System news got data error: ' + errorText(news.error)}
      </Text>
    );
  if (news?.state !== 'delivered')
    // The box of the card that replaces it, so the panels below stay where they are when it comes.
    return (
      <View style={[styles.panelWaiting, { width: cardWidth, height: h(120) }]} testID="system-news-waiting">
        <ThinProgress color={AppTheme.colorOrange.toString()} />
      </View>
    );
  return (
    <Card style={[styles.card, { width: cardWidth }]} testID="system-news-card">
      <View style={[styles.centre, { height: h(120) }]}>
        <Carousel
          data={news.data}
          renderItem={(item) => <SystemNewsSlide item={item} />}
          width={cardWidth}
          height={h(120)}
          loop
          periodMs={12_000}
          transitionMs={5_000}
          easing={[0.25, 0.1, 0.25, 1.0]}
          testID="system-news-carousel"
        />
      </View>
    </Card>
  );
});
const SystemNewsDisplay = systemNewsDisplay;

function SystemNewsSlide({ item }: { item: SystemNewsList }) {
  return (
    <View style={styles.slide}>
      <Text variant="bodyMedium" style={styles.leftText}>
        {item.Content}
      </Text>
      <Text variant="bodyMedium" style={styles.bold}>
        {item.Title}
      </Text>
      <Text variant="bodySmall">{item.releaseDate}</Text>
    </View>
  );
}

/** The one-item list a new anecdote panel shows while the server is asked. */
function startingJokes(): JokesList[] {
  return [JokesList.builtIn()];
}

/**
 * The anecdote panel. Every call sends a new request for the anecdotes; the panel keeps what it shows
 * (the built-in anecdote at first, later the last list or the failure text) while it is pending.
 */
export function JokesDetails(): React.ReactElement {
  return <JokesPanel call={{}} />;
}

function JokesPanel({ call }: { call: object }) {
  const jokes = shownOutcome(usePending(fetchJokesList, call));
  const [starting] = useState(startingJokes);
  const [pageWidth, setPageWidth] = useState(0);
  const pager = useRef<ScrollView>(null);
  // A mouse turns the pages by dragging them, as a finger does (browser build).
  useMouseDragScroll(pager, 'x', { paged: true });

  if (jokes?.state === 'failed')
    return (
      <View style={styles.jokesFailed}>
        <Text variant="bodyMedium" testID="jokes-error">
          {"Sorry, can't get any jokes from server."}
        </Text>
      </View>
    );
  const records = jokes?.state === 'delivered' ? jokes.data : starting;
  const onLayout = (e: LayoutChangeEvent) => setPageWidth(e.nativeEvent.layout.width);
  return (
    <View style={styles.fill} onLayout={onLayout}>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        bounces={false}
        overScrollMode="never"
        style={[styles.fill, dragSurface]}
        // Reachable with the keyboard, so its arrow keys turn the pages.
        tabIndex={0}
        testID="jokes-pager"
      >
        {records.map((joke, i) => (
          <JokePage key={i} joke={joke} width={pageWidth} />
        ))}
      </ScrollView>
    </View>
  );
}

function JokePage({ joke, width }: { joke: JokesList; width: number }) {
  return (
    <View style={[styles.jokePage, width > 0 ? { width } : styles.fill]} testID="joke-page">
      <Text variant="bodyLarge">{joke.content}</Text>
      <Text variant="bodyMedium" style={styles.rightText}>
        {joke.title + ' ' + joke.country}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingVertical: GAP },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  card: { marginBottom: GAP },
  heading: { textAlign: 'center', marginVertical: GAP },
  errorText: { margin: GAP * 2 },
  panelWaiting: { marginBottom: GAP, alignItems: 'center', justifyContent: 'center' },
  slide: { flex: 1, justifyContent: 'center', paddingHorizontal: GAP * 2 },
  leftText: { textAlign: 'left', writingDirection: 'ltr' },
  bold: { fontWeight: 'bold' },
  rightText: { textAlign: 'right', marginTop: GAP },
  jokesFailed: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: GAP * 2 },
  jokePage: { paddingHorizontal: GAP * 2, paddingVertical: GAP * 2, minHeight: 72 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
