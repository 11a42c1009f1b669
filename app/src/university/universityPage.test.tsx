/*
 * Follows the search page from its empty start through results, failures, overtaken searches and a
 * rebuilt tab, for searches by name and by country. Tests work the rendered controls and then look
 * in up to three places: the tree, the requests the server received, and the exported search
 * state. That state outlasts an unmount, so it is reset before each test. Answers can be held back
 * at the server, which lets a test look at the page while it loads or choose which of two answers
 * comes first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { logLinesWritten } from '../content/laterLog';
import { contentServerPerTest } from '../testing/contentServer';
import { renderScreen } from '../testing/renderApp';
import { requestsSettled } from '../testing/requests';
import { resetSearch, search, universityPage } from './universityPage';
import { universityRecord } from './universityTestData';

const NAME = '/universityByUniversityName';
const COUNTRY = '/universityByCountry';

const record = universityRecord;
/**
 * The arrow passes on the id alone, without the index that map adds. Ids and cards run in the same
 * order, the first id on card 0.
 */
const answerOf = (...ids: number[]) => ({ body: { data: ids.map((i) => record(i)) } });

const server = contentServerPerTest();
beforeEach(async () => {
  resetSearch();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Some tests switch to fake timers and do not switch back themselves; left on, they would stall
  // the next test's waits for the server.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const input = () => screen.getByTestId('search-bar-input');
const termLabel = () => within(screen.getByTestId('term-label')).getByText(/.*/);
const countLine = () => screen.getByTestId('count-line');
/**
 * Types and presses but does not wait, so the caller decides what to wait for: a card, the
 * spinner, an error or the arrival of the request.
 */
const searchFor = (text: string) => {
  fireEvent.changeText(input(), text);
  fireEvent.press(screen.getByLabelText('Search'));
};

async function renderPage() {
  renderScreen(universityPage);
  return screen.findByTestId('universityPage');
}

/** The row (of the 2-column grid) a card sits in. */
function rowOf(card: ReactTestInstance): ReactTestInstance {
  // Begins above the card, so the card's own style cannot be taken for the row's.
  let node: ReactTestInstance | null = card.parent;
  while (node) {
    // A style may be an object, a nested array or missing. Wrapping and flattening gives one list
    // for each case, and the check on s skips empty entries.
    const style = [node.props.style].flat(Infinity);
    if (style.some((s) => s && s.flexDirection === 'row')) return node;
    node = node.parent;
  }
  // Failing here matters: if two cards without a row both gave null, they would compare as sitting
  // in the same row.
  throw new Error('card outside a row');
}

describe('search page', () => {
  it('starts with "No query", a count of 0 and no search made', async () => {
    await renderPage();
    expect(termLabel()).toHaveTextContent('No query');
    // Compared through the raw children, since a text match would trim the two leading blanks.
    expect(countLine().props.children).toBe('  Total Universities: 0');
    expect(screen.getByText('  Waitting for search...', { normalizer: (s) => s })).toBeTruthy();
  });

  it('refuses an empty text with the dialog and sends nothing', async () => {
    // Switched on before the render, so the timers of the dialog are fake from the beginning and
    // can be run out below.
    jest.useFakeTimers();
    await renderPage();
    fireEvent.press(screen.getByLabelText('Search'));
    expect(await screen.findByText('Please enter a university name to search.')).toBeTruthy();
    fireEvent.press(screen.getByText('BACK'));
    // Runs whatever timers the closing dialog has set, instead of waiting for them in real time.
    act(() => jest.runAllTimers());
    await waitFor(() => expect(screen.queryByText('Please enter a university name to search.')).toBeNull());
    expect(termLabel()).toHaveTextContent('No query');
    expect(server.requests).toHaveLength(0);
    // No search was even begun, which is more than the server having received none.
    expect(search.pendingSearch).toBeNull();
  });

  it('closes the empty-text dialog on a tap outside', async () => {
    jest.useFakeTimers();
    await renderPage();
    // The keyboard's search action must refuse an empty text just as the button does.
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: '' } });
    await screen.findByText('Please enter a university name to search.');
    fireEvent.press(screen.getByTestId('empty-search-dialog-backdrop'));
    act(() => jest.runAllTimers());
    await waitFor(() => expect(screen.queryByText('Please enter a university name to search.')).toBeNull());
  });

  // Blanks count as text: three of them are sent as %20%20%20, not trimmed and refused as empty.
  // In the last row É becomes its two UTF-8 bytes, %C3%89, while &, /, # and ? are escaped so that
  // they stay part of the name and do not cut the address short.
  it.each([
    ['Uppsala', '?name=Uppsala'],
    ['   ', '?name=%20%20%20'],
    ['École & Co/#?', '?name=%C3%89cole%20%26%20Co%2F%23%3F'],
  ])('searches %j exactly as typed with one request and shows it on the term label', async (text, query) => {
    server.route(NAME, answerOf(1));
    await renderPage();
    searchFor(text);
    await screen.findByTestId('university-card-0');
    expect(server.requests.map((r) => r.url)).toEqual([NAME + query]);
    expect(termLabel().props.children).toBe(text);
    // A name search leaves its text in both terms; searchByCountry is what tells the two kinds of
    // search apart.
    expect(search).toMatchObject({ searchByCountry: false, universityNameTerm: text, countryTerm: text });
    // The log lines may be written after the cards are shown, so they are waited for before the
    // log is checked.
    await act(() => logLinesWritten());
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^data is: \{"data":/));
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^json is: \[\{/));
  });

  it("searches with the keyboard's search action; typing alone starts nothing", async () => {
    server.route(NAME, answerOf(1));
    await renderPage();
    // Whatever the typing may have set a timer for runs now, however long its wait.
    jest.useFakeTimers();
    // The real clock must return even if this step throws, because the waits for the server below
    // need it.
    try {
      fireEvent.changeText(input(), 'Lund');
      // Runs the timers set so far but not those they set in turn, so a repeating timer cannot
      // keep this going forever.
      act(() => jest.runOnlyPendingTimers());
    } finally {
      jest.useRealTimers();
    }
    await requestsSettled();
    expect(server.requests).toHaveLength(0);
    // The same text now does send a request, which shows that the silence before was due to the
    // missing action and not to the text.
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: 'Lund' } });
    await screen.findByTestId('university-card-0');
    expect(server.requests.map((r) => r.url)).toEqual([NAME + '?name=Lund']);
  });

  it("asks Android's keyboard for no auto-correction and keeps its suggestions", async () => {
    await renderPage();
    const props = input().props;
    // How React Native's Android text input turns these props into the keyboard's input type:
    // autoCorrect true sets AUTO_CORRECT, false sets NO_SUGGESTIONS; a visible-password keyboard or a
    // secure entry shows no suggestions either.
    const autoCorrection = props.autoCorrect === true;
    const suggestions =
      props.autoCorrect !== false && props.keyboardType !== 'visible-password' && props.secureTextEntry !== true;
    // Both can hold only when autoCorrect is neither true nor false: true would ask for
    // correction, and false would take the suggestions away too.
    expect({ autoCorrection, suggestions }).toEqual({ autoCorrection: false, suggestions: true });
  });

  it('clears the field with the clear button', async () => {
    await renderPage();
    fireEvent.changeText(input(), 'Lund');
    expect(input().props.value).toBe('Lund');
    fireEvent.press(screen.getByLabelText('Clear'));
    expect(input().props.value).toBe('');
    expect(server.requests).toHaveLength(0);
  });

  it('shows the four states of the result area in turn', async () => {
    // The answer stays at the server until it is released, which keeps the page loading long
    // enough to see the spinner.
    const held = server.hold(NAME, answerOf(1, 2));
    await renderPage();
    expect(screen.getByText('  Waitting for search...', { normalizer: (s) => s })).toBeTruthy();
    searchFor('first');
    expect(await screen.findByTestId('spokes-indicator')).toBeTruthy();
    expect(screen.queryByText(/Waitting/)).toBeNull();
    held.release();
    expect(await screen.findByTestId('university-card-1')).toBeTruthy();
    expect(screen.queryByTestId('spokes-indicator')).toBeNull();

    // The new answer for this address applies to the second search, which now fails.
    server.route(NAME, { status: 500 });
    searchFor('second');
    expect(await screen.findByText('Error: HttpException: Failed to fetch universities')).toBeTruthy();
    // The cards of the first search must go, although their count stays.
    expect(screen.queryByTestId('university-card-0')).toBeNull();
    // The failure keeps the count of the list shown before.
    expect(countLine()).toHaveTextContent('Total Universities: 2');
    expect(termLabel().props.children).toBe('second');
  });

  it('shows an empty list as no card and a count of 0', async () => {
    server.route(NAME, answerOf(1));
    await renderPage();
    searchFor('one');
    await screen.findByTestId('university-card-0');
    server.route(NAME, answerOf());
    searchFor('none');
    // An empty list brings no card to wait for, so the change of the count from 1 to 0 marks its
    // arrival.
    await waitFor(() => expect(countLine()).toHaveTextContent('Total Universities: 0'));
    expect(screen.queryByTestId('university-card-0')).toBeNull();
    // An empty list is a result of its own: neither the text from before a search nor an error may
    // appear.
    expect(screen.queryByText(/Waitting|Error/)).toBeNull();
  });

  it.each([
    ['the second answer comes first', ['second', 'first']],
    ['the first answer comes first', ['first', 'second']],
  ])('shows only the second search when %s', async (_, releaseOrder) => {
    // Each hold names the full query, so the two searches get different answers and can be
    // released one by one.
    const held = {
      first: server.hold(NAME + '?name=first', answerOf(1, 2, 3, 4)),
      second: server.hold(NAME + '?name=second', answerOf(7)),
    };
    await renderPage();
    searchFor('first');
    // The second search starts only after the first request has reached the server; both are then
    // open at once and the first is truly overtaken.
    await held.first.arrived;
    searchFor('second');
    await held.second.arrived;
    for (const name of releaseOrder as Array<'first' | 'second'>) {
      held[name].release();
      // Waits for this request alone, since the other may still be held and would not settle.
      await requestsSettled({ only: `?name=${name}` });
      // The first search is outdated in either order, so its answer must not show even when it
      // arrives while the second is still loading.
      if (name === 'first') {
        expect(screen.queryByText(/University 1/)).toBeNull();
      }
    }
    expect(await screen.findByText(/University 7/)).toBeTruthy();
    await requestsSettled();
    expect(screen.queryByText(/University 1/)).toBeNull();
    // The second answer holds one record, on card 0. A card 1 could only come from the four of the
    // first, and the count would then be 4, not 1.
    expect(screen.queryByTestId('university-card-1')).toBeNull();
    expect(countLine()).toHaveTextContent('Total Universities: 1');
  });

  it('lays 3 records out as 2 + 1 square cards, counts them, and opens the second with its code', async () => {
    server.route(NAME, answerOf(1, 2, 3));
    await renderPage();
    searchFor('three');
    const card = (i: number) => screen.findByTestId(`university-card-${i}`);
    const [first, second, third] = await Promise.all([card(0), card(1), card(2)]);
    expect(countLine().props.children).toBe('  Total Universities: 3');
    // Three records in two columns: cards 0 and 1 share a row and card 2 begins the next.
    expect(rowOf(first)).toBe(rowOf(second));
    expect(rowOf(third)).not.toBe(rowOf(first));
    // Merges the style list from left to right so that later entries win, as React Native does
    // when it applies them.
    const { width, height } = [first.props.style].flat(Infinity).reduce((a, s) => ({ ...a, ...s }), {});
    // Without this, a card of 0 × 0 would pass as square.
    expect(width).toBeGreaterThan(0);
    expect(height).toBe(width);
    expect(StyleSheet.flatten(within(second).getByText('IAU:  ', { normalizer: (s) => s }).props.style)).toMatchObject({
      fontWeight: 'bold',
    });
    expect(second).toHaveTextContent('University 2 \n\nSweden \nIAU:  IAU-000002 \n', { normalizer: (s) => s });

    fireEvent.press(second);
    // The opened route prints its parameters as JSON, so this shows what the card handed over: the
    // code of record 2, under the name IAU.
    expect(await screen.findByTestId('route:universityIAUDetails')).toHaveTextContent(
      JSON.stringify({ IAU: 'IAU-000002' }),
    );
  });

  it('fills a logo box with a quiet box until the logo comes, and leaves it empty when it cannot come', async () => {
    server.route(NAME, answerOf(1, 2));
    await renderPage();
    searchFor('logos');
    const logo = await screen.findByTestId('university-logo-0');
    expect(within(logo).getByTestId('university-logo-0-placeholder')).toBeTruthy();
    // No image is fetched under test, so the load event is sent by hand. It removes the
    // placeholder and leaves the image.
    fireEvent(within(logo).getByTestId('university-logo-0-image'), 'load', { nativeEvent: { cacheType: 'none' } });
    expect(within(logo).queryByTestId('university-logo-0-placeholder')).toBeNull();
    expect(within(logo).getByTestId('university-logo-0-image')).toBeTruthy();

    const other = screen.getByTestId('university-logo-1');
    // After an error both go, the placeholder and the image, so the box keeps neither a waiting
    // sign nor a broken picture.
    fireEvent(within(other).getByTestId('university-logo-1-image'), 'error', { nativeEvent: { error: 'unreachable' } });
    expect(within(other).queryByTestId('university-logo-1-placeholder')).toBeNull();
    expect(within(other).queryByTestId('university-logo-1-image')).toBeNull();
  });

  it('keeps label, count and results but empties the field when the tab is built again, without a request', async () => {
    server.route(NAME, answerOf(1, 2, 3));
    // Rendered directly rather than through renderPage, because the result is needed for the
    // unmount below.
    const first = renderScreen(universityPage);
    await screen.findByTestId('universityPage');
    searchFor('kept');
    await screen.findByTestId('university-card-2');
    first.unmount();

    await renderPage();
    expect(await screen.findByTestId('university-card-2')).toBeTruthy();
    // The typed text belongs to the component and is lost with it; the label, the count and the
    // results come back from the state kept outside.
    expect(input().props.value).toBe('');
    expect(termLabel().props.children).toBe('kept');
    expect(countLine()).toHaveTextContent('Total Universities: 3');
    // The one request is the search made before the unmount, so the cards shown now did not come
    // from asking again.
    expect(server.requests).toHaveLength(1);
  });
});

describe('search by country', () => {
  // Opens the sheet by the button's own text and resolves with the sheet's search field, which
  // appears only once the sheet is up.
  async function openSheet() {
    await renderPage();
    fireEvent.press(screen.getByText('Search By Country'));
    return screen.findByTestId('country-picker-search');
  }

  it('lists Sweden first above a divider and again in its place, without KN and MF', async () => {
    await openSheet();
    expect(screen.getByTestId('country-picker-fav-SE')).toBeTruthy();
    expect(screen.getByTestId('country-picker-divider')).toBeTruthy();
    expect(screen.getAllByText('Search country or region...').length).toBeGreaterThan(0);
    expect(screen.getByPlaceholderText('Start typing to search...')).toBeTruthy();
    // Saint Lucia proves that the filter has been applied and that it matches such names, so the
    // two missing countries are missing because they are excluded.
    fireEvent.changeText(screen.getByTestId('country-picker-search'), 'Saint');
    expect(await screen.findByText('Saint Lucia')).toBeTruthy();
    expect(screen.queryByText('Saint Kitts and Nevis')).toBeNull();
    expect(screen.queryByText('Saint Martin (French part)')).toBeNull();
    fireEvent.changeText(screen.getByTestId('country-picker-search'), 'swe');
    // Two hits, because the favourite and the entry in its ordinary place both stay while
    // filtering.
    await waitFor(() => expect(screen.getAllByText('Sweden')).toHaveLength(2));
    expect(screen.getByTestId('country-picker-SE')).toBeTruthy();
  });

  it('sends exactly one request for "Sweden (SE)" on a pick and shows it on the term label', async () => {
    server.route(COUNTRY, { body: { data: [record(1), record(2)] } });
    await openSheet();
    // Picks the favourite entry, which must send the same text as the ordinary one would: name and
    // code, "Sweden (SE)".
    fireEvent.press(screen.getByTestId('country-picker-fav-SE'));
    await screen.findByTestId('university-card-1');
    expect(screen.queryByTestId('country-picker-search')).toBeNull();
    expect(termLabel().props.children).toBe('Sweden (SE)');
    // The blank is encoded and the parentheses are not, as encodeURIComponent does.
    expect(server.requests.map((r) => r.url)).toEqual([COUNTRY + '?name=Sweden%20(SE)']);
    expect(search.searchByCountry).toBe(true);
    expect(countLine()).toHaveTextContent('Total Universities: 2');
  });

  it('changes nothing when the sheet is closed without a pick', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('country-picker-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('country-picker-search')).toBeNull());
    // Gives a request wrongly started by the closing sheet time to reach the server before the
    // count is taken.
    await requestsSettled();
    expect(termLabel().props.children).toBe('No query');
    expect(server.requests).toHaveLength(0);
    expect(search.pendingSearch).toBeNull();
  });
});
