/**
 * The feedback send: one POST of the two texts and their send key to the content server, which stores
 * the row. Completes when the server answers 201; fails with FeedbackRejected on any other answer, with
 * FeedbackOutcomeUnknown when the server could not confirm the row (504) or no answer came in time, and
 * with a TransportError when the request got no answer at all.
 */
import { paths } from '@korvela/contract';

import { httpRequest } from '../platform/http/http';
import { contentUrl } from './settings';

/** Time allowed for a send, from the tap to the server's answer. */
export const FEEDBACK_TIMEOUT_MS = 15_000;

/** A send the content server did not accept. */
export class FeedbackRejected extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'FeedbackRejected';
  }
}

/**
 * A send whose outcome nobody knows: the server could not confirm the row (504), or no answer came in
 * time. Sending the same texts again is safe.
 */
export class FeedbackOutcomeUnknown extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedbackOutcomeUnknown';
  }
}

/** The server's answer when the database did not confirm a row: it may or may not be stored. */
const outcomeUnknownStatus = 504;

function rejectionText(status: number, body: Uint8Array): string {
  try {
    const parsed = JSON.parse(new TextDecoder().decode(body)) as { error?: unknown };
    if (typeof parsed.error === 'string') return `${status}: ${parsed.error}`;
  } catch {
    // not JSON: the status alone
  }
  return `the server answered ${status}`;
}

/** One feedback row as it is sent; the key makes a send repeated after an unconfirmed one stored once. */
export interface FeedbackRow {
  mobile: string;
  message: string;
  sendKey: string;
}

export async function sendFeedback({ mobile, message, sendKey }: FeedbackRow): Promise<void> {
  const body = JSON.stringify({ mobile, message, sendKey });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new FeedbackOutcomeUnknown(`No answer within ${FEEDBACK_TIMEOUT_MS / 1000} s`)),
      FEEDBACK_TIMEOUT_MS,
    );
  });
  try {
    const response = await Promise.race([
      httpRequest({
        method: 'POST',
        url: contentUrl(paths.feedback),
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body,
        redirect: 'manual',
        timeoutMs: FEEDBACK_TIMEOUT_MS,
      }),
      timeout,
    ]);
    if (response.status === outcomeUnknownStatus)
      throw new FeedbackOutcomeUnknown(rejectionText(response.status, response.body));
    if (response.status !== 201)
      throw new FeedbackRejected(response.status, rejectionText(response.status, response.body));
  } finally {
    clearTimeout(timer);
  }
}
