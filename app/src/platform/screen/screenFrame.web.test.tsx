/*
 * Runs the browser's box hook against simulated window sizes and compares the whole box it
 * returns. The table brackets the limit from both sides: 600 still counts as a phone under each
 * layout, while 601 is the first width at which `wide` and `column` part from the plain box.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { useScreenBox } from './screenFrame.web';

describe('the browser build uses a window wider than a phone as the build says', () => {
  const original = Dimensions.get('window');
  afterEach(() => {
    act(() => Dimensions.set({ window: original }));
  });

  it.each([
    // window width, layout, box width, framed, wide
    [360, 'wide', 360, false, undefined],
    [600, 'wide', 600, false, undefined],
    [601, 'wide', 601, false, true],
    [1280, 'wide', 1280, false, true],
    [360, 'column', 360, false, undefined],
    [600, 'column', 600, false, undefined],
    [601, 'column', 430, true, undefined],
    [1280, 'column', 430, true, undefined],
    [800, 'scaled', 800, false, undefined],
    [1280, 'scaled', 1280, false, undefined],
  ] as const)(
    'a %i wide window, %s: a %i wide box (framed %p, wide %p)',
    (windowWidth, layout, width, framed, wide) => {
      act(() => Dimensions.set({ window: { ...original, width: windowWidth, height: 900 } }));
      const { result } = renderHook(() => useScreenBox(layout));
      // The height passes through unchanged in each layout, also when the width is cut to 430.
      // `wide` is expected as a key only where it is true.
      expect(result.current).toEqual({ width, height: 900, framed, ...(wide ? { wide } : {}) });
    },
  );

  it('follows a change of the window size', () => {
    act(() => Dimensions.set({ window: { ...original, width: 1280, height: 800 } }));
    const { result } = renderHook(() => useScreenBox('wide'));
    expect(result.current.wide).toBe(true);
    // The hook stays mounted here, so the new box must come from the resize itself; falling below
    // the limit also has to drop `wide`.
    act(() => Dimensions.set({ window: { ...original, width: 412, height: 915 } }));
    expect(result.current).toEqual({ width: 412, height: 915, framed: false });
  });
});
