/*
 * Runs the ranking tab against a content server that each test scripts, from the first visit
 * through failures and year changes to the work a user does in the grid. A test sets its answers,
 * opens the tab, acts through presses and touch events, then compares the screen with the page's
 * shared objects: rank holds the year and the list, rankGrid the rows and columns. Answers can be
 * held back to fix the order in which they arrive. The console lines are recorded too, since they
 * show which steps ran and in what order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { Counter } from '../countModle/Counter';
import { contentServerPerTest } from '../testing/contentServer';
import { present } from '../testing/present';
import { renderScreen } from '../testing/renderApp';
import { requestsSettled } from '../testing/requests';
import { QSRankPage, rank, rankGrid, resetRank } from './QSRank';

const RANKING = '/queryRSRankYearParameter';
const YEARS = '/queryRSRankYear';

/**
 * Makes n records ranked "1" to n as texts, with scores falling from "100". The year is part of
 * the university's name, so a row on screen tells which answer it came from. Five fields are
 * filled; the grid has to supply the rest.
 */
function records(n: number, year: string, extra: Record<string, string> = {}) {
  return Array.from({ length: n }, (_, i) => ({
    Year: year,
    Ranking: String(i + 1),
    UniversityName: `University ${year}-${i + 1}`,
    Country: 'Somewhere',
    Score: String(100 - i),
    ...extra,
  }));
}

const server = contentServerPerTest();
let log: string[];

beforeEach(async () => {
  // The year, the list and the toggle live outside the page and would carry over from one test to
  // the next.
  resetRank();
  log = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    log.push(args.map(String).join(' '));
  });
  server.route(YEARS, { body: { data: [{ Year: '2022' }, { Year: '2023' }, { Year: '2024' }] } });
  // One route per year, query included, so a test can replace or hold the answer of a single year
  // and leave the others as they are.
  for (const year of ['2022', '2023', '2024'])
    server.route(`${RANKING}?name=${year}`, { body: { data: records(3, year) } });
});

afterEach(async () => {
  jest.restoreAllMocks();
});

const title = (year: string) => `Rank of Global Universities in  ${year}`;
/** The grid's rows as the user sees them: a column's texts in display order. */
const shownColumn = (field: string) => rankGrid.stateManager.shownRows.map((r) => r.cells[field]?.value);

/**
 * Opens the tab and waits for both requests to show their result. The title is built from the year
 * held at that moment, not from 2024, so this also works when the tab is opened again after
 * another year was chosen.
 */
async function openTab() {
  const view = renderScreen(QSRankPage);
  await screen.findByText(title(rank.selectedYear));
  await screen.findByTestId('year-dropdown');
  return view;
}

/**
 * Returns right after the press, before the new answers arrive, so that callers can look at the
 * state in between. The drop-down must be on screen: it gives way to a progress bar while the year
 * list is asked for again, so two choices in a row need a wait between them.
 */
async function chooseYear(year: string) {
  fireEvent.press(screen.getByTestId('year-dropdown'));
  fireEvent.press(await screen.findByText(`Year ${year}`));
}

/**
 * Touch down and up at the same place, which the header takes as a press and sorts by. With a move
 * in between, the same events drag the column instead.
 */
function headerPress(field: string) {
  const t = screen.getByTestId(`grid-header-title-${field}`);
  fireEvent(t, 'responderGrant', { nativeEvent: { pageX: 100 } });
  fireEvent(t, 'responderRelease', { nativeEvent: { pageX: 100 } });
}

function tapCell(cell: ReturnType<typeof screen.getByTestId>) {
  fireEvent(cell, 'responderGrant', { nativeEvent: {} });
  fireEvent(cell, 'responderRelease', { nativeEvent: {} });
}

async function columnMenu(field: string, entry: string) {
  fireEvent.press(screen.getByTestId(`grid-menu-${field}`), { nativeEvent: { pageX: 10, pageY: 10 } });
  fireEvent.press(await screen.findByText(entry));
  // Let the menu finish closing (it is taken off once its fade has ended): one opened again during that
  // animation stays hidden. The fade's frames are applied in act, a frame at a time.
  const surface = () => screen.queryByTestId('grid-column-menu-surface', { includeHiddenElements: true });
  // Bounded at five seconds, so a menu that stays open fails with the entry's name instead of
  // running into the test's own time limit. Hidden elements count as well, because a fading menu
  // may already be out of reach for normal queries.
  for (const end = Date.now() + 5000; surface() !== null;) {
    if (Date.now() > end) throw new Error(`the column menu did not close after "${entry}"`);
    await act(() => new Promise((r) => setTimeout(r, 16)));
  }
}

describe('first visit', () => {
  // The second list lacks 2024, the year the page starts with. The ranking is still requested for
  // 2024 and the title says so; just the field stays empty, as its value has to be one of the
  // listed years.
  it.each([
    [['2022', '2023', '2024'], 'Year 2024'],
    [['2021', '2022'], ''],
  ])('with the years %j the drop-down shows %j', async (years, shown) => {
    server.route(YEARS, { body: { data: years.map((Year) => ({ Year })) } });
    renderScreen(QSRankPage);
    // Read without waiting, straight after the render, while the ranking answer cannot have
    // arrived yet.
    expect(screen.getByTestId('spokes-indicator')).toBeTruthy();
    expect(await screen.findByText(title('2024'))).toBeTruthy();
    expect(server.requestsFor(RANKING).map((r) => r.url)).toEqual([`${RANKING}?name=2024`]);
    await screen.findByTestId('year-dropdown');
    expect(screen.getByTestId('year-dropdown-field').props.value).toBe(shown);
    // The field is labelled "Select a Year" whether a year is shown in it or not.
    expect(within(screen.getByTestId('year-dropdown')).queryAllByText('Select a Year')).not.toHaveLength(0);
    // The number logged is the length of the answer's text, not the number of records, so it is
    // computed here from the same JSON that the server sends.
    expect(log).toContain('Fetched data: ' + JSON.stringify({ data: records(3, '2024') }).length);
    // 14 headers; the "INTL Teacher" header is the styled piece, the rest plain titles.
    expect(rankGrid.stateManager.visibleColumns.map((c) => c.column.title)).toHaveLength(14);
    expect(within(screen.getByTestId('grid-header-InternationalTeacher')).getByText('INTL Teacher')).toBeTruthy();
    expect(screen.getByText('University 2024-1')).toBeTruthy();
  });

  it('lists the years in the order received, "Year " + year, the selected one marked', async () => {
    // Out of order on purpose: a list sorted either way would fail the comparison below.
    server.route(YEARS, { body: { data: [{ Year: '2024' }, { Year: '2019' }, { Year: '2023' }] } });
    await openTab();
    fireEvent.press(screen.getByTestId('year-dropdown'));
    const items = await screen.findAllByText(/^Year \d{4}$/);
    expect(items.map((i) => i.props.children)).toEqual(['Year 2024', 'Year 2019', 'Year 2023']);
    expect(screen.getByTestId('year-item-2024').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('an empty year list gives a drop-down that cannot be opened', async () => {
    server.route(YEARS, { body: { data: [] } });
    const view = await openTab();
    expect(screen.getByTestId('year-dropdown').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('year-dropdown'));
    // Gives a menu opened by the press the chance to render, so that finding none afterwards means
    // something.
    await act(async () => undefined);
    expect(screen.queryByTestId('year-menu-surface', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('year-dropdown').props.accessibilityState).toMatchObject({ expanded: false });
    // With years, the same press opens the menu.
    view.unmount();
    // The second half guards the first: it shows that this very press does open a menu, so the
    // empty list is what kept it shut.
    server.route(YEARS, { body: { data: [{ Year: '2024' }] } });
    await openTab();
    fireEvent.press(screen.getByTestId('year-dropdown'));
    expect(await screen.findByTestId('year-menu-surface')).toBeTruthy();
    expect(screen.getByTestId('year-dropdown').props.accessibilityState).toMatchObject({ expanded: true });
  });
});

describe('failures', () => {
  it('a status 500 on the ranking shows only the error', async () => {
    server.route(`${RANKING}?name=2024`, { status: 500 });
    renderScreen(QSRankPage);
    expect(await screen.findByText('No data was fetched: HttpException: Failed to fetch QSRank data...')).toBeTruthy();
    expect(screen.queryByTestId('year-panel')).toBeNull();
    expect(screen.queryByTestId('rank-grid')).toBeNull();
  });

  it('a status 500 on the year list shows the error in place of the drop-down; title and grid stay', async () => {
    // The two requests fail separately. Without the ranking there is no panel at all, as the test
    // above shows, whereas a missing year list costs just the drop-down.
    server.route(YEARS, { status: 500 });
    renderScreen(QSRankPage);
    expect(await screen.findByText('Error: HttpException: Failed to fetch QSRank data...')).toBeTruthy();
    expect(screen.getByText(title('2024'))).toBeTruthy();
    expect(screen.getByTestId('rank-grid')).toBeTruthy();
    expect(screen.queryByTestId('year-dropdown')).toBeNull();
  });
});

describe('choosing a year', () => {
  it('runs every step, in order, also for the year already selected', async () => {
    await openTab();
    // A fresh Counter reads the count that the page raises, so the count is shared between
    // instances. It is not reset between tests, hence the comparison with the value before.
    const counter = new Counter().count;
    log.length = 0;
    const yearRequests = server.requestsFor(YEARS).length;
    await chooseYear('2024');
    // The grid's listener reports between the two lines of the choice and gives the length of the
    // list still held, before the new answer. The first line shows the toggle as it was, false,
    // although it is true once the choice is done.
    expect(log.slice(0, 4)).toEqual([
      'Tap to change: false',
      'Grid listener, selectedYear: 2024',
      'Grid listener, qsRankList length: 3',
      'Select value:2024',
    ]);
    expect(rank.yearToggle).toBe(true);
    expect(new Counter().count).toBe(counter + 1);
    expect(screen.getByTestId('thin-progress')).toBeTruthy(); // the year list is requested again
    // The totals include the requests of the first visit, so one more year request and a second
    // ranking request are awaited. Choosing the same year again is not skipped.
    await server.waitForRequests(YEARS, yearRequests + 1);
    await server.waitForRequests(RANKING, 2);
    expect(server.requestsFor(RANKING).map((r) => r.url)).toEqual([`${RANKING}?name=2024`, `${RANKING}?name=2024`]);
    await screen.findByTestId('year-dropdown');
  });

  it('writes the log lines: false then true, and the list lengths 100, 100, 50', async () => {
    server.route(`${RANKING}?name=2024`, { body: { data: records(100, '2024') } });
    server.route(`${RANKING}?name=2023`, { body: { data: records(50, '2023') } });
    await openTab();
    await waitFor(() => expect(rank.qsRankList).toHaveLength(100));
    log.length = 0;
    await chooseYear('2023');
    expect(log[0]).toBe('Tap to change: false');
    expect(log).toContain('Select value:2023');
    await waitFor(() => expect(rank.qsRankList).toHaveLength(50));
    await screen.findByTestId('year-dropdown');
    const lengths = () => log.filter((l) => l.startsWith('qsRankList Length future:'));
    // The line gives the length of the list held when the panel is built. The choice of 2023
    // builds it twice with the old 100 records, and the 50 new ones show up in the log with the
    // following choice.
    expect(lengths()).toEqual(['qsRankList Length future:100', 'qsRankList Length future:100']);
    await chooseYear('2022');
    expect(log).toContain('Tap to change: true');
    expect(lengths()[2]).toBe('qsRankList Length future:50');
  });

  it.each([
    ['the first', ['second', 'first']],
    ['the second', ['first', 'second']],
  ] as const)('after two quick choices shows the second year when %s answer comes last', async (_last, order) => {
    await openTab();
    const years = { first: '2023', second: '2022' };
    // Both answers are held before the first choice, so the test alone decides which comes last.
    const held = { first: server.hold(`${RANKING}?name=2023`), second: server.hold(`${RANKING}?name=2022`) };
    await chooseYear('2023');
    // The drop-down has to return before a second choice can be made. The ranking for 2023 is
    // still held at that point, so both requests end up open together.
    await screen.findByTestId('year-dropdown');
    await held.first.arrived;
    await chooseYear('2022');
    await held.second.arrived;
    for (const which of order) {
      held[which].release();
      // Waits for this one answer to be dealt with before the next is released; otherwise the two
      // could be handled in either order and the case would not test what its name says.
      await requestsSettled({ only: `?name=${years[which]}` });
    }
    await waitFor(() => expect(shownColumn('Year')).toEqual(['2022', '2022', '2022']));
    await requestsSettled();
    // Checked again once nothing is under way. The first check can pass before a late answer for
    // 2023 has had its effect, and this one would then find 2023 in the rows.
    expect(shownColumn('Year')).toEqual(['2022', '2022', '2022']);
    expect(screen.getByText(title('2022'))).toBeTruthy();
    expect(screen.getByText('University 2022-1')).toBeTruthy();
  });

  it('replaces the rows by exactly the new list', async () => {
    server.route(`${RANKING}?name=2023`, { body: { data: records(2, '2023', { Country: 'Elsewhere' }) } });
    await openTab();
    await chooseYear('2023');
    await waitFor(() => expect(shownColumn('Year')).toEqual(['2023', '2023']));
    expect(rankGrid.rows.map((r) => r.cells.UniversityName?.value)).toEqual(['University 2023-1', 'University 2023-2']);
    expect(shownColumn('Country')).toEqual(['Elsewhere', 'Elsewhere']);
    expect(screen.queryByText('University 2024-1')).toBeNull();
    // The records have five fields, yet a row has a cell for each of the 14 columns, since missing
    // fields are filled with defaults.
    expect(Object.keys(present(rankGrid.rows[0], 'first grid row').cells)).toHaveLength(14);
  });

  it('keeps the year after leaving the tab and coming back', async () => {
    const first = await openTab();
    await chooseYear('2022');
    await screen.findByText(title('2022'));
    // Taking the tab off the screen must not reset the year. The next visit asks for the ranking
    // of 2022 at once, without going through 2024.
    first.unmount();
    await openTab();
    expect(screen.getByText(title('2022'))).toBeTruthy();
    expect(server.requestsFor(RANKING).at(-1)?.url).toBe(`${RANKING}?name=2022`);
    expect(screen.getByTestId('year-dropdown-field').props.value).toBe('Year 2022');
  });
});

describe('the grid', () => {
  it('shows "N/A" for a missing "Score" and "A/A" for a missing "Year"', async () => {
    server.route(`${RANKING}?name=2024`, { body: { data: [{ Ranking: '1', UniversityName: 'Lone' }] } });
    await openTab();
    expect(within(screen.getByTestId('grid-cell-0-Score')).getByText('N/A')).toBeTruthy();
    expect(within(screen.getByTestId('grid-cell-0-Year')).getByText('A/A')).toBeTruthy();
  });

  // Rankings are texts and are compared as such: "10" comes before "2" because "1" does, and "N/A"
  // comes last because letters follow digits. A second press reverses the order.
  it('sorts "Ranking" by character codes from its header', async () => {
    server.route(`${RANKING}?name=2024`, {
      body: { data: [{ Ranking: '2' }, { Ranking: '10' }, { Ranking: 'N/A' }, { Ranking: '1' }] },
    });
    await openTab();
    headerPress('Ranking');
    expect(shownColumn('Ranking')).toEqual(['1', '10', '2', 'N/A']);
    expect(within(screen.getByTestId('grid-cell-1-Ranking')).getByText('10')).toBeTruthy();
    // The mark is decoration, hidden from screen readers.
    expect(screen.getByTestId('grid-sort-asc-Ranking', { includeHiddenElements: true })).toBeTruthy();
    headerPress('Ranking');
    expect(shownColumn('Ranking')).toEqual(['N/A', '2', '10', '1']);
  });

  it('moves the current cell on a tap and notifies the listeners', async () => {
    await openTab();
    log.length = 0;
    tapCell(screen.getByTestId('grid-cell-1-Country'));
    const second = present(rankGrid.stateManager.rows[1], 'second grid row');
    expect(rankGrid.stateManager.currentCell).toEqual({ rowKey: second.key, field: 'Country' });
    // Exactly these two lines: one tap notifies the listener once, and the move of the current
    // cell logs nothing else.
    expect(log).toEqual(['Grid listener, selectedYear: 2024', 'Grid listener, qsRankList length: 3']);
  });

  it('keeps an edit in the grid only, until new rows come', async () => {
    await openTab();
    // The first tap makes the cell current and the second opens its editor; one tap alone would
    // leave no editor to find.
    tapCell(screen.getByTestId('grid-cell-0-UniversityName'));
    tapCell(screen.getByTestId('grid-cell-0-UniversityName'));
    const editor = screen.getByTestId('grid-editor-0-UniversityName');
    fireEvent.changeText(editor, 'Edited');
    fireEvent(editor, 'submitEditing');
    expect(within(screen.getByTestId('grid-cell-0-UniversityName')).getByText('Edited')).toBeTruthy();
    // The edit lives in the grid's state manager. Neither the rows handed to the grid nor the
    // fetched list is written to, which is why fresh rows bring the old name back.
    expect(rankGrid.rows[0]?.cells.UniversityName?.value).toBe('University 2024-1');
    expect(rank.qsRankList[0]?.UniversityName).toBe('University 2024-1');
    // Held so that the time between the choice and the answer can be looked at: the panel has been
    // built again, but the rows have not been replaced.
    const answer = server.hold(`${RANKING}?name=2024`);
    log.length = 0;
    await chooseYear('2024');
    await answer.arrived;
    // The panel is built again after the counters with the list it shows: the rows, and the edit, stay.
    expect(log).toContain('qsRankList Length future:3');
    expect(within(screen.getByTestId('grid-cell-0-UniversityName')).getByText('Edited')).toBeTruthy();
    answer.release();
    expect(await screen.findByText('University 2024-1')).toBeTruthy();
    expect(screen.queryByText('Edited')).toBeNull();
  });

  it('a size change builds the content again, with its log line, and keeps the rows and edits', async () => {
    await openTab();
    tapCell(screen.getByTestId('grid-cell-0-Country'));
    tapCell(screen.getByTestId('grid-cell-0-Country'));
    const editor = screen.getByTestId('grid-editor-0-Country');
    fireEvent.changeText(editor, 'Edited');
    fireEvent(editor, 'submitEditing');
    const { width, height } = Dimensions.get('window');
    log.length = 0;
    try {
      act(() => {
        // Width and height change places, as when a device is turned.
        Dimensions.set({ window: { width: height, height: width, scale: 2, fontScale: 2 } });
      });
      expect(log.filter((l) => l.startsWith('qsRankList Length future:'))).toEqual(['qsRankList Length future:3']);
      expect(within(screen.getByTestId('grid-cell-0-Country')).getByText('Edited')).toBeTruthy();
      // Building the content again uses the list already held; the ranking is not fetched a second
      // time.
      expect(server.requestsFor(RANKING)).toHaveLength(1);
    } finally {
      // The window size is shared by the whole test file, so it is put back even when a check
      // above fails, and the page is given time to settle at that size.
      act(() => {
        Dimensions.set({ window: { width, height, scale: 2, fontScale: 2 } });
      });
      await screen.findByTestId('year-dropdown');
    }
  });

  // Each mount makes a manager of its own. If the old one kept its listener, it would go on
  // logging for a page that is gone, and the next page's steps would appear twice in the log.
  it('a dropped grid stops its manager notifying; the next grid has its own listener', async () => {
    const first = await openTab();
    const dropped = rankGrid.stateManager;
    first.unmount();
    log.length = 0;
    dropped.notifyListeners();
    expect(log).toEqual([]);
    await openTab();
    expect(rankGrid.stateManager).not.toBe(dropped);
    log.length = 0;
    await chooseYear('2023');
    // Compared as a whole list, so a second listener on the new grid would show up as extra lines.
    // The year is already the new one when the listener runs, while the length is that of the old
    // list.
    expect(log.filter((l) => l.startsWith('Grid listener'))).toEqual([
      'Grid listener, selectedYear: 2023',
      'Grid listener, qsRankList length: 3',
    ]);
  });

  it('hides, freezes, moves, resizes and auto-fits columns from the header', async () => {
    await openTab();
    const m = () => rankGrid.stateManager;
    const fields = () => m().visibleColumns.map((c) => c.field);

    await columnMenu('Country', 'Hide column');
    expect(fields()).not.toContain('Country');
    expect(screen.queryByTestId('grid-header-Country')).toBeNull();

    await columnMenu('Score', 'Freeze to start');
    expect(m().layout.start.map((c) => c.field)).toEqual(['Score']);
    await columnMenu('Score', 'Unfreeze');
    await columnMenu('Year', 'Freeze to end');
    expect(m().layout.end.map((c) => c.field)).toEqual(['Year']);
    await columnMenu('Year', 'Unfreeze');
    // A column that was frozen goes back to its former place when released, so Year is first
    // again. The drag below starts from this order.
    expect(fields().slice(0, 3)).toEqual(['Year', 'Ranking', 'UniversityName']);

    // On Android a finger drags "Year" (80 wide) at once, to the right over "Ranking" (the browser
    // build waits for a long press first: see the touch journey).
    const header = screen.getByTestId('grid-header-title-Year');
    // From 40, inside Year, to 120, past its right edge at 80 and over Ranking, so the two change
    // places.
    fireEvent(header, 'responderGrant', { nativeEvent: { pageX: 40 } });
    fireEvent(header, 'responderMove', { nativeEvent: { pageX: 90 } });
    fireEvent(header, 'responderRelease', { nativeEvent: { pageX: 120 } });
    expect(fields().slice(0, 3)).toEqual(['Ranking', 'Year', 'UniversityName']);
    expect(shownColumn('Ranking')).toEqual(['1', '2', '3']); // a drag is not a sort

    const handle = screen.getByTestId('grid-resize-UniversityName');
    // The width follows the finger: 200 plus the 50 moved gives 250. Moving to 0 would take it
    // below zero, and it stops at the smallest width, 80.
    fireEvent(handle, 'responderGrant', { nativeEvent: { pageX: 300 } });
    fireEvent(handle, 'responderMove', { nativeEvent: { pageX: 350 } });
    expect(m().columnWidth('UniversityName')).toBe(250);
    fireEvent(handle, 'responderMove', { nativeEvent: { pageX: 0 } });
    expect(m().columnWidth('UniversityName')).toBe(80);

    await columnMenu('UniversityName', 'Auto fit');
    // Auto fit measures the texts, so the exact width is left open. The bounds show that it moved
    // off the minimum and did not return to the dragged width.
    expect(m().columnWidth('UniversityName')).toBeGreaterThan(80);
    expect(m().columnWidth('UniversityName')).toBeLessThan(250);

    await columnMenu('Ranking', 'Set columns');
    expect(await screen.findByText('Column title')).toBeTruthy();
    // Country was hidden at the start of this test, so its box in the dialog brings it back.
    fireEvent.press(screen.getByTestId('grid-columns-Country'));
    expect(fields()).toContain('Country');
  });

  it('filters from the column menu, with the dialog texts', async () => {
    server.route(`${RANKING}?name=2024`, { body: { data: records(12, '2024') } });
    await openTab();
    await columnMenu('Ranking', 'Set filter');
    for (const t of ['Column', 'Type', 'Value', 'Reset filter'])
      expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('grid-filter-type-0'));
    for (const t of [
      'Contains',
      'Equals',
      'Starts with',
      'Ends with',
      'Greater than',
      'Greater than or equal to',
      'Less than',
      'Less than or equal to',
    ]) {
      expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    }
    fireEvent.press(screen.getByText('Starts with'));
    fireEvent.changeText(screen.getByTestId('grid-filter-value-0'), '1');
    // The filter is applied a little after the typing: the loading text shows first, and the rows
    // change later, hence the waits below.
    expect(screen.getAllByText('Loading').length).toBeGreaterThan(0);
    // Of the texts "1" to "12", four start with "1". A comparison by number would give a different
    // set.
    await waitFor(() => expect(shownColumn('Ranking')).toEqual(['1', '10', '11', '12']));
    expect(screen.queryByTestId('grid-loading')).toBeNull();
    fireEvent.press(screen.getByTestId('grid-filter-column-0'));
    expect(screen.getByText('All columns')).toBeTruthy();
    fireEvent.press(screen.getByText('All columns'));
    // The same four rows are right for all columns too. Among the other fields, a score of "100"
    // starts with "1", but it belongs to the row ranked "1", and the scores after it run from "99"
    // down to "89".
    await waitFor(() => expect(shownColumn('Ranking')).toEqual(['1', '10', '11', '12']));
    fireEvent.press(screen.getByLabelText('Close'));
    // Closing the dialog leaves the filter in force, with its row under the header, until it is
    // reset from the menu.
    expect(screen.getByTestId('grid-filter-row')).toBeTruthy();
    await columnMenu('Ranking', 'Reset filter');
    await waitFor(() => expect(shownColumn('Ranking')).toHaveLength(12));
  });

  it('keeps the column widths of the first display on rotation', async () => {
    await openTab();
    const widths = rankGrid.columns.map((c) => c.width);
    const shown = rankGrid.stateManager.visibleColumns.map((c) => c.width);
    const { width, height } = Dimensions.get('window');
    // Country is 150 wide on a window of 430 and grows in proportion to the window's width at the
    // first display.
    const scale = width / 430;
    const column = (field: string) =>
      present(
        rankGrid.columns.find((c) => c.field === field),
        `column ${field}`,
      );
    expect(column('Country').width).toBeCloseTo(150 * scale);
    expect(column('UniversityName').width).toBeUndefined(); // the default, 200
    act(() => {
      Dimensions.set({ window: { width: height, height: width, scale: 2, fontScale: 2 } });
    });
    await screen.findByTestId('year-dropdown');
    // The scaled widths are not worked out again for the turned window; otherwise Country would
    // take a new width from the new window width, and widths set by the user could be lost.
    expect(rankGrid.columns.map((c) => c.width)).toEqual(widths);
    expect(rankGrid.stateManager.visibleColumns.map((c) => c.width)).toEqual(shown);
    act(() => {
      Dimensions.set({ window: { width, height, scale: 2, fontScale: 2 } });
    });
    await screen.findByTestId('year-dropdown');
  });
});
