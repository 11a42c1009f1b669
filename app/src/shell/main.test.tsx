/*
 * Walks the running shell through its tabs and checks that the visible title, the title kept in
 * the shared shell object and the mounted page agree. It also checks that pressing the tab already
 * selected leaves its page mounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderApp } from '../testing/renderApp';
import { appBarText, shell } from './main';

describe('tab shell', () => {
  it('starts on the home tab titled "Korvela" and switches the title through the five tabs', async () => {
    renderApp();
    expect(await screen.findByText('Korvela')).toBeTruthy();
    expect(screen.getByTestId('homePage')).toBeTruthy();
    const labels = ['HOME', 'INDEX', 'NEWS', 'OTHER', 'MINE'];
    const pages = ['homePage', 'universityPage', 'newsPage', 'QSRankPage', 'settingsPage'];
    const titles = ['Korvela', 'Search University', 'University News', 'Rank Of Universities', 'Settings'];
    expect(appBarText).toEqual(titles);
    // Home comes last, so each press is a real change and the walk also covers the return to the
    // first tab.
    for (const i of [1, 2, 3, 4, 0]) {
      fireEvent.press(screen.getByLabelText(labels[i]!));
      expect(screen.getByTestId('shell-title')).toHaveTextContent(titles[i]!);
      expect(shell.appBarText3).toBe(titles[i]);
      // Only the selected page is mounted.
      for (const p of pages) expect(screen.queryByTestId(p) !== null).toBe(p === pages[i]);
    }
    await act(async () => undefined);
  });

  it('tapping the selected tab changes nothing: the page is not rebuilt', async () => {
    renderApp();
    await screen.findByText('Korvela');
    fireEvent.press(screen.getByLabelText('INDEX'));
    const page = screen.getByTestId('universityPage');
    fireEvent.press(screen.getByLabelText('INDEX'));
    // Compares identity, not content: a changed page key would mount a new page, which could look
    // the same but would have lost its state.
    expect(screen.getByTestId('universityPage')).toBe(page);
    expect(shell.appBarText3).toBe('Search University');
    await act(async () => undefined);
  });
});
