import { fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import * as http from '../platform/http/http';
import { contentServerPerTest, sampleUniversities } from '../testing/contentServer';
import { flat, setTestWindow } from '../testing/look';
import { renderScreen } from '../testing/renderApp';
import { requestsSettled } from '../testing/requests';
import { homePage } from './homePage';

const server = contentServerPerTest();
beforeEach(() => {
  jest.spyOn(http, 'resolveHost').mockResolvedValue(['203.0.113.7']);
  server.route('/korvelaVisitor', { status: 200 });
  server.route('/famousuniversity', { body: { data: sampleUniversities(2) } });
  server.route('/querySystemNews', { body: { data: [] } });
  server.route('/queryjokes', { body: { data: [] } });
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** Whether each header of the tab's own page stack is hidden (the shell's title bar is the only one). */
const headersHidden = () =>
  screen
    .getByTestId('homePage')
    .findAll((n) => String(n.type) === 'RNSScreenStackHeaderConfig')
    .map((n) => n.props.hidden as boolean);

describe('home tab: its own page stack', () => {
  it('draws no header of its own, on the home page and on an institution page opened from a tile', async () => {
    renderScreen(homePage);
    const tiles = await screen.findAllByTestId('famous-tile');
    expect(headersHidden().length).toBeGreaterThan(0);
    expect(headersHidden().every(Boolean)).toBe(true);
    fireEvent.press(tiles[1]!);
    await screen.findByTestId('universityIAUDetails');
    expect(headersHidden().every(Boolean)).toBe(true);
    await requestsSettled();
  });
});

describe('home tab: a tile', () => {
  it("names its logo after the institution and reads out the institution's name and country", async () => {
    renderScreen(homePage);
    const [tile] = await screen.findAllByTestId('famous-tile');
    const [record] = sampleUniversities(1);
    expect(tile!.props.accessibilityLabel).toBe(`${record!.UniversityName}, ${record!.Country}`);
    expect(within(tile!).getByLabelText(`${record!.UniversityName} logo`)).toBeTruthy();
    await requestsSettled();
  });
});

describe('home tab: the cards and tiles fit the page', () => {
  const before = Dimensions.get('window');
  afterEach(() => setTestWindow(before.width, before.height));
  const box = (testID: string) => {
    const s = flat(screen.getByTestId(testID));
    return { width: s.width as number, height: s.height as number };
  };

  it.each([[200], [320], [412], [800]])('on a page %i wide', async (width) => {
    setTestWindow(width, 915);
    server.route('/famousuniversity', { body: { data: sampleUniversities(4) } });
    server.route('/querySystemNews', {
      body: { data: [{ id: 1, Title: 'Notice', Content: 'Text', releaseDate: '2024-01-01' }] },
    });
    renderScreen(homePage);
    const tiles = await screen.findAllByTestId('famous-tile');
    await screen.findByTestId('system-news-card');
    // Three cards with a margin of 8 on either side; the placeholder spans the page.
    const card = width - 16;
    const cards = ['famous-card', 'system-news-card', 'jokes-card', 'placeholder-card'];
    expect(cards.map((id) => box(`${id}-container`).width)).toEqual([card, card, card, width]);
    // A row of three tiles and the two gaps between them fill the grid, which keeps 8 from the card's edges.
    const grid = flat(screen.getByTestId('famous-grid')).width as number;
    expect(grid).toBe(card - 16);
    const tile = flat(tiles[0]!);
    expect(3 * (tile.width as number) + 2 * 8).toBeCloseTo(grid, 6);
    expect((tile.width as number) / (tile.height as number)).toBeCloseTo(1.8, 6);
    // The logo stays inside its tile, above the name (a line of 12) and the country, whose line is high
    // enough for its letters.
    const country = flat(within(tiles[0]!).getByText('Country 1 '));
    const countryLine = country.lineHeight as number;
    expect(countryLine).toBeGreaterThanOrEqual(country.fontSize as number);
    const logo = flat(within(tiles[0]!).getByTestId('famous-logo'));
    expect(logo.width as number).toBeLessThanOrEqual((tile.width as number) - 8 + 1e-9);
    expect(logo.height as number).toBeLessThanOrEqual((tile.height as number) - 4 - 12 - countryLine - 6 + 1e-9);
    await requestsSettled();
  });

  it('draws six universities as two full rows, with no empty row after them', async () => {
    server.route('/famousuniversity', { body: { data: sampleUniversities(6) } });
    renderScreen(homePage);
    await screen.findAllByTestId('famous-tile');
    const rows = screen.getAllByTestId('famous-row');
    expect(rows.map((r) => within(r).queryAllByTestId('famous-tile').length)).toEqual([3, 3]);
    await requestsSettled();
  });

  it("keeps the place of the notices while they are asked: the waiting box is the card's size", async () => {
    const held = server.hold('/querySystemNews', { body: { data: [] } });
    renderScreen(homePage);
    await screen.findByTestId('system-news-waiting');
    const waiting = box('system-news-waiting');
    held.release();
    const cardBox = await screen.findByTestId('system-news-card');
    expect(waiting.width).toBe(box('system-news-card-container').width);
    expect(waiting.height).toBeGreaterThan(0);
    const sameHeight = cardBox.findAll((n) => typeof n.type === 'string' && flat(n).height === waiting.height);
    expect(sameHeight.length).toBeGreaterThan(0);
    await requestsSettled();
  });

  it('gives each anecdote page the width of the pager once it is laid out', async () => {
    server.route('/queryjokes', {
      body: {
        data: ['One', 'Two'].map((content, i) => ({
          id: i + 1,
          title: 'T',
          content,
          releaseDate: '2024-05-06 07:08:09',
          country: 'C',
        })),
      },
    });
    renderScreen(homePage);
    const pager = await screen.findByTestId('jokes-pager');
    await screen.findAllByText('One');
    fireEvent(pager.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 333, height: 200 } } });
    expect(screen.getAllByTestId('joke-page').map((p) => flat(p).width)).toEqual([333, 333]);
    await requestsSettled();
  });
});
