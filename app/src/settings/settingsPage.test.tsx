/*
 * Renders the settings page, alone or inside the whole app, and drives it with taps and typed
 * texts while a test server supplies the answers. Routes answer at once; held ones wait for
 * release, which lets a test look at the page between request and answer. Checks compare the
 * screen with what the server received and what was logged. The feedback state lives in a module
 * and outlasts each render, so it is reset before every test.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import React from 'react';

import { configureServer } from '../content/settings';
import { contentServerPerTest, startContentServer } from '../testing/contentServer';
import { present } from '../testing/present';
import { renderApp } from '../testing/renderApp';
import { requestsSettled } from '../testing/requests';
import { renderSettings, typeFeedback } from '../testing/settingsForm';
import { feedback, institutionSiteHome, resetFeedback } from './settingsPage';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
/**
 * The same mock function the page calls, so tests can read its calls and make single ones fail.
 */
const { openBrowserAsync } = jest.requireMock<{ openBrowserAsync: jest.Mock }>('expo-web-browser');

/**
 * By default the query trims texts and collapses runs of whitespace, which would hide a lost blank
 * or line break. This turns both off.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

const server = contentServerPerTest();
// The version answer is the default for every test; those that need another replace or hold the
// same path. The hash is "ab" 32 times, 64 hex digits, the length of a SHA-256 value.
beforeEach(async () => {
  server.route('/korvela/version.json', {
    body: { android_version: '2.1.0', android_msg: 'Faster search', android_sha256: 'ab'.repeat(32) },
  });
  // Without the reset, typed texts and the keys of unconfirmed sends would pass from one test to
  // the next.
  resetFeedback();
  // Clears the recorded calls but keeps the mock's default result, so later taps still resolve.
  openBrowserAsync.mockClear();
});
// The 15 s test switches to fake timers and leaves them on; restoring here also covers a test that
// stops halfway.
afterEach(async () => {
  jest.useRealTimers();
});

const type = typeFeedback;

/** What the form's own two controllers hold as this file starts: read before any test types or resets them. */
const textsAtStart = { message: feedback.messageController.text, mobile: feedback.mobileController.text };

/**
 * Reads the value currently drawn in the field, not the controller behind it.
 */
const fieldText = (id: string) => screen.getByTestId(id).props.value as string;

describe('about block', () => {
  it('shows every line exactly, blanks and line breaks included', async () => {
    await renderSettings();
    for (const text of [
      'About Korvela \n\n',
      '   This App design based on the International Association of University website database, we gathered total 20222 information of universities in the world. according to this App, everyone can very easy to search propriate university information according to search function. of cause, this App is absolutely free and you can use and distribute freely. you are welcome to provide your kindly advice when you use this App, we will consider to improve it if your advice is possible to reach by technology.\n\n',
      'Thank you install this App and we will continue to improve it.\n  ',
      'Mobile: +1 555 0100 2040    Mail: hello@korvela.example.org \n\n',
      'IAU HomePage: whed.net \n\n',
      'Tessaline HomePage: http://korvela.example.org \n\n',
      'Design by: Korvela Design, Finland',
      'Scan to download Korvela APP',
      'Support Tessaline...',
      'Upgrade App...',
    ]) {
      // getByText throws when nothing or more than one element matches, so each line must be
      // present exactly once.
      expect(screen.getByText(text, exact)).toBeTruthy();
    }
    // Lets promise work that is already pending finish inside act before the test ends.
    await act(async () => undefined);
  });

  it('opens a link each time it is tapped and ignores a link service that fails', async () => {
    await renderSettings();
    // The two ways a call can fail: the first throws at once, the second returns a promise that
    // rejects. The page has to handle both; the later taps get the default result.
    openBrowserAsync
      .mockImplementationOnce(() => {
        throw new Error('no browser');
      })
      .mockImplementationOnce(async () => {
        throw new Error('no activity');
      });
    // The page as drawn before any tap, compared at the end to show that a failed link changes
    // nothing on screen.
    const before = screen.toJSON();
    fireEvent.press(screen.getByTestId('link-iau'));
    fireEvent.press(screen.getByTestId('link-iau'));
    fireEvent.press(screen.getByTestId('link-maker'));
    fireEvent.press(screen.getByTestId('link-maker'));
    // Gives the rejected promise time to be handled before the calls and the screen are compared.
    await act(async () => undefined);
    // A mock records a call even when it throws, so the two failing taps on the first link are
    // listed as well.
    expect(openBrowserAsync.mock.calls.map((c) => c[0])).toEqual([
      'https://whed.net/',
      'https://whed.net/',
      'http://korvela.example.org/',
      'http://korvela.example.org/',
    ]);
    expect(screen.toJSON()).toEqual(before);
  });
});

describe('the web site link', () => {
  it.each([
    ['https://whed.net', 'https://whed.net/'],
    ['https://whed.net/institutions', 'https://whed.net/'],
    // The demo server's own pages speak plain HTTP: the link keeps the scheme it was given.
    ['http://127.0.0.1:3003', 'http://127.0.0.1:3003/'],
    ['HTTP://Demo.example:8080/x', 'http://demo.example:8080/'],
    // Only the address's own scheme counts, not an http:// further on.
    ['https://whed.net/go?to=http://mirror.example', 'https://whed.net/'],
  ])('for %s opens %s', (base, home) => {
    expect(institutionSiteHome(base)).toBe(home);
  });
});

describe('feedback form', () => {
  // One empty field is enough: leaveMessage then returns null before a send is counted or a key is
  // made.
  it.each([
    ['message filled, contact empty', 'Hello', ''],
    ['contact filled, message empty', '', '+358 40 123'],
    ['both empty', '', ''],
  ])('%s: the check dialog, nothing sent, texts kept', async (_, message, mobile) => {
    await renderSettings();
    type(message, mobile);
    fireEvent.press(screen.getByText('Leave Message'));
    expect(await screen.findByText('Pls check:')).toBeTruthy();
    expect(screen.getByText("Message or contacts can't empty. Thanks")).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // Comes before the count, since a post still on its way would not be seen and zero would prove
    // little.
    await requestsSettled();
    expect(server.requestsFor('/feedback')).toHaveLength(0);
    expect([fieldText('feedback-message'), fieldText('feedback-mobile')]).toEqual([message, mobile]);
  });

  // Blanks count as text, because leaveMessage checks the length without trimming: three spaces
  // have length 3 and are sent. In the second row \\n is a backslash followed by the letter n,
  // while \r\n and \n are real line breaks; both kinds must arrive unchanged.
  it.each([
    ['blanks only', '   ', ' '],
    [
      'quotes, backslashes, a parameter name and line breaks',
      `It's "great" \\ 100%\\n :mobile :message;\r\nline two\nline three`,
      `o'neil\\:mobile`,
    ],
    ['letters beyond ASCII', 'Größe ✓ 大学 🎓', 'ünï'],
  ])('sends %s exactly as typed, and empties both fields only after the 201', async (_, message, mobile) => {
    // Holds back the 201 from before the tap on, so the checks until release see a send that is
    // still under way.
    const held = server.hold('/feedback', { status: 201, body: { stored: true } });
    await renderSettings();
    type(message, mobile);
    fireEvent.press(screen.getByText('Leave Message'));
    await held.arrived;
    const req = present(server.requestsFor('/feedback')[0], 'feedback request');
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    // toEqual also rejects extra fields, so the body has exactly these three. The key is new for
    // each message, so only its form is checked: 16 to 64 letters, digits, underscores or hyphens.
    expect(JSON.parse(req.body)).toEqual({ mobile, message, sendKey: expect.stringMatching(/^[A-Za-z0-9_-]{16,64}$/) });
    // Sending: no success yet, the texts still there, the button still enabled.
    expect(screen.getByTestId('feedback-send').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.queryByText('Success')).toBeNull();
    expect([fieldText('feedback-message'), fieldText('feedback-mobile')]).toEqual([message, mobile]);
    held.release();
    expect(await screen.findByText('Success')).toBeTruthy();
    expect(screen.getByText('Thanks for your messages, weill contact with you soon. Thanks.')).toBeTruthy();
    // The fields still hold the texts that were sent, which is the condition for emptying them.
    expect([fieldText('feedback-message'), fieldText('feedback-mobile')]).toEqual(['', '']);
    // Emptying touches the controllers only; the texts taken at the tap stay until the next tap or
    // a reset.
    expect(feedback.messageControllerText).toBe(message);
    expect(feedback.mobileControllerText).toBe(mobile);
  });

  // A status of null means no server at all. The 200 row shows that a success status is not
  // enough: only 201 counts as stored.
  it.each([
    ['the server is down', null],
    ['the server refuses the texts (400)', 400],
    ['the server cannot store them (503)', 503],
    ['the server answers 200 instead of 201', 200],
  ])('when %s: the failure dialog, both texts kept', async (_, status) => {
    if (status === null) {
      // Starting a server and closing it again yields a port where nothing listens, so the
      // connection is refused at once instead of timing out.
      const closed = await startContentServer({ configure: false });
      const port = closed.port;
      await closed.close();
      configureServer({ contentPort: port });
    } else {
      server.route('/feedback', { status, body: { error: 'The feedback could not be stored right now' } });
    }
    // Has to be in place before the tap, so that the line is caught and not printed.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderSettings();
    type('My message', '+358 40 123');
    fireEvent.press(screen.getByText('Leave Message'));
    expect(await screen.findByText('Sorry')).toBeTruthy();
    // The failure is written to the log, one line.
    expect(logged.mock.calls).toEqual([
      [
        status === null
          ? expect.stringMatching(/^Feedback not sent: Connection failed .*\(ECONNREFUSED\)$/)
          : `Feedback not sent: ${status}: The feedback could not be stored right now`,
      ],
    ]);
    logged.mockRestore();
    // All four causes lead to the same text for the user; what tells them apart is in the log
    // line.
    expect(
      screen.getByText('Your message could not be sent. Please check your connection and try again.'),
    ).toBeTruthy();
    expect(screen.queryByText('Success')).toBeNull();
    expect([fieldText('feedback-message'), fieldText('feedback-mobile')]).toEqual(['My message', '+358 40 123']);
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('Leave Message')).toBeTruthy();
  });

  it('gives up 15 s after the tap when the server does not answer: the failure dialog, both texts kept', async () => {
    const held = server.hold('/feedback', { status: 201, body: { stored: true } });
    await renderSettings();
    // The version request is finished under the real clock, so only the feedback send depends on
    // the fake one.
    await screen.findByText(/^APP new version/);
    // A clock the test moves; the network keeps its own turns.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    type('Anyone there?', 'me@example.org');
    fireEvent.press(screen.getByText('Leave Message'));
    // The post has to reach the server before the clock moves, so that what is tested is a missing
    // answer and not a send that never left.
    await held.arrived;
    // Stops 100 ms short of the limit: at 14,900 ms the send must still be waiting.
    await act(async () => {
      jest.advanceTimersByTime(14_900);
    });
    expect(screen.queryByText('Sorry')).toBeNull();
    expect(screen.getByText('Leave Message')).toBeTruthy();
    // 14,900 + 100 = 15,000 ms, which reaches the limit.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // One more second, up to 16,000 ms in all, so that timers started by the failure itself run
    // before the dialog is looked for.
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(screen.getByText('Sorry')).toBeTruthy();
    // The server may have stored it: the user is not told it was not sent.
    expect(
      screen.getByText(
        'We could not confirm that your message arrived. Please send it again: it will be stored only once.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Success')).toBeNull();
    expect(screen.getByText('Leave Message')).toBeTruthy();
    expect([fieldText('feedback-message'), fieldText('feedback-mobile')]).toEqual(['Anyone there?', 'me@example.org']);
    // The timeout arrives as FeedbackOutcomeUnknown, which is why the line does not begin with
    // "Feedback not sent".
    expect(logged.mock.calls).toEqual([['Feedback outcome unknown: No answer within 15 s']]);
    logged.mockRestore();
    // The send has already been given up; this lets the held request end.
    held.release();
  });

  it('sends a message tried again after an unconfirmed send with the key of that send, and a new message or contact with a new key', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const keys = () => server.requestsFor('/feedback').map((r) => (JSON.parse(r.body) as { sendKey: string }).sendKey);
    // One full try: the route is set before the tap so that this send gets the answer, then the
    // dialog is awaited and closed. It types nothing, so a call made right after a failure sends
    // the texts still in the fields.
    const answer = async (status: number, body: object, dialog: string) => {
      server.route('/feedback', { status, body });
      fireEvent.press(screen.getByText('Leave Message'));
      expect(await screen.findByText(dialog)).toBeTruthy();
      fireEvent.press(await screen.findByText('OK'));
      await screen.findByText('Leave Message');
    };
    await renderSettings();
    type('Once only', 'me');
    await answer(
      504,
      { error: 'it may or may not be stored' },
      'We could not confirm that your message arrived. Please send it again: it will be stored only once.',
    );
    expect([fieldText('feedback-message'), fieldText('feedback-mobile')]).toEqual(['Once only', 'me']);
    await answer(
      503,
      { error: 'not stored' },
      'Your message could not be sent. Please check your connection and try again.',
    );
    // Third try with the same texts. The 504 and the 503 both left the row in the list, so it goes
    // with the first key, and the 201 then removes it.
    await answer(201, { stored: true }, 'Success');
    // The same texts typed anew after the 201 are a new message.
    type('Once only', 'me');
    await answer(201, { stored: true }, 'Success');
    // A changed text after a failure is a new message too.
    type('First', 'me');
    await answer(
      503,
      { error: 'not stored' },
      'Your message could not be sent. Please check your connection and try again.',
    );
    type('Second', 'me');
    await answer(201, { stored: true }, 'Success');
    // So is the same message with a changed contact.
    type('Third', 'me');
    await answer(
      503,
      { error: 'not stored' },
      'Your message could not be sent. Please check your connection and try again.',
    );
    // Rows are matched on message and contact together, so "Third" from "you" does not find the
    // failed row of "Third" from "me".
    type('Third', 'you');
    await answer(201, { stored: true }, 'Success');
    // In order: k1 to k3 are the three tries of "Once only", k4 the same texts typed anew, k5
    // "First", k6 "Second", k7 "Third" from "me" and k8 "Third" from "you". Counting the three
    // tries once leaves six different keys.
    const [k1, k2, k3, k4, k5, k6, k7, k8] = keys();
    expect([k2, k3]).toEqual([k1, k1]);
    expect(new Set([k1, k4, k5, k6, k7, k8]).size).toBe(6);
    // Four of the eight sends were not answered 201, one with 504 and three with 503, and each
    // wrote one line.
    expect(logged.mock.calls).toEqual([
      ['Feedback outcome unknown: 504: it may or may not be stored'],
      ['Feedback not sent: 503: not stored'],
      ['Feedback not sent: 503: not stored'],
      ['Feedback not sent: 503: not stored'],
    ]);
    logged.mockRestore();
  });

  // Uses the values read while the file loaded, since beforeEach has already cleared the
  // controllers and reading them now would prove nothing.
  it('starts a feedback field with no text', () => {
    expect(textsAtStart).toEqual({ message: '', mobile: '' });
  });

  it('keeps typed texts across a tab switch', async () => {
    renderApp();
    fireEvent.press(await screen.findByLabelText('MINE'));
    type('Half written', 'me@example.org');
    fireEvent.press(screen.getByLabelText('HOME'));
    // The field is gone from the screen, not just hidden, so the texts seen after coming back come
    // from the controllers, which outlive the page.
    expect(screen.queryByTestId('feedback-message')).toBeNull();
    fireEvent.press(screen.getByLabelText('MINE'));
    expect([fieldText('feedback-message'), fieldText('feedback-mobile')]).toEqual(['Half written', 'me@example.org']);
    await requestsSettled();
  });
});

describe('version line', () => {
  it('shows the trying text until the answer, then the published version', async () => {
    // No answer is given here, and after the release the page shows the version set in beforeEach.
    const held = server.hold('/korvela/version.json');
    await renderSettings();
    expect(screen.getByText('Try connecting update server to check new version.....', exact)).toBeTruthy();
    held.release();
    expect(
      await screen.findByText('APP new version\uFF1A 2.1.0. \nUpdate contents\uFF1A Faster search ', exact),
    ).toBeTruthy();
  });

  // An error status and an answer that lacks android_version end in the same text.
  it.each([
    ['a 404', { status: 404, body: { error: 'no' } }],
    ['a file without the version', { body: { android_msg: 'x' } }],
  ])('shows the failure text after %s', async (_, answer) => {
    server.route('/korvela/version.json', answer);
    await renderSettings();
    expect(
      await screen.findByText('Try connect to update server was failured, pls try again later...', exact),
    ).toBeTruthy();
    // The upgrade button does not depend on the version answer and stays when that fails.
    expect(screen.getByText('Upgrade App...')).toBeTruthy();
  });

  it('asks again each time the page is built', async () => {
    renderApp();
    fireEvent.press(await screen.findByLabelText('MINE'));
    // The first answer is awaited before leaving the tab, so the second request comes from the
    // rebuilt page.
    await screen.findByText(/^APP new version/);
    fireEvent.press(screen.getByLabelText('HOME'));
    fireEvent.press(screen.getByLabelText('MINE'));
    // One request for each of the two visits to the tab; a version kept from the first visit would
    // leave the count at 1.
    await server.waitForRequests('/korvela/version.json', 2);
    await screen.findByText(/^APP new version/);
  });

  it('opens the upgrade page from its button', async () => {
    await renderSettings();
    fireEvent.press(screen.getByText('Upgrade App...'));
    expect(await screen.findByTestId('route:upgrade')).toBeTruthy();
  });
});
