/*
 * Tests the hooks that follow a promise from a component, using a probe that prints the current
 * result as text. Promises settled by hand let a test choose when and in which order answers
 * arrive, and act flushes effects and updates between steps. The cases move from one request per
 * build key, through overlapping and late answers, to remounts, missing keys and failures. One
 * test leaves act altogether, since the gap it needs between render and effects does not exist
 * there.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React, { Activity, StrictMode } from 'react';
import { Text } from 'react-native';
import TestRenderer from 'react-test-renderer';

import { present } from '../../testing/present';
import { useBuildKey } from '../screen/buildKey';
import { type PendingResult, shownOutcome, usePending, usePromise } from './pending';

/**
 * A promise settled from outside. The executor runs synchronously inside the Promise constructor,
 * so both functions are assigned before the return, which is what the `!` marks assert.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Joins two separate facts: whether a request is still running, and the outcome on display. During
 * a rebuild both matter, as in `waiting data:first`; with no earlier answer the second part is
 * `none`.
 */
function show(r: PendingResult<string> | undefined): string {
  if (r === undefined) return 'nothing started';
  const o = shownOutcome(r);
  const outcome = o === undefined ? 'none' : o.state === 'delivered' ? `data:${o.data}` : `error:${String(o.error)}`;
  return `${r.state === 'waiting' ? 'waiting' : 'done'} ${outcome}`;
}

function Probe({ start, buildKey }: { start: () => Promise<string>; buildKey: unknown }) {
  return <Text testID="probe">{show(usePending(start, buildKey))}</Text>;
}

/**
 * The probe renders a single string, so its children can be compared directly.
 */
const text = () => screen.getByTestId('probe').props.children as string;

describe('pending requests', () => {
  it('starts one request per build, even under React strict mode', async () => {
    const start = jest.fn(() => Promise.resolve('a'));
    const { rerender } = render(
      <StrictMode>
        <Probe start={start} buildKey={1} />
      </StrictMode>,
    );
    // An empty async act lets effects run and settled promises deliver before the checks.
    await act(async () => undefined);
    expect(start).toHaveBeenCalledTimes(1);
    expect(text()).toBe('done data:a');
    // A re-render of the same build starts nothing.
    rerender(
      <StrictMode>
        <Probe start={start} buildKey={1} />
      </StrictMode>,
    );
    await act(async () => undefined);
    expect(start).toHaveBeenCalledTimes(1);
    // Only the key differs from the previous render; `start` is the same function, so the second
    // call can come from nothing but the key.
    rerender(
      <StrictMode>
        <Probe start={start} buildKey={2} />
      </StrictMode>,
    );
    await act(async () => undefined);
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('waits first, keeps the earlier outcome while a rebuild is pending, then shows the new one', async () => {
    const calls = [deferred<string>(), deferred<string>(), deferred<string>()] as const;
    let n = 0;
    // `n++` runs before the label is built, so the label counts from one: the first call takes
    // `calls[0]` and is named `request 1`. A request beyond the prepared ones has no entry to
    // take.
    const start = () => present(calls[n++], `request ${n}`).promise;
    const { rerender } = render(<Probe start={start} buildKey={1} />);
    expect(text()).toBe('waiting none');
    await act(async () => calls[0].resolve('first'));
    expect(text()).toBe('done data:first');

    rerender(<Probe start={start} buildKey={2} />);
    await act(async () => undefined);
    expect(text()).toBe('waiting data:first');
    // A failure replaces the earlier data instead of being shown beside it, and the next rebuild
    // then keeps this error on display while it waits.
    await act(async () => calls[1].reject(new Error('boom')));
    expect(text()).toBe('done error:Error: boom');

    rerender(<Probe start={start} buildKey={3} />);
    await act(async () => undefined);
    expect(text()).toBe('waiting error:Error: boom');
    await act(async () => calls[2].resolve('third'));
    expect(text()).toBe('done data:third');
  });

  it('applies only the latest request, whichever answers first', async () => {
    const calls = [deferred<string>(), deferred<string>()] as const;
    let n = 0;
    const start = () => present(calls[n++], `request ${n}`).promise;
    const { rerender } = render(<Probe start={start} buildKey={1} />);
    // Lets the first request start before the key changes; the test needs both in flight at once.
    await act(async () => undefined);
    rerender(<Probe start={start} buildKey={2} />);
    await act(async () => undefined);
    await act(async () => calls[1].resolve('second'));
    expect(text()).toBe('done data:second');
    // The older request answers last. Were answers applied simply in order of arrival, `first`
    // would now overwrite the newer result.
    await act(async () => calls[0].resolve('first'));
    expect(text()).toBe('done data:second');
  });

  it('applies nothing once the screen is gone', async () => {
    const call = deferred<string>();
    // Watches for anything logged from here on, such as a complaint about an update after
    // unmounting.
    const error = jest.spyOn(console, 'error');
    const { unmount } = render(<Probe start={() => call.promise} buildKey={1} />);
    await act(async () => undefined);
    unmount();
    await act(async () => call.resolve('late'));
    expect(error).not.toHaveBeenCalled();

    // A screen taken off the display but kept (its effects gone, its state held, as a hidden
    // Activity does) is not built again by an answer that arrives meanwhile; shown again, it
    // shows that answer.
    const hidden = deferred<string>();
    let builds = 0;
    function Counted() {
      // The arrow is new in every build while the key stays 1, so a changed function alone must
      // not start another request.
      const r = usePending(() => hidden.promise, 1);
      // Counts its own builds; no screen does this.
      // eslint-disable-next-line react-hooks/globals
      builds += 1;
      return <Text testID="probe">{show(r)}</Text>;
    }
    const view = render(
      <Activity mode="visible">
        <Counted />
      </Activity>,
    );
    await act(async () => undefined);
    expect(text()).toBe('waiting none');
    view.rerender(
      <Activity mode="hidden">
        <Counted />
      </Activity>,
    );
    await act(async () => undefined);
    // Taken after hiding has settled, so that builds caused by the switch itself are not blamed on
    // the answer.
    const before = builds;
    await act(async () => hidden.resolve('late'));
    // act has run all the work React had scheduled, that of hidden screens too.
    await act(async () => undefined);
    expect(builds).toBe(before);
    view.rerender(
      <Activity mode="visible">
        <Counted />
      </Activity>,
    );
    await act(async () => undefined);
    // The answer arrived while no effect was listening, so it has to be picked up when the effects
    // are set up again.
    expect(text()).toBe('done data:late');
  });

  it('shows an answer that arrives between the build and its effects (real scheduling, no act)', async () => {
    // Outside act, React runs effects in a later task than the render: an answer can land in between.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // Saved to be put back in `finally`; otherwise a failed wait would leave the tests after this
    // one running outside act.
    const actEnvironment = env.IS_REACT_ACT_ENVIRONMENT;
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const call = deferred<string>();
      let builds = 0;
      function Racing() {
        const r = usePending(() => call.promise, 1);
        // The race needs a build that counts itself and answers from inside; no screen does this.
        // eslint-disable-next-line react-hooks/globals
        builds += 1;
        // The build that first follows the request: answer before its effects get to run.
        if (builds === 2) call.resolve('fast');
        return <Text>{show(r)}</Text>;
      }
      // Uses the bare renderer because the library's `render` wraps its work in act, which would
      // flush the effects at once and close the gap under test.
      const root = TestRenderer.create(<Racing />);
      // Polls, since without act nothing tells the test when React has finished. If the early
      // answer were missed, the text would stay at `waiting none` and this would time out.
      await waitFor(() => expect(root.toJSON()).toMatchObject({ children: ['done data:fast'] }));
      root.unmount();
    } finally {
      env.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });

  it('a remounted follower shows a promise that already settled at once, in one build', async () => {
    // Created once, outside the component, so both mounts follow the same promise object.
    const promise = Promise.resolve('kept');
    let builds = 0;
    function Follower() {
      // Counts its own builds; no screen does this.
      // eslint-disable-next-line react-hooks/globals
      builds += 1;
      return <Text testID="probe">{show(usePromise(promise))}</Text>;
    }
    const first = render(<Follower />);
    await act(async () => undefined);
    expect(text()).toBe('done data:kept');
    first.unmount();
    // Counting restarts here so that only the second mount's builds are measured.
    builds = 0;
    render(<Follower />);
    // Checked before any act gives promises time to deliver: the outcome must already be there in
    // the first build, without passing through `waiting`.
    expect(text()).toBe('done data:kept');
    await act(async () => undefined);
    // Nothing is left to wait for, so nothing builds the page again.
    expect(builds).toBe(1);
  });

  it('starts the first request also when the build has no key', async () => {
    const start = jest.fn(() => Promise.resolve('a'));
    // An undefined key must not be mistaken for a build already served, or the first request would
    // never start.
    render(<Probe start={start} buildKey={undefined} />);
    await act(async () => undefined);
    expect(start).toHaveBeenCalledTimes(1);
    expect(text()).toBe('done data:a');
  });

  it('takes every extra value of the build key on its own: 1 and 23 are not 12 and 3', async () => {
    const start = jest.fn(() => Promise.resolve('a'));
    function Keyed({ parts }: { parts: string[] }) {
      // Run together as text, both lists would read `123`, and the second render would pass for
      // the same build.
      return <Text testID="probe">{show(usePending(start, useBuildKey(...parts)))}</Text>;
    }
    const { rerender } = render(<Keyed parts={['1', '23']} />);
    await act(async () => undefined);
    rerender(<Keyed parts={['12', '3']} />);
    await act(async () => undefined);
    expect(start).toHaveBeenCalledTimes(2);
    // The same values again are the same build.
    rerender(<Keyed parts={['12', '3']} />);
    await act(async () => undefined);
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('shows "nothing started" for no promise', () => {
    function Follower() {
      // The type argument is spelled out because null gives nothing to infer the data type from.
      return <Text testID="probe">{show(usePromise<string>(null))}</Text>;
    }
    render(<Follower />);
    expect(text()).toBe('nothing started');
  });

  it('a failure is its own state, with the error and no data', async () => {
    const results: PendingResult<string>[] = [];
    function Recorder() {
      const r = usePending(() => Promise.reject(new Error('down')), 1);
      // Records each build's result object, so the test can look at the exact shape instead of the
      // printed text.
      results.push(r);
      return null;
    }
    render(<Recorder />);
    await act(async () => undefined);
    // Takes the last entry, so the check does not depend on how many builds it took to get there.
    const last = results[results.length - 1];
    expect(last).toEqual({ state: 'failed', error: new Error('down') });
    // Even a promise that is already rejected shows as waiting at first, with `previous` undefined
    // because no outcome came before it.
    expect(results[0]).toEqual({ state: 'waiting', previous: undefined });
  });
});
