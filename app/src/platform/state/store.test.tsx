/*
 * Checks the notifier and the value holder of ./store, first as plain objects and then through a
 * rendered component. Listeners push into an array, so one comparison covers both the order and
 * the number of calls.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Notifier, Store, useStore } from './store';

describe('Notifier', () => {
  it('calls the listeners in the order they subscribed, a listener added twice twice, and counts', () => {
    const n = new Notifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    n.subscribe(a);
    n.subscribe(() => calls.push('b'));
    n.subscribe(a);
    n.notify();
    expect(calls).toEqual(['a', 'b', 'a']);
    expect(n.version).toBe(1);
    // Removal takes the first match, so a, b, a becomes b, a and not a, b.
    n.unsubscribe(a);
    calls.length = 0;
    n.notify();
    expect(calls).toEqual(['b', 'a']);
    expect(n.version).toBe(2);
  });

  it('leaves the other listeners subscribed when a listener is removed twice', () => {
    const n = new Notifier();
    const calls: string[] = [];
    const remove = n.subscribe(() => calls.push('a'));
    n.subscribe(() => calls.push('b'));
    remove();
    // The listener is no longer found, so nothing may be cut: a splice at index -1 would take out
    // the last entry, 'b'.
    remove();
    n.notify();
    expect(calls).toEqual(['b']);
  });

  it('notifies the listeners subscribed when it starts, whatever they change meanwhile', () => {
    const n = new Notifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    // A placeholder, because the first listener refers to the remover before the second
    // subscription exists.
    let removeSecond = () => {};
    n.subscribe(() => {
      calls.push('first');
      removeSecond();
      n.subscribe(late);
    });
    removeSecond = n.subscribe(() => calls.push('second'));
    // The loop runs over a copy of the list: 'second' is still called although just removed, and
    // 'late' is not.
    n.notify();
    expect(calls).toEqual(['first', 'second']);
    calls.length = 0;
    n.clear();
    n.notify();
    expect(calls).toEqual([]);
  });
});

describe('Store', () => {
  it('notifies a change and not a set to the same value', () => {
    const store = new Store('a');
    const seen: string[] = [];
    store.changes.subscribe(() => seen.push(store.get()));
    store.set('a');
    store.set('b');
    store.set('b');
    expect(seen).toEqual(['b']);
  });

  it('renders a component again when its value changes', () => {
    const store = new Store(1);
    let renders = 0;
    function Shown() {
      renders += 1;
      return <Text testID="value">{useStore(store)}</Text>;
    }
    render(<Shown />);
    expect(screen.getByTestId('value')).toHaveTextContent('1');
    act(() => store.set(2));
    expect(screen.getByTestId('value')).toHaveTextContent('2');
    // Counted after the real change, so the test does not depend on how many renders that change
    // took.
    const before = renders;
    act(() => store.set(2));
    expect(renders).toBe(before);
  });
});
