/*
 * Renders the home page against a local content server and checks what is drawn and which requests
 * were made. Each describe block renders once in beforeAll through showHome, waits until the state
 * it is about is on screen, and closes its server in afterAll. Its rows hold a name, a reader and
 * the expected value, and they share that one render. Rows that change the page therefore come
 * last in their table.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as http from '../platform/http/http';
import { type ContentServer, sampleUniversities, startContentServer } from '../testing/contentServer';
import { exactText, flat, fullText, keepRenderedAcrossTests, onTestWindow, styledAncestor } from '../testing/look';
import { renderScreen } from '../testing/renderApp';
import { requestsSettled } from '../testing/requests';
import { Carousel } from '../widgets/carousel/carousel';
import { homePage } from './homePage';

// 1 w = 2, 1 h = 1.5, 1 sp = 2 on this window.
onTestWindow();

/**
 * Four tiles fill one row of three and start a second one, which the tiles-per-row check relies
 * on.
 */
const universities = sampleUniversities(4);

let server: ContentServer;

async function showHome(routes: Record<string, object>) {
  server = await startContentServer();
  jest.spyOn(http, 'resolveHost').mockResolvedValue(['203.0.113.7']);
  server.route('/korvelaVisitor', { status: 200 });
  for (const [path, answer] of Object.entries(routes)) server.route(path, answer);
  renderScreen(homePage);
}

/**
 * Removes the resolver mock and closes the server, as the next block sets up its own pair.
 */
async function done() {
  jest.restoreAllMocks();
  await server.close();
}

/**
 * Queries the screen on every call, so a row gets the current element and not one kept from an
 * earlier render.
 */
const tile = (i: number) => screen.getAllByTestId('famous-tile')[i]!;

describe('home page as drawn', () => {
  keepRenderedAcrossTests();
  beforeAll(async () => {
    await showHome({
      '/famousuniversity': { body: { data: universities } },
      '/querySystemNews': { body: { data: [] } },
      '/queryjokes': { body: { data: [] } },
    });
    await screen.findByTestId('system-news-card');
    await screen.findAllByTestId('famous-tile');
    // The page does not wait for the ping, so its arrival is awaited here; otherwise the row that
    // counts visits could run too early.
    await act(() => server.waitForRequests('/korvelaVisitor', 1).then(() => undefined));
  });
  afterAll(done);

  // Readers are functions because neither the server nor the screen exists when the table is
  // built. The first one leaves out HEAD, since the ping runs beside the GET requests and has no
  // fixed place among them. Sizes follow the window's scale: 250 h x 1.5 gives 375.
  it.each<[string, () => unknown, unknown]>([
    [
      'requests of one visit, famous universities first',
      () => server.requests.map((r) => `${r.method} ${r.url}`).filter((r) => !r.startsWith('HEAD')),
      ['GET /famousuniversity', 'GET /querySystemNews', 'GET /queryjokes'],
    ],
    [
      'the visit is reported once, as a HEAD without a query',
      () => server.requestsFor('/korvelaVisitor').map((r) => `${r.method} ${r.url}`),
      ['HEAD /korvelaVisitor'],
    ],
    [
      'heading',
      () => fullText(within(screen.getByTestId('famous-card')).getByText('Famous University')),
      'Famous University',
    ],
    [
      'tiles per row',
      () => screen.getAllByTestId('famous-row').map((r) => within(r).queryAllByTestId('famous-tile').length),
      [3, 1],
    ],
    ['tile width : height', () => Number(flat(tile(0)).width) / Number(flat(tile(0)).height), 1.8],
    [
      'tile border is rounded',
      () => Number(flat(tile(0)).borderRadius) > 0 && Number(flat(tile(0)).borderWidth) > 0,
      true,
    ],
    [
      'logo box: 100 w × 30 h',
      () => {
        // 100 x 2 = 200 wide and 30 x 1.5 = 45 high.
        const s = flat(within(tile(0)).getByTestId('famous-logo'));
        return [s.width, s.height];
      },
      [200, 45],
    ],
    [
      'name: size 9 (not scaled), one line, ellipsis',
      () => {
        // The trailing space belongs to the drawn text, and the match is exact. A scaled size
        // would read 18 here, not 9.
        const t = exactText('University 1 ');
        return [flat(t).fontSize, t.props.numberOfLines, t.props.ellipsizeMode];
      },
      [9, 1, 'tail'],
    ],
    [
      'country: 10 sp, bold, clipped',
      () => {
        const t = exactText('Country 1 ');
        return [flat(t).fontSize, flat(t).fontWeight, t.props.ellipsizeMode];
      },
      [20, 'bold', 'clip'],
    ],
    ['anecdote card: 250 h', () => flat(styledAncestor(screen.getByTestId('jokes-card'), 'height')).height, 375],
    [
      'placeholder card: the screen wide, 200 h',
      () => {
        // The width is the full 860 of the test window; the height is 200 x 1.5 = 300.
        const s = flat(styledAncestor(screen.getByTestId('placeholder-card'), 'height'));
        return [s.width, s.height];
      },
      [860, 300],
    ],
    [
      'placeholder text',
      () => fullText(within(screen.getByTestId('placeholder-card')).getByText(/Design/)),
      'Design in progress...',
    ],
    [
      'a tile opens the institution inside the tab, with its code',
      async () => {
        // Index 1 is the second tile, hence the code ending in 2. This row changes what is on
        // screen, so it stays behind those that only read.
        fireEvent.press(tile(1));
        const behind = await screen.findByTestId('iau-behind');
        // getByTestId throws when nothing matches, so reaching the comparison already shows that
        // the home page is still mounted.
        return [fullText(behind), screen.getByTestId('homePage') !== null];
      },
      ['IAU is: IAU-000002', true],
    ],
  ])('%s', async (_, read, expected) => {
    // await accepts plain values as well, so synchronous and asynchronous readers can share the
    // table.
    expect(await read()).toEqual(expected);
  });
});

describe('home page when the famous universities fail', () => {
  keepRenderedAcrossTests();
  beforeAll(async () => {
    await showHome({ '/famousuniversity': { status: 500 } });
    await screen.findByTestId('home-error');
    // Gives the panels time to send something; without this the row expecting no panel request
    // could pass merely by looking too soon.
    await requestsSettled();
  });
  afterAll(done);

  // The second row drops the ping from the list, because it is sent whether or not the
  // universities load.
  it.each<[string, () => unknown, unknown]>([
    [
      'error text',
      () => fullText(screen.getByTestId('home-error')),
      'Data has error: HttpException: Failed to fetch famous universities',
    ],
    [
      'no panel asks',
      () => server.requests.map((r) => r.url).filter((u) => u !== '/korvelaVisitor'),
      ['/famousuniversity'],
    ],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('system news and anecdote panels as drawn', () => {
  // The date carries extra words, so any parsing or reformatting on the way to the screen would
  // change it and fail the row.
  const notice = { id: 1, Title: 'Notice title', Content: 'Notice content', releaseDate: '2024/05/06 as sent' };
  // Set in beforeAll and called by the last row, which decides when the anecdotes arrive.
  let releaseJokes: () => void;
  keepRenderedAcrossTests();
  beforeAll(async () => {
    await showHome({
      '/famousuniversity': { body: { data: universities.slice(0, 1) } },
      '/querySystemNews': { body: { data: [notice] } },
    });
    // Keeps the anecdote request unanswered, so the built-in text stays up for the rows that look
    // at it. It is registered before the wait for the news card, to be in place when the panel
    // asks.
    const held = server.hold('/queryjokes', {
      body: { data: [{ id: 1, title: 'T', content: 'From the server', releaseDate: '2024-01-01', country: 'C' }] },
    });
    releaseJokes = () => held.release();
    await screen.findByTestId('system-news-card');
  });
  afterAll(done);

  // Timing, easing and looping are props of the component and are not visible in the drawn output,
  // so they are read from the Carousel element itself.
  const carousel = () => screen.UNSAFE_getByType(Carousel).props;

  // The notice box is checked twice, as the height handed to the carousel and as the height drawn:
  // 120 h x 1.5 = 180 both times.
  it.each<[string, () => unknown, unknown]>([
    [
      'the built-in anecdote while the request is pending',
      () => {
        const page = screen.getByTestId('joke-page');
        return [
          fullText(within(page).getByText(/Tsinghua/)),
          fullText(within(page).getByText(/China$/)),
          flat(within(page).getByText(/China$/)).textAlign,
        ];
      },
      ['Tsinghua is the topest university in China.', 'University China', 'right'],
    ],
    [
      'pager: horizontal, paged, no indicator, no overscroll',
      () => {
        const p = screen.getByTestId('jokes-pager').props;
        return [p.horizontal, p.pagingEnabled, p.showsHorizontalScrollIndicator, p.overScrollMode, p.bounces];
      },
      [true, true, false, 'never', false],
    ],
    [
      'notice box: 120 h',
      () => [carousel().height, flat(screen.getByTestId('system-news-carousel')).height],
      [180, 180],
    ],
    [
      'carousel: every 12 s, over 5 s, standard ease, looping, horizontal',
      () => {
        // An omitted vertical prop counts as horizontal.
        const c = carousel();
        return [c.periodMs, c.transitionMs, c.easing, c.loop, c.vertical ?? false];
      },
      [12_000, 5_000, [0.25, 0.1, 0.25, 1.0], true, false],
    ],
    [
      'slide: content left to right, title bold, date as received',
      () => {
        const content = flat(exactText('Notice content'));
        return [
          content.textAlign,
          content.writingDirection,
          flat(exactText('Notice title')).fontWeight,
          fullText(exactText('2024/05/06 as sent')),
        ];
      },
      ['left', 'ltr', 'bold', '2024/05/06 as sent'],
    ],
    [
      'the server anecdotes replace the built-in one',
      async () => {
        // Ends the pending state that the first row depends on, so this has to remain the last
        // row.
        releaseJokes();
        await screen.findByText('From the server');
        // queryByText returns null when the text is gone, where getByText would throw.
        return screen.queryByText(/Tsinghua/);
      },
      null,
    ],
  ])('%s', async (_, read, expected) => {
    expect(await read()).toEqual(expected);
  });
});

describe('panels when their requests fail', () => {
  keepRenderedAcrossTests();
  beforeAll(async () => {
    // The university request succeeds with an empty list: that is enough for the panels to appear
    // and ask, whereas a failure there would keep them from asking at all.
    await showHome({
      '/famousuniversity': { body: { data: [] } },
      '/querySystemNews': { status: 500 },
      '/queryjokes': { status: 500 },
    });
    // The two panels fail independently, so each error is awaited by itself.
    await screen.findByTestId('system-news-error');
    await screen.findByTestId('jokes-error');
  });
  afterAll(done);

  it.each<[string, () => unknown, unknown]>([
    [
      'system news error text, in red',
      () => [fullText(screen.getByTestId('system-news-error')), flat(screen.getByTestId('system-news-error')).color],
      ['System news got data error: HttpException: Failed to fetch news', '#FF0000'],
    ],
    [
      'anecdote failure text',
      () => fullText(screen.getByTestId('jokes-error')),
      "Sorry, can't get any jokes from server.",
    ],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });
});
