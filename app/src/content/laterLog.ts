/**
 * Log lines that may wait: each is written in a task of its own once the screen has drawn its next
 * frame, in the order the lines were queued. A line that holds a whole answer (hundreds of
 * kilobytes) then never holds up the cards the answer brings. The text of a line is made only when
 * it is written.
 */
const pending: Array<() => string> = [];
let waiters: Array<() => void> = [];
let scheduled = false;

/** The longest a queued line waits for a frame (a hidden page draws none). */
const FRAME_WAIT_MS = 250;

function afterNextFrame(run: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, FRAME_WAIT_MS);
}

function writeNext(): void {
  const line = pending.shift();
  try {
    if (line) console.log(line());
  } finally {
    if (pending.length > 0) setTimeout(writeNext, 0);
    else {
      scheduled = false;
      const done = waiters;
      waiters = [];
      for (const w of done) w();
    }
  }
}

/** Queues one log line; `line` makes its text when the line's turn comes. */
export function logLater(line: () => string): void {
  pending.push(line);
  if (scheduled) return;
  scheduled = true;
  afterNextFrame(writeNext);
}

/** Resolves once every line queued so far has been written. */
export function logLinesWritten(): Promise<void> {
  if (!scheduled) return Promise.resolve();
  return new Promise((resolve) => waiters.push(resolve));
}
