/*
 * Renders the upgrade page against a per-test content server and a replaced installer service,
 * then checks what the page asks for and shows. The page fetches the version file from the server
 * and calls the mocked service, which records the request together with an emit function. Tests
 * take that record through open(), emit installer events by hand and read the ring, its centre
 * text and the progress text. The record list and the page's stored fraction live outside the
 * page, so both are reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { InstallEvent, InstallRequest } from '../platform/installer/packageInstaller';
import { contentServerPerTest } from '../testing/contentServer';
import { present } from '../testing/present';
import { renderScreen } from '../testing/renderApp';
import { requestsSettled } from '../testing/requests';
import { resetUpgradeState, upgrade, upgradeState } from './upgrade';

// The Android installer cannot run here: the service is replaced by one the test drives.
jest.mock('../platform/installer/packageInstaller', () => {
  const mockStarts: Array<{ request: unknown; emit: CallableFunction }> = [];
  return {
    mockStarts,
    mockFailNext: { value: false },
    downloadAndInstall: jest.fn((request: unknown) => {
      // Looked up at call time, so the flag read here is the same object the tests set through the
      // service constant.
      const mod = jest.requireMock<{ mockFailNext: { value: boolean } }>('../platform/installer/packageInstaller');
      if (mod.mockFailNext.value) {
        // Cleared before throwing, so one setting fails one call and later starts work again.
        mod.mockFailNext.value = false;
        throw new Error('service unavailable');
      }
      // One listener set per start: events emitted on one run cannot reach a page that listens to
      // another.
      const listeners = new Set<CallableFunction>();
      mockStarts.push({ request, emit: (e: unknown) => listeners.forEach((l) => l(e)) });
      return {
        listen(l: CallableFunction) {
          listeners.add(l);
          // The page does not keep this unsubscribe function, so a closed page's listener stays in
          // the set and is still called; the test of events after closing depends on that.
          return () => listeners.delete(l);
        },
      };
    }),
  };
});
const service = jest.requireMock<{
  mockStarts: Array<{ request: InstallRequest; emit: (e: InstallEvent) => void }>;
  mockFailNext: { value: boolean };
}>('../platform/installer/packageInstaller');

/**
 * 64 hexadecimal digits, the length of a SHA-256 digest in hex.
 */
const SHA = '9f'.repeat(32);
const server = contentServerPerTest();
beforeEach(async () => {
  // Default version file. A test that needs another one replaces the route before rendering,
  // because the page fetches it on mount.
  server.route('/korvela/version.json', { body: { android_version: '2.1.0', android_msg: 'x', android_sha256: SHA } });
  // Emptied in place: the mock pushes into this same array, so a new array would not receive the
  // starts.
  service.mockStarts.length = 0;
  resetUpgradeState();
});
// Some tests switch to fake timers; the next test's page load has to run on the real clock again.
afterEach(async () => {
  jest.useRealTimers();
});

/**
 * The argument is the total number of starts expected so far in the test, not the number this page
 * makes: a second page in one test passes 2. The newest start is returned as run.
 */
async function open(starts = 1) {
  const view = renderScreen(upgrade);
  await screen.findByText('APP Upgrade...');
  // The title is on screen before the checksum request has finished, so the start has to be
  // awaited separately.
  await waitFor(() => expect(service.mockStarts.length).toBe(starts));
  return { view, run: present(service.mockStarts.at(-1), 'download start') };
}

const ring = () => screen.getByTestId('upgrade-ring').props['aria-valuenow'] as number;
const centre = () => screen.getByTestId('upgrade-ring-text').props.children as string;
const progressText = () => screen.getByTestId('upgrade-progress-text').props.children as string;
/** The part of the circle drawn at this moment. */
function drawn(): number {
  // The first dash length divided by the circumference gives the drawn share. With a radius of 50
  // the circumference is about 314.16, so a dash of 125.66 gives 0.4.
  const arc = screen.getByTestId('upgrade-ring-arc').props;
  const dash = Array.isArray(arc.strokeDasharray)
    ? arc.strokeDasharray[0]
    : String(arc.strokeDasharray).split(/[ ,]+/)[0];
  return Number(dash) / (2 * Math.PI * Number(arc.r));
}

describe('upgrade page', () => {
  it('starts one download of the package with the published checksum, and shows the server', async () => {
    await open();
    await waitFor(() => expect(service.mockStarts).toHaveLength(1));
    expect(present(service.mockStarts[0], 'download start').request).toEqual({
      url: `http://127.0.0.1:${server.port}/korvela/app-release.apk`,
      fileName: 'app-release.apk',
      sha256: SHA,
      headers: {},
    });
    expect(screen.getByText('Upgrade server:    127.0.0.1')).toBeTruthy();
    expect(
      screen.getByText(
        'Thanks for your patience, if your internet speed is suitable, this upgrade need spend about 2 minutes.',
      ),
    ).toBeTruthy();
  });

  // Strict mode runs the mount effect, its cleanup and the effect again. The page must not start a
  // second download, yet must count as open again afterwards, which the "5 %" shows.
  it('starts exactly one download per page, also under development double effects', async () => {
    renderScreen(upgrade, { wrapper: React.StrictMode });
    await screen.findByText('APP Upgrade...');
    await waitFor(() => expect(service.mockStarts.length).toBe(1));
    const run = present(service.mockStarts[0], 'download start');
    act(() => run.emit({ status: 'downloading', value: '5' }));
    // Gives a second start, were there one, time to get past its checksum request before the
    // starts are counted.
    await requestsSettled();
    expect(service.mockStarts).toHaveLength(1);
    expect(centre()).toBe('5 %');
  });

  it('starts without a checksum when the version file has none (the service then refuses to install)', async () => {
    server.route('/korvela/version.json', { body: { android_version: '2.1.0', android_msg: 'x' } });
    const { run } = await open();
    expect(run.request.sha256).toBeUndefined();
  });

  // The body carries a valid checksum on purpose: an undefined one in the request then shows that
  // the status was respected, not that the field was absent.
  it.each([404, 500])(
    'takes no checksum from a version file answered with status %d (the service then refuses to install)',
    async (status) => {
      server.route('/korvela/version.json', {
        status,
        body: { android_version: '2.1.0', android_msg: 'x', android_sha256: SHA },
      });
      const { run } = await open();
      expect(run.request.sha256).toBeUndefined();
    },
  );

  // Columns: test name, events in order, expected ring percentage, expected text before the
  // percent sign. A download event without a value drops the ring from 30 to 0, while a failure
  // leaves it at 30 and replaces only the text. "installing" has no value, so its text comes from
  // the full ring.
  it.each<[string, InstallEvent[], number, string]>([
    ['downloading 45', [{ status: 'downloading', value: '45' }], 45, '45'],
    ['downloading without a value', [{ status: 'downloading', value: '30' }, { status: 'downloading' }], 0, '0'],
    ['installing', [{ status: 'downloading', value: '98' }, { status: 'installing' }], 100, '100'],
    ...(['downloadError', 'internalError', 'permissionNotGranted', 'cancelled', 'alreadyRunning'] as const).map(
      (status): [string, InstallEvent[], number, string] => [
        `${status} after 30`,
        [
          { status: 'downloading', value: '30' },
          { status, value: `Stopped: ${status}` },
        ],
        30,
        `Stopped: ${status}`,
      ],
    ),
    [
      'a checksum error after 100',
      [
        { status: 'downloading', value: '100' },
        { status: 'checksumError', value: 'Checksum does not match' },
      ],
      100,
      'Checksum does not match',
    ],
  ])('%s', async (_, events, percent, value) => {
    const { run } = await open();
    // All events go out before the page renders again, so the fraction has to build on the stored
    // value and not on the last rendered one.
    act(() => events.forEach((e) => run.emit(e)));
    expect(ring()).toBe(percent);
    expect(upgradeState.downloadFraction).toBeCloseTo(percent / 100, 10);
    expect(centre()).toBe(`${value} %`);
    expect(progressText()).toBe(`Pls wait, APP upgrade in progress and already downloaded : ${value} % \n`);
  });

  it('ends when the browser has saved the package: the moving bar goes, one line says what to do', async () => {
    const { run } = await open();
    act(() => run.emit({ status: 'downloading', value: '100' }));
    act(() => run.emit({ status: 'installing' }));
    expect(screen.getByTestId('upgrade-bar')).toBeTruthy();
    expect(screen.queryByTestId('upgrade-saved')).toBeNull();
    act(() => run.emit({ status: 'saved', value: 'app-release.apk' }));
    expect(screen.queryByTestId('upgrade-bar')).toBeNull();
    expect(screen.queryByTestId('upgrade-progress-text')).toBeNull();
    expect(
      screen.getByText(
        'Package downloaded and checked: app-release.apk is in your downloads. Install it on the Android device.',
      ),
    ).toBeTruthy();
    // The saved event changes neither the fraction nor the current event, so the 100 left by
    // "installing" stays.
    expect(ring()).toBe(100);
    expect(centre()).toBe('100 %');
  });

  it('fits a failure text inside the ring in small type, the whole text in the progress text', async () => {
    const { run } = await open();
    const value = 'The package could not be downloaded: Network request failed (connection refused)';
    act(() => run.emit({ status: 'downloadError', value }));
    const text = screen.getByTestId('upgrade-ring-text');
    const style = StyleSheet.flatten(text.props.style);
    // The largest box the note can take: its width limit by its line limit times the line height.
    // A centred box fits a circle when its diagonal is no longer than the diameter; 80 by 60 gives
    // exactly 100.
    const box = {
      width: style.maxWidth as number,
      height: (text.props.numberOfLines as number) * (style.lineHeight as number),
    };
    // The inner circle: 120 across less the 10 wide stroke on both sides.
    expect(Math.hypot(box.width, box.height)).toBeLessThanOrEqual(100);
    expect(style.fontSize).toBeLessThan(18);
    expect(progressText()).toBe(`Pls wait, APP upgrade in progress and already downloaded : ${value} % \n`);
    // A short value after a failure must bring the large type back.
    act(() => run.emit({ status: 'downloading', value: '100' }));
    expect(StyleSheet.flatten(screen.getByTestId('upgrade-ring-text').props.style).fontSize).toBe(18);
  });

  it('restarts the fill from empty on every change and grows linearly over 500 ms', async () => {
    const { run } = await open();
    // Switched on after the page has loaded, so that only the animation runs on the fake clock.
    jest.useFakeTimers();
    act(() => run.emit({ status: 'downloading', value: '40' }));
    expect(drawn()).toBeCloseTo(0, 2);
    act(() => jest.advanceTimersByTime(250));
    // Half of the 500 ms has passed, so linear growth to 0.4 should stand near 0.2; the bounds
    // allow for frame timing.
    expect(drawn()).toBeGreaterThan(0.15);
    expect(drawn()).toBeLessThan(0.25);
    act(() => jest.advanceTimersByTime(300));
    expect(drawn()).toBeCloseTo(0.4, 2);
    act(() => run.emit({ status: 'downloading', value: '41' }));
    // The fill starts again at 0, not at the 0.4 already drawn, even for a step of one percent.
    expect(drawn()).toBeCloseTo(0, 2);
    act(() => jest.advanceTimersByTime(550));
    expect(drawn()).toBeCloseTo(0.41, 2);
  });

  it('keeps the fraction across visits and ignores events after the page is closed', async () => {
    const first = await open();
    act(() => first.run.emit({ status: 'downloading', value: '60' }));
    first.view.unmount();
    // Still reaches the closed page's listener, which has to return before it stores 0.9.
    first.run.emit({ status: 'downloading', value: '90' });
    expect(upgradeState.downloadFraction).toBeCloseTo(0.6, 10);
    const second = await open(2);
    expect(ring()).toBe(60);
    // The new page has had no event yet, so the text is worked out from the kept fraction.
    expect(centre()).toBe('60 %');
    act(() => second.run.emit({ status: 'alreadyRunning', value: 'An upgrade is already in progress.' }));
    expect(ring()).toBe(60);
    expect(centre()).toBe('An upgrade is already in progress. %');
  });

  it('shows the Reminder dialog, which changes nothing else', async () => {
    const { run } = await open();
    act(() => run.emit({ status: 'downloading', value: '12' }));
    jest.useFakeTimers();
    fireEvent.press(screen.getByLabelText('UPGRADING APP'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Reminder')).toBeTruthy();
    expect(screen.getByText('APP upgrade is in progress, please wait...!')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Reminder')).toBeNull();
    // Opening and closing the dialog left the ring, the text and the number of starts alone; the
    // next event shows that the page still listens.
    expect([ring(), centre(), service.mockStarts.length]).toEqual([12, '12 %', 1]);
    act(() => run.emit({ status: 'downloading', value: '13' }));
    expect(ring()).toBe(13);
  });

  // Renders directly instead of through open(), which would wait for a start that is not recorded
  // when the service throws.
  it('stays on screen when the service cannot start', async () => {
    service.mockFailNext.value = true;
    renderScreen(upgrade);
    expect(await screen.findByText('APP Upgrade...')).toBeTruthy();
    // The service is called after the checksum request, so without this wait the count of 0 would
    // hold before anything was tried.
    await requestsSettled();
    expect(service.mockStarts).toHaveLength(0);
    expect(centre()).toBe('0 %');
  });
});
