/*
 * Drives the lazily fetched page and its error boundary through loading, success, failure and
 * Retry, using small components in place of real pages. Counting the calls of the loader separates
 * the two kinds of failure: a failed fetch has to be fetched anew, while a page that throws as it
 * is built keeps its loaded code.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyPage } from './lazyPage';
import { failureTexts, RetryBoundary } from './retryBoundary';

function Hello({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

// React reports every error a boundary catches on the console; the tests look at the screen instead.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('lazyPage', () => {
  it('shows the loading indicator, then the page with its props', async () => {
    const Page = lazyPage(async () => Hello);
    render(<Page name="Ada" />);
    expect(screen.getByTestId('page-code-loading')).toBeTruthy();
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
  });

  it('shows a message and Retry when the code cannot be fetched; Retry fetches it anew', async () => {
    // The first call rejects and later ones resolve, so the page can appear only if Retry calls
    // the loader a second time.
    const load = jest
      .fn<Promise<typeof Hello>, []>()
      .mockRejectedValueOnce(new Error('Loading module /x.js failed.'))
      .mockResolvedValue(Hello);
    const Page = lazyPage(load);
    render(<Page name="Ada" />);
    expect(await screen.findByText(failureTexts.page)).toBeTruthy();
    expect(screen.queryByText('Hello Ada')).toBeNull();

    fireEvent.press(screen.getByTestId('page-failed-retry'));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches the code once for every showing after a success', async () => {
    const load = jest.fn(async () => Hello);
    const Page = lazyPage(load);
    const first = render(<Page name="Ada" />);
    await screen.findByText('Hello Ada');
    first.unmount();
    render(<Page name="Bob" />);
    // Read without waiting: the loaded code belongs to Page, not to one mounted copy, so the
    // second showing has no loading step.
    expect(screen.getByText('Hello Bob')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('catches a page that throws while it is built; Retry builds it again without fetching anew', async () => {
    // Read on each build, so clearing it before Retry lets the same component succeed.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('no rows');
      return <Text>rows</Text>;
    }
    const load = jest.fn(async () => Fragile);
    const Page = lazyPage(load);
    render(<Page />);
    expect(await screen.findByText(failureTexts.page)).toBeTruthy();

    broken = false;
    fireEvent.press(screen.getByTestId('page-failed-retry'));
    expect(await screen.findByText('rows')).toBeTruthy();
    // The load itself succeeded, so Retry keeps the existing lazy component and only builds it
    // again.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('RetryBoundary', () => {
  it('shows its message until Retry, then calls onRetry and builds the children again', () => {
    let broken = true;
    function Once() {
      if (broken) throw new Error('first build fails');
      return <Text>built</Text>;
    }
    // The cause is cleared inside onRetry, so the children can build only if the callback runs
    // before they are tried again.
    const onRetry = jest.fn(() => {
      broken = false;
    });
    render(
      <RetryBoundary message={failureTexts.shell} onRetry={onRetry} testID="app-failed">
        <Once />
      </RetryBoundary>,
    );
    // The message and the button's label are compared as one text, with nothing between them.
    expect(screen.getByTestId('app-failed')).toHaveTextContent(`${failureTexts.shell}${failureTexts.retry}`);
    fireEvent.press(screen.getByTestId('app-failed-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('built')).toBeTruthy();
  });
});
