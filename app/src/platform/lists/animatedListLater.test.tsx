import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { animatedListLater } from './animatedListLater';

type ListProps = { label: string };

describe('an animated list whose code comes later', () => {
  it('draws nothing until its code has come, then the real list with its props and ref', async () => {
    let arrive: (m: { default: React.ComponentType<ListProps> }) => void = () => {};
    // The promise's executor runs when `load` is called, at the first draw; only from then on does
    // `arrive` settle it.
    const load = jest.fn(() => new Promise<{ default: React.ComponentType<ListProps> }>((r) => (arrive = r)));
    const Later = animatedListLater(load);
    const Real = React.forwardRef<{ scrollToEnd(): string }, ListProps>(function Real({ label }, ref) {
      React.useImperativeHandle(ref, () => ({ scrollToEnd: () => `scrolled ${label}` }));
      return <Text>{label}</Text>;
    });
    const ref = React.createRef<{ scrollToEnd(): string }>();
    const LaterWithRef = Later as unknown as React.ComponentType<ListProps & { ref: typeof ref }>;

    render(<LaterWithRef label="results" ref={ref} />);
    expect(screen.queryByText('results')).toBeNull();
    // `act` waits until React has drawn the suspended list again.
    await act(async () => arrive({ default: Real }));
    expect(screen.getByText('results')).toBeTruthy();
    expect(ref.current?.scrollToEnd()).toBe('scrolled results');

    // A second list uses the code already there.
    render(<Later label="more" />);
    // No `await` is needed: the lazy component has already resolved, so it draws at once.
    expect(screen.getByText('more')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
