/*
 * Opens the details page through a real navigation stack, from a small page that pushes it, and
 * reads the props its web view was drawn with. The native side is played by calling those props by
 * hand, for loading progress and for navigation requests. Handing an address to another
 * application is mocked, so a test decides whether one opens it; that result is a promise and
 * comes after the web view has already had its answer.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type React from 'react';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { institutionSiteBaseUrl } from '../content/settings';
import { openInOtherApp } from '../platform/links/externalApps';
import { flat } from '../testing/look';
import { renderScreen } from '../testing/renderApp';
import { institutionAddress, navigationPolicy, universityIAUDetails } from './universityIAUDetails';

// The system's application registry cannot run here.
jest.mock('../platform/links/externalApps', () => ({ openInOtherApp: jest.fn() }));
/**
 * The import already is the mock, because `jest.mock` takes effect before the imports are
 * evaluated; the page and these tests therefore share one function.
 */
const open = openInOtherApp as jest.MockedFunction<typeof openInOtherApp>;

/** A page that opens the details for `params` once, as a result card or a home tile does. */
function opener(params: object | undefined) {
  return function Opener() {
    const navigation = useNavigation<{ navigate(name: string, params?: object): void }>();
    // The effect depends on `navigation` alone, so a redraw of the opener pushes no second page as
    // long as that object stays the same, and going back can end on the opener.
    useEffect(() => navigation.navigate('universityIAUDetails', params), [navigation]);
    return <Text>opener page</Text>;
  };
}

async function openDetails(...args: [object | undefined] | []) {
  // The argument count tells `openDetails()` from `openDetails(undefined)`. A default parameter
  // would turn the second into the first, and a route without params could not be tested.
  const params = args.length === 0 ? { IAU: 'IAU-000002' } : args[0];
  // Listing the page in `routes` keeps `renderScreen` from putting its probe under the same name,
  // which would draw no web view.
  renderScreen(opener(params), { routes: { universityIAUDetails: universityIAUDetails as React.ComponentType } });
  return screen.findByTestId('institution-webview');
}

// A reset drops the recorded calls and also the resolved value. A test that leads to a hand-off
// has to set its own result first, since `navigationPolicy` calls `then` on what the mock returns.
beforeEach(() => open.mockReset());

describe('institution details page', () => {
  // Unencoded, 'a/b?c#d' would split into two path segments, a query and a fragment. The text on
  // the page shows the code as it came, before encoding.
  it.each([
    ['IAU-000002', 'IAU-000002'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['x y', 'x%20y'],
  ])('loads the institution page for the code %j as one path segment', async (code, segment) => {
    const web = await openDetails({ IAU: code });
    expect(web.props.source).toEqual({ uri: `${institutionSiteBaseUrl}/institutions/${segment}` });
    expect(screen.getByText('IAU is: ' + code)).toBeTruthy();
  });

  // A number is turned into text, so 2 gives '2', but an object gives 'null' and not its string
  // form.
  it.each([
    ['no route argument', undefined, 'null'],
    ['no code', {}, 'null'],
    ['a code that is no text', { IAU: { id: 2 } }, 'null'],
    ['a numeric code', { IAU: 2 }, '2'],
  ])('uses the text %j for a route with %s', async (_case, params, code) => {
    const web = await openDetails(params);
    expect(web.props.source).toEqual({ uri: institutionAddress(code) });
    expect(screen.getByText('IAU is: ' + code)).toBeTruthy();
  });

  it('keeps the web view closed to local files, page scripts bridges and mixed content', async () => {
    const web = await openDetails();
    expect(web.props).toMatchObject({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      mediaCapturePermissionGrantType: 'prompt',
    });
    // `toMatchObject` passes over props it does not list, so the ones that must be absent need
    // checks of their own.
    expect(web.props.onMessage).toBeUndefined();
    expect(web.props.injectedJavaScript).toBeUndefined();
    expect(web.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });

  it('shows the progress bar from the first frame, at 0.4 while loading, and removes it at 1.0', async () => {
    const web = await openDetails();
    // Looks the bar up again on each call, so it reads the latest drawing. The value is a rounded
    // percentage: progress 0.4 gives 40.
    const now = () => screen.getByTestId('load-progress').props.accessibilityValue?.now;
    expect(now()).toBe(0);
    act(() => {
      web.props.onLoadProgress({ nativeEvent: { progress: 0.4 } });
    });
    expect(now()).toBe(40);
    act(() => {
      web.props.onLoadProgress({ nativeEvent: { progress: 1 } });
    });
    // The bar is drawn while progress is below 1, so 1 removes it and a later 0.1 brings it back.
    expect(screen.queryByTestId('load-progress')).toBeNull();
    // A rebuild does not reload: the source stays the one it was created with.
    expect(screen.getByTestId('institution-webview').props.source).toBe(web.props.source);
    // A later load shows the bar again.
    act(() => {
      web.props.onLoadProgress({ nativeEvent: { progress: 0.1 } });
    });
    expect(now()).toBe(10);
  });

  it('closes with the round back button and returns to the page that opened it', async () => {
    await openDetails();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('opener page')).toBeTruthy();
    // The web view being gone shows that the page was popped, not merely covered by the opener.
    expect(screen.queryByTestId('institution-webview')).toBeNull();
  });
});

describe('navigation policy', () => {
  // `toBe('allow')` also demands a plain value: a promise, as the other schemes get, would fail.
  // The upper-case FILE passes because the scheme is lowercased before the lookup.
  it.each(['https://example.org/x', 'http://example.org', 'about:blank', 'data:text/html,hi', 'FILE:///etc/hosts'])(
    'follows %s inside the web view without asking the system',
    (url) => {
      expect(navigationPolicy({ url, isTopFrame: true })).toBe('allow');
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('hands an address that an application can open to the system and stays on the page', async () => {
    open.mockResolvedValue(true);
    const web = await openDetails();
    const before = web.props.source;
    let answer: boolean | undefined;
    act(() => {
      // The answer is needed on return, before the mock's promise has resolved, so false holds the
      // navigation back while the system is asked.
      answer = web.props.onShouldStartLoadWithRequest({ url: 'mailto:office@example.org', isTopFrame: true });
    });
    expect(answer).toBe(false);
    // An empty async `act` lets the resolved promise and the state changes that follow from it
    // finish before the checks.
    await act(async () => undefined);
    expect(open).toHaveBeenCalledWith('mailto:office@example.org');
    // Identity, not equality: the web view still has the same source object and so was given
    // nothing new to load.
    expect(screen.getByTestId('institution-webview').props.source).toBe(before);
  });

  it('leaves an address that no application can open to the web view', async () => {
    open.mockResolvedValue(false);
    const web = await openDetails();
    act(() => {
      web.props.onShouldStartLoadWithRequest({ url: 'weird-app://thing', isTopFrame: true });
    });
    await act(async () => undefined);
    expect(open).toHaveBeenCalledWith('weird-app://thing');
    const now = screen.getByTestId('institution-webview');
    // The first request was answered with false, so the address gets into the web view by becoming
    // its source once the hand-off has failed.
    expect(now.props.source).toEqual({ uri: 'weird-app://thing' });
    // The web view's own request for the address it was told to load is let through.
    expect(now.props.onShouldStartLoadWithRequest({ url: 'weird-app://thing', isTopFrame: true })).toBe(true);
  });

  it('lets an https link inside the page go on in the web view', async () => {
    const web = await openDetails();
    expect(web.props.onShouldStartLoadWithRequest({ url: 'https://example.org/next', isTopFrame: true })).toBe(true);
  });
});

describe('schemes the web view follows itself, as the drawn web view decides them', () => {
  // 'httpx', 'chromium' and 'abouts' begin with the name of a scheme that stays inside; they go
  // out because the whole scheme is compared, not its start.
  it.each<[string, boolean]>([
    ['http://example.org/a', true],
    ['https://example.org/a', true],
    ['file:///sdcard/page.html', true],
    ['chrome://version', true],
    ['data:text/plain,hi', true],
    ['javascript:void(0)', true],
    ['about:blank', true],
    ['HTTPS://EXAMPLE.ORG', true],
    ['mailto:office@example.org', false],
    ['tel:+46701234567', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['httpx://example.org', false],
    ['chromium://x', false],
    ['abouts:blank', false],
  ])('%s stays inside: %s', async (url, inside) => {
    open.mockResolvedValue(true);
    const web = await openDetails();
    let answer: boolean | undefined;
    act(() => {
      answer = web.props.onShouldStartLoadWithRequest({ url, isTopFrame: true });
    });
    await act(async () => undefined);
    // Both halves are compared together: an inside address gives true and no call to the system,
    // any other gives false and exactly one call.
    expect([answer, open.mock.calls.length]).toEqual(inside ? [true, 0] : [false, 1]);
  });

  it('draws the web view with media, full screen and pull-down refresh, the back button at the bottom centre', async () => {
    const web = await openDetails();
    // `findAll` returns nodes in tree order, so the last entry also checks that the band follows
    // the web view. Keeping host nodes alone avoids counting a component and the view it draws
    // under the same testID twice.
    expect([
      web.props.allowsFullscreenVideo,
      screen.getByTestId('institution-webview-scroller').props.refreshControl?.props.onRefresh !== undefined,
      flat(screen.getByTestId('details-back-band')),
      // A band of its own below the web page, in the page's column.
      screen
        .getByTestId('universityIAUDetails')
        .findAll((n) => typeof n.type === 'string' && typeof n.props.testID === 'string')
        .map((n) => n.props.testID as string)
        .filter((id) => id === 'institution-webview' || id === 'details-back-band'),
    ]).toEqual([
      true,
      true,
      expect.objectContaining({ alignItems: 'center', justifyContent: 'center' }),
      ['institution-webview', 'details-back-band'],
    ]);
    // Without a `position` the band takes its own space in the column; an absolute one would lie
    // over the web page.
    expect(flat(screen.getByTestId('details-back-band')).position).toBeUndefined();
  });
});
