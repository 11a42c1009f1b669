/*
 * Checks two ways the shell gets its opening tab: from a full page that is closed with nothing
 * beneath it, and from route parameters of doubtful quality. The first part puts a probe in the
 * shell's place and reads back the parameters it was given.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type React from 'react';
import { Text } from 'react-native';

import { NewsPageDetails } from '../news/newsPageDetails';
import { contentServerPerTest } from '../testing/contentServer';
import { renderScreen } from '../testing/renderApp';
import { requestsSettled } from '../testing/requests';
import { universityIAUDetails } from '../university/universityIAUDetails';
import { initialTab } from './navigation';

contentServerPerTest();

function ShellProbe({ route }: { route: { params?: unknown } }) {
  // Missing parameters are written as null, because JSON.stringify gives no text at all for
  // undefined.
  return <Text testID="shell-probe">{JSON.stringify(route.params ?? null)}</Text>;
}

describe('a full page opened by its address, with nothing under it', () => {
  it.each([
    ['the institution page', universityIAUDetails as React.ComponentType, 1],
    ['the news article', NewsPageDetails as React.ComponentType, 2],
  ])('%s closes to the shell showing its own tab', async (_name, page, tab) => {
    // The page is the first and only one of the stack, as after a reload of its address.
    renderScreen(page, { routes: { MainPage: ShellProbe as React.ComponentType } });
    fireEvent.press(await screen.findByLabelText('Back'));
    const probe = await screen.findByTestId('shell-probe');
    expect(JSON.parse(String(probe.props.children))).toEqual({ tab });
    await requestsSettled();
  });
});

describe('initialTab', () => {
  // Numeric text is converted, so '2' opens tab 2. Fractions, text that is no number and indexes
  // outside 0 to 4 fall back to the home tab.
  it.each([
    [undefined, 0],
    [{}, 0],
    [{ tab: 1 }, 1],
    [{ tab: '2' }, 2],
    [{ tab: 4 }, 4],
    [{ tab: 5 }, 0],
    [{ tab: -1 }, 0],
    [{ tab: 1.5 }, 0],
    [{ tab: 'x' }, 0],
  ])('%j opens tab %i', (params, tab) => {
    expect(initialTab(params)).toBe(tab);
  });
});
