/*
 * Drives the university search page through its rendered controls and checks the keyboard, what
 * survives a visit to the details page, the cards' text and the measurements of the grid. A test
 * that searches first gives the test server an answer, then renders the page, types, presses
 * Search and waits for a card before it looks at anything. The page's search state lives outside
 * the component and outlasts a render, so it is reset before each test. Spies and window sizes are
 * put back afterwards for the same reason: they would leak into the next test.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Pressable, ScrollView, Text, TextInput } from 'react-native';

import { contentServerPerTest } from '../testing/contentServer';
import { flat, setTestWindow } from '../testing/look';
import { renderScreen } from '../testing/renderApp';
import { requestsSettled } from '../testing/requests';
import { resetSearch, universityPage } from './universityPage';
import { universityRecord } from './universityTestData';

const NAME = '/universityByUniversityName';

/**
 * Array.map also passes an index and the array; this one-parameter wrapper lets just the id
 * through to universityRecord.
 */
const record = (i: number) => universityRecord(i);
/**
 * The order of the ids is the order of the cards: answerOf(1, 2) puts University 1 on card 0 and
 * University 2 on card 1.
 */
const answerOf = (...ids: number[]) => ({ body: { data: ids.map(record) } });

const server = contentServerPerTest();
beforeEach(() => {
  resetSearch();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Takes the spies off the shared prototypes, so that calls counted in one test do not show up in
// the next.
afterEach(() => {
  jest.restoreAllMocks();
});

const input = () => screen.getByTestId('search-bar-input');

/** A details page with only a back button, as the real one has. */
function DetailsWithBack() {
  const navigation = useNavigation();
  return (
    <Pressable testID="details-back" onPress={() => navigation.goBack()}>
      <Text>Back</Text>
    </Pressable>
  );
}

/**
 * Registers the small details page under the route name a card opens, so a test can go there and
 * come back. Resolves once the search page is in the tree.
 */
async function renderPage() {
  renderScreen(universityPage, { routes: { universityIAUDetails: DetailsWithBack } });
  return screen.findByTestId('universityPage');
}

describe('search tab: the keyboard', () => {
  it('closes the keyboard (the field gives up the focus) before the search button starts the search', async () => {
    const blur = jest.spyOn(TextInput.prototype, 'blur');
    // Stays -1 if the server handler never runs, a value that neither "no blur yet" (0) nor "one
    // blur" (1) can produce.
    let blursWhenSent = -1;
    server.route(NAME, () => {
      // Counted when the request reaches the server: a blur that came only with the answer would
      // leave 0 here.
      blursWhenSent = blur.mock.calls.length;
      return answerOf(1);
    });
    await renderPage();
    fireEvent.changeText(input(), 'Lund');
    // Typing must not blur the field; this also ties the single blur counted below to the press.
    expect(blur).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Search'));
    await screen.findByTestId('university-card-0');
    expect(blur).toHaveBeenCalledTimes(1);
    expect(blursWhenSent).toBe(1);
  });

  it('hands a tap made while the keyboard is up to the control tapped', async () => {
    server.route(NAME, answerOf(1, 2));
    await renderPage();
    fireEvent.changeText(input(), 'Lund');
    fireEvent.press(screen.getByLabelText('Search'));
    await screen.findByTestId('university-card-1');
    const list = screen.getByTestId('university-results');
    // Both values pass a tap on to the child under it. With React Native's default, 'never', the
    // first tap would merely dismiss the keyboard and the card or button would not get it.
    expect(['handled', 'always']).toContain(list.props.keyboardShouldPersistTaps);
    // The field, the buttons and the cards all sit inside that one list.
    for (const id of ['search-bar-input', 'search-by-country', 'university-card-1']) {
      expect(within(list).getByTestId(id)).toBeTruthy();
    }
  });
});

describe('search tab: what the page keeps', () => {
  it('goes back to the results scrolled as they were when the details page closes', async () => {
    server.route(NAME, answerOf(1, 2, 3, 4, 5, 6, 7, 8));
    // Spied on the prototype, because the list's own scroll view is not at hand here.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await renderPage();
    fireEvent.changeText(input(), 'many');
    fireEvent.press(screen.getByLabelText('Search'));
    await screen.findByTestId('university-card-7');
    // Nothing really scrolls under test, so this event is how the page learns its offset. 640 is a
    // reachable position: 2000 of content less 800 of view allows offsets up to 1200.
    fireEvent.scroll(screen.getByTestId('university-results'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 640 },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    fireEvent.press(screen.getByTestId('university-card-6'));
    fireEvent.press(await screen.findByTestId('details-back'));
    await waitFor(() => expect(screen.queryByTestId('details-back')).toBeNull());
    // The jump back may come after the details page has gone, hence the wait. It must be the last
    // scroll made, and without animation, so the list does not visibly travel from the top.
    await waitFor(() => expect(scrollTo).toHaveBeenLastCalledWith({ y: 640, animated: false }));
    // The same list, not a new search.
    expect(screen.getByTestId('university-card-7')).toBeTruthy();
    expect(server.requests).toHaveLength(1);
  });

  it('keeps the typed text and the results when the details page closes', async () => {
    server.route(NAME, answerOf(1, 2));
    await renderPage();
    fireEvent.changeText(input(), 'kept text');
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.press(await screen.findByTestId('university-card-1'));
    fireEvent.press(await screen.findByTestId('details-back'));
    await waitFor(() => expect(screen.queryByTestId('details-back')).toBeNull());
    expect(input().props.value).toBe('kept text');
    expect(screen.getByTestId('university-card-1')).toBeTruthy();
    // Lets any request still under way finish first; a repeated search that started late would
    // otherwise escape the count.
    await requestsSettled();
    expect(server.requests).toHaveLength(1);
  });
});

describe('search tab: the cards', () => {
  it('lets a card show every line of its record: name, a blank line, country and code', async () => {
    server.route(NAME, answerOf(1));
    await renderPage();
    fireEvent.changeText(input(), 'one');
    fireEvent.press(screen.getByLabelText('Search'));
    const card = await screen.findByTestId('university-card-0');
    const text = within(card).getByText(/University 1/);
    // Gives 5: the name, the blank line, the country, the code, and the empty piece after the last
    // line break. A limit of 4 would therefore fail.
    const lines = 'University 1 \n\nSweden \nIAU:  IAU-000001 \n'.split('\n').length;
    const cut: unknown = text.props.numberOfLines;
    expect(cut === undefined || (typeof cut === 'number' && cut >= lines)).toBe(true);
  });

  it('does nothing when the term label is pressed', async () => {
    await renderPage();
    // The async act lets effects and promises started by the press run before the check that
    // nothing happened.
    await act(async () => {
      fireEvent.press(screen.getByTestId('term-label'));
    });
    await requestsSettled();
    expect(server.requests).toHaveLength(0);
    // The identity normalizer keeps the two leading blanks, which the default one would trim
    // before comparing.
    expect(screen.getByText('  Waitting for search...', { normalizer: (s) => s })).toBeTruthy();
  });
});

describe('search tab: the page as it opens', () => {
  it('opens with neither the country sheet nor the empty-text dialog', async () => {
    await renderPage();
    expect(screen.queryByTestId('country-picker-search')).toBeNull();
    expect(screen.queryByText('Please enter a university name to search.')).toBeNull();
  });

  it('draws the button labels and the count line with room for their letters, the term smaller', async () => {
    await renderPage();
    const label = (id: string) => flat(within(screen.getByTestId(id)).getByText(/./));
    const button = label('search-by-country');
    const term = label('term-label');
    const count = flat(screen.getByTestId('count-line'));
    // A line height below the font size would cut off the tops or tails of letters.
    for (const t of [button, term]) expect(t.lineHeight as number).toBeGreaterThanOrEqual(t.fontSize as number);
    expect(term.fontSize as number).toBeLessThan(button.fontSize as number);
    expect(count.fontSize).toBe(button.fontSize);
  });
});

describe('search tab: the grid of cards fits the page', () => {
  // Read while the tests are being collected, before one of them changes the window, so it holds
  // the size to return to.
  const before = Dimensions.get('window');
  afterEach(() => setTestWindow(before.width, before.height));

  /** The card's box, the cell around it, the row of two cells and the controls' band, as drawn. */
  function drawn() {
    const card = screen.getByTestId('university-card-0');
    // Components have a function or object as their type, drawn views a string. Climbing to the
    // first string skips the wrappers and ends at the view that really surrounds the card.
    let cell = card.parent!;
    while (typeof cell.type !== 'string') cell = cell.parent!;
    // The search runs from the outside in, so the first match is the outermost drawn row that
    // contains the card.
    const row = screen
      .getByTestId('university-results')
      .findAll(
        (n) => typeof n.type === 'string' && flat(n).flexDirection === 'row' && n.findAll((m) => m === card).length > 0,
      )[0]!;
    return { card: flat(card), cell: flat(cell), row: flat(row) };
  }

  it.each([[320], [412], [800]])('on a page %i wide, and again after a turn of the phone', async (width) => {
    setTestWindow(width, 900);
    server.route(NAME, answerOf(1, 2, 3));
    await renderPage();
    fireEvent.changeText(input(), 'grid');
    fireEvent.press(screen.getByLabelText('Search'));
    await screen.findByTestId('university-card-2');
    // The second pass swaps the sides of the window under the mounted page, for example 320 × 900
    // to 900 × 320, and the same results must be laid out anew without another search.
    for (const page of [width, 900]) {
      if (page !== width) setTestWindow(900, width);
      const { card, cell, row } = drawn();
      // The row's side padding is half a gap and the cell's padding the other half, so edges and
      // middle come out equal. With a gap of 20 on a page 860 wide: 10 + 420 + 420 + 10, each cell
      // holding a card of 400.
      const gap = (row.paddingHorizontal as number) * 2;
      // Two square cards with the same gap between them as at the page's edges.
      expect(card.width).toBe(card.height);
      expect(2 * (card.width as number) + 3 * gap).toBeCloseTo(page, 6);
      expect(cell.width as number).toBeCloseTo((card.width as number) + gap, 6);
      expect(cell.padding as number).toBeCloseTo(gap / 2, 6);
      const text = flat(within(screen.getByTestId('university-card-0')).getByText(/University 1/));
      expect(text.lineHeight as number).toBeGreaterThanOrEqual(text.fontSize as number);
    }
  });
});
