import { errorText } from '../content/errors';
import { FeedbackOutcomeUnknown, type FeedbackRow, sendFeedback } from '../content/feedback';
import { newSendKey } from '../platform/crypto/sendKey';
import { Notifier, Store, useNotified } from '../platform/state/store';

/*
 * The feedback form's state, kept until the app ends: the two fields' texts, the texts taken at the last
 * tap, the sends under way and those not known to be stored, and the steps of a send. settingsPage.tsx
 * draws the form and its dialogs.
 */

/** Holds the text of one field; outlives the page, so typed texts survive tab switches. */
export class TextController {
  private readonly store = new Store('');

  get text(): string {
    return this.store.get();
  }

  set text(next: string) {
    this.store.set(next);
  }

  clear(): void {
    this.text = '';
  }

  /** The notifier of the text: it notifies when the text changes. */
  get changes(): Notifier {
    return this.store.changes;
  }

  subscribe(listener: () => void): () => void {
    return this.store.changes.subscribe(listener);
  }
}

let messageControllerInstance: TextController | undefined;
let mobileControllerInstance: TextController | undefined;
/** Notifies when the number of sends under way changes. */
const sendChanges = new Notifier();

/** How many sends not known to be stored keep their key for a send of the same texts. */
const UNCONFIRMED_KEPT = 20;

/** The feedback form's values, shared by the form and the send; they live until the app ends. */
export const feedback = {
  get messageController(): TextController {
    return (messageControllerInstance ??= new TextController());
  },
  get mobileController(): TextController {
    return (mobileControllerInstance ??= new TextController());
  },
  /** The message text taken at the last tap on "Leave Message". */
  messageControllerText: '',
  /** The contact text taken at the last tap on "Leave Message". */
  mobileControllerText: '',
  /** Number of sends under way. */
  sending: 0,
  /**
   * The latest sends not known to be stored (under way, failed or unconfirmed), each with the key it went
   * with: sending the same texts again, also while the first send is still under way, reuses the key, so
   * the server stores the message once however often it is tried. A send answered 201 leaves the list.
   */
  unconfirmed: [] as FeedbackRow[],
};

/** Puts the feedback form's values back as they are when the process starts (for tests). */
export function resetFeedback(): void {
  feedback.messageController.clear();
  feedback.mobileController.clear();
  feedback.messageControllerText = '';
  feedback.mobileControllerText = '';
  feedback.sending = 0;
  feedback.unconfirmed = [];
  sendChanges.notify();
}

/**
 * Sends one feedback row (the texts taken at the tap) to the content server, which stores it. Completes
 * when the server answers 201; fails on any other answer, on a transport failure and after 15 s. Each
 * send carries a key; texts sent again while an earlier send of them is not confirmed go with its key.
 */
export async function sqlmessage(): Promise<void> {
  const mobile = feedback.mobileControllerText;
  const message = feedback.messageControllerText;
  let thisSend = feedback.unconfirmed.find((s) => s.mobile === mobile && s.message === message);
  if (thisSend === undefined) {
    thisSend = { mobile, message, sendKey: newSendKey() };
    feedback.unconfirmed = [...feedback.unconfirmed.slice(1 - UNCONFIRMED_KEPT), thisSend];
  }
  await sendFeedback(thisSend);
  const stored = thisSend;
  feedback.unconfirmed = feedback.unconfirmed.filter((s) => s !== stored);
}

export function useControllerText(controller: TextController): string {
  return useNotified(controller.changes, () => controller.text);
}

export function useSending(): boolean {
  return useNotified(sendChanges, () => feedback.sending > 0);
}

function setSending(delta: number): void {
  feedback.sending += delta;
  sendChanges.notify();
}

/**
 * A tap on "Leave Message": the fields' texts are taken; when one of them is empty nothing is sent and
 * the result is null. Otherwise the send starts (counted as under way until it ends); once the server has
 * stored the row the fields are emptied, when they still hold what was stored (texts typed since stay).
 * A send that fails writes its log line. The result completes or fails with the send, after those steps.
 */
export function leaveMessage(): Promise<void> | null {
  feedback.mobileControllerText = feedback.mobileController.text;
  feedback.messageControllerText = feedback.messageController.text;
  if (feedback.messageControllerText.length === 0 || feedback.mobileControllerText.length === 0) return null;
  const sent = { mobile: feedback.mobileControllerText, message: feedback.messageControllerText };
  setSending(+1);
  return sqlmessage().then(
    () => {
      setSending(-1);
      if (feedback.mobileController.text === sent.mobile && feedback.messageController.text === sent.message) {
        feedback.mobileController.clear();
        feedback.messageController.clear();
      }
    },
    (e: unknown) => {
      setSending(-1);
      const unknown = e instanceof FeedbackOutcomeUnknown;
      console.error(`${unknown ? 'Feedback outcome unknown' : 'Feedback not sent'}: ${errorText(e)}`);
      throw e;
    },
  );
}
