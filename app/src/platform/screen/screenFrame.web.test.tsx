/*
 * Sets the window size through Dimensions and checks the box the hook returns on both sides of the
 * 600 limit, with and without a column width.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { useScreenBox } from './screenFrame.web';

describe('the browser build draws a phone-wide column in windows wider than a phone', () => {
  const original = Dimensions.get('window');
  // Dimensions is shared by the whole module registry, so a size left behind would reach the next
  // test.
  afterEach(() => {
    act(() => Dimensions.set({ window: original }));
  });

  it.each([
    // window width, column width asked for (null: the build turned it off), box width, framed
    [360, 430, 360, false],
    [600, 430, 600, false],
    [601, 430, 430, true],
    [800, 430, 430, true],
    [1280, 430, 430, true],
    [800, null, 800, false],
    [1280, null, 1280, false],
  ])('a %i wide window with column %p: a %i wide box (framed %p)', (windowWidth, column, width, framed) => {
    act(() => Dimensions.set({ window: { ...original, width: windowWidth, height: 900 } }));
    const { result } = renderHook(() => useScreenBox(column));
    expect(result.current).toEqual({ width, height: 900, framed });
  });

  it('follows a change of the window size', () => {
    act(() => Dimensions.set({ window: { ...original, width: 1280, height: 800 } }));
    const { result } = renderHook(() => useScreenBox(430));
    expect(result.current.framed).toBe(true);
    // The hook stays mounted here, so the new result comes from a rerender: 412 is not above 600,
    // and the box takes the window's width again.
    act(() => Dimensions.set({ window: { ...original, width: 412, height: 915 } }));
    expect(result.current).toEqual({ width: 412, height: 915, framed: false });
  });
});
