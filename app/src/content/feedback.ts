/**
 * The feedback send: one POST of the two texts and their send key to the content server, which stores
 * the row. Completes when the server answers 201; fails with FeedbackRejected on any other answer (a 429
 * with the wait its Retry-After asks for), with FeedbackOutcomeUnknown when the server could not confirm
 * the row (504) or no answer came in time, and with a TransportError when the request got no answer at all.
 */
import { paths } from '@korvela/contract';

import { httpRequest } from '../platform/http/http';
import { contentUrl } from './settings';

/** Time allowed for a send, from the tap to the server's answer. */
export const FEEDBACK_TIMEOUT_MS = 15_000;

/** The largest feedback post the content server takes (its body limit): the JSON body's UTF-8 bytes. */
export const FEEDBACK_BODY_LIMIT_BYTES = 64 * 1024;

/** The content server counts the feedback posts of a client per window of this length. */
export const FEEDBACK_RATE_WINDOW_S = 60;

/** The answer to a post over the body limit. */
export const tooLargeStatus = 413;
/** The answer to a post beyond a client's allowance of the window. */
export const tooManyStatus = 429;

/** A send the content server did not accept. */
export class FeedbackRejected extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** For a 429: the seconds to wait that the server's Retry-After gave, when it gave a readable one. */
    readonly retryAfterSeconds?: number,
    /** For a 413: how long the message is and may be (see messageRoom), when that can be told. */
    readonly room?: { has: number; may: number },
  ) {
    super(message);
    this.name = 'FeedbackRejected';
  }
}

/**
 * The seconds a Retry-After value asks for: delta-seconds, or an HTTP date (counted from `now`).
 * Undefined for a missing or unreadable value.
 */
export function retryAfterSeconds(value: string | null, now: number = Date.now()): number | undefined {
  const text = value?.trim() ?? '';
  if (/^[0-9]{1,9}$/.test(text)) return Number(text);
  if (!/GMT$/.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

/**
 * How long the message of `row` is and about how long it may be, in characters, for its post to stay
 * within the body limit, at the bytes its own characters take on average (a letter beyond ASCII takes
 * two to four, a quote or a line break two). Undefined when the post is within the limit (a smaller limit
 * on the way refused it), or when the contact alone leaves no room.
 */
export function messageRoom(row: FeedbackRow): { has: number; may: number } | undefined {
  const overhead = utf8Bytes(feedbackBody({ ...row, message: '' }));
  const messageBytes = utf8Bytes(feedbackBody(row)) - overhead;
  const room = FEEDBACK_BODY_LIMIT_BYTES - overhead;
  if (messageBytes <= room || room <= 0) return undefined;
  const has = Array.from(row.message).length;
  const exact = Math.floor((has * room) / messageBytes);
  // A round figure, never above the exact one.
  const step = exact >= 1000 ? 100 : exact >= 100 ? 10 : 1;
  const may = Math.floor(exact / step) * step;
  return may > 0 ? { has, may } : undefined;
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

/** The body of a feedback post. */
function feedbackBody({ mobile, message, sendKey }: FeedbackRow): string {
  return JSON.stringify({ mobile, message, sendKey });
}

export async function sendFeedback(row: FeedbackRow): Promise<void> {
  const body = feedbackBody(row);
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
      throw new FeedbackRejected(
        response.status,
        rejectionText(response.status, response.body),
        response.status === tooManyStatus ? retryAfterSeconds(response.header('retry-after')) : undefined,
        response.status === tooLargeStatus ? messageRoom(row) : undefined,
      );
  } finally {
    clearTimeout(timer);
  }
}
