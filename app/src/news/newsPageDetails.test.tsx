/*
 * Renders the article page inside a small navigator and compares what it shows with the requests a
 * test content server has recorded. A test first routes or holds an answer, then presses an opener
 * button that pushes the page, and finally waits for text or elements that depend on the answer.
 * The page keeps the id it requests in the shared `newsDetails` object, so the id is put back
 * before each test, and the tests with two ids check when that object is read.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Button, Dimensions, StyleSheet } from 'react-native';

import { contentServerPerTest } from '../testing/contentServer';
import { renderScreen } from '../testing/renderApp';
import { requestsSettled } from '../testing/requests';
import { fetchNewsContent, newsDetails, NewsPageDetails, resetNewsDetails } from './newsPageDetails';
import { newsRecord } from './newsTestData';

const server = contentServerPerTest();
// `selectedNewsId` sits in a module object that outlives a test. Without this reset, an id stored
// by one test would still be there when the next one starts.
beforeEach(() => resetNewsDetails());

/** A page that opens articles the way the news list does, one button per id. */
function opener(ids: Array<number | string>) {
  // The ids are captured by the closure, so the returned component needs no props and can serve as
  // the root page. Its buttons use `push`, which adds a new page even when a `NewsPageDetails` is
  // already on the stack; the test with two articles depends on that.
  return function Opener() {
    const navigation = useNavigation();
    return (
      <>
        {ids.map((id) => (
          <Button
            key={String(id)}
            title={`open ${id}`}
            testID={`open ${id}`}
            onPress={() => navigation.dispatch(StackActions.push('NewsPageDetails', { id }))}
          />
        ))}
      </>
    );
  };
}

/**
 * Resolves as soon as the page's outer view exists. That view is there while waiting, after a
 * failure and after delivery alike, so callers must still wait for the content they want to check.
 */
async function openArticle(id: number | string) {
  renderScreen(opener([id]), { routes: { NewsPageDetails } });
  fireEvent.press(await screen.findByTestId(`open ${id}`));
  return screen.findByTestId('NewsPageDetails');
}

describe('news details page', () => {
  it('shows the still complete ring until the article arrives, then its blocks', async () => {
    // Holding the answer keeps the page in its waiting state until `release()`, so the ring can be
    // examined without racing the response.
    const held = server.hold('/querynewscontent?name=12', {
      body: {
        data: [
          newsRecord(12, {
            title: 'Big title',
            subtitle: 'The subtitle',
            content: 'First line\nSecond line\n\n  indented, trailing  ',
            universityName: 'Uni of Twelve',
            releaseDate: '12 Dec. 2023',
          }),
        ],
      },
    });
    await openArticle(12);
    await act(() => held.arrived);
    expect(screen.getByText('News Content')).toBeTruthy();
    const ring = screen.getByTestId('thin-progress');
    // The page passes the ring a fixed value of 1, which is reported as 100 on the scale from 0 to
    // 100: a full ring, not a measure of progress.
    expect(ring.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 100 });

    held.release();
    const block = within(await screen.findByTestId('news-article'));
    expect(screen.queryByTestId('thin-progress')).toBeNull();
    expect(block.getByText('Big title')).toBeTruthy();
    expect(block.getByText('The subtitle')).toBeTruthy();
    expect(block.getByText('FOCUS')).toBeTruthy();
    // The content exactly as received: line breaks kept, nothing trimmed.
    expect(block.getByTestId('news-article-content').props.children).toBe(
      'First line\nSecond line\n\n  indented, trailing  ',
    );
    expect(block.getByText('Copyrights belong to: Uni of Twelve')).toBeTruthy();
    expect(block.getByText('12 Dec. 2023')).toBeTruthy();
    // Comparing the whole list also proves that the renders after the answer did not send a second
    // request.
    expect(server.requestsFor('/querynewscontent').map((r) => r.url)).toEqual(['/querynewscontent?name=12']);
  });

  // The first case fails on the status, the second on a body that breaks off in the middle of its
  // JSON. The second text is matched only up to the exception name, because the rest is the
  // parser's own wording.
  it.each([
    { status: 404, text: 'Fetch news data has error: HttpException: Failed to fetch news' },
    { status: 200, body: '{"data": [', text: /^Fetch news data has error: FormatException: / },
  ])(
    'shows the failure after its prefix (status $status) and the back arrow still works',
    async ({ status, body, text }) => {
      server.route('/querynewscontent', { status, body: body ?? 'no', contentType: 'application/json; charset=utf-8' });
      await openArticle(5);
      expect(await screen.findByText(text)).toBeTruthy();
      // The title bar is rendered outside the part that depends on the outcome, so the arrow has
      // to work after a failure as well.
      fireEvent.press(screen.getByTestId('news-details-back'));
      expect(await screen.findByTestId('open 5')).toBeTruthy();
      expect(screen.queryByTestId('NewsPageDetails')).toBeNull();
    },
  );

  it('two articles opened one after the other each request their own id', async () => {
    // The first answer is held until the second page has stored its id.
    const first = server.hold('/querynewscontent?name=12', { body: { data: [newsRecord(12)] } });
    server.route('/querynewscontent?name=13', { body: { data: [newsRecord(13)] } });
    renderScreen(opener([12, 13]), { routes: { NewsPageDetails } });
    fireEvent.press(await screen.findByTestId('open 12'));
    // The request for 12 must be on its way before 13 is opened. Only then does the second page
    // overwrite the shared id while the first answer is still outstanding.
    await act(() => first.arrived);
    act(() => {
      fireEvent.press(screen.getByTestId('open 13', { includeHiddenElements: true }));
    });
    expect(await screen.findByText('Title 13')).toBeTruthy();
    // The shared id now belongs to the upper page, although the page of article 12 is still
    // mounted beneath it and waiting.
    expect(newsDetails.selectedNewsId).toBe(13);
    first.release();
    await requestsSettled();
    // Exactly one request per page: the lower page neither asks again nor picks up the id 13 when
    // its late answer comes in.
    expect(server.requestsFor('/querynewscontent').map((r) => r.url)).toEqual([
      '/querynewscontent?name=12',
      '/querynewscontent?name=13',
    ]);
    // Back on the first page, its own article is shown.
    fireEvent.press(screen.getAllByTestId('news-details-back', { includeHiddenElements: true }).at(-1)!);
    // This article was delivered while the other page lay on top, so the lower page must have kept
    // its own outcome.
    expect(await screen.findByText('Title 12')).toBeTruthy();
  });

  // Numbers and texts end up in the same query form. For ' 12 ' the blanks are trimmed, '12'
  // becomes the number 12, is stored, and is turned back into the text "12" for the request.
  it.each([
    { id: 12, url: '/querynewscontent?name=12' },
    { id: '12', url: '/querynewscontent?name=12' },
    { id: '-3', url: '/querynewscontent?name=-3' },
    // An address may carry blanks around the number.
    { id: ' 12 ', url: '/querynewscontent?name=12' },
  ])('sends the id $id of the route as the decimal text of the query', async ({ id, url }) => {
    // The route names no query, so it answers any id with record 1. That is why "Title 1" is
    // awaited even for the id 12; only the recorded address matters here.
    server.route('/querynewscontent', { body: { data: [newsRecord(1)] } });
    await openArticle(id);
    await screen.findByText('Title 1');
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });

  // Texts that Number() would still read as a number are no decimal id either.
  it.each(['abc', '1e3', '0x12'])(
    'refuses the id %j, which is not a whole decimal number, without asking the server',
    async (id) => {
      // The route would answer a request if one were sent, so the empty list below shows that the
      // page refused the id by itself.
      server.route('/querynewscontent', { body: { data: [newsRecord(1)] } });
      await openArticle(id);
      expect(
        await screen.findByText(`Fetch news data has error: there is no article with the id "${id}"`),
      ).toBeTruthy();
      // Lets any request still under way finish first, as a count taken too early could be zero by
      // chance.
      await requestsSettled();
      expect(server.requests).toHaveLength(0);
    },
  );

  it('fetchNewsContent reads the stored id when it is called', async () => {
    server.route('/querynewscontent', { body: { data: [] } });
    newsDetails.selectedNewsId = 40;
    // The id is turned into the query text during this call, before anything is awaited. Changing
    // it to 41 on the next line therefore comes too late, and the request still carries 40.
    const pending = fetchNewsContent();
    newsDetails.selectedNewsId = 41;
    await expect(pending).resolves.toEqual([]);
    expect(server.requests.map((r) => r.url)).toEqual(['/querynewscontent?name=40']);
  });

  it('shows one block per record, in order', async () => {
    server.route('/querynewscontent', { body: { data: [newsRecord(1), newsRecord(2), newsRecord(3)] } });
    await openArticle(1);
    await screen.findByText('Title 1');
    const blocks = screen.getAllByTestId('news-article');
    // The pattern allows a single digit after "Title", which fits the ids 1 to 3 used here; a
    // record with a larger id would need a wider pattern.
    expect(blocks.map((b) => within(b).getByText(/^Title \d$/).props.children)).toEqual([
      'Title 1',
      'Title 2',
      'Title 3',
    ]);
    // `entries()` counts from 0 while the record ids start at 1, so the block at index 0 must name
    // University 1.
    for (const [i, b] of blocks.entries()) {
      expect(within(b).getByText(`Copyrights belong to: University ${i + 1}`)).toBeTruthy();
      expect(within(b).getByTestId('news-article-picture')).toBeTruthy();
    }
  });

  it('with an empty answer shows the title bar and an empty body', async () => {
    server.route('/querynewscontent', { body: { data: [] } });
    await openArticle(1);
    // The arrival of the request does not mean that its answer has been rendered, hence the
    // separate wait for the ring to go.
    await act(() => server.waitForRequests('/querynewscontent').then(() => undefined));
    await waitFor(() => expect(screen.queryByTestId('thin-progress')).toBeNull());
    expect(screen.getByText('News Content')).toBeTruthy();
    expect(screen.queryAllByTestId('news-article')).toHaveLength(0);
    // An empty list counts as a delivered article with no blocks, not as a failure.
    expect(screen.queryByText(/error/)).toBeNull();
  });

  it('cuts the subtitle after five lines, without an ellipsis', async () => {
    // Nine lines, so that the text is clearly longer than the five that may show.
    const subtitle = Array.from({ length: 9 }, (_, i) => `subtitle line ${i + 1}`).join('\n');
    server.route('/querynewscontent', { body: { data: [newsRecord(1, { subtitle })] } });
    await openArticle(1);
    const text = await screen.findByText(subtitle);
    const clip = screen.getByTestId('news-subtitle-clip');
    // The style may be one object or an array. Going through it in order and keeping the last
    // `lineHeight` follows the rule that later styles win; 0 means none was found, which the next
    // check rules out.
    const lineHeight = ([] as Array<{ lineHeight?: number }>)
      .concat(text.props.style)
      .reduce((h, s) => s?.lineHeight ?? h, 0);
    expect(lineHeight).toBeGreaterThan(0);
    // The limit is a height, not a line count. If `units.sp(15)` is 15, the line height is 20.25
    // rounded to 20, and the frame is cut at 100.
    expect(clip.props.style).toMatchObject({ maxHeight: 5 * lineHeight, overflow: 'hidden' });
    // `numberOfLines` would end the cut text with an ellipsis by default, so it must stay unset.
    expect(text.props.numberOfLines).toBeUndefined();
  });

  it('shows the spokes while the picture loads and an error icon when it fails', async () => {
    server.route('/querynewscontent', { body: { data: [newsRecord(1)] } });
    await openArticle(1);
    await screen.findByText('Title 1');
    expect(within(screen.getByTestId('news-article-picture-placeholder')).getByTestId('spokes-indicator')).toBeTruthy();
    // The event is fired by hand, so the outcome does not depend on a real download. The source
    // line checked afterwards shows that a failed picture leaves the rest of the article in place.
    fireEvent(screen.getByTestId('news-article-picture-image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('news-article-picture-error')).toBeTruthy();
    expect(screen.getByText('Copyrights belong to: University 1')).toBeTruthy();
  });

  it('draws the picture at 240 h and no wider than the page, so it is never cut at the right edge', async () => {
    server.route('/querynewscontent', { body: { data: [newsRecord(1)] } });
    await openArticle(1);
    await screen.findByText('Title 1');
    const { width, height } = Dimensions.get('window');
    // Flattening merges nested style arrays into one object, so single values can be read.
    const box = StyleSheet.flatten(screen.getByTestId('news-article-picture').props.style);
    const block = StyleSheet.flatten(screen.getByTestId('news-article').props.style);
    // 500 design units are wider than any screen: the picture takes the width inside the block's margins.
    expect(box.width).toBeCloseTo(Math.min((500 * width) / 430, width - 2 * Number(block.paddingHorizontal)));
    // Window heights below 700 count as 700. A height of 932 gives 240, while 600 gives 240 * 700
    // / 932, about 180.
    expect(box.height).toBeCloseTo((240 * Math.max(height, 700)) / 932);
  });

  it('"FOCUS" and the three dots change nothing', async () => {
    server.route('/querynewscontent', { body: { data: [newsRecord(1)] } });
    await openArticle(1);
    await screen.findByText('Title 1');
    // The picture is reported as loaded before the snapshot is taken, so that its change of state
    // cannot fall between the two snapshots.
    fireEvent(screen.getByTestId('news-article-picture-image'), 'load', {
      nativeEvent: { cacheType: 'none', source: { url: '', width: 1, height: 1, mediaType: null } },
    });
    // The whole rendered tree is compared as text, so any visible change caused by the two presses
    // would show up.
    const before = JSON.stringify(screen.toJSON());
    fireEvent.press(screen.getByText('FOCUS'));
    fireEvent.press(screen.getByTestId('news-details-more'));
    await requestsSettled();
    expect(JSON.stringify(screen.toJSON())).toBe(before);
    expect(server.requests).toHaveLength(1);
    expect(screen.getByTestId('NewsPageDetails')).toBeTruthy();
  });
});
