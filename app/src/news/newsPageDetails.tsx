/*
 * Shows one news item in full, found by the id in the navigation route rather than by data passed
 * from the list. NewsPageDetails checks the id, requests the article through articleState and
 * picks a failure text, the article blocks or a progress mark. That choice fills only the
 * scrolling body, so the header and its back button are there in every state. ArticleBlock lays
 * out a single delivered record and keeps no state of its own.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import type React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Icon } from 'react-native-paper';

import { AppTheme } from '../app_theme';
import { errorText } from '../content/errors';
import { type NewsList } from '../content/records';
import { NetworkImage } from '../platform/images/networkImage';
import { iconTouchTarget, touchTarget } from '../platform/input/touchTarget';
import {
  closeFullPage,
  type RootStackParamList,
  tabOf,
  useRootNavigation,
} from '../platform/navigation/rootNavigation';
import { useBuildKey } from '../platform/screen/buildKey';
import { PhoneColumn, useDesignUnits } from '../platform/screen/designUnits';
import { shownOutcome, usePending } from '../platform/state/pending';
import { SpokesIndicator } from '../widgets/indicators/spokesIndicator';
import { ThinProgress } from '../widgets/indicators/thinProgress';
import { _articleId, fetchArticle } from './articleState';

// The page's state and its request live in articleState.ts; the names they are known by stay reachable here.
export { fetchNewsContent, newsDetails, resetNewsDetails } from './articleState';

/** The full article of one news item, over the whole shell. */
export function NewsPageDetails() {
  const route = useRoute<RouteProp<RootStackParamList, 'NewsPageDetails'>>();
  // The route may come without parameters, so this can be undefined. The raw value is kept beside
  // the checked id because the error message and the build key both use it.
  const raw = route.params?.id;
  const id = _articleId(raw);
  const navigation = useRootNavigation();
  const units = useDesignUnits();

  // Storing the id and starting the request happen in one step, so the request carries this page's id.
  const article = shownOutcome(
    usePending(() => {
      // An unusable id becomes a rejected promise instead of an exception thrown in rendering, so
      // it takes the same path as a failed request and ends in the failure text below. No article
      // is requested in that case. A route without parameters gives the message with "undefined"
      // as the id.
      if (id === undefined) return Promise.reject(new Error(`there is no article with the id "${String(raw)}"`));
      return fetchArticle(id);
    }, useBuildKey(raw)),
  );

  // Leaving goes through closeFullPage together with the tab registered for this page, not through
  // a plain step back in the navigation.
  const back = () => closeFullPage(navigation, tabOf.NewsPageDetails);

  let result: React.ReactNode;
  if (article?.state === 'failed') {
    result = <Text style={styles.failure}>{'Fetch news data has error: ' + errorText(article.error)}</Text>;
  } else if (article?.state === 'delivered') {
    // The delivered data is a list, and each record becomes a block of its own; an empty list
    // leaves the body blank under the header. The position in the key keeps records with equal ids
    // apart.
    result = article.data.map((item, index) => <ArticleBlock key={`${item.id}:${index}`} item={item} />);
  } else {
    // Inside a scroll view the content is only as tall as its children, so without this minimum
    // height the progress mark would have no room to be centred in and would sit at the top.
    result = (
      <View style={[styles.waiting, { minHeight: units.h(300) }]}>
        <ThinProgress value={1} />
      </View>
    );
  }

  // The header stands outside the scroll view and so stays in place while the article moves.
  return (
    <View style={styles.page} testID="NewsPageDetails">
      <Appbar.Header mode="small" elevated style={{ backgroundColor: AppTheme.colorOrange.toString() }}>
        <Appbar.Action
          icon="arrow-left"
          onPress={back}
          accessibilityLabel="Back"
          testID="news-details-back"
          style={iconTouchTarget}
        />
        <Appbar.Content title="News Content" titleStyle={styles.title} />
        <Appbar.Action
          icon="dots-horizontal"
          onPress={() => undefined}
          accessibilityLabel="More"
          testID="news-details-more"
          style={iconTouchTarget}
        />
      </Appbar.Header>
      <ScrollView style={styles.page} contentContainerStyle={styles.body} testID="news-details-body">
        {/* In a wide window the article reads in a column of two phones' width. */}
        <PhoneColumn phones={2}>{result}</PhoneColumn>
      </ScrollView>
    </View>
  );
}

/** One article: title, subtitle box with "FOCUS", picture, text, source line and date. */
function ArticleBlock({ item }: { item: NewsList }) {
  const units = useDesignUnits();
  // Rounded once and used both as the text's line height and in the height of the clip, so the cut
  // falls between two lines and not through one. At one unit per sp, 15 * 1.35 = 20.25 becomes 20,
  // and five lines give a clip of 100.
  const subtitleLine = Math.round(units.sp(15) * 1.35);
  // 500 design units are wider than the screen itself: the picture is as wide as the block allows.
  const pictureWidth = Math.min(units.w(500), units.width - 2 * BLOCK_MARGIN);
  // In a box 360 wide, with one unit per w, the picture gets the smaller of 500 and 360 - 2 * 12 =
  // 336, so it ends level with the text.
  return (
    <View style={styles.block} testID="news-article">
      <Text style={[styles.articleTitle, { fontSize: units.sp(24) }]}>{item.title}</Text>
      <View style={styles.subtitleRow}>
        <View style={[styles.subtitleFrame, { width: units.w(350) }]}>
          {/* Five lines at most; further lines are cut off at the frame, without an ellipsis. */}
          <View style={{ maxHeight: 5 * subtitleLine, overflow: 'hidden' }} testID="news-subtitle-clip">
            <Text style={[styles.subtitle, { fontSize: units.sp(15), lineHeight: subtitleLine }]}>{item.subtitle}</Text>
          </View>
        </View>
        <Button
          mode="outlined"
          compact
          onPress={() => undefined}
          style={styles.focus}
          contentStyle={touchTarget}
          testID="news-focus"
        >
          FOCUS
        </Button>
      </View>
      <NetworkImage
        uri={item.imageUrl}
        alt={item.title}
        width={pictureWidth}
        height={units.h(240)}
        placeholder={<SpokesIndicator size={32} />}
        error={<Icon source="image-broken-variant" size={48} color="#9e9e9e" />}
        style={styles.picture}
        testID="news-article-picture"
      />
      <Text
        style={[styles.content, { fontSize: units.sp(16), lineHeight: units.sp(16) * 1.5 }]}
        testID="news-article-content"
      >
        {item.content}
      </Text>
      <Text style={[styles.source, { fontSize: units.sp(14) }]}>{'Copyrights belong to: ' + item.universityName}</Text>
      <Text style={[styles.date, { fontSize: units.sp(14) }]}>{item.releaseDate}</Text>
    </View>
  );
}

/**
 * Serves as the block's side padding and in the picture's width, which keeps the two in step. It
 * has to stand above the styles, because StyleSheet.create reads it while the module loads.
 */
const BLOCK_MARGIN = 12;

/**
 * The subtitle frame asks for 350 units but may shrink, which leaves room for the button beside it
 * on a narrow screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  title: { fontWeight: 'bold', color: '#373A36' },
  body: { paddingBottom: 24 },
  waiting: { alignItems: 'center', justifyContent: 'center' },
  failure: { margin: 16, fontSize: 15, color: '#b3261e' },
  block: { paddingHorizontal: BLOCK_MARGIN, paddingTop: 16, paddingBottom: 8 },
  articleTitle: { fontWeight: 'bold', color: '#1c1b1f', marginBottom: 10 },
  subtitleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
  subtitleFrame: { flexShrink: 1, borderWidth: 1, borderColor: '#b0b0b0', borderRadius: 4, padding: 8 },
  subtitle: { textAlign: 'left', color: '#49454f' },
  focus: { marginLeft: 8 },
  picture: { marginBottom: 12 },
  content: { color: '#1c1b1f', marginBottom: 12 },
  source: { color: '#49454f', marginBottom: 4 },
  date: { color: '#79747e' },
});
