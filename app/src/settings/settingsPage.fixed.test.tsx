/*
 * Draws the settings page and then the upgrade page, each rendered once in its block's beforeAll,
 * and compares what is on the screen with tables of rows: a name, a function that reads the
 * screen, and the expected value. The rows of a block share one rendering, one content server and
 * whatever earlier rows typed, tapped or released, so their order matters. The version answer is
 * held back until a row releases it, and installer events are emitted by hand through a mocked
 * service. The second block closes the first server and starts its own, which the final hook
 * closes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { designer, institutionSiteBaseUrl, maker, server as settings } from '../content/settings';
import type { InstallEvent, InstallRequest } from '../platform/installer/packageInstaller';
import { type ContentServer, startContentServer } from '../testing/contentServer';
import { exactText, flat, fullText, keepRenderedAcrossTests, onTestWindow, styledAncestor } from '../testing/look';
import { renderScreen } from '../testing/renderApp';
import { settingsPage } from './settingsPage';
import { upgrade } from './upgrade';

// Links open in the platform's browser tab, which cannot run here.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
// The Android installer cannot run here: the test drives the service's events.
jest.mock('../platform/installer/packageInstaller', () => {
  // One entry for each call of downloadAndInstall, in call order. The length therefore tells how
  // many installations the page started.
  const mockStarts: Array<{ request: unknown; emit: CallableFunction }> = [];
  return {
    mockStarts,
    downloadAndInstall: jest.fn((request: unknown) => {
      // Each start has its own listeners. An event emitted before the page listens reaches nobody,
      // as nothing is stored or replayed.
      const listeners = new Set<CallableFunction>();
      // The set is read when emit runs, not when the entry is made, so listeners added later are
      // reached too.
      mockStarts.push({ request, emit: (e: unknown) => listeners.forEach((l) => l(e)) });
      return { listen: (l: CallableFunction) => void listeners.add(l) };
    }),
  };
});
/**
 * The same module instance the page imports, so this is the very array its calls fill. The factory
 * works with unknown values; the real request and event types are put back here.
 */
const service = jest.requireMock<{
  mockStarts: Array<{ request: InstallRequest; emit: (e: InstallEvent) => void }>;
}>('../platform/installer/packageInstaller');

// 1 w = 2, 1 h = 1.5, 1 sp = 2 on this window.
onTestWindow();

/**
 * Set in the first block's beforeAll and replaced in the second's. Readers must use it only while
 * a test runs, because it is still undefined when the tables are built.
 */
let server: ContentServer;
afterAll(async () => {
  await server.close();
});

/**
 * The addresses handed to the browser tab, in order. No row clears the mock, so a second row that
 * opens links would also see the earlier ones.
 */
const opened = () => (WebBrowser.openBrowserAsync as jest.Mock).mock.calls.map((c) => c[0]);
/**
 * The drawn width and height in window pixels. A picture of 300 w × 300 h reads as [600, 450]
 * here: 300 × 2 and 300 × 1.5.
 */
const square = (testID: string) => {
  const s = flat(styledAncestor(screen.getByTestId(testID), 'width'));
  return [s.width, s.height];
};
/**
 * Without scheme and path, since the page shows the bare host in its label. The expected address
 * of the link is built from the same value.
 */
const host = new URL(institutionSiteBaseUrl).host;

describe('settings page as drawn', () => {
  // The library unmounts the screen after each test by default, which would leave every row after
  // the first with nothing to read.
  keepRenderedAcrossTests();
  beforeAll(async () => {
    server = await startContentServer();
    // Held, not answered: the row about the line while the file is asked needs the request to be
    // still open.
    server.hold('/korvela/version.json', { body: { android_version: '2.1.0', android_msg: 'Faster search' } });
    server.route('/feedback', { status: 201, body: { ok: true } });
    renderScreen(settingsPage, { routes: { upgrade } });
    await screen.findByTestId('version-line');
  });

  // The readers are functions because the table is built before beforeAll has rendered anything.
  // The expected values are computed at that early moment, so they may use the settings but not
  // the screen or the server.
  it.each<[string, () => unknown, unknown]>([
    [
      'about block: exact texts and their alignment',
      () =>
        [
          'About Korvela \n\n',
          '   This App design based on the International Association of University website database, we gathered total 20222 information of universities in the world. according to this App, everyone can very easy to search propriate university information according to search function. of cause, this App is absolutely free and you can use and distribute freely. you are welcome to provide your kindly advice when you use this App, we will consider to improve it if your advice is possible to reach by technology.\n\n',
          'Thank you install this App and we will continue to improve it.\n  ',
          `Mobile: ${maker.phone}    Mail: ${maker.email} \n\n`,
        ].map((t) => flat(exactText(t)).textAlign),
      ['center', 'justify', 'center', 'center'],
    ],
    ['about title bold', () => flat(exactText('About Korvela \n\n')).fontWeight, 'bold'],
    [
      'link labels, in a colour of their own',
      () => {
        // The test id belongs to the link and the text lies inside it, hence the search within.
        // Colours are only compared: both links share one, and it differs from the title's.
        const iau = within(screen.getByTestId('link-iau')).getByText(/IAU HomePage/);
        const mk = within(screen.getByTestId('link-maker')).getByText(/Tessaline HomePage/);
        const about = exactText('About Korvela \n\n');
        return [fullText(iau), fullText(mk), flat(iau).color === flat(mk).color, flat(iau).color !== flat(about).color];
      },
      [`IAU HomePage: ${host} \n\n`, `Tessaline HomePage: ${maker.homePage} \n\n`, true, true],
    ],
    [
      'design line',
      () => fullText(exactText(`Design by: ${designer.name}, ${designer.country}`)),
      `Design by: ${designer.name}, ${designer.country}`,
    ],
    [
      'each tap on a link opens it: the database over HTTPS at its root, the maker as set',
      async () => {
        // Two taps on the same link must give two openings, so nothing may swallow the repeated
        // one.
        for (const id of ['link-iau', 'link-iau', 'link-maker']) fireEvent.press(screen.getByTestId(id));
        // Lets promises started by the taps settle inside act before the calls are read.
        await act(async () => undefined);
        return opened();
      },
      [`https://${host}/`, `https://${host}/`, new URL(maker.homePage).href],
    ],
    [
      'captions, bold',
      () => ['Scan to download Korvela APP', 'Support Tessaline...'].map((t) => flat(exactText(t)).fontWeight),
      ['bold', 'bold'],
    ],
    [
      'the three codes: 300 w × 300 h',
      () => ['download-code', 'support-code-1', 'support-code-2'].map(square),
      [
        [600, 450],
        [600, 450],
        [600, 450],
      ],
    ],
    ['banner at its natural size', () => square('settings-banner'), [430, 242]],
    [
      'version line while the file is asked',
      () => fullText(screen.getByTestId('version-line')),
      'Try connecting update server to check new version.....',
    ],
    [
      'version line: full-width colons, one blank at the end; centred',
      async () => {
        // From here on the version line shows the answer for good, so the row that reads the
        // trying text has to come earlier.
        server.releaseAll();
        await screen.findByText(/APP new version/);
        const line = screen.getByTestId('version-line');
        return [fullText(line), flat(line).textAlign];
      },
      ['APP new version\uFF1A 2.1.0. \nUpdate contents\uFF1A Faster search ', 'center'],
    ],
    [
      'feedback fields: empty at the start, labels, five lines for the message, one for the contact',
      () => {
        // An undefined maxLength means that neither field limits its text. A multiline prop that
        // is not set counts as false for the contact.
        const m = screen.getByTestId('feedback-message').props;
        const c = screen.getByTestId('feedback-mobile').props;
        return [
          m.value,
          c.value,
          m.multiline,
          m.numberOfLines,
          c.multiline ?? false,
          m.maxLength,
          c.maxLength,
          screen.getAllByText('Your suggestion: ').length > 0,
          screen.getAllByText('Your contacts: ').length > 0,
        ];
      },
      ['', '', true, 5, false, undefined, undefined, true, true],
    ],
    [
      'a message without a contact: the check dialog, nothing sent',
      async () => {
        // Only the message is filled; the contact is still empty from the start, which is what
        // triggers the check.
        fireEvent.changeText(screen.getByTestId('feedback-message'), 'Hello');
        fireEvent.press(screen.getByTestId('feedback-send'));
        const dialog = await screen.findByTestId('feedback-dialog-check');
        const texts = [
          within(dialog).getByText('Pls check:'),
          within(dialog).getByText(/can't empty/),
          within(dialog).getByText('OK'),
        ].map(fullText);
        // Answers the dialog before the next row uses the form again.
        fireEvent.press(within(dialog).getByText('OK'));
        return [texts, server.requestsFor('/feedback').length];
      },
      [['Pls check:', "Message or contacts can't empty. Thanks", 'OK'], 0],
    ],
    [
      'blanks only are sent as typed; the success dialog; both fields emptied',
      async () => {
        // Overwrites the "Hello" left by the row before. Blanks are not trimmed before the
        // emptiness check, so two blanks and one blank count as filled in.
        fireEvent.changeText(screen.getByTestId('feedback-message'), '  ');
        fireEvent.changeText(screen.getByTestId('feedback-mobile'), ' ');
        fireEvent.press(screen.getByTestId('feedback-send'));
        const dialog = await screen.findByTestId('feedback-dialog-success');
        // The list must hold exactly one request. That also shows that the refused attempt of the
        // row before sent nothing afterwards.
        return [
          server.requestsFor('/feedback').map((r) => [r.method, JSON.parse(r.body)]),
          [within(dialog).getByText('Success'), within(dialog).getByText(/Thanks for your messages/)].map(fullText),
          [screen.getByTestId('feedback-message').props.value, screen.getByTestId('feedback-mobile').props.value],
        ];
      },
      [
        [['POST', { mobile: ' ', message: '  ', sendKey: expect.stringMatching(/^[0-9a-f-]{36}$/) as string }]],
        ['Success', 'Thanks for your messages, weill contact with you soon. Thanks.'],
        ['', ''],
      ],
    ],
  ])('%s', async (_, read, expected) => {
    // Awaiting a plain value gives the value itself, so synchronous and asynchronous readers share
    // this one body.
    expect(await read()).toEqual(expected);
  });
});

describe('upgrade page as drawn', () => {
  keepRenderedAcrossTests();
  beforeAll(async () => {
    // Closed before the variable is overwritten; afterwards nothing would refer to the first
    // server any more and it would stay open.
    await server.close();
    server = await startContentServer();
    // The version file is missing on purpose: the upgrade page must open and start its download
    // even when the version check has failed.
    server.route('/korvela/version.json', { status: 404 });
    renderScreen(settingsPage, { routes: { upgrade } });
    // Waits for the failure text, so that the version request is over before the page is left.
    await screen.findByText('Try connect to update server was failured, pls try again later...');
    fireEvent.press(screen.getByTestId('upgrade-button'));
    await screen.findByTestId('upgrade');
    // The rows emit into the first start, so they may not run before one has been recorded.
    await waitFor(() => expect(service.mockStarts.length).toBeGreaterThan(0));
  });
  // Sent inside act, so that the page has redrawn by the time the row reads it.
  const event = (e: InstallEvent) => act(() => service.mockStarts[0]!.emit(e));
  // Looked up anew at each call, because an element kept from before an event could show old
  // values.
  const ring = () => screen.getByTestId('upgrade-ring');

  // The event rows build on each other: 45 from the download, still 45 after the error, then 100.
  // The server's port is only known at run time, so the first row replaces it with a fixed mark
  // before comparing.
  it.each<[string, () => unknown, unknown]>([
    [
      'one start: the package on the update server, stored as app-release.apk, no extra headers',
      () =>
        service.mockStarts.map(({ request }) => [
          request.url.replace(`:${server.port}/`, ':<port>/'),
          request.fileName,
          request.headers,
        ]),
      // The tests point the update server at the test server's port.
      [[`http://${settings.serverHost}:<port>/korvela/app-release.apk`, 'app-release.apk', {}]],
    ],
    ['title bar', () => fullText(screen.getByText('APP Upgrade...', { exact: true })), 'APP Upgrade...'],
    [
      'the ring: 120 across, filled over 500 ms',
      () => [
        ring().props.size ?? flat(styledAncestor(ring(), 'width')).width,
        screen.UNSAFE_getByProps({ testID: 'upgrade-ring' }).props.animationDuration,
      ],
      [120, 500],
    ],
    [
      'a downloading event of 45: the ring at 0.45, 45 in its centre and in the progress text',
      () => {
        // The value arrives as a string of per cent: "45" becomes the fraction 0.45, which the
        // ring reports as 45.
        event({ status: 'downloading', value: '45' });
        return [
          ring().props['aria-valuenow'],
          fullText(screen.getByTestId('upgrade-ring-text')),
          fullText(screen.getByTestId('upgrade-progress-text')),
        ];
      },
      [45, '45 %', 'Pls wait, APP upgrade in progress and already downloaded : 45 % \n'],
    ],
    [
      'an error event keeps the fraction and shows its text',
      () => {
        // "no route" is no number, so the ring stays at the last value, 45, while the text takes
        // the event's value as it is.
        event({ status: 'downloadError', value: 'no route' });
        return [ring().props['aria-valuenow'], fullText(screen.getByTestId('upgrade-progress-text'))];
      },
      [45, 'Pls wait, APP upgrade in progress and already downloaded : no route % \n'],
    ],
    [
      'installing fills the ring',
      () => {
        // This event carries no value; the status alone takes the ring from 45 to 100.
        event({ status: 'installing' });
        return ring().props['aria-valuenow'];
      },
      100,
    ],
    [
      'patience text and server line (four blanks)',
      () => [
        fullText(
          exactText(
            'Thanks for your patience, if your internet speed is suitable, this upgrade need spend about 2 minutes.',
          ),
        ),
        fullText(screen.getByTestId('upgrade-server-line')),
      ],
      [
        'Thanks for your patience, if your internet speed is suitable, this upgrade need spend about 2 minutes.',
        `Upgrade server:    ${settings.serverHost}`,
      ],
    ],
    ['the seasons picture: 350 w × 350 h', () => square('upgrade-seasons'), [700, 525]],
    [
      'the reminder: its button label, title, text and "OK"',
      async () => {
        // Pressed after the events above, so the upgrade is already under way and the button
        // answers with the reminder.
        fireEvent.press(screen.getByLabelText('UPGRADING APP'));
        const dialog = await screen.findByTestId('upgrade-reminder');
        return [
          within(dialog).getByText('Reminder'),
          within(dialog).getByText(/in progress/),
          within(dialog).getByText('OK'),
        ].map(fullText);
      },
      ['Reminder', 'APP upgrade is in progress, please wait...!', 'OK'],
    ],
  ])('%s', async (_, read, expected) => {
    expect(await read()).toEqual(expected);
  });
});
