/*
 * Drives the home page from outside: the content server answers on set routes, the page is
 * rendered, and the assertions read the resulting screen and the list of requests received.
 * Default routes are laid down before each test, and a test replaces or holds one before the
 * render or resize that sends the request, since the page asks as soon as it is built. Holding an
 * answer freezes the page in its waiting state until release. A change of window size forces a
 * rebuild, which is how keeping old content during a new request is checked. The carousel tests at
 * the end run on a faked clock, so they step time themselves instead of waiting for it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { configureServer, server as settings } from '../content/settings';
import * as http from '../platform/http/http';
import { contentServerPerTest, sampleUniversities } from '../testing/contentServer';
import { present } from '../testing/present';
import { renderApp, renderScreen } from '../testing/renderApp';
import { requestsSettled } from '../testing/requests';
import { homePage } from './homePage';

/**
 * Text of the single anecdote the panel starts with. Its presence tells that no server list has
 * been shown yet, its absence that one has replaced it.
 */
const BUILT_IN = 'Tsinghua is the topest university in China.';

/**
 * Every field follows from the title and its position: the second title, "Notice B", gets id 2,
 * content "Content of Notice B" and date 2024-02-01. The month has a fixed leading zero, so dates
 * are well formed for up to nine titles.
 */
function systemNews(...titles: string[]) {
  return titles.map((Title, i) => ({
    id: i + 1,
    Title,
    Content: `Content of ${Title}`,
    releaseDate: `2024-0${i + 1}-01`,
  }));
}

/**
 * The page joins title and country with a space, so the first record reads "Title 1 Land 1" on
 * screen.
 */
function jokes(...contents: string[]) {
  return contents.map((content, i) => ({
    id: i + 1,
    title: `Title ${i + 1}`,
    content,
    releaseDate: '2024-05-06 07:08:09',
    country: `Land ${i + 1}`,
  }));
}

const server = contentServerPerTest();

beforeEach(async () => {
  // The ping is never sent to a loopback address; let the resolver report a public one, so that it
  // reaches this server like any other.
  jest.spyOn(http, 'resolveHost').mockResolvedValue(['203.0.113.7']);
  // The ping needs no body because the page ignores its outcome. The three lists are wrapped in a
  // "data" envelope, without which the page reports an error instead of content.
  server.route('/korvelaVisitor', { status: 200 });
  // Two universities fill part of one row. Tests that count tiles after a change use another
  // number, so that old and new lists can be told apart.
  server.route('/famousuniversity', { body: { data: sampleUniversities(2) } });
  server.route('/querySystemNews', { body: { data: systemNews('Notice A', 'Notice B') } });
  server.route('/queryjokes', { body: { data: jokes('An anecdote') } });
});

afterEach(async () => {
  // Puts the real resolver back, so the spy set up above does not outlast its test.
  jest.restoreAllMocks();
});

/**
 * Waits until the assertion holds, letting React apply what arrived in short act() slices (an answer
 * that lands between two polls is applied before the next check).
 */
async function eventually(assertion: () => void, timeoutMs = 4000): Promise<void> {
  // The deadline is looked at only after a failed check, so the assertion gets at least one try,
  // and a timeout rethrows the assertion's own error rather than a general one.
  const end = Date.now() + timeoutMs;
  for (;;) {
    // This waits on setTimeout, so it works only with real timers. Under the faked clock of the
    // carousel tests nothing would fire it and the loop would hang.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    try {
      assertion();
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
    }
  }
}

function setWindowSize(width: number, height: number) {
  // Setting the dimensions notifies the mounted components. Inside act() their rebuild is applied
  // before this function returns, so the caller can at once wait for the requests it causes.
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

/**
 * Read while the module loads, before any test has resized the window. Restoring it afterwards
 * keeps a 500 by 900 window from changing the layout in the next test.
 */
const originalWindow = Dimensions.get('window');
afterEach(() => setWindowSize(originalWindow.width, originalWindow.height));

describe('home page', () => {
  it('shows the indicator while waiting, then the famous universities', async () => {
    const held = server.hold('/famousuniversity');
    renderScreen(homePage);
    // Once the request has reached the server and is held there, the page must be waiting, so the
    // checks below do not race with the answer.
    await held.arrived;
    expect(within(screen.getByTestId('home-waiting')).getByTestId('thin-progress')).toBeTruthy();
    expect(screen.queryByText('Famous University')).toBeNull();
    held.release();
    expect(await screen.findByText('Famous University')).toBeTruthy();
    expect(screen.queryByTestId('home-waiting')).toBeNull();
    // the tiles come in a pass of their own, right after the card
    expect(await screen.findAllByTestId('famous-tile')).toHaveLength(2);
    // the name on one line ending in an ellipsis, the country on its own line, clipped
    const name = screen.getByText('University 2 ');
    expect(name.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(screen.getByText('Country 2 ').props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'clip' });
    // The two panels send their requests only after the list is shown. Waiting for them here keeps
    // their answers from arriving after the test has ended.
    await requestsSettled();
  });

  it.each([
    {
      failure: 'a status other than 200',
      prepare: () => server.route('/famousuniversity', { status: 500 }),
      text: 'Data has error: HttpException: Failed to fetch famous universities',
    },
    {
      failure: 'an answer that is not the data envelope',
      // Here the failure arises when the envelope is read, not from the status: "data" is an
      // object where a list is expected. The expected text is a pattern for the beginning only, so
      // the rest of the message is free.
      prepare: () => server.route('/famousuniversity', { body: { data: {} } }),
      text: /^Data has error: TypeError: "data" must be an array/,
    },
  ])('on $failure shows the error and neither panel, and asks for neither', async ({ prepare, text }) => {
    // Must come before rendering, because mounting the page sends the request.
    prepare();
    renderScreen(homePage);
    expect(await screen.findByText(text)).toBeTruthy();
    await requestsSettled();
    expect(screen.queryByText('Famous University')).toBeNull();
    expect(screen.queryByTestId('system-news-waiting')).toBeNull();
    expect(screen.queryByTestId('jokes-pager')).toBeNull();
    expect(screen.queryByText('Design in progress...')).toBeNull();
    // The panels are children of the home content, which is drawn only for a delivered list. The
    // counts are taken after the requests have settled, so a late one would show up here.
    expect(server.requestsFor('/querySystemNews')).toHaveLength(0);
    expect(server.requestsFor('/queryjokes')).toHaveLength(0);
  });

  it('with the content server unreachable shows the transport error', async () => {
    // A copy of the settings, so that the finally block can put them back even when an assertion
    // fails. Otherwise later tests would inherit the dead port.
    const before = { ...settings };
    const port = server.port;
    await server.close();
    configureServer({ serverHost: '127.0.0.1', contentPort: port }); // nothing listens there now
    try {
      renderScreen(homePage);
      const error = await screen.findByText(/^Data has error: ./);
      // The HttpException text belongs to answers with a bad status. Its absence shows that the
      // error came from the connection itself.
      expect(error.props.children).not.toMatch(/HttpException/);
      expect(screen.queryByText('Famous University')).toBeNull();
    } finally {
      configureServer(before);
    }
  });

  it('an empty list shows the card without tiles, then both panels and the placeholder', async () => {
    // An empty list still counts as delivered, so the page takes the content branch and not the
    // error or waiting one.
    server.route('/famousuniversity', { body: { data: [] } });
    renderScreen(homePage);
    expect(await screen.findByText('Famous University')).toBeTruthy();
    expect(screen.queryAllByTestId('famous-tile')).toHaveLength(0);
    expect(await screen.findByTestId('system-news-card')).toBeTruthy();
    expect(await screen.findByText('An anecdote')).toBeTruthy();
    expect(screen.getByText('Design in progress...')).toBeTruthy();
    // from top to bottom
    const order = ['famous-card', 'system-news-card', 'jokes-card', 'placeholder-card'];
    const content = screen.getByTestId('home-content');
    // The search also meets component nodes carrying the same testID. Only host nodes have a
    // string as their type, so this keeps those, in tree order.
    const found = content.findAll((n) => typeof n.type === 'string' && order.includes(n.props.testID));
    // A Set drops repeated ids but keeps the order of first appearance, so the comparison checks
    // the sequence of the cards as well as their presence.
    expect([...new Set(found.map((n) => n.props.testID))]).toEqual(order);
  });

  it('lays seven universities out in rows of three, three and one', async () => {
    server.route('/famousuniversity', { body: { data: sampleUniversities(7) } });
    renderScreen(homePage);
    await screen.findByText('Famous University');
    const rows = await screen.findAllByTestId('famous-row');
    expect(rows.map((row) => within(row).getAllByTestId('famous-tile').length)).toEqual([3, 3, 1]);
    const tiles = screen.getAllByTestId('famous-tile');
    const [first, last] = [present(tiles[0], 'first tile'), present(tiles[6], 'seventh tile')];
    const lastRow = present(rows[2], 'third row');
    // all tiles share one size, 1.8 times as wide as high; the last row starts at the left
    const size = (t: typeof first) => Object.assign({}, ...[t.props.style].flat(3));
    // Styles come as nested arrays. They are flattened and merged with later entries winning, as
    // React Native does, and the sizes are compared approximately because they result from
    // divisions.
    expect(size(last).width).toBeCloseTo(size(first).width, 5);
    expect(size(first).width / size(first).height).toBeCloseTo(1.8, 5);
    expect(Object.assign({}, ...[lastRow.props.style].flat(3)).justifyContent).toBe('flex-start');
    expect(within(lastRow).getByText('University 7 ')).toBeTruthy();
    // the grid holds the three rows (each with the gap below it) from before its tiles are drawn
    const grid = Object.assign({}, ...[screen.getByTestId('famous-grid').props.style].flat(3));
    // For a grid 316 wide, a tile is (316 - 2 × 8) / 3 = 100 wide and 55.56 high, and the grid
    // reserves 3 × (55.56 + 8) = 190.67. The row count comes from the full list, not from the
    // tiles drawn so far.
    expect(grid.minHeight).toBeCloseTo(3 * (size(first).height + 8), 5);
    await requestsSettled();
  });

  it('a rebuild keeps the list on screen until the new one arrives', async () => {
    renderScreen(homePage);
    // Waits for a tile and not just the card, because tiles are drawn in a later pass and the
    // count below needs them in place.
    await screen.findByText('University 2 ');
    const held = server.hold('/famousuniversity', { body: { data: sampleUniversities(4) } });
    setWindowSize(500, 900);
    await held.arrived;
    expect(screen.getAllByTestId('famous-tile')).toHaveLength(2);
    expect(screen.queryByTestId('home-waiting')).toBeNull();
    held.release();
    // A plain find for tiles would succeed at once with the two old ones, so the count itself has
    // to be polled until it reaches four.
    await eventually(() => expect(screen.getAllByTestId('famous-tile')).toHaveLength(4));
    // One request for mounting and one for the size change.
    expect(server.requestsFor('/famousuniversity')).toHaveLength(2);
    await requestsSettled();
  });

  it('a rebuild keeps the error on screen until the new outcome arrives', async () => {
    server.route('/famousuniversity', { status: 503 });
    renderScreen(homePage);
    await screen.findByText(/^Data has error: /);
    const held = server.hold('/famousuniversity', { body: { data: sampleUniversities(1) } });
    // The 503 has already been used up by the first build. This rebuild sends the request whose
    // held answer is a good list, so the error must survive the wait and then go.
    setWindowSize(500, 900);
    await held.arrived;
    expect(screen.getByText(/^Data has error: /)).toBeTruthy();
    held.release();
    expect(await screen.findByText('Famous University')).toBeTruthy();
    expect(screen.queryByText(/^Data has error: /)).toBeNull();
    await requestsSettled();
  });
});

describe('home tab in the shell', () => {
  it('every selection of tab 0 sends one ping and one famous-university request', async () => {
    renderApp();
    await screen.findByText('Famous University');
    // The page never waits for the ping, so seeing the content does not prove that the ping has
    // arrived. It needs a wait of its own.
    await server.waitForRequests('/korvelaVisitor', 1);
    // The number is the running total after the round: the first render counts as one, so
    // returning from INDEX makes two and from OTHER three.
    for (const [n, other] of [
      [2, 'INDEX'],
      [3, 'OTHER'],
    ] as const) {
      fireEvent.press(screen.getByLabelText(other));
      fireEvent.press(screen.getByLabelText('HOME'));
      await screen.findByText('Famous University');
      await server.waitForRequests('/korvelaVisitor', n);
      await requestsSettled();
      // Comparing the whole list checks number and method together: for n = 2 it must be exactly
      // two HEAD requests.
      expect(server.requestsFor('/korvelaVisitor').map((r) => r.method)).toEqual(Array(n).fill('HEAD'));
      expect(server.requestsFor('/famousuniversity')).toHaveLength(n);
    }
    // tapping the tab that is already selected sends nothing
    fireEvent.press(screen.getByLabelText('HOME'));
    // Settling first gives an unwanted request time to be counted. The total then has to stay at
    // three.
    await requestsSettled();
    expect(server.requestsFor('/famousuniversity')).toHaveLength(3);
  });

  it('a tile opens the institution inside the tab; another tab and back shows the home page without it', async () => {
    renderApp();
    // The tile's accessibility label joins name and country with a comma. Pressing it passes that
    // university's IAU code to the details page, which is why IAU-000002 is expected next.
    fireEvent.press(await screen.findByLabelText('University 2, Country 2'));
    const details = await screen.findByTestId('universityIAUDetails');
    expect(within(details).getByText('IAU is: IAU-000002')).toBeTruthy();
    // still inside the tab: the shell's title and tab bar stay around it
    const body = screen.getByTestId('homePage');
    expect(within(body).getByTestId('universityIAUDetails')).toBeTruthy();
    expect(screen.getByText('Korvela')).toBeTruthy();
    expect(screen.getByLabelText('NEWS')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('NEWS'));
    expect(screen.queryByTestId('universityIAUDetails')).toBeNull();
    fireEvent.press(screen.getByLabelText('HOME'));
    expect(await screen.findByText('Famous University')).toBeTruthy();
    // The tab's inner stack went away with the tab, so coming back starts at the first page rather
    // than at the institution.
    expect(screen.queryByTestId('universityIAUDetails')).toBeNull();
    await requestsSettled();
  });
});

describe('system news panel', () => {
  it('shows the indicator while waiting, then the notices: content, title and date as received', async () => {
    const held = server.hold('/querySystemNews');
    renderScreen(homePage);
    // The famous list is not held, so it arrives and mounts the panel. Only then can the news
    // request reach the server.
    await held.arrived;
    expect(screen.getByTestId('system-news-waiting')).toBeTruthy();
    held.release();
    expect(await screen.findByText('Content of Notice A')).toBeTruthy();
    expect(screen.getByText('Notice A')).toBeTruthy();
    expect(screen.getByText('2024-01-01')).toBeTruthy();
    expect(screen.getByTestId('system-news-carousel')).toBeTruthy();
    await requestsSettled();
  });

  it('an empty list shows the card with nothing in it', async () => {
    server.route('/querySystemNews', { body: { data: [] } });
    renderScreen(homePage);
    const card = await screen.findByTestId('system-news-card');
    // Hidden elements are included so that a slide kept out of the accessibility tree would be
    // found too, and could not make the card look empty by mistake.
    expect(within(card).queryAllByTestId('system-news-carousel-slide', { includeHiddenElements: true })).toHaveLength(
      0,
    );
    await requestsSettled();
  });

  it('a new famous list does not ask for the notices again; each drawing of the content asks for anecdotes', async () => {
    renderScreen(homePage);
    await screen.findByText('An anecdote');
    expect(server.requestsFor('/querySystemNews')).toHaveLength(1);
    expect(server.requestsFor('/queryjokes')).toHaveLength(1);

    // A size change rebuilds every part; the anecdotes keep showing while their new request waits.
    const famous = server.hold('/famousuniversity', { body: { data: sampleUniversities(3) } });
    // Both answers are held before the resize, so the old anecdote can be seen while its
    // replacement is pending, and the two can be released in a chosen order.
    const held = server.hold('/queryjokes', { body: { data: jokes('Another anecdote') } });
    setWindowSize(520, 900);
    await famous.arrived;
    await held.arrived;
    expect(screen.getByText('An anecdote')).toBeTruthy();
    expect(screen.queryByText(BUILT_IN)).toBeNull();
    // The list goes first: drawing it creates a fresh key for the anecdote panel and so another
    // request, while the memoised news panel takes no props and is left alone.
    famous.release();
    await eventually(() => expect(screen.getAllByTestId('famous-tile')).toHaveLength(3));
    held.release();
    expect(await screen.findByText('Another anecdote')).toBeTruthy();
    await requestsSettled();
    // the notices: once on mounting, once for the size change; the anecdotes also once for the new list
    expect(server.requestsFor('/querySystemNews')).toHaveLength(2);
    expect(server.requestsFor('/queryjokes')).toHaveLength(3);
  });

  it.each([
    {
      panel: 'system news',
      path: '/querySystemNews',
      text: 'System news got data error: HttpException: Failed to fetch news',
      red: true,
    },
    { panel: 'anecdote', path: '/queryjokes', text: "Sorry, can't get any jokes from server.", red: false },
  ])('a 500 on the $panel request shows its text', async ({ path, text, red }) => {
    server.route(path, { status: 500 });
    renderScreen(homePage);
    const shown = await screen.findByText(text);
    const colour = Object.assign({}, ...[shown.props.style].flat(3)).color;
    // Only the news panel sets the error colour itself. The anecdote text takes its colour from
    // the theme, so nothing is asserted for it.
    if (red) expect(colour).toBe('#FF0000');
    // the rest of the home content stays
    expect(screen.getByText('Famous University')).toBeTruthy();
    expect(screen.getByText('Design in progress...')).toBeTruthy();
    await requestsSettled();
  });
});

describe('anecdote panel', () => {
  it('shows the built-in anecdote while the request is pending, then the server list', async () => {
    server.route('/queryjokes', { body: { data: jokes('First', 'Second') } });
    // Holding without a body of its own leaves the route's answer in place, so release delivers
    // "First" and "Second".
    const held = server.hold('/queryjokes');
    renderScreen(homePage);
    await held.arrived;
    const pager = screen.getByTestId('jokes-pager');
    expect(within(pager).getAllByTestId('joke-page')).toHaveLength(1);
    expect(within(pager).getByText(BUILT_IN)).toBeTruthy();
    expect(within(pager).getByText('University China')).toBeTruthy();
    held.release();
    expect(await screen.findByText('Second')).toBeTruthy();
    expect(screen.getAllByTestId('joke-page')).toHaveLength(2);
    expect(screen.getByText('Title 1 Land 1')).toBeTruthy();
    expect(screen.queryByText(BUILT_IN)).toBeNull();
  });

  it('an empty list from the server gives an empty pager', async () => {
    server.route('/queryjokes', { body: { data: [] } });
    renderScreen(homePage);
    await screen.findByText('Famous University');
    // The built-in text has to disappear, and a find can only wait for something to appear. An
    // empty delivered list replaces the starting one and leaves no pages.
    await eventually(() => expect(screen.queryByText(BUILT_IN)).toBeNull());
    expect(screen.getByTestId('jokes-pager')).toBeTruthy();
    expect(screen.queryAllByTestId('joke-page')).toHaveLength(0);
    const pager = screen.getByTestId('jokes-pager');
    expect(pager.props.horizontal).toBe(true);
    expect(pager.props.pagingEnabled).toBe(true);
    expect(pager.props.showsHorizontalScrollIndicator).toBe(false);
    // This setting acts on Android and the next on iOS; together they keep the pager from moving
    // past its ends on either platform.
    expect(pager.props.overScrollMode).toBe('never');
    expect(pager.props.bounces).toBe(false);
  });
});

describe('system news carousel (fake timers)', () => {
  beforeEach(() => {
    // Only the clock is faked: the sockets of the real HTTP exchange keep running.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  // Other tests wait on real timeouts, which would never fire if the faked clock stayed installed.
  afterEach(() => jest.useRealTimers());

  /** Offsets of the slide copies along the carousel, in the order of the library's items. */
  function slideOffsets(): number[] {
    // Offsets are read from the animated style that Reanimated exposes under Jest. Zero is the
    // slide in view, and a value between zero and the width is one partly in from the right.
    const carousel = screen.getByTestId('system-news-carousel');
    return carousel
      .findAll((n) => typeof n.type === 'string' && /^__CAROUSEL_ITEM_\d+__$/.test(n.props.testID ?? ''))
      .map((n) => n.props.jestAnimatedStyle.value.transform[0].translateX as number);
  }

  /**
   * Moves the fake clock on in steps of 100 ms; after each step the real event loop turns once, so the
   * callbacks the carousel library schedules from its animations and gestures (setImmediate) run too.
   */
  async function advance(ms: number) {
    // The last step covers the remainder: 250 ms is advanced as 100, 100 and 50, so the clock
    // stops exactly at the requested time.
    for (let left = ms; left > 0; left -= 100) {
      act(() => jest.advanceTimersByTime(Math.min(100, left)));
      await act(() => new Promise<void>((r) => setImmediate(r)));
    }
  }

  it.each([
    { items: ['Notice A', 'Notice B', 'Notice C'], after: 'Content of Notice B' },
    { items: ['Only notice'], after: 'Content of Only notice' },
  ])('$items.length notice(s): a step every 12 s, changing over 5 s along the ease curve', async ({ items, after }) => {
    server.route('/querySystemNews', { body: { data: systemNews(...items) } });
    renderScreen(homePage);
    await screen.findByText('Content of ' + items[0]);
    // The carousel appeared at most one poll (50 ms) before now.
    const shownAt = Date.now();
    // Targets count from the moment the carousel was seen, not from the previous call: going from
    // 11,900 to 14,475 advances 2,575 ms. Date.now() is faked too, so both sides use the same
    // clock.
    const until = (ms: number) => advance(shownAt + ms - Date.now());
    const width = Object.assign({}, ...[screen.getByTestId('system-news-carousel').props.style].flat(3))
      .width as number;
    const resting = slideOffsets();

    await until(11_900);
    expect(slideOffsets()).toEqual(resting);
    await until(14_475); // about half way through the change: the standard ease curve is 80 % along there
    const incoming = slideOffsets().filter((x) => x > 0 && x < width);
    // The outgoing slide has a negative offset by now, so exactly one copy lies between the edges.
    expect(incoming).toHaveLength(1);
    // The share of the way covered: an offset of 80 in a width of 400 gives 1 - 80 / 400 = 0.8.
    // The change is 2,475 to 2,525 ms old here, as the carousel may have appeared 50 ms early,
    // hence a band rather than one value.
    expect(1 - incoming[0]! / width).toBeGreaterThan(0.78);
    expect(1 - incoming[0]! / width).toBeLessThan(0.83);
    // The change starts at 12,000 and takes 5,000 ms, so it is over 100 ms before this point. With
    // a single notice the loop leads back to the same text.
    await until(17_100);
    const arrived = slideOffsets();
    expect(arrived.filter((x) => x > 0 && x < width)).toHaveLength(0);
    expect(screen.getByText(after)).toBeTruthy();
    await until(23_900); // no second step before 24 s
    expect(slideOffsets()).toEqual(arrived);
  });

  it('a drag stops the advance; it starts again a full period after the scrolling ends', async () => {
    server.route('/querySystemNews', { body: { data: systemNews('Notice A', 'Notice B', 'Notice C') } });
    renderScreen(homePage);
    await screen.findByText('Content of Notice A');
    const shownAt = Date.now();
    const width = Object.assign({}, ...[screen.getByTestId('system-news-carousel').props.style].flat(3))
      .width as number;
    // Stops two seconds before the first automatic step is due, so the drag falls in the middle of
    // a running period.
    await advance(10_000);
    act(() => {
      // The gesture moves left over 70 % of the width and ends with little speed, so the distance,
      // not a fling, carries it to the next slide.
      fireGestureHandler(getByGestureTestId('rnrc-gesture-handler'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: -10 },
        { state: State.ACTIVE, translationX: -width * 0.7 },
        { state: State.END, translationX: -width * 0.7, velocityX: -50 },
      ]);
    });
    // wait until the swipe has come to rest on the next slide
    const inMotion = () => slideOffsets().some((x) => Math.abs(x) > 0.5 && Math.abs(x) < width - 0.5);
    let before: number[];
    // Two equal samples 100 ms apart mean the slides have stopped. The limit of 30 s on the fake
    // clock ends the loop if they never do.
    do {
      before = slideOffsets();
      await advance(100);
    } while (JSON.stringify(before) !== JSON.stringify(slideOffsets()) && Date.now() - shownAt < 30_000);
    // the step that was due at 12 s did not come on top of the swipe: it rests on the next slide
    expect(screen.getByText('Content of Notice B')).toBeTruthy();
    const rested = slideOffsets();
    // Rest began at most 200 ms earlier, so at most 11,800 ms have passed since: still short of a
    // full 12 s period, and nothing may have moved.
    await advance(11_600); // the rest is known to within 200 ms
    expect(slideOffsets()).toEqual(rested);
    // Now at least 17,100 ms have passed since the rest, enough for the 12 s period and the 5 s
    // change, so the slides must have moved on and be still again.
    await advance(5_500);
    expect(slideOffsets()).not.toEqual(rested);
    expect(inMotion()).toBe(false);
  });
});
