/*
 * Renders the bar 300 wide with three items and checks its selection through the accessibility
 * state of the tabs, found by label. The first test records taps and animation starts in one list,
 * so their order can be compared. The second changes `index` by rerendering and mixes that with a
 * tap. Both run on fake timers, so no animation frame runs by itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated } from 'react-native';

import { CurvedNavBar } from './curvedNavBar';

const items = [
  { icon: 'home_max', label: 'HOME' },
  { icon: 'school', label: 'INDEX' },
  { icon: 'newspaper', label: 'NEWS' },
] as const;

describe('curved navigation bar', () => {
  it('reports the tapped item before the circle moves there over 600 ms ease-in-out', () => {
    jest.useFakeTimers();
    const events: string[] = [];
    // Taken before the spy replaces `Animated.timing`; the mock calls it to return a real
    // animation, and looking the function up inside the mock would call the mock itself without
    // end.
    const original = Animated.timing;
    const timing = jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      events.push(`move to ${config.toValue as number} in ${config.duration} ms`);
      return original(value, config);
    });
    render(<CurvedNavBar items={items} width={300} onTap={(i) => events.push(`tap ${i}`)} />);
    // Mounting already starts a move to item 0, which is dropped here so that only the tap's
    // events are compared.
    events.length = 0;
    fireEvent.press(screen.getByLabelText('NEWS'));
    expect(events).toEqual(['tap 2', 'move to 2 in 600 ms']);
    const easing = timing.mock.calls.at(-1)![1].easing!;
    // Ease-in-out: slow at both ends, half-way at the middle.
    expect(easing(0.5)).toBeCloseTo(0.5, 2);
    expect(easing(0.1)).toBeLessThan(0.1);
    expect(easing(0.9)).toBeGreaterThan(0.9);
    expect(screen.getByLabelText('NEWS').props.accessibilityState).toMatchObject({ selected: true });
    timing.mockRestore();
    jest.useRealTimers();
  });

  it('follows the item shown when it changes from outside, as after a move back in the browser', () => {
    jest.useFakeTimers();
    const view = render(<CurvedNavBar items={items} index={0} width={300} onTap={() => undefined} />);
    view.rerender(<CurvedNavBar items={items} index={2} width={300} onTap={() => undefined} />);
    expect(screen.getByLabelText('NEWS').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('HOME').props.accessibilityState).toMatchObject({ selected: false });
    // A tap still selects, and the item given afterwards wins again.
    fireEvent.press(screen.getByLabelText('INDEX'));
    expect(screen.getByLabelText('INDEX').props.accessibilityState).toMatchObject({ selected: true });
    // `index` goes from 2 to 0 here; passing 2 again would have left the tapped INDEX selected.
    view.rerender(<CurvedNavBar items={items} index={0} width={300} onTap={() => undefined} />);
    expect(screen.getByLabelText('HOME').props.accessibilityState).toMatchObject({ selected: true });
    jest.useRealTimers();
  });
});
