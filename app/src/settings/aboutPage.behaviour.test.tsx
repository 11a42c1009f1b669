/*
 * Renders the settings page against a test content server and checks what is drawn: the banner's
 * size, the order of the items, text sizes and links. The last group checks the turned header
 * piece, alone and inside the ranking grid. The page tests set the window size first and then
 * render, waiting for the page and its requests before they look at anything. The window size
 * outlives a single test, so it is put back after the last one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { QSRankPage, resetRank } from '../business/QSRank';
import { contentServerPerTest } from '../testing/contentServer';
import { drawnSequence, flat, styledAncestor } from '../testing/look';
import { renderScreen } from '../testing/renderApp';
import { requestsSettled } from '../testing/requests';
import { textSpan } from './config';
import { resetFeedback, settingsPage } from './settingsPage';

// Jest hoists this call above the imports, so the page already receives the fake browser when it
// is loaded. The fake resolves at once and opens nothing.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
/**
 * The same mock function that the page calls, fetched here so that the tests can count its calls.
 */
const { openBrowserAsync } = jest.requireMock<{ openBrowserAsync: jest.Mock }>('expo-web-browser');

const server = contentServerPerTest();
/**
 * Read while the module loads, before a test has changed the window.
 */
const before = Dimensions.get('window');
/**
 * Changing the dimensions notifies whatever is listening to them, so it runs inside act to let
 * mounted components finish rendering.
 */
function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}
// The browser mock is shared by the whole file: its calls are cleared here so that a count covers
// one test only. Clearing keeps its implementation.
beforeEach(() => {
  server.route('/korvela/version.json', { body: { android_version: '2.1.0', android_msg: 'Faster search' } });
  resetFeedback();
  openBrowserAsync.mockClear();
});
afterAll(() => setWindow(before.width, before.height));

/**
 * Waiting for the requests as well as the page keeps a late answer from changing the tree between
 * two checks.
 */
async function renderSettings() {
  renderScreen(settingsPage);
  await screen.findByTestId('settingsPage');
  await requestsSettled();
}

const boxOf = (testID: string) => {
  const s = flat(styledAncestor(screen.getByTestId(testID), 'width'));
  return { width: s.width as number, height: s.height as number };
};

describe('about page: the banner on narrow and wide screens', () => {
  // For example, a 320 wide window gives a height of 320 × 242 / 430, about 180.09. The rows 430
  // and 431 stand on either side of the limit: from there on the banner stops growing.
  it.each([
    // window width, banner width × height: scaled down to the page when narrower, else its natural 430 × 242
    [320, 320, (320 * 242) / 430],
    [360, 360, (360 * 242) / 430],
    [412, 412, (412 * 242) / 430],
    [430, 430, 242],
    [431, 430, 242],
    [800, 430, 242],
  ])('on a screen %i wide the banner is %i × %f', async (windowWidth, width, height) => {
    setWindow(windowWidth, 900);
    await renderSettings();
    const banner = boxOf('settings-banner');
    // Compared to six decimals, since the scaled heights are quotients that floating point need
    // not hold exactly.
    expect(banner.width).toBeCloseTo(width, 6);
    expect(banner.height).toBeCloseTo(height, 6);
  });
});

describe('about page: the order of its items', () => {
  it('lays out banner, about block, divider, form, divider, version, upgrade, divider, codes, divider, codes', async () => {
    setWindow(412, 915);
    await renderSettings();
    const id = (name: string) => (node: { props: { testID?: unknown } }) => node.props.testID === name;
    // Strict equality matches only a node whose children are exactly this one string, so a text
    // built from several pieces is not found this way.
    const text = (t: string) => (node: { props: { children?: unknown } }) => node.props.children === t;
    // No matcher is passed for the dividers, yet they are expected in the result: drawnSequence
    // has to report them under that name by itself.
    expect(
      drawnSequence(screen.getByTestId('settingsPage'), [
        ['banner', id('settings-banner')],
        ['about', (n) => n.props.style !== undefined && flat(n).alignSelf === 'stretch' && flat(n).paddingTop === 12],
        ['form', id('LeaveMessage')],
        ['version', id('version-line')],
        ['upgrade', id('upgrade-button')],
        ['scan caption', text('Scan to download Korvela APP')],
        ['download code', id('download-code')],
        ['support caption', text('Support Tessaline...')],
        ['support code 1', id('support-code-1')],
        ['support code 2', id('support-code-2')],
      ]),
    ).toEqual([
      'banner',
      'about',
      'divider',
      'form',
      'divider',
      'version',
      'upgrade',
      'divider',
      'scan caption',
      'download code',
      'divider',
      'support caption',
      'support code 1',
      'support code 2',
    ]);
  });
});

describe('about page: the sizes of its texts', () => {
  it('draws the about title larger than the lines under it, which share one size', async () => {
    setWindow(412, 915);
    await renderSettings();
    const about = screen.getByText(/^About Korvela/);
    const lines = [/This App design/, /^Thank you install/, /^Mobile: /, /^Design by: /].map((t) =>
      screen.getByText(t),
    );
    const sizes = lines.map((l) => flat(l).fontSize);
    // Needed before the next check: four missing sizes would also collapse into a set of one and
    // look like a shared size.
    expect(sizes.every((n) => typeof n === 'number')).toBe(true);
    expect(new Set(sizes).size).toBe(1);
    expect(flat(about).fontSize as number).toBeGreaterThan(sizes[0] as number);
  });
});

describe('about page: the links', () => {
  it('draws both link labels in the link colour, a blue of their own, unlike the texts around them', async () => {
    setWindow(412, 915);
    await renderSettings();
    const iau = within(screen.getByTestId('link-iau')).getByText(/IAU HomePage/);
    const maker = within(screen.getByTestId('link-maker')).getByText(/Tessaline HomePage/);
    expect([flat(iau).color, flat(maker).color]).toEqual(['#1565C0', '#1565C0']);
  });

  it('opens a link again on every tap and leaves the page as it was', async () => {
    setWindow(412, 915);
    await renderSettings();
    // Taken as a string once the page is at rest. Functions are dropped by JSON.stringify, so new
    // handler instances do not count as a difference.
    const drawn = JSON.stringify(screen.toJSON());
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('link-maker'));
    // Lets the promises of the three mocked openings resolve and any state update after them be
    // drawn before the trees are compared.
    await act(async () => undefined);
    expect(openBrowserAsync).toHaveBeenCalledTimes(3);
    expect(JSON.stringify(screen.toJSON())).toBe(drawn);
  });
});

describe('header pieces: the ranking grid\'s "INTL Teacher" piece', () => {
  // textSpan is called as a plain function and its result rendered alone, without the grid. The
  // box is looked up from the label by its transform.
  function drawnPiece() {
    render(textSpan());
    const label = screen.getByText('INTL Teacher');
    const box = styledAncestor(label, 'transform');
    return { label, box };
  }

  it('is bold text of size 16 around one box aligned to the top left', () => {
    const { label, box } = drawnPiece();
    expect(flat(label)).toMatchObject({ fontSize: 16, fontWeight: 'bold' });
    // The search starts at the box's parent, so the size and weight must also be set outside the
    // box and not only on the label within it.
    expect(flat(styledAncestor(box.parent!, 'fontSize'))).toMatchObject({ fontSize: 16, fontWeight: 'bold' });
    expect(flat(box).alignSelf).toBe('flex-start');
  });

  it('turns its box by four quarter turns, so the text reads upright', () => {
    const { box } = drawnPiece();
    const transform = flat(box).transform as Array<Record<string, string>>;
    expect(transform).toHaveLength(1);
    // A missing rotation becomes an empty string, which fails the pattern below and is reported
    // there.
    const rotate = transform[0]!.rotate ?? '';
    const m = /^(-?\d+(?:\.\d+)?)deg$/.exec(rotate);
    expect(m).not.toBeNull();
    // The angle itself is compared, 4 × 90 = 360, so a box with 0deg would fail although it looks
    // the same.
    expect(Number(m![1])).toBe(4 * 90);
  });

  it('stands in the grid\'s "INTL Teacher" header, and in no other', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    resetRank();
    // The answers must be in place before the page is rendered: one year, and no parameters for
    // it.
    server.route('/queryRSRankYear', { body: { data: [{ Year: '2024' }] } });
    server.route('/queryRSRankYearParameter', { body: { data: [] } });
    renderScreen(QSRankPage);
    const header = await screen.findByTestId('grid-header-InternationalTeacher');
    /** The turns drawn inside a header. */
    const turns = (node: ReturnType<typeof screen.getByTestId>) =>
      node.findAll((n) => typeof n.type === 'string' && flat(n).transform !== undefined).map((n) => flat(n).transform);
    // The outer list holds one entry per turned node and the inner one is that node's transform,
    // so exactly one box is turned, and only once.
    expect(turns(header)).toEqual([[{ rotate: '360deg' }]]);
    expect(within(header).getByText('INTL Teacher')).toBeTruthy();
    expect(turns(screen.getByTestId('grid-header-Ranking'))).toEqual([]);
    // Requests finish while the console is still silenced; the mocks are restored after that.
    await requestsSettled();
    jest.restoreAllMocks();
  });
});
