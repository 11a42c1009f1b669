/*
 * Runs both builds' `openLink` against a fake `window.open` and a mocked `openBrowserAsync`, which
 * record the address they are handed. Both are reset before each test, so neither calls nor
 * prepared results carry over.
 */
import { openBrowserAsync } from 'expo-web-browser';

import { openLink as openOnAndroid } from './links.native';
import { openLink as openInBrowser } from './links.web';

// Jest lifts this call above the imports, so links.native gets the mock when it loads.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
const browserTab = openBrowserAsync as jest.MockedFunction<typeof openBrowserAsync>;

const windowOpen = jest.fn();
beforeAll(() => {
  (globalThis as { window?: unknown }).window = { open: windowOpen };
});
afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});
beforeEach(() => {
  windowOpen.mockReset();
  browserTab.mockReset();
});

describe('openLink in the browser build', () => {
  it('opens the parsed address in a new tab before the promise settles', async () => {
    const done = openInBrowser('https://example.org/a b');
    // Checked before `done` is awaited: an `await` ahead of `window.open` would fail here. Parsing
    // turns the space into %20.
    expect(windowOpen).toHaveBeenCalledWith('https://example.org/a%20b', '_blank', 'noopener,noreferrer');
    await expect(done).resolves.toBeUndefined();
  });

  it('rejects a malformed address with an Error and opens nothing', async () => {
    await expect(openInBrowser('not an address')).rejects.toBeInstanceOf(TypeError);
    expect(windowOpen).not.toHaveBeenCalled();
  });
});

describe('openLink on Android', () => {
  it('opens the parsed address in a browser tab and settles when it is open', async () => {
    browserTab.mockResolvedValue({ type: 'opened' } as Awaited<ReturnType<typeof openBrowserAsync>>);
    await expect(openOnAndroid('https://example.org/x')).resolves.toBeUndefined();
    expect(browserTab).toHaveBeenCalledWith('https://example.org/x');
  });

  it.each([
    ['a malformed address', 'not an address', TypeError],
    ['a browser tab that cannot open', 'https://example.org/', Error],
  ])('rejects %s with an Error', async (_case, address, kind) => {
    // Prepared for both rows, but the malformed address throws in `new URL` first; expecting
    // TypeError tells that apart from this plain Error.
    browserTab.mockRejectedValue(new Error('no browser'));
    await expect(openOnAndroid(address)).rejects.toBeInstanceOf(kind);
  });
});
