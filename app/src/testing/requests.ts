/**
 * `requestsSettled()` resolves once no request of the app is open (see countingFetch.ts) and React has
 * drawn what the answers changed: the point after which an answer that must change nothing has had its
 * chance to change something.
 */
import { act } from '@testing-library/react-native';

import { onRequestDone, openRequests } from './countingFetch';

// The real ones, also under fake timers.
const realSetImmediate = setImmediate;
const realSetTimeout = setTimeout;
const realClearTimeout = clearTimeout;

/**
 * Resolves once every request the app sent (or only those whose address ends with `only`) has been
 * answered and its answer read, and React has drawn the outcome (answers that start further requests are
 * waited for too). Fails after `timeoutMs` naming the requests still open.
 */
export async function requestsSettled({ only = '', timeoutMs = 10_000 } = {}): Promise<void> {
  const end = Date.now() + timeoutMs;
  const waitedFor = () => openRequests().filter((url) => url.endsWith(only));
  for (;;) {
    while (waitedFor().length > 0) {
      const left = end - Date.now();
      if (left <= 0) throw new Error(`requests still open after ${timeoutMs} ms: ${waitedFor().join(', ')}`);
      await new Promise<void>((wake) => {
        const timer = realSetTimeout(wake, left);
        onRequestDone(() => {
          realClearTimeout(timer);
          wake();
        });
      });
    }
    // What the answers' readers do next runs in microtasks and effects; a turn of the event loop
    // inside act lets all of it finish and be drawn.
    await act(async () => {
      await new Promise((r) => realSetImmediate(r));
    });
    if (waitedFor().length === 0) return;
  }
}
