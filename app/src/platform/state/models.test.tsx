/*
 * Covers models that notify listeners, from the bare classes up to lookups through React context.
 * The first tests drive the objects directly and look at counts and call order. The later ones
 * mount a provider and count builds and creations, to tell a subscribed caller from one that only
 * looks the model up.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Counter } from '../../countModle/Counter';
import { CountModle } from '../../countModle/CountModle';
import { present } from '../../testing/present';
import { ModelProvider, useRead, useWatch } from './models';

describe('change-notifying models', () => {
  it('Counter counts once for the whole class; CountModle counts per instance', () => {
    const a = new Counter();
    const b = new Counter();
    // The count belongs to the class and outlives any instance, so the checks are relative to this
    // value instead of assuming zero.
    const start = a.count;
    a.increment();
    expect(b.count).toBe(start + 1);
    b.increment();
    expect(a.count).toBe(start + 2);

    const m = new CountModle();
    const n = new CountModle();
    m.add();
    m.add();
    expect([m.count, n.count]).toEqual([2, 0]);
  });

  it('notifies listeners synchronously, in the order they subscribed, after changing the count', () => {
    const m = new CountModle();
    const seen: string[] = [];
    // Reading the count inside the listener is what proves the order: were listeners called before
    // the change, the first entry would be `first:0`.
    const first = () => seen.push(`first:${m.count}`);
    m.addListener(first);
    m.addListener(() => seen.push(`second:${m.count}`));
    m.add();
    expect(seen).toEqual(['first:1', 'second:1']);
    // Removal goes by the function itself, which is why this listener has a name while the second
    // can be written inline.
    m.removeListener(first);
    m.add();
    expect(seen).toEqual(['first:1', 'second:1', 'second:2']);
  });

  it('a watcher rebuilds on every notification, a reader does not; lookups find models registered above', () => {
    const builds = { watcher: 0, reader: 0 };
    let model: CountModle | undefined;
    function Watcher() {
      const m = useWatch(CountModle);
      builds.watcher += 1;
      return <Text>watch {m.count}</Text>;
    }
    function Reader() {
      // Handed out of the component so that the test can change the very instance the provider
      // holds.
      model = useRead(CountModle);
      builds.reader += 1;
      return <Text>read</Text>;
    }
    render(
      <ModelProvider type={CountModle} create={() => new CountModle()}>
        <Watcher />
        <Reader />
      </ModelProvider>,
    );
    expect(screen.getByText('watch 0')).toBeTruthy();
    // A copy, because `builds` itself goes on being changed by later renders.
    const before = { ...builds };
    const read = present(model, 'model the reader looked up');
    // Each change gets an act of its own, so each is rendered separately. Within one act React
    // could batch both into one build, and the watcher's count would not rise by two.
    act(() => read.add());
    act(() => read.add());
    expect(screen.getByText('watch 2')).toBeTruthy();
    expect(builds.watcher).toBe(before.watcher + 2);
    expect(builds.reader).toBe(before.reader);
  });

  it('creates the model on first lookup only', () => {
    const create = jest.fn(() => new CountModle());
    function Reader() {
      useRead(CountModle);
      return null;
    }
    // Mounting the provider alone only stores the recipe; nothing below asks for the model yet.
    const { rerender } = render(<ModelProvider type={CountModle} create={create} />);
    expect(create).not.toHaveBeenCalled();
    // The provider stays mounted across this rerender and keeps its registration. Both readers
    // then share one instance: the first lookup creates it, the second finds it already set.
    rerender(
      <ModelProvider type={CountModle} create={create}>
        <Reader />
        <Reader />
      </ModelProvider>,
    );
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('a lookup without a registered model fails clearly', () => {
    function Reader() {
      useRead(CountModle);
      return null;
    }
    // React also logs an error thrown while rendering; this keeps the expected failure out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader />)).toThrow('No CountModle model registered above this page');
  });
});
