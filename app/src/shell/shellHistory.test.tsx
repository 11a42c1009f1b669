/*
 * The home, search and ranking tabs under a browser history: what an entry opened by its address starts,
 * what a move back or forward restores, and which entries the screens add. The history itself (the
 * browser's, kept by React Navigation) is stood in for by the moves the screens call.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { QSRankPage, rank } from '../business/QSRank';
import { homePage } from '../home/homePage';
import * as http from '../platform/http/http';
import type { EntryValues, ShellTab } from '../platform/navigation/shellAddress';
import {
  announceEntry,
  attachShell,
  currentEntry,
  detachShell,
  resetShellHistory,
  type ShellEntry,
} from '../platform/navigation/shellHistory';
import { type ContentServer, sampleUniversities, startContentServer } from '../testing/contentServer';
import { renderScreen } from '../testing/renderApp';
import { requestsSettled } from '../testing/requests';
import { resetSearch, search, universityPage } from '../university/universityPage';

/**
 * Bare paths without a query: the content server matches such a route for any query, and
 * `requestsFor` and `waitForRequests` compare only the part before `?`.
 */
const NAME = '/universityByUniversityName';
const COUNTRY = '/universityByCountry';
const RANKING = '/queryRSRankYearParameter';
const YEARS = '/queryRSRankYear';

let server: ContentServer;
let log: string[];
/**
 * These only record their calls and leave the shown entry as it is. A test that needs the shell's
 * reaction to a push or a back has to call `show` itself. All tests share the same three mocks.
 */
const moves = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };

// The server has to start first, because the routes are set on it and the app's settings then
// point at it. The search, the ranking state and the history live in modules and outlast a test,
// so each is put back here.
beforeEach(async () => {
  server = await startContentServer();
  server.route(NAME, { body: { data: [] } });
  server.route(COUNTRY, { body: { data: [] } });
  server.route(YEARS, { body: { data: [{ Year: '2022' }, { Year: '2023' }, { Year: '2024' }] } });
  server.route(RANKING, { body: { data: [] } });
  resetSearch();
  // Changes the shared `rank` object in place, so the page sees these values through its own
  // import. 2024 is the kept year that the ranking tests start from.
  Object.assign(rank, { selectedYear: '2024', yearToggle: false, qsRankList: [] });
  resetShellHistory();
  moves.push.mockClear();
  moves.replace.mockClear();
  moves.back.mockClear();
  log = [];
  // Joins the arguments with one space, so a call with several arguments is compared as one line
  // in the ranking test.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    log.push(args.map(String).join(' '));
  });
});
afterEach(async () => {
  // Takes the entry away inside `act`, since a page that is still mounted may update when it goes.
  // Closing the server comes last and also restores the earlier settings.
  act(() => attachShell(null, null));
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Never set back between tests, so no two entries made by `entry` share a key. Tests that need the
 * same key again reuse the object or spread it.
 */
let keys = 0;
/**
 * `fresh` is true in the tests for an entry opened by its address and false for one reached by a
 * move or already in the history.
 */
function entry(tab: ShellTab, values: EntryValues, fresh: boolean): ShellEntry {
  keys += 1;
  return { tab, key: `${tab}-${keys}`, values, fresh };
}

/** The shell shows `e` (as after it was opened, or after a move back or forward). */
function show(e: ShellEntry) {
  // `announceEntry` takes no argument, so the entry must be attached before it is called. `act`
  // lets a mounted page finish the updates this causes before the test goes on.
  act(() => {
    attachShell(e, moves);
    announceEntry();
  });
}

/**
 * The URLs are as received, still percent-encoded, so expected values are written with `%20` for a
 * space.
 */
const urls = (path: string) => server.requestsFor(path).map((r) => r.url);
/**
 * The pattern fits any text, and `getByText` throws unless exactly one element matches, so the
 * label must hold a single text.
 */
const termLabel = () => within(screen.getByTestId('term-label')).getByText(/.*/);

describe('the shell navigator going', () => {
  it('leaves no entry shown, unless the navigator built in its place shows one already', () => {
    const old = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
    // Each navigator is known by its own moves object. `detachShell(old)` must therefore leave the
    // entry attached with `moves` alone, while `detachShell(moves)` clears it.
    attachShell(entry('search', { country: 'FI' }, false), old);
    // The history reset to an entry known by its address: the new navigator is built before the old one goes.
    const reset = entry('search', { name: 'Oxford' }, false);
    attachShell(reset, moves);
    detachShell(old);
    expect(currentEntry()).toBe(reset);
    detachShell(moves);
    expect(currentEntry()).toBeNull();
  });
});

describe('the search tab', () => {
  async function openSearch(e: ShellEntry) {
    // The entry is shown before the page is rendered, so the page finds it on its first build, as
    // it would when opened by an address.
    show(e);
    renderScreen(universityPage);
    await screen.findByTestId('universityPage');
  }

  // Each row gives the entry's values, the one request expected, the label, and the values the
  // entry ends with. Outer spaces are kept, a name of 400 characters is cut to 350, and the code
  // `fi` becomes `FI` in the entry but `Finland (FI)` in the request.
  it.each([
    [{ name: 'Aalto' }, `${NAME}?name=Aalto`, 'Aalto', { name: 'Aalto' }],
    [{ name: ' Ecole Normale ' }, `${NAME}?name=%20Ecole%20Normale%20`, ' Ecole Normale ', { name: ' Ecole Normale ' }],
    [{ name: 'x'.repeat(400) }, `${NAME}?name=${'x'.repeat(350)}`, 'x'.repeat(350), { name: 'x'.repeat(350) }],
    [{ country: 'fi' }, `${COUNTRY}?name=Finland%20(FI)`, 'Finland (FI)', { country: 'FI' }],
  ])('opened at %j searches as the user would: %s', async (values, request, label, shown) => {
    await openSearch(entry('search', values, true));
    // The part before `?` is the path to wait on: `/universityByCountry?name=Finland%20(FI)` waits
    // for `/universityByCountry`.
    await server.waitForRequests(request.split('?')[0]!, 1);
    await requestsSettled();
    // Both paths are listed together, so a repeated request or one of the other kind fails the
    // test too.
    expect([...urls(NAME), ...urls(COUNTRY)]).toEqual([request]);
    expect(termLabel()).toHaveTextContent(label);
    // The entry names the search that ran (given in place where the address said it otherwise).
    expect(moves.push).not.toHaveBeenCalled();
    // With no replace call, `at(-1)` gives undefined and the opening values count as the final
    // ones, as for `Aalto`. After several calls only the last one counts.
    expect(moves.replace.mock.calls.at(-1)?.[0] ?? values).toEqual(shown);
  });

  it.each([[{ country: 'ZZ' }], [{ country: 'KN' }], [{ country: 'Finland' }]])(
    'opened at %j starts nothing, and its address gives way to the page as it is',
    async (values) => {
      await openSearch(entry('search', values, true));
      await requestsSettled();
      expect([...urls(NAME), ...urls(COUNTRY)]).toEqual([]);
      expect(termLabel()).toHaveTextContent('No query');
      expect(screen.getByText('  Waitting for search...')).toBeTruthy();
      // Empty values name no search, so the refused country does not stay in the address.
      expect(moves.replace).toHaveBeenCalledWith({});
    },
  );

  it('opened with an empty name refuses it with the dialog, as an empty search is', async () => {
    // An empty name is not the same as no name: `{}` starts nothing and shows no dialog, while `{
    // name: '' }` is taken as a search and refused.
    await openSearch(entry('search', { name: '' }, true));
    expect(await screen.findByText('Please enter a university name to search.')).toBeTruthy();
    await requestsSettled();
    expect(urls(NAME)).toEqual([]);
    expect(moves.replace).toHaveBeenCalledWith({});
  });

  it('reached by a move back to the kept search shows it without sending it again', async () => {
    // Sets up a search already made and answered: the kept term equals the name in the entry, so
    // nothing has to be sent.
    Object.assign(search, {
      searchByCountry: false,
      universityNameTerm: 'Helsinki',
      countryTerm: 'Helsinki',
      pendingSearch: Promise.resolve([]),
    });
    await openSearch(entry('search', { name: 'Helsinki' }, false));
    await requestsSettled();
    expect(termLabel()).toHaveTextContent('Helsinki');
    expect(urls(NAME)).toEqual([]);
    expect(moves.replace).not.toHaveBeenCalled();
  });

  it.each([
    [{ name: 'Aalto' }, `${NAME}?name=Aalto`, 'Aalto'],
    [{ country: 'FI' }, `${COUNTRY}?name=Finland%20(FI)`, 'Finland (FI)'],
  ])(
    'built anew by a move back to another search (%j) asks that search again, its address kept',
    async (values, request, label) => {
      // The kept search is for Helsinki while the entry names another one. The entry wins, and
      // exactly one request goes out for it.
      Object.assign(search, {
        searchByCountry: false,
        universityNameTerm: 'Helsinki',
        countryTerm: 'Helsinki',
        pendingSearch: Promise.resolve([]),
      });
      await openSearch(entry('search', values, false));
      await server.waitForRequests(request.split('?')[0]!, 1);
      await requestsSettled();
      expect(termLabel()).toHaveTextContent(label);
      expect([...urls(NAME), ...urls(COUNTRY)]).toEqual([request]);
      expect(moves.replace).not.toHaveBeenCalled();
      expect(moves.push).not.toHaveBeenCalled();
    },
  );

  it('reached by a move back to its entry naming no search shows the kept one and names it', async () => {
    // The kept term is the full label, but the entry is expected to carry only the code: `Finland
    // (FI)` gives `{ country: 'FI' }`.
    Object.assign(search, {
      searchByCountry: true,
      countryTerm: 'Finland (FI)',
      pendingSearch: Promise.resolve([]),
    });
    await openSearch(entry('search', {}, false));
    await requestsSettled();
    expect(termLabel()).toHaveTextContent('Finland (FI)');
    expect([...urls(NAME), ...urls(COUNTRY)]).toEqual([]);
    expect(moves.replace).toHaveBeenCalledWith({ country: 'FI' });
  });

  it('the first search takes the place of the entry naming none; a search of the other kind adds one, of the same kind replaces it', async () => {
    await openSearch(entry('search', {}, false));
    fireEvent.changeText(screen.getByTestId('search-bar-input'), 'Aalto');
    fireEvent.press(screen.getByLabelText('Search'));
    expect(moves.replace).toHaveBeenLastCalledWith({ name: 'Aalto' });
    expect(moves.push).not.toHaveBeenCalled();
    // Plays the shell's part after the replace: the entry now names Aalto, so the next name search
    // is one of the same kind.
    show(entry('search', { name: 'Aalto' }, false));
    fireEvent.changeText(screen.getByTestId('search-bar-input'), 'Helsinki');
    fireEvent.press(screen.getByLabelText('Search'));
    expect(moves.push).not.toHaveBeenCalled();
    expect(moves.replace).toHaveBeenLastCalledWith({ name: 'Helsinki' });
    show(entry('search', { country: 'FI' }, false));
    // The country entry differs from the kept name search, so showing it sends a request. Waiting
    // for it puts the next search after that one.
    await server.waitForRequests(COUNTRY, 1);
    fireEvent.changeText(screen.getByTestId('search-bar-input'), 'Oxford');
    fireEvent.press(screen.getByLabelText('Search'));
    expect(moves.push).toHaveBeenCalledWith('search', { name: 'Oxford' });
    // The three name searches typed here: Aalto, Helsinki and Oxford.
    await server.waitForRequests(NAME, 3);
  });

  it('a move back or forward inside the visit shows the search of each entry, asked again', async () => {
    const byName = entry('search', { name: 'Aalto' }, false);
    const byCountry = entry('search', { country: 'FI' }, false);
    const second = entry('search', { name: 'Oxford' }, false);
    await openSearch(byName);
    for (const [shownEntry, label] of [
      [byCountry, 'Finland (FI)'],
      [second, 'Oxford'],
      [byCountry, 'Finland (FI)'],
      [byName, 'Aalto'],
      [byCountry, 'Finland (FI)'],
    ] as const) {
      // The label is read right after the move, without waiting, so it must change before the
      // answer arrives.
      show(shownEntry);
      expect(termLabel()).toHaveTextContent(label);
    }
    await requestsSettled();
    // One request from opening plus one for each of the five moves: Aalto, Oxford and Aalto by
    // name, and Finland three times by country.
    expect([...urls(NAME), ...urls(COUNTRY)].length).toBe(6);
    expect(urls(NAME)).toEqual([`${NAME}?name=Aalto`, `${NAME}?name=Oxford`, `${NAME}?name=Aalto`]);
    // Moves add or change no entry.
    expect(moves.push).not.toHaveBeenCalled();
    expect(moves.replace).not.toHaveBeenCalled();
  });

  it('an entry given other values in place (a move to an entry known only by its address) shows their search', async () => {
    const shown = entry('search', { name: 'Aalto' }, false);
    await openSearch(shown);
    await server.waitForRequests(NAME, 1);
    // The spread keeps the key and changes only the values. A page that watched the key alone
    // would stay at Aalto.
    show({ ...shown, values: { country: 'FI' } });
    expect(termLabel()).toHaveTextContent('Finland (FI)');
    await server.waitForRequests(COUNTRY, 1);
    await requestsSettled();
    expect(moves.replace).not.toHaveBeenCalled();
  });
});

describe('the ranking tab', () => {
  const title = (year: string) => `Rank of Global Universities in  ${year}`;

  async function openRankings(e: ShellEntry) {
    show(e);
    renderScreen(QSRankPage);
    await screen.findByTestId('year-dropdown');
  }

  it('opened at a year requests that year first and runs the year choice', async () => {
    await openRankings(entry('rankings', { year: '2023' }, true));
    expect(screen.getByText(title('2023'))).toBeTruthy();
    // The kept year is 2024, so a single request for 2023 shows that the kept year is not asked
    // for first.
    expect(urls(RANKING)).toEqual([`${RANKING}?name=2023`]);
    expect(log.filter((l) => /^(Tap to change|Select value)/.test(l))).toEqual([
      'Tap to change: false',
      'Select value:2023',
    ]);
    // It was set to false before the test, so true shows that the choice really ran and the year
    // was not merely written.
    expect(rank.yearToggle).toBe(true);
  });

  it.each([['twenty'], ['']])('opened at the year %j shows the year kept and names it', async (year) => {
    await openRankings(entry('rankings', { year }, true));
    expect(screen.getByText(title('2024'))).toBeTruthy();
    expect(urls(RANKING)).toEqual([`${RANKING}?name=2024`]);
    // 2024 is expressed by an entry without a year, so the unusable value is replaced by `{}` and
    // not by `{ year: '2024' }`.
    expect(moves.replace).toHaveBeenCalledWith({});
  });

  // Unlike a repeated search of the same kind, which replaces its entry, a second year choice
  // pushes again.
  it('each year choice adds an entry', async () => {
    await openRankings(entry('rankings', {}, false));
    for (const [year, values] of [
      ['2023', { year: '2023' }],
      ['2024', {}],
    ] as const) {
      fireEvent.press(screen.getByTestId('year-dropdown'));
      fireEvent.press(await screen.findByText(`Year ${year}`));
      expect(moves.push).toHaveBeenLastCalledWith('rankings', values);
      // The next round presses the dropdown, so it has to be on the page again first.
      await screen.findByTestId('year-dropdown');
    }
    expect(moves.push).toHaveBeenCalledTimes(2);
  });

  it('a move back or forward inside the tab chooses the year of its entry again', async () => {
    const first = entry('rankings', {}, false);
    await openRankings(first);
    show(entry('rankings', { year: '2022' }, false));
    expect(await screen.findByText(title('2022'))).toBeTruthy();
    await server.waitForRequests(RANKING, 2);
    // The entry names no year, yet 2024 is expected although 2022 was chosen last: such an entry
    // does not mean whichever year is kept at the moment.
    show(first);
    expect(await screen.findByText(title('2024'))).toBeTruthy();
    await server.waitForRequests(RANKING, 3);
    expect(urls(RANKING)).toEqual([`${RANKING}?name=2024`, `${RANKING}?name=2022`, `${RANKING}?name=2024`]);
    await screen.findByTestId('year-dropdown');
  });

  // The entry the page was opened at stays the address's entry: a move back to it is a move like any other.
  it.each([
    [{}, '2024'],
    [{ year: '2022' }, '2022'],
  ])('a move back to the entry opened at %j chooses its year again', async (values, year) => {
    // This entry is still marked `fresh` when it is shown a second time, so the page must not
    // treat that mark as a reason to skip the move.
    const first = entry('rankings', values, true);
    await openRankings(first);
    fireEvent.press(screen.getByTestId('year-dropdown'));
    fireEvent.press(await screen.findByText('Year 2023'));
    expect(moves.push).toHaveBeenLastCalledWith('rankings', { year: '2023' });
    show(entry('rankings', { year: '2023' }, false));
    expect(await screen.findByText(title('2023'))).toBeTruthy();
    show(first);
    expect(await screen.findByText(title(year))).toBeTruthy();
    await server.waitForRequests(RANKING, 3);
    // For the row `{}` this reads 2024, 2023, 2024; for the row 2022 it reads 2022, 2023, 2022.
    expect(urls(RANKING)).toEqual([`${RANKING}?name=${year}`, `${RANKING}?name=2023`, `${RANKING}?name=${year}`]);
    // Its address keeps the year it names.
    expect(moves.replace).not.toHaveBeenCalled();
    await screen.findByTestId('year-dropdown');
  });

  it('an entry given another year in place (a move to an entry known only by its address) chooses that year', async () => {
    const first = entry('rankings', {}, false);
    await openRankings(first);
    // Same key with another year, so the change can be seen only in the values.
    show({ ...first, values: { year: '2022' } });
    expect(await screen.findByText(title('2022'))).toBeTruthy();
    expect(moves.replace).not.toHaveBeenCalled();
    await screen.findByTestId('year-dropdown');
  });

  it('built anew by a move back to an entry of another year shows that year', async () => {
    // Set before the page is built, so the kept year and the entry's year disagree; the single
    // request for 2023 shows that the entry decides.
    rank.selectedYear = '2022';
    await openRankings(entry('rankings', { year: '2023' }, false));
    expect(screen.getByText(title('2023'))).toBeTruthy();
    expect(urls(RANKING)).toEqual([`${RANKING}?name=2023`]);
  });
});

describe('the home tab', () => {
  const institution = (code: string) => ({ institution: code });

  // Runs after the outer `beforeEach`, so `server` is already the one for this test. The host
  // lookup gets a fixed answer, which `restoreAllMocks` removes afterwards.
  beforeEach(() => {
    jest.spyOn(http, 'resolveHost').mockResolvedValue(['203.0.113.7']);
    server.route('/korvelaVisitor', { status: 200 });
    server.route('/famousuniversity', { body: { data: sampleUniversities(2) } });
    server.route('/querySystemNews', { body: { data: [] } });
    server.route('/queryjokes', { body: { data: [] } });
  });

  async function openHome(e: ShellEntry) {
    show(e);
    renderScreen(homePage);
    // The last of the two sample universities; once its tile is found, the list has been loaded.
    await screen.findByLabelText('University 2, Country 2');
  }

  it("a tile adds an entry naming its institution; the page's back button goes back to the entry before", async () => {
    await openHome(entry('home', {}, false));
    fireEvent.press(screen.getByLabelText('University 2, Country 2'));
    await screen.findByTestId('universityIAUDetails');
    // The whole call list is compared, so a second push for the same tile would fail. `IAU-000002`
    // is the id that `sampleUniversities` gives the second record.
    expect(moves.push.mock.calls).toEqual([['home', institution('IAU-000002')]]);
    // The shell shows the entry added; closing the page steps back from it.
    show(entry('home', institution('IAU-000002'), false));
    fireEvent.press(screen.getByTestId('details-back'));
    await screen.findByLabelText('University 2, Country 2');
    expect(screen.queryByTestId('universityIAUDetails')).toBeNull();
    // One call with empty values, the values of the home entry before the institution was opened.
    expect(moves.back.mock.calls).toEqual([[{}]]);
    expect(moves.push).toHaveBeenCalledTimes(1);
    await requestsSettled();
  });

  it('a move forward and back opens and closes the institution of the entry, adding and leaving none', async () => {
    const first = entry('home', {}, false);
    await openHome(first);
    // No tile is pressed here: the institution opens from the entry's values alone.
    show(entry('home', institution('IAU-000001'), false));
    expect(await screen.findByText('IAU is: IAU-000001')).toBeTruthy();
    show(first);
    await screen.findByLabelText('University 2, Country 2');
    expect(screen.queryByTestId('universityIAUDetails')).toBeNull();
    // The three call lists are joined, so a single push, back or replace is enough to fail.
    expect([...moves.push.mock.calls, ...moves.back.mock.calls, ...moves.replace.mock.calls]).toEqual([]);
    await requestsSettled();
  });
});
