/*
 * Checks the news page's behaviour over time: the order of its two requests, what stands on screen
 * while they are pending, failed or empty, and how the headline carousel moves. The page tests
 * answer through a test content server; held answers freeze a request so that the waiting state
 * can be examined before release. The carousel tests skip the server, render HeadlineCard alone
 * and move fake timers to exact moments of its 12 s period.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { type JsonObject, toJsonValue } from '../content/json';
import { bigNewsList } from '../content/records';
import { contentServerPerTest } from '../testing/contentServer';
import { drawnSequence } from '../testing/look';
import { present } from '../testing/present';
import { renderScreen } from '../testing/renderApp';
import { requestsSettled } from '../testing/requests';
import { HeadlineCard, newsPage } from './newsPage';
import { headlineRecord, newsRecord } from './newsTestData';

const server = contentServerPerTest();

describe('news page', () => {
  it('waits with the spokes, then shows the list and only then asks for the headlines', async () => {
    // A held answer stays back until release is called, while arrived resolves once the request
    // has reached the server. Between the two, the page is certain to be waiting.
    const list = server.hold('/querynews', {
      body: {
        data: [
          newsRecord(7, { releaseDate: '5 March 2023, 14:30' }),
          newsRecord(8, { releaseDate: '2023-03-05T14:30:00Z' }),
        ],
      },
    });
    const headlines = server.hold('/querybignews', {
      body: { data: [headlineRecord(1, { releaseDate: '2023-03-05 14:30:00' })] },
    });
    renderScreen(newsPage);
    await act(() => list.arrived);
    expect(screen.getByTestId('spokes-indicator')).toBeTruthy();
    // The list request is still open here, so a headline request at this point would mean that the
    // two are sent together.
    expect(server.requestsFor('/querybignews')).toHaveLength(0);

    list.release();
    expect(await screen.findByText('Title 7')).toBeTruthy();
    // The headline panel waits for its own request with the circular spinner.
    await act(() => headlines.arrived);
    // The list is already drawn while this spinner shows: the headline panel waits on its own and
    // does not hold back the rows.
    expect(screen.getByTestId('bigNews-progress')).toBeTruthy();
    const rows = screen.getAllByTestId(/^news-row-/);
    expect(rows.map((r) => r.props.testID)).toEqual(['news-row-7', 'news-row-8']);
    const row7 = within(rows[0]!);
    expect(row7.getByText('University 7')).toBeTruthy();
    // A list row shows its date text exactly as received, whatever its form.
    expect(row7.getByText('5 March 2023, 14:30')).toBeTruthy();
    // The headline below has a similar date-time but is shortened to its day; this check keeps
    // that formatting away from the rows.
    expect(within(rows[1]!).getByText('2023-03-05T14:30:00Z')).toBeTruthy();

    headlines.release();
    expect(await screen.findByText('Headline content 1')).toBeTruthy();
    expect(screen.queryByTestId('bigNews-progress')).toBeNull();
    // A headline's date-time is shown formatted as year-month-day.
    expect(screen.getByText('2023-03-05')).toBeTruthy();
    expect(screen.getByText('Headline 1')).toBeTruthy();
    expect(screen.getByText('Headline university 1')).toBeTruthy();
    // Counted at the end, so that a request repeated by one of the redraws in between would show
    // up.
    expect(server.requestsFor('/querynews')).toHaveLength(1);
    expect(server.requestsFor('/querybignews')).toHaveLength(1);
  });

  it('shows only the failure text when the list fails, and never asks for headlines', async () => {
    server.route('/querynews', { status: 500, body: 'down', contentType: 'text/plain' });
    server.route('/querybignews', { body: { data: [headlineRecord(1)] } });
    renderScreen(newsPage);
    expect(await screen.findByText('News data catchup error: HttpException: Failed to fetch news : ')).toBeTruthy();
    // Absence proves something only after everything has settled; checked earlier, a headline
    // request still on its way would be missed.
    await requestsSettled();
    expect(server.requestsFor('/querybignews')).toHaveLength(0);
    expect(screen.queryByTestId('bigNews')).toBeNull();
    expect(screen.queryByTestId('spokes-indicator')).toBeNull();
  });

  it('keeps the list usable when the headlines fail: a row still opens its article', async () => {
    server.route('/querynews', { body: { data: [newsRecord(7), newsRecord(12)] } });
    // Status 204 is a success in HTTP, but without a body there are no headlines to read, and the
    // panel treats it as a failure.
    server.route('/querybignews', { status: 204 });
    renderScreen(newsPage);
    expect(await screen.findByText('News function got data error: HttpException: Failed to fetch news')).toBeTruthy();
    fireEvent.press(screen.getByText('Title 12'));
    const probe = await screen.findByTestId('route:NewsPageDetails');
    expect(JSON.parse(String(probe.props.children))).toEqual({ id: 12 });
  });

  it('shows the failure of a transport or decoding error after the prefix', async () => {
    server.route('/querynews', { body: { data: [newsRecord(1)] } });
    // An object in place of the array makes decoding fail although the answer itself arrived. The
    // pattern below is open at its end, so the rest of the message may vary.
    server.route('/querybignews', { body: { data: {} } });
    renderScreen(newsPage);
    expect(await screen.findByText(/^News function got data error: TypeError: "data" must be an array/)).toBeTruthy();
  });

  it('with an empty list shows the headline card, the divider and no rows', async () => {
    server.route('/querynews', { body: { data: [] } });
    server.route('/querybignews', { body: { data: [headlineRecord(1)] } });
    renderScreen(newsPage);
    expect(await screen.findByText('Headline content 1')).toBeTruthy();
    // From the top: the headline card, the thin divider, then the list, which holds no row.
    const byTestId = (id: string) => (node: { props: { testID?: unknown } }) => node.props.testID === id;
    // The matchers name only the card and the list; the helper reports dividers by itself, so an
    // extra one would also break the expected sequence.
    expect(
      drawnSequence(screen.getByTestId('newsPageContentList'), [
        ['headline', byTestId('bigNews-container')],
        ['list', byTestId('news-list')],
      ]),
    ).toEqual(['headline', 'divider', 'list']);
    expect(screen.queryAllByTestId(/^news-row-/)).toHaveLength(0);
  });

  it('with an empty headline list shows the card with no slide', async () => {
    server.route('/querynews', { body: { data: [newsRecord(1)] } });
    server.route('/querybignews', { body: { data: [] } });
    renderScreen(newsPage);
    await screen.findByText('Title 1');
    // The spinner is also missing before the headline panel has started. Waiting for the request
    // first makes its later absence mean that the answer was taken in.
    await act(() => server.waitForRequests('/querybignews').then(() => undefined));
    await waitFor(() => expect(screen.queryByTestId('bigNews-progress')).toBeNull());
    // The box remains when there are no slides, so an empty answer differs from a failed one,
    // which shows a text.
    expect(screen.getByTestId('bigNews-box')).toBeTruthy();
    expect(screen.queryAllByTestId('headline-carousel-slide')).toHaveLength(0);
  });

  it('shows the spokes while a row picture loads and an error icon when it cannot be loaded', async () => {
    server.route('/querynews', { body: { data: [newsRecord(3), newsRecord(4)] } });
    server.route('/querybignews', { body: { data: [] } });
    renderScreen(newsPage);
    await screen.findByText('Title 3');
    expect(screen.getByTestId('news-picture-3-placeholder')).toBeTruthy();
    expect(within(screen.getByTestId('news-picture-3')).getByTestId('spokes-indicator')).toBeTruthy();
    // The test raises the image's error event by hand, so the placeholder state above can be
    // checked without racing a real download.
    fireEvent(screen.getByTestId('news-picture-3-image'), 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.getByTestId('news-picture-3-error')).toBeTruthy();
    expect(screen.queryByTestId('news-picture-3-image')).toBeNull();
    // The other row is untouched and the failed row still opens its article.
    expect(screen.getByTestId('news-picture-4-placeholder')).toBeTruthy();
    fireEvent.press(screen.getByText('Title 3'));
    expect(await screen.findByTestId('route:NewsPageDetails')).toBeTruthy();
  });

  it('on a rebuild keeps the last list and headlines until the new answers arrive, then shows them', async () => {
    server.route('/querynews', { body: { data: [newsRecord(1)] } });
    server.route('/querybignews', { body: { data: [headlineRecord(1)] } });
    renderScreen(newsPage);
    await screen.findByText('Headline content 1');
    // These answers replace the earlier routes only after the first load is complete, so they
    // catch just the requests sent by the rebuild.
    const list = server.hold('/querynews', { body: { data: [newsRecord(2)] } });
    const headlines = server.hold('/querybignews', { body: { data: [headlineRecord(2)] } });
    const { width, height } = Dimensions.get('window');
    try {
      // A change of the screen size rebuilds the page.
      act(() => Dimensions.set({ window: { width: height, height: width, scale: 2, fontScale: 2 } }));
      // Both requests arrive while neither is answered. On the first load the headlines waited for
      // the list, but now the old list is still on screen, and so is the headline panel, which
      // asks again at once.
      await act(() => Promise.all([list.arrived, headlines.arrived]).then(() => undefined));
      expect(screen.getByText('Title 1')).toBeTruthy();
      expect(screen.getByText('Headline content 1')).toBeTruthy();
      expect(screen.queryByTestId('bigNews-progress')).toBeNull();
      // Released in the opposite order to the first load: the new headlines must appear while the
      // list is still pending, so neither answer may depend on the other.
      headlines.release();
      expect(await screen.findByText('Headline content 2')).toBeTruthy();
      list.release();
      expect(await screen.findByText('Title 2')).toBeTruthy();
      expect(screen.queryByText('Title 1')).toBeNull();
    } finally {
      // The window size is shared by the tests that follow, so it is put back even when an
      // expectation above fails.
      act(() => Dimensions.set({ window: { width, height, scale: 2, fontScale: 2 } }));
    }
  });

  it('does nothing when a headline slide is tapped', async () => {
    server.route('/querynews', { body: { data: [newsRecord(1)] } });
    server.route('/querybignews', { body: { data: [headlineRecord(1), headlineRecord(2)] } });
    renderScreen(newsPage);
    const slide = await screen.findByText('Headline content 1');
    // Finishing the picture's loading first keeps its change from placeholder to image from
    // falling between the two snapshots compared below.
    fireEvent(screen.getByTestId('news-picture-1-image'), 'load', {
      nativeEvent: { cacheType: 'none', source: { url: '', width: 1, height: 1, mediaType: null } },
    });
    const before = JSON.stringify(screen.toJSON());
    fireEvent.press(slide);
    await requestsSettled();
    expect(screen.queryByTestId('route:NewsPageDetails')).toBeNull();
    expect(JSON.stringify(screen.toJSON())).toBe(before);
    // The two are the list and the headlines from the first load; a third would come from the tap.
    expect(server.requests).toHaveLength(2);
  });
});

/** The standard ease curve (0.25, 0.1, 0.25, 1.0) at half time. */
const EASE_AT_HALF = 0.8024;

describe('headline carousel', () => {
  // Faked before each test, so that the carousel's timers and Date.now run on the same simulated
  // clock; real timers return afterwards for other tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The record passes through the same fromJson decoding as a server answer, so the card receives
  // a real bigNewsList and not a plain object.
  const headline = (id: number) => bigNewsList.fromJson(toJsonValue(headlineRecord(id)) as JsonObject);

  /** The vertical offset of the carousel's n-th slot. */
  function offsetOf(index: number): number {
    // Slots outside the visible area may count as hidden, so they are included. The position is
    // read from the animated style, as the animation's current value is not in the ordinary style
    // property.
    const style = screen.getByTestId(`__CAROUSEL_ITEM_${index}__`, { includeHiddenElements: true }).props
      .jestAnimatedStyle.value;
    // A transform is a list of objects with one entry each, so the vertical shift has to be
    // searched for and not taken from a fixed place.
    const shift = (style.transform as Array<Record<string, number>>).find((t) => 'translateY' in t);
    return present(shift?.translateY, `translateY of carousel slot ${index}`);
  }

  function renderCard(items: bigNewsList[]) {
    // Taken before rendering, so the moments passed to at count from the mounting of the card.
    const t0 = Date.now();
    render(
      <PaperProvider theme={MD3LightTheme}>
        <HeadlineCard items={items} />
      </PaperProvider>,
    );
    const box = screen.getByTestId('headline-carousel');
    const height = present(
      (box.props.style as Array<{ height?: number }>)[0]?.height,
      'height of the headline carousel',
    );
    const at = (ms: number) => {
      // Takes a moment since mounting, not a duration: at(14_500) after at(11_900) moves on by 2
      // 600 ms. Steps of at most 100 ms, each in its own act, let React apply updates in between,
      // and the last step is cut so the clock does not overshoot.
      while (Date.now() - t0 < ms) act(() => jest.advanceTimersByTime(Math.min(100, ms - (Date.now() - t0))));
    };
    return { at, height };
  }

  it('with one headline, the slide leaves and comes in again every 12 s over a 5 s ease change', () => {
    const { at, height } = renderCard([headline(1)]);
    expect(screen.getByText('Headline content 1')).toBeTruthy();
    // The number of slots is read from the tree because the carousel may draw more of them than
    // there are headlines.
    const slots = () => screen.queryAllByTestId(/^__CAROUSEL_ITEM_\d+__$/, { includeHiddenElements: true }).length;
    const offsets = () => Array.from({ length: slots() }, (_, i) => offsetOf(i));
    const atTop = () => offsets().some((y) => Math.abs(y) < 0.5);
    const resting = offsets();
    expect(atTop()).toBe(true);
    const halfWay = () => {
      const now = offsets();
      // No slot may be at rest in mid-change, which rules out a jump from one slide to the next.
      expect(now.some((y) => Math.abs(y) < 1)).toBe(false);
      // The standard ease curve has covered 80.24 % of the way after half of the 5 s.
      expect(now.some((y) => Math.abs(y + height * EASE_AT_HALF) < 1)).toBe(true);
    };

    // 100 ms before the first period ends, nothing may have moved yet.
    at(11_900);
    expect(offsets()).toEqual(resting);
    // 12 000 ms of waiting plus 2 500 ms, half of the change.
    at(14_500);
    halfWay();
    at(17_100); // the change has ended: the same headline is at the top again
    expect(atTop()).toBe(true);
    expect(screen.getByText('Headline content 1')).toBeTruthy();
    at(23_900);
    expect(atTop()).toBe(true);
    // 24 000 + 2 500 ms: the period runs from the start of one change to the start of the next.
    // Counted from the end of the first change, the second would begin only at 29 000 ms.
    at(26_500); // and again, one period after the first
    halfWay();
    at(29_100);
    expect(atTop()).toBe(true);
  });

  it('wraps from the last headline to the first', () => {
    const { at } = renderCard([headline(1), headline(2)]);
    // Collects the text of every slot resting at offset 0, so two slides lying on top of each
    // other would give two entries and fail.
    const top = () =>
      screen
        .queryAllByTestId(/^__CAROUSEL_ITEM_\d+__$/, { includeHiddenElements: true })
        .filter((_, i) => Math.abs(offsetOf(i)) < 0.5)
        .map(
          (slot) => within(slot).queryByText(/^Headline content \d$/, { includeHiddenElements: true })?.props.children,
        );
    expect(top()).toEqual(['Headline content 1']);
    // Each check falls 100 ms after a change has ended: 12 000 + 5 000 + 100, then one period
    // later each time, at 29 100 and 41 100.
    at(17_100);
    expect(top()).toEqual(['Headline content 2']);
    at(29_100);
    expect(top()).toEqual(['Headline content 1']);
    // A third change shows that the carousel keeps moving forward after it has wrapped.
    at(41_100);
    expect(top()).toEqual(['Headline content 2']);
  });
});
