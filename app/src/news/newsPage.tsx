/*
 * Draws a news tab out of two requests that succeed or fail apart. NewsPage waits for the news
 * list, and on delivery hands it to NewsPageContentList, which mounts BigNews beside the rows, so
 * on this page the headline panel appears only after the list has arrived. BigNews goes through
 * the same failed, delivered or waiting choice and passes its items through HeadlineCard to the
 * carousel, which draws each as a HeadlineSlide. Tapping a row passes only the item's id to the
 * details page. Sizes come from the design units, so text, pictures and boxes are worked out again
 * on each render.
 */
import { endpoints } from '@korvela/contract';
import { format } from 'date-fns/format';
import type React from 'react';
import { Fragment } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Card, Divider, Icon, TouchableRipple } from 'react-native-paper';

import { fetchList } from '../content/client';
import { errorText } from '../content/errors';
import { type bigNewsList, type NewsList } from '../content/records';
import { linesThatFit, sharedRowText } from '../platform/fonts/textLines';
import { NetworkImage } from '../platform/images/networkImage';
import { useRootNavigation } from '../platform/navigation/rootNavigation';
import { useBuildKey } from '../platform/screen/buildKey';
import { PhoneColumns, useDesignUnits } from '../platform/screen/designUnits';
import { shownOutcome, usePending } from '../platform/state/pending';
import { Carousel, ease } from '../widgets/carousel/carousel';
import { SpokesIndicator } from '../widgets/indicators/spokesIndicator';

/**
 * Handed to usePending as functions, not called here, so importing the module starts no request.
 * As module constants they also stay the same function from one render to the next.
 */
export const fetchNewsList = () => fetchList(endpoints.newsList);
export const fetchBigNews = () => fetchList(endpoints.bigNews);

/** The page of the "University News" tab: headlines, a divider and the news list. */
export const newsPage = NewsPage;
/**
 * Declared as a function so that the constant above can already refer to it: function declarations
 * are hoisted.
 */
function NewsPage() {
  const news = shownOutcome(usePending(fetchNewsList, useBuildKey()));
  let body: React.ReactNode;
  // The outcome can be absent as well as unfinished, hence the optional chaining; both cases fall
  // through to the spinner in the last branch.
  if (news?.state === 'failed') {
    body = <Text style={styles.failure}>{'News data catchup error: ' + errorText(news.error) + ' : '}</Text>;
  } else if (news?.state === 'delivered') {
    body = <NewsPageContentList list={news.data} />;
  } else {
    body = (
      <View style={styles.centred}>
        <SpokesIndicator size={32} />
      </View>
    );
  }
  return (
    <View testID="newsPage" style={styles.page}>
      {body}
    </View>
  );
}

/** The content of the news page once the news list has arrived. */
export const newsPageContentList = NewsPageContentList;
/**
 * Row keys join id and position, so two items that share id 7 at positions 0 and 3 get "7:0" and
 * "7:3" and stay distinct for React. The price is that an item's key changes when its position
 * does.
 */
function NewsPageContentList({ list }: { list: readonly NewsList[] }) {
  const units = useDesignUnits();
  const navigation = useRootNavigation();
  return (
    // In a window with room for two phone-wide columns, the headlines in the first and the list in the second.
    <PhoneColumns
      fill
      gap={CARD_MARGIN}
      style={styles.page}
      testID="newsPageContentList"
      parts={[
        <BigNews key="headlines" />,
        <Fragment key="list">
          <Divider style={styles.thinDivider} />
          <FlatList
            style={styles.list}
            testID="news-list"
            data={list}
            keyExtractor={(item, index) => `${item.id}:${index}`}
            ItemSeparatorComponent={Divider}
            renderItem={({ item }) => (
              <TouchableRipple
                onPress={() => navigation.navigate('NewsPageDetails', { id: item.id })}
                accessibilityRole="button"
                testID={`news-row-${item.id}`}
              >
                <View style={styles.row}>
                  <View style={styles.rowTexts}>
                    <Text style={[styles.rowTitle, { fontSize: units.sp(17) }]}>{item.title}</Text>
                    <Text style={[styles.rowUniversity, { fontSize: units.sp(15) }]}>{item.universityName}</Text>
                    <Text style={[styles.rowDate, { fontSize: units.sp(13) }]}>{item.releaseDate}</Text>
                  </View>
                  <NetworkImage
                    uri={item.imageUrl}
                    alt={item.title}
                    width={units.w(110)}
                    height={units.h(90)}
                    placeholder={<SpokesIndicator />}
                    error={<Icon source="image-broken-variant" size={32} color="#9e9e9e" />}
                    testID={`news-picture-${item.id}`}
                  />
                </View>
              </TouchableRipple>
            )}
          />
        </Fragment>,
      ]}
    />
  );
}

/** The headline panel: its own request, then a raised card holding the vertical carousel. */
export const bigNews = BigNews;
/**
 * A failure here replaces only this panel; the list beside it stays usable. The failed, waiting
 * and finished forms carry the same testID, so a test finds the panel in any state.
 */
function BigNews() {
  const headlines = shownOutcome(usePending(fetchBigNews, useBuildKey()));
  if (headlines?.state === 'failed') {
    return (
      <Text style={styles.headlineFailure} testID="bigNews">
        {'News function got data error: ' + errorText(headlines.error)}
      </Text>
    );
  }
  // Covers both an absent outcome and one still under way. Past this return TypeScript knows the
  // outcome is delivered, which is what allows reading its data below.
  if (headlines?.state !== 'delivered') {
    return (
      <View style={styles.headlineWaiting} testID="bigNews">
        <ActivityIndicator testID="bigNews-progress" />
      </View>
    );
  }
  return <HeadlineCard items={headlines.data} />;
}

/** The raised card of the headline panel: a 130 h box filled by the vertical, endless carousel. */
export function HeadlineCard({ items }: { items: readonly bigNewsList[] }) {
  const units = useDesignUnits();
  // The carousel is given its width in numbers, so the card's margin on both sides must be taken
  // off: in a box 360 wide it gets 360 - 2 * 8 = 344. Its height repeats that of the surrounding
  // box; change the two together, and the 130 in HeadlineSlide with them.
  return (
    <Card elevation={3} style={styles.card} testID="bigNews">
      <View style={{ height: units.h(130) }} testID="bigNews-box">
        <Carousel
          data={items}
          renderItem={renderHeadline}
          width={units.width - 2 * CARD_MARGIN}
          height={units.h(130)}
          vertical
          loop
          periodMs={12_000}
          transitionMs={5_000}
          easing={ease}
          testID="headline-carousel"
        />
      </View>
    </Card>
  );
}

/** One headline: its text, and at the end of the line title, university (bold) and date. */
export function HeadlineSlide({ item }: { item: bigNewsList }) {
  const units = useDesignUnits();
  // Line heights are rounded up to whole numbers. With one unit per sp, 15 * 1.3 = 19.5 becomes 20
  // here and 12 * 1.3 = 15.6 becomes 16 for the footer.
  const contentLine = Math.ceil(units.sp(15) * 1.3);
  const footerLine = Math.ceil(units.sp(12) * 1.3);
  // Four lines of text at most (in the browser never more than the box holds above the bottom row).
  const room = units.h(130) - 2 * SLIDE_PADDING - footerLine;
  // With those numbers and one unit per h, the room is 130 - 2 * 10 - 16 = 94, and four lines of
  // 20 take 80 of it.
  const lines = linesThatFit(4, room, contentLine);
  const footerText = { fontSize: units.sp(12), lineHeight: footerLine };
  // The two growing gaps share the width the three footer texts leave over, which puts the title
  // at the start and the date at the end. The release date must be a valid date, since date-fns
  // throws a RangeError on an invalid one.
  return (
    <View style={styles.slide}>
      <Text style={[styles.slideContent, { fontSize: units.sp(15), lineHeight: contentLine }]} numberOfLines={lines}>
        {item.content}
      </Text>
      <View style={styles.slideFooter}>
        <Text
          style={[styles.slideFooterText, footerText, sharedRowText.style]}
          numberOfLines={sharedRowText.numberOfLines}
        >
          {item.title}
        </Text>
        <View style={styles.gap} />
        <Text
          style={[styles.slideFooterText, styles.bold, footerText, sharedRowText.style]}
          numberOfLines={sharedRowText.numberOfLines}
        >
          {item.universityName}
        </Text>
        <View style={styles.gap} />
        <Text
          style={[styles.slideFooterText, footerText, sharedRowText.style]}
          numberOfLines={sharedRowText.numberOfLines}
        >
          {format(item.releaseDate, 'yyyy-MM-dd')}
        </Text>
      </View>
    </View>
  );
}

/**
 * Kept outside the component so the carousel receives the same function on every render. Being
 * declared below its user is fine, because it is read only when HeadlineCard renders, after the
 * module has loaded.
 */
const renderHeadline = (item: bigNewsList) => <HeadlineSlide item={item} />;
const CARD_MARGIN = 8;
/**
 * Used both as the slide's vertical padding and in the calculation of the room for text; a
 * separate number in either place would make the line count wrong.
 */
const SLIDE_PADDING = 10;

/**
 * The row's least height matches its picture: 90 plus 7 of padding above and below is 104 at one
 * unit per h. The slide hides its overflow, so text that is too tall is cut at the slide's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { margin: 16, fontSize: 15, color: '#b3261e' },
  thinDivider: { height: StyleSheet.hairlineWidth },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 104, paddingHorizontal: 16, paddingVertical: 7 },
  rowTexts: { flex: 1, marginRight: 12 },
  rowTitle: { color: '#1c1b1f', fontWeight: '500' },
  rowUniversity: { color: '#49454f', marginTop: 4 },
  rowDate: { color: '#79747e', marginTop: 2 },
  headlineFailure: { margin: 12, fontSize: 14, color: '#b3261e' },
  headlineWaiting: { paddingVertical: 16, alignItems: 'center' },
  card: { margin: CARD_MARGIN },
  slide: {
    flex: 1,
    paddingHorizontal: 14,
    paddingVertical: SLIDE_PADDING,
    justifyContent: 'space-between',
    overflow: 'hidden',
  },
  slideContent: { textAlign: 'left', color: '#1c1b1f' },
  slideFooter: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  slideFooterText: { color: '#49454f' },
  gap: { flexGrow: 1, minWidth: 10 },
  bold: { fontWeight: 'bold' },
});
