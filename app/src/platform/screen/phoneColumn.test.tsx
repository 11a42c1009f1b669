/*
 * Renders pages inside the real units provider, with the browser's box logic, and checks which
 * width they are told and how many columns are drawn. Each case sets the window first, then reads
 * the units back as text from a probe inside the column. The same probe outside it shows that the
 * surrounding units stay those of the window.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { DesignUnitsProvider, PhoneColumn, PhoneColumns, useDesignUnits } from './designUnits';
import type { WideWindowLayout } from './screenFrameTypes';

// The browser build's box, in place of Android's window.
jest.mock('./screenFrame', () => jest.requireActual('./screenFrame.web'));

/**
 * Prints the units in force where it stands, so that a test can tell from the text which provider
 * is nearest.
 */
function Box({ testID }: { testID: string }) {
  const { width, columnWidth, wide } = useDesignUnits();
  return <Text testID={testID}>{`${width} ${columnWidth} ${String(wide === true)}`}</Text>;
}

describe('a page in a phone-wide column', () => {
  const original = Dimensions.get('window');
  // The window size is global to this file's tests, so a case that left its own behind would
  // change the next one.
  afterEach(() => {
    act(() => Dimensions.set({ window: original }));
  });

  it.each([
    // window width, layout, phones, what the page sees, the column drawn
    [1280, 'wide', 1, '412 412 false', 412],
    [1280, 'wide', 2, '824 824 false', 824],
    [800, 'wide', 2, '800 800 false', 800],
    [412, 'wide', 1, '412 412 false', null],
    [1280, 'scaled', 1, '1280 1280 false', null],
  ] as const)('a %i wide window, %s, %i phones: the page sees "%s"', (windowWidth, layout, phones, seen, column) => {
    act(() => Dimensions.set({ window: { ...original, width: windowWidth, height: 800 } }));
    render(
      <DesignUnitsProvider wideWindow={layout as WideWindowLayout}>
        <Box testID="outside" />
        <PhoneColumn phones={phones}>
          <Box testID="inside" />
        </PhoneColumn>
      </DesignUnitsProvider>,
    );
    // With two phones the column is min(window, 2 × 412): 824 in a 1280 window, but 800 in an 800
    // one. Inside it `wide` is false, so a nested column adds no second box.
    expect(screen.getByTestId('inside')).toHaveTextContent(seen);
    const drawn = screen.queryByTestId('page-column');
    // Outside a wide box the children are returned with no view around them, so there is no
    // element whose width could be read.
    expect(drawn === null ? null : StyleSheet.flatten(drawn.props.style).width).toBe(column);
    if (layout === 'wide' && windowWidth > 600)
      expect(screen.getByTestId('outside')).toHaveTextContent(`${windowWidth} 412 true`);
  });

  it.each([
    // window width, layout, columns drawn, what each part sees
    [1280, 'wide', 2, ['412', '412']],
    [840, 'wide', 2, ['412', '412']],
    [839, 'wide', 1, ['412', '412']],
    [412, 'wide', 0, ['412', '412']],
    [1280, 'scaled', 0, ['1280', '1280']],
  ] as const)('parts in a %i wide window, %s: %i columns', (windowWidth, layout, columns, seen) => {
    act(() => Dimensions.set({ window: { ...original, width: windowWidth, height: 800 } }));
    render(
      <DesignUnitsProvider wideWindow={layout as WideWindowLayout}>
        <PhoneColumns gap={16} parts={[<Box key="a" testID="a" />, <Box key="b" testID="b" />]} testID="parts" />
      </DesignUnitsProvider>,
    );
    // Two parts need 2 × 412 + 16 = 840 pixels: 840 gives two columns, 839 a single one holding
    // both parts. A box that is not wide draws none.
    expect(screen.queryAllByTestId('page-column')).toHaveLength(columns);
    expect(
      [screen.getByTestId('a'), screen.getByTestId('b')].map((t) => String(t.props.children).split(' ')[0]),
    ).toEqual(seen);
  });
});
