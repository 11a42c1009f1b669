/*
 * Renders the whole application on a window of fixed size and compares what the shell shows with
 * fixed values: titles, tab labels, icon glyphs, bar height, background and the page under each
 * tab. Every row starts from a freshly rendered app on the home tab, so rows don't depend on one
 * another's presses.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { iconGlyphs } from '../platform/fonts/iconGlyphs';
import { flat, fullText, onTestWindow } from '../testing/look';
import { renderApp } from '../testing/renderApp';
import { CurvedNavBar } from '../widgets/curvedNavBar';

// 1 w = 2, 1 h = 1.5, 1 sp = 2 on this window.
onTestWindow();

beforeEach(async () => {
  renderApp();
  await screen.findByTestId('homePage');
});

const tab = (label: string) => screen.getByLabelText(label);
/** The icon drawn in a tab item: its glyph and its size. */
const iconIn = (label: string) => {
  // Takes the first Text inside the tab item, so the glyph has to stay ahead of any other text
  // there.
  const glyph = within(tab(label)).UNSAFE_getAllByType(require('react-native').Text)[0]!;
  return [fullText(glyph), flat(glyph).fontSize, flat(glyph).lineHeight];
};
const title = () => fullText(within(screen.getByTestId('shell-title')).getByText(/./));

// Each row holds a function rather than a value because the table is built before any app is
// rendered. The expected 60 and 30 are the plain numbers the shell passes to the bar, not
// multiplied by the window's units.
it.each<[string, () => unknown, unknown]>([
  [
    'title at start; the home page shown',
    () => [title(), screen.queryByTestId('homePage') !== null],
    ['Korvela', true],
  ],
  [
    'tab items: labels in order',
    () => screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel),
    ['HOME', 'INDEX', 'NEWS', 'OTHER', 'MINE'],
  ],
  [
    'tab icons: the outlined glyphs, 30 high',
    () => ['HOME', 'INDEX', 'NEWS', 'OTHER', 'MINE'].map(iconIn),
    ['home_max', 'school', 'newspaper', 'flag', 'perm_identity'].map((name) => [
      iconGlyphs[name as keyof typeof iconGlyphs],
      30,
      30,
    ]),
  ],
  [
    'bar: 60 high, starting on item 0',
    () => [
      flat(screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' })).height,
      screen.UNSAFE_getByType(CurvedNavBar).props.index,
    ],
    [60, 0],
  ],
  [
    'the home tab draws in the house theme: grey background',
    () => flat(screen.getByTestId('MyHomePage')).backgroundColor,
    '#373a36ff',
  ],
  [
    'titles of the five tabs, in the order of the bar',
    () =>
      ['INDEX', 'NEWS', 'OTHER', 'MINE', 'HOME'].map((label) => {
        // HOME is pressed last because the app starts there; this way every press changes the tab.
        fireEvent.press(tab(label));
        return title();
      }),
    ['Search University', 'University News', 'Rank Of Universities', 'Settings', 'Korvela'],
  ],
  [
    'each tab shows its own page',
    () =>
      ['INDEX', 'NEWS', 'OTHER', 'MINE', 'HOME'].map((label) => {
        // The ids still found are collected, so a one-element list also proves that the other four
        // pages are gone.
        fireEvent.press(tab(label));
        return ['homePage', 'universityPage', 'newsPage', 'QSRankPage', 'settingsPage'].filter(
          (id) => screen.queryByTestId(id) !== null,
        );
      }),
    [['universityPage'], ['newsPage'], ['QSRankPage'], ['settingsPage'], ['homePage']],
  ],
])('%s', async (_, read, expected) => {
  expect(read()).toEqual(expected);
  await act(async () => undefined);
});
