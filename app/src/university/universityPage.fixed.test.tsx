/*
 * Renders the search page once, on a window of set size, and compares exact values: texts, sizes,
 * fade times, request addresses and the order of the model calls. The checks are rows of one
 * table, each with a reader and the value expected from it. The readers act on the same page and
 * leave it changed, so the rows depend on their order: a later row finds the dialog, the list or
 * the total an earlier one left. Spies installed before the render collect model calls and
 * animations in the arrays the readers look at.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, FlatList } from 'react-native';

import { Counter } from '../countModle/Counter';
import { CountModle } from '../countModle/CountModle';
import { type ContentServer, sampleUniversities, startContentServer } from '../testing/contentServer';
import { exactText, flat, fullText, keepRenderedAcrossTests, onTestWindow } from '../testing/look';
import { renderScreen } from '../testing/renderApp';
import { CountryPicker } from '../widgets/countryPicker';
import { SearchBar } from '../widgets/searchBar';
import { universityPage } from './universityPage';

// 1 w = 2, 1 h = 1.5, 1 sp = 2 on this window.
onTestWindow();
// The testing library normally unmounts after each test, which would take the page away after the
// first row of the table.
keepRenderedAcrossTests();

/**
 * Three records, which is where the total of 3 and the last card, number 2, come from.
 */
const records = sampleUniversities(3);

let server: ContentServer;
/** The model calls in the order they happened. */
const notified: string[] = [];
/** Every timed animation started, with what it moves. */
const timings: { target: unknown; toValue: unknown; duration: number | undefined }[] = [];

// The name search succeeds and the country search answers 500, so one page can show first a list
// and then an error. Routes and spies must be ready before the render, since the clear button
// starts its first fade as it is created.
beforeAll(async () => {
  server = await startContentServer();
  server.route('/universityByUniversityName', { body: { data: records } });
  server.route('/universityByCountry', { status: 500 });
  // The real method is taken before the spy replaces it and is called with the model as this, so
  // the model still works while its calls are noted.
  const increment = Reflect.get(Counter.prototype, 'increment');
  jest.spyOn(Counter.prototype, 'increment').mockImplementation(function (this: Counter) {
    notified.push('increment');
    increment.call(this);
  });
  const add = Reflect.get(CountModle.prototype, 'add');
  jest.spyOn(CountModle.prototype, 'add').mockImplementation(function (this: CountModle) {
    notified.push('add');
    add.call(this);
  });
  // The name search writes its diagnostic lines.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Held before the spy goes in; calling Animated.timing from inside the mock would call the mock
  // again without end.
  const timing = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    timings.push({ target: value, toValue: config.toValue, duration: config.duration });
    return timing(value, config);
  });
  renderScreen(universityPage);
  await screen.findByTestId('universityPage');
});
afterAll(async () => {
  jest.restoreAllMocks();
  await server.close();
});

const input = () => screen.getByTestId('search-bar-input');
const bar = () => screen.UNSAFE_getByType(SearchBar).props;
/**
 * This is the animated value object itself rather than a number, so it can be matched by identity
 * against the targets in timings, which leaves out other animations.
 */
const clearOpacity = () => screen.UNSAFE_getByProps({ testID: 'search-bar-clear-box' }).props.style.opacity;
const label = (testID: string) => within(screen.getByTestId(testID)).getByText(/./);
const urls = () => server.requests.map((r) => r.url);

it.each<[string, () => unknown, unknown]>([
  // Before any search.
  ['term label at start', () => fullText(label('term-label')), 'No query'],
  [
    'count line at start (two leading blanks)',
    () => fullText(screen.getByTestId('count-line')),
    '  Total Universities: 0',
  ],
  ['result area before any search', () => fullText(exactText('  Waitting for search...')), '  Waitting for search...'],
  [
    'search field: hint, one line, plain text, search action, 350 characters',
    () => {
      const p = input().props;
      return [p.placeholder, p.multiline, p.numberOfLines, p.keyboardType, p.returnKeyType, p.maxLength];
    },
    ['University name...', false, 1, 'default', 'search', 350],
  ],
  [
    'search bar: clear fades in over 250 ms and out over 200 ms; 500 ms debounce with nothing attached',
    () => {
      // The clear button's fades, as started: out when the field is empty (at creation), in once it has text.
      const fades = () => timings.filter((t) => t.target === clearOpacity()).map((t) => [t.toValue, t.duration]);
      // The length noted here and the slices below sort the fades by the step that caused them:
      // one at creation, one after typing, one after emptying.
      const atStart = fades();
      fireEvent.changeText(input(), 'x');
      const typed = fades().slice(atStart.length);
      // Also leaves the field empty, which the row for the empty search relies on.
      fireEvent.changeText(input(), '');
      return [atStart, typed, fades().slice(atStart.length + typed.length), bar().debounceMs, bar().onDebounce];
    },
    [[[0, 200]], [[1, 250]], [[0, 200]], 500, undefined],
  ],
  [
    'country sheet: excluded, favourite and search field texts',
    () => {
      const p = screen.UNSAFE_getByType(CountryPicker).props;
      return [p.exclude, p.favorites, p.searchLabel, p.searchHint];
    },
    [['KN', 'MF'], ['SE'], 'Search country or region...', 'Start typing to search...'],
  ],
  [
    'button texts; the term label in a smaller font',
    () => [
      fullText(label('search-by-country')),
      flat(label('search-by-country')).fontSize,
      flat(label('term-label')).fontSize,
    ],
    ['Search By Country', 28, 22],
  ],
  [
    'an empty search: the dialog, no request, no notification',
    () => {
      // The dialog stays open after this row; the next row begins by pressing its BACK.
      fireEvent.press(screen.getByTestId('search-bar-search'));
      const dialog = screen.getByTestId('empty-search-dialog');
      return [
        fullText(within(dialog).getByText(/Please/)),
        within(dialog).getByText('BACK') !== null,
        urls(),
        notified.length,
      ];
    },
    ['Please enter a university name to search.', true, [], 0],
  ],
  [
    'a name search: the address, the term label, increment then add',
    async () => {
      fireEvent.press(within(screen.getByTestId('empty-search-dialog')).getByText('BACK'));
      fireEvent.changeText(input(), ' Ecole Normale & co ');
      fireEvent.press(screen.getByTestId('search-bar-search'));
      // A copy, taken right after the press and before the answer is shown. The array itself goes
      // on growing: showing the list adds a second increment and add, which the next row checks.
      const calls = [...notified];
      await screen.findByTestId('university-card-2');
      // The text goes out untrimmed: the blanks at both ends become %20 and the ampersand %26, so
      // it cannot split the query.
      return [urls(), calls, fullText(label('term-label'))];
    },
    [
      ['/universityByUniversityName?name=%20Ecole%20Normale%20%26%20co%20'],
      ['increment', 'add'],
      ' Ecole Normale & co ',
    ],
  ],
  [
    'the shown list notifies again and sets the count line',
    () => [notified, fullText(screen.getByTestId('count-line'))],
    [['increment', 'add', 'increment', 'add'], '  Total Universities: 3'],
  ],
  [
    'cards: 2 columns, square cells',
    () => {
      // Three gaps of 20 take 60 of the 860, and half of the remaining 800 makes a card 400 wide.
      const card = flat(screen.getByTestId('university-card-0'));
      return [screen.UNSAFE_getByType(FlatList).props.numColumns, card.width === card.height, card.width];
    },
    // Two cells and three gaps of 10 w fill the window's width.
    [2, true, (860 - 3 * 20) / 2],
  ],
  [
    'card logo box: 150 w × 40 h',
    () => {
      // On this window 150 w is 150 × 2 = 300 and 40 h is 40 × 1.5 = 60.
      const s = flat(screen.getByTestId('university-logo-0'));
      return [s.width, s.height];
    },
    [300, 60],
  ],
  [
    'card text: name, two line breaks, country, "IAU:  " bold, code',
    () => {
      // The bold part is a text nested in the card's text, so it is looked up inside it; the loose
      // match allows for its trailing blanks.
      const text = within(screen.getByTestId('university-card-1')).getByText(/University 2/);
      const bold = within(text).getByText('IAU:', { exact: false });
      return [fullText(text), fullText(bold), flat(bold).fontWeight];
    },
    ['University 2 \n\nCountry 2 \nIAU:  IAU-000002 \n', 'IAU:  ', 'bold'],
  ],
  [
    'a country pick: exactly one request for "Sweden (SE)", increment then add',
    async () => {
      // Both arrays are emptied in place, because the spies and the server keep adding to these
      // same objects. Without this, the calls and the address of the name search would be counted
      // again.
      notified.length = 0;
      server.requests.length = 0;
      fireEvent.press(screen.getByTestId('search-by-country'));
      fireEvent.press(await screen.findByTestId('country-picker-SE'));
      // Waits for the request to arrive, then for the error on the page, so the reading below is
      // taken after the search has ended.
      await act(() => server.waitForRequests('/universityByCountry', 1).then(() => undefined));
      await screen.findByText(/^Error: /);
      // One pair of calls, where the name search gave two: a failed search shows no list, so the
      // second pair does not come.
      return [urls(), notified, fullText(label('term-label'))];
    },
    [['/universityByCountry?name=Sweden%20(SE)'], ['increment', 'add'], 'Sweden (SE)'],
  ],
  [
    'a failed search: the error text; the count line keeps the last total',
    () => [fullText(screen.getByText(/^Error: /)), fullText(screen.getByTestId('count-line'))],
    ['Error: HttpException: Failed to fetch universities', '  Total Universities: 3'],
  ],
])('%s', async (_, read, expected) => {
  // Awaiting a plain value is harmless, so readers with and without a promise share this one line.
  expect(await read()).toEqual(expected);
});
