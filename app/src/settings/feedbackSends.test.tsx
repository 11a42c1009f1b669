/**
 * The feedback form's sends as the user meets them: the button stays enabled, several sends may be under
 * way at once, each is answered by a dialog of its own, one row per message, and refusals that say what
 * happened.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native-paper';

import { type Answer, contentServerPerTest } from '../testing/contentServer';
import { requestsSettled } from '../testing/requests';
import { renderSettings, typeFeedback } from '../testing/settingsForm';
import { feedback, feedbackTexts, resetFeedback } from './settingsPage';

/**
 * The server for these tests. Its routes are set again in beforeEach and answered by hand, so the
 * moment and the order of the answers are the test's choice.
 */
const server = contentServerPerTest();
/** The answers of the feedback posts, in the order the posts arrived; each waits until it is given. */
let answers: Array<(a: Answer) => void>;
/**
 * Spy on console.error that prints nothing. The refusal tests read its calls to check the one line
 * leaveMessage writes for a failed send.
 */
let logged: jest.SpyInstance;
// Each post to /feedback adds its own resolver to answers and stays open until a test calls it, so
// answers[0] ends the first post that arrived, answers[1] the second. Emptying the array per test
// keeps those indexes starting at 0.
beforeEach(() => {
  server.route('/korvela/version.json', { body: { android_version: '2.1.0', android_msg: 'x' } });
  answers = [];
  server.route('/feedback', () => new Promise<Answer>((resolve) => answers.push(resolve)));
  resetFeedback();
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());

const type = typeFeedback;

/**
 * Only presses; it does not wait for the post. Two calls in a row are therefore two taps before
 * either is answered, and tests wait for the arrival with waitForRequests.
 */
const send = () => fireEvent.press(screen.getByTestId('feedback-send'));
/**
 * Message first, then contact, read from the screen at each call, so a result taken earlier does
 * not follow later changes.
 */
const fields = () => [
  screen.getByTestId('feedback-message').props.value as string,
  screen.getByTestId('feedback-mobile').props.value as string,
];
/**
 * The bodies of the posts so far. Tests pair entry n here with answers[n].
 */
const posted = () =>
  server
    .requestsFor('/feedback')
    .map((r) => JSON.parse(r.body) as { mobile: string; message: string; sendKey: string });
/**
 * 201 is the answer that takes the row out of feedback.unconfirmed, and with it the key for those
 * texts.
 */
const stored: Answer = { status: 201, body: { stored: true } };
/**
 * Leads to the failure dialog; the row and its key stay for another try.
 */
const notStored: Answer = { status: 503, body: { error: 'not stored' } };
/**
 * Leads to the unknown dialog instead of the failure one; the row and its key stay here too.
 */
const unconfirmed: Answer = { status: 504, body: { error: 'it may or may not be stored' } };

/** The form's dialog on screen (the toolkit keeps a closing one drawn, letting touches through, while it fades). */
function openDialog() {
  // The query throws when more than one element matches, so each call also checks that no two
  // dialogs are drawn together.
  const box = screen.queryByTestId(/^feedback-dialog-[A-Za-z]+$/);
  return box !== null && box.props.pointerEvents !== 'none' ? box : null;
}

/** The dialogs the user goes through, one OK each, until none is left: their test ids and texts. */
async function readDialogs(): Promise<string[][]> {
  const seen: string[][] = [];
  for (let box = openDialog(); box !== null; box = openDialog()) {
    // The pattern takes every text with at least one character, so a row reads: test id, title,
    // message, button label.
    const texts = within(box)
      .getAllByText(/./)
      .map((t) => String(t.props.children));
    seen.push([String(box.props.testID), ...texts]);
    fireEvent.press(within(box).getByText('OK'));
    const closed = box;
    // Waits until no dialog is open or a different one is. Without it the next turn could read the
    // same dialog twice.
    await waitFor(() => expect(openDialog()).not.toBe(closed));
    // Ends a run where dialogs keep coming: the eleventh one throws, with a clearer message than a
    // test timeout.
    if (seen.length > 10) throw new Error('the dialogs do not end');
  }
  return seen;
}

describe('sends under way at once', () => {
  it('keeps the button enabled while a send is under way, and answers each send with its own dialog in the order the answers come', async () => {
    await renderSettings();
    type('First', 'me');
    send();
    // The first post must have arrived before the second is sent, or answers[0] might belong to
    // "Second".
    await server.waitForRequests('/feedback', 1);
    const button = screen.getByTestId('feedback-send');
    expect(button.props.accessibilityState).toMatchObject({ disabled: false });
    expect(within(button).UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    expect(within(button).getByText('Leave Message')).toBeTruthy();
    type('Second', 'me');
    send();
    await server.waitForRequests('/feedback', 2);
    const [first, second] = posted();
    expect([first?.message, second?.message]).toEqual(['First', 'Second']);
    expect(first?.sendKey).not.toBe(second?.sendKey);

    answers[1]!(notStored);
    await screen.findByTestId('feedback-dialog-failure');
    // The first send is stored while the second's dialog is open: its dialog waits its turn, and the
    // fields keep what was typed since the first tap.
    answers[0]!(stored);
    // leaveMessage lowers the count and then empties the fields in one synchronous callback, so
    // once 0 is seen the fields have their final texts. The stored "First" differs from the typed
    // "Second", so nothing is emptied.
    await waitFor(() => expect(feedback.sending).toBe(0));
    expect(fields()).toEqual(['Second', 'me']);
    // Failure comes first because the second send was answered first, although it was tapped
    // later.
    expect(await readDialogs()).toEqual([
      ['feedback-dialog-failure', 'Sorry', feedbackTexts.failureMessage, 'OK'],
      ['feedback-dialog-success', 'Success', feedbackTexts.successMessage, 'OK'],
    ]);
    expect(fields()).toEqual(['Second', 'me']);
    expect(within(screen.getByTestId('feedback-send')).UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  it('sends the same texts tapped twice with one key; both answers get a dialog, and the texts typed anew after the 201 are a new message', async () => {
    await renderSettings();
    type('Once only', 'me');
    send();
    // The first tap has already put its row into feedback.unconfirmed, before any answer, so this
    // tap finds the same texts there and goes with the same key.
    send();
    await server.waitForRequests('/feedback', 2);
    answers[0]!(stored);
    answers[1]!(stored);
    await waitFor(() => expect(feedback.sending).toBe(0));
    expect(fields()).toEqual(['', '']);
    expect((await readDialogs()).map(([id]) => id)).toEqual(['feedback-dialog-success', 'feedback-dialog-success']);
    type('Once only', 'me');
    send();
    await server.waitForRequests('/feedback', 3);
    answers[2]!(stored);
    await waitFor(() => expect(openDialog()?.props.testID).toBe('feedback-dialog-success'));
    // Tap two reuses the row of tap one, so k2 equals k1. The 201 removed that row, so the third
    // send of the same texts makes a new key.
    const [k1, k2, k3] = posted().map((p) => p.sendKey);
    expect(k2).toBe(k1);
    expect(k3).not.toBe(k1);
    await requestsSettled();
  });

  it('keeps the key of an unconfirmed message while other messages are sent and stored', async () => {
    await renderSettings();
    const round = async (message: string, answer: Answer, dialog: string) => {
      type(message, 'me');
      // No other send is under way during a round, so the count before the tap is also the index
      // of the post about to arrive: with two posts made, the next is answers[2].
      const before = posted().length;
      send();
      await server.waitForRequests('/feedback', before + 1);
      answers[before]!(answer);
      // readDialogs returns an empty list when no dialog is open yet, so the dialog has to be
      // awaited first.
      await waitFor(() => expect(openDialog()?.props.testID).toBe(dialog));
      expect((await readDialogs()).map(([id]) => id)).toEqual([dialog]);
    };
    await round('Lost?', unconfirmed, 'feedback-dialog-unknown');
    await round('Another one', stored, 'feedback-dialog-success');
    await round('A third', notStored, 'feedback-dialog-failure');
    await round('Lost?', stored, 'feedback-dialog-success');
    await round('A third', stored, 'feedback-dialog-success');
    // The keys come out as A, B, C, A, C: "Lost?" and "A third" keep theirs through the stored
    // "Another one", which gives five posts but three different keys.
    const keys = posted().map((p) => p.sendKey);
    expect([keys[3], keys[4]]).toEqual([keys[0], keys[2]]);
    expect(new Set(keys).size).toBe(3);
  });
});

describe('refusals that say what happened', () => {
  // Each row holds a name, the message, the server's answer, the dialog kind and its text. The
  // limit shown depends on bytes per character: "a" takes one in UTF-8 and may have about 65,400,
  // "é" takes two and may have half, 32,700. "Hello" is far below either, so its text gives no
  // numbers. A wait of 150 seconds is told as 3 minutes.
  it.each<[string, string, Answer, string, string]>([
    [
      'a message over the size limit',
      'a'.repeat(70_000),
      { status: 413, body: { error: 'Request body is too large' } },
      'tooLong',
      'Your message is too long to send: it has 70,000 characters and may have about 65,400. Please shorten it and send it again.',
    ],
    [
      'a message of letters beyond ASCII over the size limit',
      'é'.repeat(40_000),
      { status: 413, body: { error: 'Request body is too large' } },
      'tooLong',
      'Your message is too long to send: it has 40,000 characters and may have about 32,700. Please shorten it and send it again.',
    ],
    [
      'a short message refused as too large on the way',
      'Hello',
      { status: 413, body: { error: 'Request body is too large' } },
      'tooLong',
      'Your message is too long to send. Please shorten it and send it again.',
    ],
    ...(
      [
        ['42', '42 seconds'],
        ['1', '1 second'],
        ['0', 'a moment'],
        ['150', '3 minutes'],
      ] as const
    ).map(([after, wait]): [string, string, Answer, string, string] => [
      `too many messages, Retry-After ${after}`,
      'Hello',
      { status: 429, body: { error: 'Rate limit exceeded' }, headers: { 'Retry-After': after } },
      'tooMany',
      `Too many messages were sent from your connection in a short time. Please try again in ${wait}.`,
    ]),
    [
      'too many messages, no Retry-After: the window of the limit',
      'Hello',
      { status: 429, body: { error: 'Rate limit exceeded' } },
      'tooMany',
      'Too many messages were sent from your connection in a short time. Please try again in a minute.',
    ],
    [
      'a body the server does not take (415)',
      'Hello',
      { status: 415, body: { error: 'The body must be UTF-8' } },
      'failure',
      'Your message could not be sent. Please check your connection and try again.',
    ],
  ])('%s: its dialog, the texts kept, one log line', async (_, message, answer, kind, text) => {
    await renderSettings();
    type(message, 'me');
    send();
    await server.waitForRequests('/feedback', 1);
    answers[0]!(answer);
    await screen.findByTestId(`feedback-dialog-${kind}`);
    // Fields are emptied on success alone, so the user can shorten or resend the very text that
    // was refused.
    expect(fields()).toEqual([message, 'me']);
    expect(await readDialogs()).toEqual([[`feedback-dialog-${kind}`, 'Sorry', text, 'OK']]);
    // The log carries the status and the server's own error words, while the dialog shows the
    // form's wording.
    expect(logged.mock.calls).toEqual([
      [`Feedback not sent: ${answer.status}: ${(answer.body as { error: string }).error}`],
    ]);
  });
});
