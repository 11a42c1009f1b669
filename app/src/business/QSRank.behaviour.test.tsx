/*
 * Checks what the year drop-down of the ranking tab tells a screen reader and what it shows once
 * opened. Each test sets the years the content server answers with, renders the page and waits for
 * the drop-down, which appears after the year list has come. The ranking itself is answered with
 * an empty list, as the rows play no part here.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { contentServerPerTest } from '../testing/contentServer';
import { flat } from '../testing/look';
import { renderScreen } from '../testing/renderApp';
import { requestsSettled } from '../testing/requests';
import { QSRankPage, resetRank } from './QSRank';

const server = contentServerPerTest();
beforeEach(() => {
  // The chosen year outlives the screen, so without this a test would start from the year its
  // predecessor left.
  resetRank();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server.route('/queryRSRankYearParameter', { body: { data: [] } });
});
afterEach(() => {
  jest.restoreAllMocks();
});

async function openTab(years: string[]) {
  server.route('/queryRSRankYear', { body: { data: years.map((Year) => ({ Year })) } });
  renderScreen(QSRankPage);
  return screen.findByTestId('year-dropdown');
}

describe('ranking tab: the year drop-down as read out and as opened', () => {
  it.each([
    [['2022', '2023', '2024'], false],
    [[], true],
  ])('with the years %j it reads as disabled: %s, and as closed', async (years, disabled) => {
    const dropdown = await openTab(years);
    expect(dropdown.props.accessibilityState).toEqual({ disabled, expanded: false });
    await requestsSettled();
  });

  it('opens no menu while there is no year to choose', async () => {
    const dropdown = await openTab([]);
    fireEvent.press(dropdown);
    // Hidden elements are included in the search, so null means that no menu was rendered, not
    // merely that it is out of a screen reader's reach.
    expect(screen.queryByTestId('year-menu-surface', { includeHiddenElements: true })).toBeNull();
    expect(dropdown.props.accessibilityState).toMatchObject({ expanded: false });
    await requestsSettled();
  });

  it('marks the year shown, and only it, as chosen: a check, its own look and its selected state', async () => {
    const dropdown = await openTab(['2022', '2023', '2024']);
    fireEvent.press(dropdown);
    await screen.findByTestId('year-menu-surface');
    expect(screen.getByTestId('year-dropdown').props.accessibilityState).toMatchObject({ expanded: true });
    const item = (year: string) => screen.getByTestId(`year-item-${year}`);
    // Reads three separate signs of the choice, so that one of them going missing is not covered
    // by the others.
    const look = (year: string) => ({
      checked:
        within(item(year)).queryAllByText(/./).length > 0 &&
        item(year).findAll((n) => n.props.source === 'check').length > 0,
      selected: item(year).props.accessibilityState?.selected === true,
      style: JSON.stringify(flat(item(year))),
    });
    const [y22, y23, y24] = ['2022', '2023', '2024'].map(look);
    expect([y22!.checked, y23!.checked, y24!.checked]).toEqual([false, false, true]);
    expect([y22!.selected, y23!.selected, y24!.selected]).toEqual([false, false, true]);
    // The two years not chosen must look alike first: that shows the style does not vary with the
    // year itself, so the difference of 2024 comes from its being chosen.
    expect(y22!.style).toBe(y23!.style);
    expect(y24!.style).not.toBe(y22!.style);
    await requestsSettled();
  });
});
