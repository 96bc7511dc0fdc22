/*
 * Plays the events of Android's WebView into the real web view library and controller, and checks
 * what the user sees, what the native view is told and which other apps open. The android object
 * holds the event orders; a test starts the app, sends events through it one at a time, and reads
 * displayState, the native view's props or the recorded commands. Native commands are replaced by
 * spies, so a load or a step back has no effect until the test sends the events that would follow.
 * Timers are fake, and timeouts pass when a test advances them.
 */
import {
  deviceEvents,
  intents,
  policyAnswer,
  sendToMessagingModule,
} from '../../../test/androidWebView/nativeModules';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { webViewCommands } from '../webView/nativeView';

import { HOME, INNER, renderApp } from '../../../test/renderApp';
import * as fc from 'fast-check';

import { FakePlatform } from '../../../test/fakePlatform';
import { countCommits } from '../../../test/commitCounter';
import { seed } from '../../../test/pageModel';
import { allowEverything } from '../delegates';
import { platformImplementations } from '../implementations';
import { NativeWebViewController } from '../webView/NativeWebViewController';
import { createNativeWebViewPlatform } from '../webView';
import Constants from 'expo-constants';
import { displayState } from '../../../test/displayState';
import { bottomInsetAbove } from '../../../test/bottomInset';

let loadUrl: jest.SpyInstance;
let goBack: jest.SpyInstance;
let injectJavaScript: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // The three commands are recorded and go no further. A test that expects a page after one of
  // them has to send that page's events itself.
  loadUrl = jest.spyOn(webViewCommands, 'loadUrl').mockImplementation(() => {});
  goBack = jest.spyOn(webViewCommands, 'goBack').mockImplementation(() => {});
  injectJavaScript = jest.spyOn(webViewCommands, 'injectJavaScript').mockImplementation(() => {});
});
afterEach(() => {
  // Restoring undoes the spies and the config values replaced by a test. Clearing also empties the
  // call records of mocks kept in shared modules, such as intents.openURL, on which counts like
  // "called once" in the next test depend.
  jest.restoreAllMocks();
  jest.clearAllMocks();
  jest.useRealTimers();
});

/**
 * Unlike a start with a known connection, this leaves the first connectivity report open. Tests
 * that need it answer it later through the platform they get back, mostly with offline.
 */
async function startApp(webView = platformImplementations.webView) {
  const app = renderApp({
    webView,
    urlLauncher: platformImplementations.urlLauncher,
    lifecycle: platformImplementations.lifecycle,
    keyboard: platformImplementations.keyboard,
  });
  // Lets the geolocation answer for the home page arrive.
  await act(async () => {});
  return app;
}

const nativeView = () => screen.getByTestId('web-view', { includeHiddenElements: true });

/**
 * Without a third argument the view reports no history. A test that expects a step back has to
 * pass true, because the page decides by what the last events told it.
 */
function navigation(url: string, loading: boolean, canGoBack = false) {
  return {
    nativeEvent: { url, loading, title: '', canGoBack, canGoForward: false, lockIdentifier: 0 },
  };
}

/**
 * The library puts up its own error view unless the app's handler prevents the default. The event
 * therefore remembers the call, so that isDefaultPrevented gives the library a true answer.
 */
function errorEvent(url: string, code = -2) {
  let prevented = false;
  return {
    nativeEvent: { url, code, description: 'net::ERR_NAME_NOT_RESOLVED', loading: false },
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

type RequestedBy = 'tap' | 'redirect' | 'script' | 'frame';

// A request reaches JavaScript before the page events posted ahead of it, or after them.
const announcementOrders = [
  ['the load announced before its redirects reach the app', true],
  ['its redirects overtaking the announcement', false],
] as const;

// The event orders Android's WebView and the library produce (see the client's sources).
const android = {
  /** A cross-document load: announced, committed, stopped, finished. */
  async load(url: string, canGoBack = false) {
    // The commit already includes a first progress of 0.1, so a full load sends progress 0.1,
    // start, progress 1 and finish, in that order.
    await android.commit(url, canGoBack);
    await android.progress(url, 1, canGoBack);
    await act(async () =>
      fireEvent(nativeView(), 'loadingFinish', navigation(url, false, canGoBack)),
    );
  },
  // The order is the hard part: a finish for the failed URL comes before its error, and a start
  // after it. The app must not take the finish for a success, nor the late start, with loading
  // false, for a new load that would replace the panel.
  async failMainFrame(url: string, canGoBack = false) {
    await act(async () =>
      fireEvent(nativeView(), 'loadingFinish', navigation(url, false, canGoBack)),
    );
    await act(async () => fireEvent(nativeView(), 'loadingError', errorEvent(url)));
    await act(async () =>
      fireEvent(nativeView(), 'loadingStart', navigation(url, false, canGoBack)),
    );
  },
  /** Chromium's onPageFinished for a navigation that never committed: blocked or replaced. */
  async loneFinish(url: string, canGoBack = false) {
    await act(async () =>
      fireEvent(nativeView(), 'loadingFinish', navigation(url, false, canGoBack)),
    );
  },
  /** A new document commits: its load was announced by a progress below 1 first. */
  async commit(url: string, canGoBack = false) {
    await android.progress(url, 0.1, canGoBack);
    await act(async () =>
      fireEvent(nativeView(), 'loadingStart', navigation(url, true, canGoBack)),
    );
  },
  async finish(url: string, canGoBack = false) {
    await act(async () =>
      fireEvent(nativeView(), 'loadingFinish', navigation(url, false, canGoBack)),
    );
  },
  // The loading flag follows from the number: 0.1 or 0.9 gives true, 1 gives false. Progress 1 is
  // thus how a test says that loading has stopped, and a value below 1 how it announces a load.
  async progress(url: string, progress: number, canGoBack = false) {
    await act(async () =>
      fireEvent(nativeView(), 'loadingProgress', {
        nativeEvent: { ...navigation(url, progress < 1, canGoBack).nativeEvent, progress },
      }),
    );
  },
  async renderProcessGone(didCrash: boolean) {
    await act(async () =>
      fireEvent(nativeView(), 'renderProcessGone', {
        nativeEvent: { ...navigation('', false).nativeEvent, didCrash },
      }),
    );
  },
  // Delivers the data as the bridge does, with INNER as the url in each case. Whether a message
  // counts is left to the data itself.
  async message(data: string) {
    await act(async () =>
      sendToMessagingModule('onMessage', nativeView(), {
        ...navigation(INNER, false).nativeEvent,
        data,
      }),
    );
  },
  // A route change made by script is a lone start with loading false. The fragment change below
  // differs by the finish that follows it.
  async pushState(url: string) {
    await act(async () => fireEvent(nativeView(), 'loadingStart', navigation(url, false, true)));
  },
  async fragment(url: string) {
    await act(async () => fireEvent(nativeView(), 'loadingStart', navigation(url, false, true)));
    await act(async () => fireEvent(nativeView(), 'loadingFinish', navigation(url, false, true)));
  },
  /** A commit whose loading flag was read when the posted callback ran. */
  async commitReadLate(url: string, loading: boolean, canGoBack = false) {
    await act(async () =>
      fireEvent(nativeView(), 'loadingStart', navigation(url, loading, canGoBack)),
    );
  },
  async httpError(url: string, statusCode = 503) {
    await act(async () =>
      fireEvent(nativeView(), 'httpError', {
        nativeEvent: { ...navigation(url, true).nativeEvent, statusCode, description: '' },
      }),
    );
  },
  /** A 4xx or 5xx with an empty body: Chromium shows its own error page, which gets no finish. */
  async httpErrorPage(url: string, loading: boolean, canGoBack = false) {
    // The finish comes before the commit and none follows it. An app that waits for a finish after
    // the commit would keep its overlay up until the timeout.
    await android.httpError(url);
    await android.loneFinish(url, canGoBack);
    await android.commitReadLate(url, loading, canGoBack);
  },
  /**
   * A navigation request with the flags Android sets (by default a script's
   * own): `tap` for one the user activated, by whatever input, `redirect` for
   * a server redirect, `frame` for a frame's request to another scheme.
   */
  async navigationRequest(url: string, lockIdentifier = 7, by: RequestedBy = 'script') {
    // The answer is looked up by lockIdentifier afterwards, so requests in one test that need
    // their own answers get different numbers. Only the kind "tap" carries the gesture flag and
    // only "redirect" the redirect flag; a script's request has neither.
    await act(async () =>
      sendToMessagingModule('onShouldStartLoadWithRequest', nativeView(), {
        ...navigation(url, true).nativeEvent,
        lockIdentifier,
        navigationType: 'other',
        hasGesture: by === 'tap',
        isRedirect: by === 'redirect',
        isTopFrame: by !== 'frame',
      }),
    );
    return policyAnswer(lockIdentifier);
  },
  tap(url: string, lockIdentifier = 7) {
    return android.navigationRequest(url, lockIdentifier, 'tap');
  },
  /**
   * A finger lifted off the web view, after a tap or a scroll alike. It reaches
   * JavaScript on the next frame, before or after the request the tap made.
   */
  async touch() {
    await act(async () => fireEvent(nativeView(), 'touchEnd', { nativeEvent: {} }));
  },
  // React Native's BackHandler listens for this device event, so the press takes the same way
  // through JavaScript as a real one.
  async pressBack() {
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  },
};

const retryLink = () => screen.getByRole('button', { name: 'Taking too long? Tap to retry' });
const retryButton = () => screen.getByRole('button', { name: 'Retry' });
/**
 * The command's first argument is the view and its second the URL. The page a view is mounted with
 * comes from its source prop and does not appear in this list.
 */
const loadedUrls = () => loadUrl.mock.calls.map(([, url]) => url as string);
/**
 * Answers the question the app asked at its start, and a promise settles once. Later changes of
 * the connection go through reportConnectivity instead.
 */
const offline = (platform: FakePlatform) => act(async () => platform.firstReport.resolve(['none']));

// Each setting the page asks for reaches the native view, whichever way it
// is set: a setter that did nothing would leave the other value.
describe('settings the page sets', () => {
  test.each([
    [
      'JavaScript off',
      (c: NativeWebViewController) => c.setJavaScriptMode('disabled'),
      { javaScriptEnabled: false },
    ],
    [
      'JavaScript on',
      (c: NativeWebViewController) => c.setJavaScriptMode('unrestricted'),
      { javaScriptEnabled: true },
    ],
    [
      'inspection on',
      (c: NativeWebViewController) => c.setInspectable(true),
      { webviewDebuggingEnabled: true },
    ],
    [
      'inspection off',
      (c: NativeWebViewController) => c.setInspectable(false),
      { webviewDebuggingEnabled: false },
    ],
    [
      'zoom off',
      (c: NativeWebViewController) => c.enableZoom(false),
      { setBuiltInZoomControls: false },
    ],
    [
      'zoom on',
      (c: NativeWebViewController) => c.enableZoom(true),
      { setBuiltInZoomControls: true },
    ],
    [
      'media needs a gesture',
      (c: NativeWebViewController) => c.setMediaPlaybackRequiresUserGesture(true),
      { mediaPlaybackRequiresUserAction: true },
    ],
    [
      'media plays by itself',
      (c: NativeWebViewController) => c.setMediaPlaybackRequiresUserGesture(false),
      { mediaPlaybackRequiresUserAction: false },
    ],
  ] as const)('%s', (_, set, props) => {
    // The setter runs before the view is rendered, so the value has to be kept by the controller
    // and reach the props of the first mount.
    const controller = new NativeWebViewController();
    set(controller);
    const { WebViewWidget } = platformImplementations.webView();
    render(<WebViewWidget controller={controller} />);
    expect(nativeView().props).toMatchObject(props);
  });

  test('the background colour', () => {
    const controller = new NativeWebViewController();
    controller.setBackgroundColor('#12345678');
    const { WebViewWidget } = platformImplementations.webView();
    render(<WebViewWidget controller={controller} />);
    expect(nativeView().props.style).toContainEqual({ backgroundColor: '#12345678' });
  });
});

describe('the Android web view', () => {
  test('is set up explicitly and loads the home page in its first mount', async () => {
    await startApp();
    expect(nativeView().props).toMatchObject({
      source: { uri: HOME },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      // No native popup views: a new window's target loads in this view, through the policy.
      setSupportMultipleWindows: false,
      scalesPageToFit: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      mediaPlaybackRequiresUserAction: false,
      webviewDebuggingEnabled: false,
      thirdPartyCookiesEnabled: false,
      allowsFullscreenVideo: true,
      allowFileAccess: false,
      mixedContentMode: 'never',
      hasOnOpenWindowEvent: false,
    });
    expect(nativeView().props.style).toContainEqual({ backgroundColor: '#00000000' });
    // The home page comes from the source prop. A load command on top of it would fetch the page
    // twice.
    expect(loadUrl).not.toHaveBeenCalled();
  });

  test('a load in the order Android sends it shows the page', async () => {
    await startApp();
    await android.load(HOME);
    expect(displayState()).toBe('page shown');
    // Thirty seconds are twice the 15 after which a committed but unfinished load shows the panel,
    // so a timer left running by this load would show itself here.
    act(() => jest.advanceTimersByTime(30_000));
    expect(displayState()).toBe('page shown');
  });

  test('pushState and #fragment changes are no page starts: no overlay, no timeout', async () => {
    await startApp();
    await android.load(HOME);
    await android.fragment('https://velorin-hub.example/home.php#top');
    await android.pushState('https://velorin-hub.example/app/settings');
    expect(displayState()).toBe('page shown');
    act(() => jest.advanceTimersByTime(30_000));
    expect(displayState()).toBe('page shown');
    // Back follows the route the user sees, with the history the library reported with it.
    await android.pressBack();
    // The step back works because the route events reported canGoBack as true. The load of HOME
    // before them had reported false.
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('retrying the page already shown loads it again through the native command', async () => {
    await startApp();
    await android.load(INNER);
    // A second commit without a finish puts the shown page back into loading, and 15 seconds later
    // the panel with its Retry button replaces the overlay.
    await android.commit(INNER);
    act(() => jest.advanceTimersByTime(15_000));
    fireEvent.press(retryButton());
    // The view's source may already name this page, and a prop that does not change makes the
    // native view do nothing. The reload therefore has to go through the command.
    expect(loadUrl).toHaveBeenCalledWith(expect.anything(), INNER);
    expect(displayState()).toBe('loading');
  });

  // False tells the native side to drop the navigation. For links to other apps this is right even
  // when the app opens: the web view itself cannot load such a scheme.
  test.each([
    ['an ordinary link', INNER, true],
    ['a telephone link', 'tel:+15550100', false],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end', false],
  ])('%s reaches the page policy through the native lock', async (_, url, allowed) => {
    await startApp();
    expect(await android.navigationRequest(url)).toBe(allowed);
  });

  test('a "tel:" link is handed to the dialer through Linking', async () => {
    await startApp();
    await android.tap('tel:+15550100');
    await act(async () => {});
    expect(intents.canOpenURL).toHaveBeenCalledWith('tel:+15550100');
    expect(intents.openURL).toHaveBeenCalledWith('tel:+15550100');
  });

  test('an email link Android says no app declares is still opened, and the page stays', async () => {
    await startApp();
    await android.load(INNER);
    // Android answers false for schemes the manifest does not declare, even when an app for them
    // is installed. The answer is therefore no reason to give up, and openURL is tried regardless.
    intents.canOpenURL.mockResolvedValueOnce(false);
    expect(await android.tap('mailto:help@velorin-hub.example')).toBe(false);
    await act(async () => {});
    expect(intents.openURL).toHaveBeenCalledWith('mailto:help@velorin-hub.example');
    expect(displayState()).toBe('page shown');
  });

  test('a policy that throws is logged, answers allow, and closes nothing later', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    await startApp();
    // A controller of its own, outside the running app, so its delegate can be replaced by one
    // that fails in the navigation request and allows the rest.
    const controller = new NativeWebViewController();
    const failure = new Error('policy failed');
    controller.setNavigationDelegate({
      ...allowEverything,
      onNavigationRequest: () => {
        throw failure;
      },
    });
    const request = {
      ...navigation(INNER, true).nativeEvent,
      navigationType: 'other' as const,
      isTopFrame: true,
    };
    // The native side waits for an answer, so an exception must not keep it from getting one. The
    // error goes to the log, and the navigation goes on.
    expect(controller.handleShouldStartLoad(request)).toBe(true);
    expect(errorLog).toHaveBeenCalledWith(failure);
    // Nothing is rethrown on a timer, where it would be fatal in a release build.
    expect(() => jest.runOnlyPendingTimers()).not.toThrow();
  });
});

describe("other apps open for what the user did, by Android's own request flags", () => {
  const launched = () => intents.openURL.mock.calls.map(([url]) => url);
  // The intent URL below names the same target: "details?id=com.example.game" with "market" as its
  // scheme. Put together they give exactly this link, which is what the redirect tests expect to
  // be opened.
  const STORE = 'market://details?id=com.example.game';
  const STORE_INTENT =
    'intent://details?id=com.example.game#Intent;scheme=market;package=com.android.vending;end';
  // The three orders must give the same result, since the decision rests on the flags of the
  // request. A touch may be late, or missing altogether with assistive input.
  const touchOrders = [
    ['its touch before the request', 'before'],
    ['its touch after the request, on the next frame', 'after'],
    ['no touch at all, as with TalkBack, a keyboard or switch access', 'none'],
  ] as const;

  // A user's activation of a link: its request, and the touch that may come
  // before it, after it, or not at all.
  async function activate(url: string, lockIdentifier: number, touch: 'before' | 'after' | 'none') {
    if (touch === 'before') await android.touch();
    const answer = await android.tap(url, lockIdentifier);
    if (touch === 'after') await android.touch();
    return answer;
  }

  describe.each(touchOrders)('a link activated with %s', (_, touch) => {
    test.each(['tel:+15550100', STORE])('%s opens its app, once', async (url) => {
      await startApp();
      await android.load(INNER);
      expect(await activate(url, 1, touch)).toBe(false);
      // The page's click handler navigating again in the same activation.
      expect(await android.tap(url, 2)).toBe(false);
      await act(async () => {});
      expect(launched()).toEqual([url]);
      expect(displayState()).toBe('page shown');
    });

    test('a partner link whose redirects end at a store intent opens the store', async () => {
      await startApp();
      await android.load(INNER);
      // The partner link is an ordinary web page and is allowed. The tap is remembered with it, so
      // that the redirects that follow can still count as the user's doing.
      expect(await activate('https://partner.example/go?id=7', 1, touch)).toBe(true);
      await android.progress(INNER, 0.1);
      // The store redirect comes 1.5 seconds after the tap and still belongs to it. In a later
      // test a redirect 6 seconds after its tap opens nothing.
      act(() => jest.advanceTimersByTime(1_500));
      expect(await android.navigationRequest('https://track.example/r/7', 2, 'redirect')).toBe(
        true,
      );
      expect(await android.navigationRequest(STORE_INTENT, 3, 'redirect')).toBe(false);
      // The intent URL finishes without having committed, and loading then stops on INNER. The
      // page under it was never replaced, so it must be shown again without overlay or panel.
      await android.loneFinish(STORE_INTENT);
      await android.progress(INNER, 1);
      await act(async () => {});
      // As a store link, not as the intent URL, which no app takes.
      expect(launched()).toEqual([STORE]);
      expect(displayState()).toBe('page shown');
    });
  });

  test("a partner page's own script forwarding to the store opens it, as a client redirect", async () => {
    await startApp();
    await android.load(INNER);
    expect(await android.tap('https://partner.example/go?id=7', 1)).toBe(true);
    // Its request overtakes the commit of the page that made it.
    expect(await android.navigationRequest(STORE, 2)).toBe(false);
    await android.commit('https://partner.example/go?id=7', true);
    await act(async () => {});
    expect(launched()).toEqual([STORE]);
  });

  test.each([
    ['a frame', 'frame'],
    ["the page's own script", 'script'],
  ] as const)(
    'after a scroll, %s asking for the store or the dialer opens nothing',
    async (_, by) => {
      await startApp();
      await android.load(INNER);
      // Even and odd rounds alternate between the dialer and the store, with lock identifiers from
      // 1 to 10. Ten touches in a row must not add up to a permission, as none of the requests has
      // the gesture flag.
      for (let i = 0; i < 10; i += 1) {
        // A scroll, a fling or a pinch ends with a touch like a tap does.
        await android.touch();
        expect(await android.navigationRequest(i % 2 ? STORE : 'tel:+15550100', i + 1, by)).toBe(
          false,
        );
      }
      await act(async () => {});
      expect(launched()).toEqual([]);
      expect(displayState()).toBe('page shown');
    },
  );

  test('a frame the user tapped, with the gesture flag, opens its app', async () => {
    await startApp();
    await android.load(INNER);
    // Sent directly, because navigationRequest has no kind that is both a gesture and from a
    // frame: its "frame" leaves hasGesture false.
    await act(async () =>
      sendToMessagingModule('onShouldStartLoadWithRequest', nativeView(), {
        ...navigation('tel:+15550100', true).nativeEvent,
        lockIdentifier: 1,
        hasGesture: true,
        isRedirect: false,
        isTopFrame: false,
      }),
    );
    await act(async () => {});
    expect(launched()).toEqual(['tel:+15550100']);
  });

  test('a redirect long after its tap opens nothing', async () => {
    await startApp();
    await android.load(INNER);
    expect(await android.tap('https://partner.example/go?id=7', 1)).toBe(true);
    // Six seconds are too long for the redirect to count as part of the tap. A page could
    // otherwise save up one tap and open another app much later.
    act(() => jest.advanceTimersByTime(6_000));
    await android.navigationRequest(STORE, 2, 'redirect');
    await act(async () => {});
    expect(launched()).toEqual([]);
  });

  test('two activations open twice; one in the background opens nothing', async () => {
    await startApp();
    await android.load(INNER);
    await android.tap('tel:+15550100', 1);
    // Two seconds separate the activations, so the second tap is no repeat of the first and opens
    // its own app.
    act(() => jest.advanceTimersByTime(2_000));
    await android.tap(STORE, 2);
    // The third tap has the gesture flag and comes long enough after the second. Being in the
    // background is the one thing that stops it.
    await act(async () =>
      DeviceEventEmitter.emit('appStateDidChange', { app_state: 'background' }),
    );
    act(() => jest.advanceTimersByTime(2_000));
    await android.tap('tel:+15550199', 3);
    await act(async () => {});
    expect(launched()).toEqual(['tel:+15550100', STORE]);
    // AppState outlives the test; the next one starts in the foreground.
    await act(async () => DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' }));
  });

  test.each(['INTENT://scan/#Intent;scheme=zxing;end', 'MaRkEt://details?id=x'])(
    '%s is a link to another app like its lower-case form',
    async (url) => {
      await startApp();
      await android.load(INNER);
      expect(await android.tap(url)).toBe(false);
      await act(async () => {});
      expect(launched()).toEqual([url.startsWith('INTENT') ? 'zxing://scan/' : url]);
    },
  );

  test('a library without the flags opens nothing, whatever the touches', async () => {
    await startApp();
    await android.load(INNER);
    await android.touch();
    // Neither hasGesture, isRedirect nor isTopFrame is in the event. A missing flag must read as
    // no gesture, and the touch just before must not stand in for it.
    await act(async () =>
      sendToMessagingModule('onShouldStartLoadWithRequest', nativeView(), {
        ...navigation('tel:+15550100', true).nativeEvent,
        lockIdentifier: 1,
        navigationType: 'other',
      }),
    );
    await act(async () => {});
    expect(launched()).toEqual([]);
  });
});

describe('finishes of navigations that never committed', () => {
  test('a "tel:" link on the home page: back still closes the app', async () => {
    await startApp();
    await android.load(INNER);
    await android.load(HOME, true);
    expect(await android.navigationRequest('tel:+15550100')).toBe(false);
    // The finish names the "tel:" URL. If it were taken as the page shown, the app would no longer
    // know it is on the home page, and back would step into the history that canGoBack reports.
    await android.loneFinish('tel:+15550100', true);
    expect(displayState()).toBe('page shown');
    await android.pressBack();
    expect(goBack).not.toHaveBeenCalled();
    expect(deviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
  });

  test('a link blocked offline: the panel stays, and Retry loads the link', async () => {
    const { platform } = await startApp();
    await offline(platform);
    await android.load(`${INNER}&before`);
    await android.load(HOME, true);
    // Refused because the app is offline, not because of the link's kind. The panel is for this
    // link, so Retry must load INNER and not HOME, which is still committed under the panel.
    expect(await android.navigationRequest(INNER)).toBe(false);
    await android.loneFinish(INNER, true);
    expect(displayState()).toBe('error');
    fireEvent.press(retryButton());
    expect(loadedUrls()).toEqual([INNER]);
  });

  test('Retry during a slow first load: the replaced load leaves the overlay up', async () => {
    await startApp();
    fireEvent.press(retryLink());
    // This finish belongs to the first load, which Retry has replaced, but it has the same URL as
    // the new one. The URL cannot tell them apart; that nothing has committed yet can.
    await android.loneFinish(HOME);
    expect(displayState()).toBe('loading');
    await android.load(HOME);
    expect(displayState()).toBe('page shown');
  });

  test('a reconnection reload during a load: the replaced load leaves the overlay up', async () => {
    const { platform } = await startApp();
    await offline(platform);
    // Coming back online makes the app load the home page again, although its first load had not
    // failed yet. That load replaces the first, whose finish then arrives below.
    act(() => platform.reportConnectivity(['wifi']));
    expect(loadedUrls()).toEqual([HOME]);
    await android.loneFinish(HOME);
    expect(displayState()).toBe('loading');
    // No start yet, so no timer: the overlay waits with its retry link.
    act(() => jest.advanceTimersByTime(30_000));
    expect(displayState()).toBe('loading');
    await android.load(HOME);
    expect(displayState()).toBe('page shown');
  });
});

describe('every load the user waits for ends where the user can see it', () => {
  // Looks twice, now and after 30 seconds. The first check finds a load that did not end, the
  // second a timer that was left running and would put the panel over a good page.
  const stayShown = () => {
    expect(displayState()).toBe('page shown');
    act(() => jest.advanceTimersByTime(30_000));
    expect(displayState()).toBe('page shown');
  };

  // The flag of the late commit depends on when it is read, so it can be either value. With true
  // it looks like a load that has just begun, though no finish will come.
  describe.each([true, false])(
    'an HTTP error with an empty body (commit loading: %s)',
    (loading) => {
      test('as the home page shows the error page, not the overlay or the panel', async () => {
        await startApp();
        await android.httpErrorPage(HOME, loading);
        stayShown();
      });

      test('on Retry', async () => {
        await startApp();
        await android.failMainFrame(HOME);
        fireEvent.press(retryButton());
        // Announces the load Retry asked for. Events after this belong to the new load and may end
        // it.
        await android.progress(HOME, 0.1);
        await android.httpErrorPage(HOME, loading);
        stayShown();
      });

      test('on a link', async () => {
        await startApp();
        await android.load(HOME);
        expect(await android.navigationRequest(INNER)).toBe(true);
        // The error page commits with canGoBack true, so the history reported with that late
        // commit must be taken over as well, or the press below would not step back.
        await android.httpErrorPage(INNER, loading, true);
        stayShown();
        // Back sees the error page as the page shown.
        await android.pressBack();
        expect(goBack).toHaveBeenCalledTimes(1);
      });
    },
  );

  test('an HTTP error with a body is the server page, loaded as any other', async () => {
    await startApp();
    await android.httpError(HOME, 404);
    await android.load(HOME);
    stayShown();
  });

  test.each([
    ['at a cold start', async () => {}],
    ['on Retry', async () => fireEvent.press(retryLink())],
  ])('a small or cached page that commits with loading false %s', async (_, before) => {
    // The overlay is still up from the start, and in the second row Retry replaces the load before
    // anything has committed.
    await startApp();
    await before();
    // This is the same kind of event a pushState sends, a start with loading false. Here the app
    // is still waiting for a load, so it has to count as that load's commit.
    await android.commitReadLate(HOME, false);
    await android.finish(HOME);
    stayShown();
  });

  test('a small page reloaded on reconnection', async () => {
    const { platform } = await startApp();
    await offline(platform);
    // The failed load leaves the panel up. The reconnection then loads the page by itself, without
    // a press on Retry.
    await android.failMainFrame(HOME);
    act(() => platform.reportConnectivity(['wifi']));
    expect(loadedUrls()).toEqual([HOME]);
    await android.commitReadLate(HOME, false);
    await android.finish(HOME);
    stayShown();
  });

  test('a page that replaces its URL after its load event while a frame still loads', async () => {
    await startApp();
    // The document commits under one URL and its later events carry another, without the mail
    // parameter. The end of loading must be accepted although it does not name the URL that
    // committed.
    await android.commit(`${INNER}&utm_source=mail`);
    await android.progress(INNER, 0.8);
    // No finish ever comes: only loading stopping says the load is over.
    await android.commitReadLate(INNER, true, true);
    await android.progress(INNER, 1);
    stayShown();
  });

  // While an ad or chat frame loads, the view reads as loading, but only the
  // top document sends progress: a route change then commits with loading
  // true and nothing follows it.
  test.each([
    [
      'pushState after the page finished',
      async () => android.load(HOME),
      'https://velorin-hub.example/app/news',
    ],
    [
      'replaceState right after the load event, before the frames finish',
      async () => {
        // Progress 1 without a finish: the top document is done while its frames still load. The
        // page counts as shown from here, and the route change that follows must not bring the
        // overlay back.
        await android.commit(INNER);
        await android.progress(INNER, 1);
      },
      `${INNER}&clean`,
    ],
  ])('a route change while a frame loads is no load: %s', async (_, loaded, route) => {
    await startApp();
    await loaded();
    await android.commitReadLate(route, true, true);
    stayShown();
    // Back follows the route the user sees.
    await android.pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('back across a pushState entry that commits with loading true and no finish', async () => {
    await startApp();
    await android.load(HOME);
    await android.pushState('https://velorin-hub.example/app/settings');
    await android.pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    // This commit has loading true like that of a real load, but the document was there all along.
    // The progress of 1 is the sole sign that nothing more will come.
    await android.commitReadLate(HOME, true);
    await android.progress(HOME, 1);
    stayShown();
  });

  describe('a load the app asked for that never commits leaves the page shown, once', () => {
    test('a link tapped offline that is a download, reloaded on reconnection', async () => {
      const { platform } = await startApp();
      await android.load(INNER);
      await android.load(HOME, true);
      await offline(platform);
      expect(await android.navigationRequest('https://velorin-hub.example/prices.pdf')).toBe(false);
      // The refused link is remembered and loaded once the connection is back. It turns out to be
      // a download, so the load the app asked for will never commit a page.
      act(() => platform.reportConnectivity(['wifi']));
      expect(loadedUrls()).toEqual(['https://velorin-hub.example/prices.pdf']);
      // The download goes to the system: no commit, no finish.
      await android.progress(HOME, 0.1, true);
      await android.progress(HOME, 1, true);
      stayShown();
      // Still one load: the failed wait must clear the remembered link, or the app would ask for
      // the same download again.
      expect(loadedUrls()).toHaveLength(1);
      // The home page is still the page shown: back closes from it.
      await android.pressBack();
      expect(goBack).not.toHaveBeenCalled();
      expect(deviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
    });

    test('Retry answered with 204 No Content', async () => {
      await startApp();
      await android.load(HOME);
      await android.failMainFrame(INNER);
      fireEvent.press(retryButton());
      await android.progress(HOME, 0.1);
      // The finish names INNER, the progress around it HOME, which is still the document in the
      // view. The overlay comes down when loading stops, and HOME is shown since the answer
      // brought no page.
      await android.loneFinish(INNER);
      await android.progress(HOME, 1);
      stayShown();
    });

    test("Retry redirected to another app's link", async () => {
      await startApp();
      await android.load(HOME);
      await android.failMainFrame(INNER);
      fireEvent.press(retryButton());
      await android.progress(HOME, 0.1);
      const store = 'market://details?id=example';
      // Retry is a press on the app's own button, not a link activated in the page. The redirect
      // therefore has no user activation behind it, and the store stays closed.
      expect(await android.navigationRequest(store, 7, 'redirect')).toBe(false);
      await android.loneFinish(store);
      await android.progress(HOME, 1);
      stayShown();
      // The user asked for the page again, not for the store.
      await act(async () => {});
      expect(intents.openURL).not.toHaveBeenCalled();
    });

    test('but what the replaced load sends before it begins does not end it', async () => {
      await startApp();
      await android.commit(HOME);
      // "Taking too long? Tap to retry" on a slow page that has committed.
      fireEvent.press(retryLink());
      // This finish and the progress of 1 after it are the last events of the load that was
      // replaced. The new load can end only after a progress below 1 has announced it, so the
      // overlay has to stay until then.
      await android.loneFinish(HOME);
      await android.progress(HOME, 1);
      expect(displayState()).toBe('loading');
      await android.progress(HOME, 0.1);
      await android.load(HOME);
      stayShown();
    });
  });
});

describe('a request that overtakes the commit of the page that made it', () => {
  test('back offline onto a cached page that forwards by script: the panel stays, reconnection goes on', async () => {
    const { platform } = await startApp();
    await android.load(HOME);
    await android.load(INNER, true);
    await offline(platform);
    await android.pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    // The cached page's script asks before its own commit has reached us.
    const forward = 'https://velorin-hub.example/welcome.php';
    // The script of the cached page asks for a page that cannot be loaded offline, so the panel
    // comes up for that address while the step back is still under way.
    expect(await android.navigationRequest(forward)).toBe(false);
    expect(displayState()).toBe('error');
    // The commit of the cached page arrives after the refusal it caused. It must neither take the
    // panel down nor replace the address to be loaded on reconnection, which is still the forward
    // target.
    await android.load(HOME);
    expect(displayState()).toBe('error');
    act(() => jest.advanceTimersByTime(30_000));
    expect(displayState()).toBe('error');
    act(() => platform.reportConnectivity(['wifi']));
    expect(loadedUrls()).toEqual([forward]);
    await android.load(forward, true);
    expect(displayState()).toBe('page shown');
  });
});

describe('a failed main-frame load', () => {
  test('shows our panel, not the library error view, and it stays', async () => {
    await startApp();
    await android.failMainFrame(HOME);
    expect(displayState()).toBe('error');
    // This is the text of the library's own error view, which shows up if the error event's
    // default is not prevented.
    expect(screen.queryByText('Error loading page')).toBeNull();
    act(() => jest.advanceTimersByTime(30_000));
    expect(displayState()).toBe('error');
  });

  test('goes straight from the overlay to the panel, and Retry loads the failed page', async () => {
    const app = await startApp();
    await android.load(HOME);
    await android.commit(HOME);
    // A copy of the states seen so far. Comparing the whole list afterwards also catches a state
    // that was visible for one commit only, which a look at the end would miss.
    const seenBefore = app.displayStates();
    expect(seenBefore.at(-1)).toBe('loading');
    await android.failMainFrame(INNER);
    // Never the page, nor the overlay put up again, in between.
    expect(app.displayStates()).toEqual([...seenBefore, 'error']);

    fireEvent.press(retryButton());
    expect(loadedUrls()).toEqual([INNER]);
  });

  test('a Retry that fails again shows the panel again, and the next Retry loads it once more', async () => {
    await startApp();
    await android.failMainFrame(HOME);
    fireEvent.press(retryButton());
    expect(displayState()).toBe('loading');
    await android.failMainFrame(HOME);
    expect(displayState()).toBe('error');
    fireEvent.press(retryButton());
    await android.load(HOME);
    expect(displayState()).toBe('page shown');
    // Two entries for the same URL: the second Retry has to send its own command although nothing
    // in the address has changed.
    expect(loadedUrls()).toEqual([HOME, HOME]);
  });
});

describe('the soft keyboard', () => {
  // What React Native's root view sends: `screenY` is the visible display
  // frame's bottom, `height` the keyboard's inset less the bottom system bar's.
  const SCREEN_HEIGHT = 800;
  const NAVIGATION_BAR = 48;
  const keyboardEvent = (screenY: number, height: number) => ({
    endCoordinates: { screenX: 0, screenY, width: 360, height },
    easing: 'keyboard',
    duration: 0,
  });
  // Builds the event from two insets. For 328 with a bar of 48, screenY is 800 - 328 = 472 and the
  // height 328 - 48 = 280, and the web view must end 280 above its container's bottom.
  const showKeyboard = (imeInset: number, barInset = NAVIGATION_BAR) =>
    act(async () =>
      DeviceEventEmitter.emit(
        'keyboardDidShow',
        keyboardEvent(SCREEN_HEIGHT - imeInset, imeInset - barInset),
      ),
    );
  const hideKeyboard = () =>
    act(async () => DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(SCREEN_HEIGHT, 0)));

  const webViewInset = () => bottomInsetAbove(nativeView());
  // React Native's keyboard module outlives each test's app.
  afterEach(hideKeyboard);

  // The last column is the keyboard's inset less the bar's: 328 - 48 = 280, 300 - 16 = 284, 210 -
  // 0 = 210, 120 - 48 = 72. The floating keyboard gives 0 - 48 = -48, which must count as 0 and
  // not push the view below its area.
  test.each([
    ['portrait, three-button navigation', 328, NAVIGATION_BAR, 280],
    ['portrait, gesture navigation', 300, 16, 284],
    ['landscape, the navigation bar at the side', 210, 0, 210],
    ['the lower window of split screen, partly covered', 120, NAVIGATION_BAR, 72],
    ['a floating keyboard, which covers no inset', 0, NAVIGATION_BAR, 0],
  ])(
    '%s: the web view ends at its top edge, and gets its area back when it goes',
    async (_, imeInset, barInset, above) => {
      await startApp();
      await android.load(INNER);
      // Keeps the props object itself. Finding the same object at the end proves that the view was
      // not rendered again, which equal values alone would not show.
      const props = nativeView().props;
      await showKeyboard(imeInset, barInset);
      expect(webViewInset()).toBe(above);
      await hideKeyboard();
      expect(webViewInset()).toBe(0);
      // The web view itself was not drawn again.
      expect(nativeView().props).toBe(props);
    },
  );

  test('opened and closed quickly, the area follows the last event', async () => {
    await startApp();
    await showKeyboard(328);
    await hideKeyboard();
    await showKeyboard(400);
    // The result is 400 - 48 = 352, from the last event alone. Nothing of the first height or of
    // the hiding in between may remain.
    expect(webViewInset()).toBe(400 - NAVIGATION_BAR);
  });

  test('the overlay and the panel that come while it is up sit above it', async () => {
    await startApp();
    await android.load(INNER);
    await showKeyboard(328);
    // A new commit brings the overlay, and 15 seconds without a finish turn it into the panel.
    // Both come up after the keyboard event, so they must read the area that is already reserved.
    await android.commit(`${INNER}&page=2`, true);
    expect(bottomInsetAbove(screen.getByTestId('logo'))).toBe(280);
    act(() => jest.advanceTimersByTime(15_000));
    expect(bottomInsetAbove(retryButton())).toBe(280);
  });

  test('a renderer recovered while it is up gets the same area', async () => {
    await startApp();
    await android.load(INNER);
    await showKeyboard(328);
    // The new view is mounted while the keyboard is up, and no further keyboard event follows. It
    // has to get the inset from what is already known.
    await android.renderProcessGone(false);
    expect(webViewInset()).toBe(280);
  });
});

describe('a lost renderer', () => {
  test('is replaced by a new web view that loads the page shown, under the overlay', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await startApp();
    await android.load(HOME);
    await android.load(INNER, true);
    // Kept to compare identity afterwards: a view whose renderer is gone cannot be used again, so
    // a new native view must take its place.
    const lostView = nativeView();
    await android.renderProcessGone(false);

    expect(nativeView()).not.toBe(lostView);
    // The new view loads the page from its source prop. A command as well would load it twice, so
    // the next check expects none.
    expect(nativeView().props.source).toEqual({ uri: INNER });
    expect(loadUrl).not.toHaveBeenCalled();
    expect(displayState()).toBe('loading');
    expect(log).toHaveBeenCalledWith(
      "The web view's renderer was stopped by the system; reloading the page.",
    );
    await android.load(INNER);
    expect(displayState()).toBe('page shown');
  });

  test("late in a load: the lost load's timer never fires over the reload, nor its history", async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await startApp();
    await android.load(HOME);
    await android.commit(INNER, true);
    // The loss comes 10 seconds into the load. Another 10 make 20, past the 15 of the first load's
    // timer, so a timer not cancelled with the lost view would show the panel at this point.
    act(() => jest.advanceTimersByTime(10_000));
    await android.renderProcessGone(false);
    act(() => jest.advanceTimersByTime(10_000));
    expect(displayState()).toBe('loading');
    // The new view has no history: back closes rather than asking it to go back.
    await android.pressBack();
    expect(goBack).not.toHaveBeenCalled();
    expect(deviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
  });

  test('lost three times within a minute shows the panel, whose Retry loads again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await startApp();
    await android.load(INNER);
    await android.renderProcessGone(true);
    await android.load(INNER);
    // The losses fall at 0, 20 and 40 seconds, so all three lie within one minute and the third
    // one stops the automatic reloads.
    act(() => jest.advanceTimersByTime(20_000));
    await android.renderProcessGone(true);
    await android.load(INNER);
    act(() => jest.advanceTimersByTime(20_000));
    await android.renderProcessGone(true);

    expect(displayState()).toBe('error');
    // Without a source the new view loads nothing, so a page that crashes its renderer is not
    // started again behind the panel. Retry then has to use the command, as the check below
    // expects.
    expect(nativeView().props.source).toBeUndefined();
    expect(log).toHaveBeenLastCalledWith(
      "The web view's renderer crashed; showing the error panel, as it was lost too often.",
    );
    fireEvent.press(retryButton());
    expect(loadedUrls()).toEqual([INNER]);
    expect(displayState()).toBe('loading');
  });

  test("after a server's empty error page, the panel's Retry loads that page", async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await startApp();
    await android.load(HOME);
    const broken = 'https://velorin-hub.example/broken.php';
    expect(await android.navigationRequest(broken)).toBe(true);
    await android.progress(broken, 0.1);
    await android.httpErrorPage(broken, false, true);
    // Three losses with no time between them reach the limit. The page to remember is the one that
    // got the empty error answer, although it never sent a finish after its commit.
    for (let loss = 0; loss < 3; loss += 1) await android.renderProcessGone(true);
    expect(displayState()).toBe('error');
    fireEvent.press(retryButton());
    expect(loadedUrls()).toEqual([broken]);
  });

  test('lost again after a quiet minute is reloaded again', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await startApp();
    // The losses come at least 31 seconds apart, so any three of them span 62. No minute holds
    // three, and even the fourth one gets a reload instead of the panel.
    for (let loss = 0; loss < 4; loss += 1) {
      await android.load(INNER);
      act(() => jest.advanceTimersByTime(31_000));
      await android.renderProcessGone(false);
      expect(displayState()).toBe('loading');
    }
  });
});

describe('geolocation', () => {
  const foreign = 'https://elsewhere.example/';

  test('is on only while the committed top-level document is on the home origin', async () => {
    await startApp();
    // Off before anything has committed, although the home page is already on its way: what counts
    // is the document that is there, not the one expected.
    expect(nativeView().props.geolocationEnabled).toBe(false);
    await android.load(HOME);
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(true);

    // Off as soon as a foreign navigation is allowed, before it commits.
    await android.navigationRequest(foreign);
    expect(nativeView().props.geolocationEnabled).toBe(false);
    await android.load(foreign);
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(false);

    // Back in history reaches us only as a commit.
    await android.load(INNER, true);
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(true);
  });

  test.each(announcementOrders)(
    'stays on for the home page when a tapped link ends in another app (%s)',
    async (_, announcedFirst) => {
      await startApp();
      await android.load(HOME);
      await act(async () => {});
      expect(await android.tap('https://partner.example/go?id=7', 1)).toBe(true);
      // Announces the load with the URL of the page still shown. In the other order the same event
      // comes after the last redirect, and the result must not depend on it.
      if (announcedFirst) await android.progress(HOME, 0.1);
      expect(await android.navigationRequest('https://track.example/r/7', 2, 'redirect')).toBe(
        true,
      );
      // Off while the redirects may still end at another origin, even though the home page is the
      // one committed.
      expect(nativeView().props.geolocationEnabled).toBe(false);
      const store = 'market://details?id=com.example.game';
      expect(await android.navigationRequest(store, 3, 'redirect')).toBe(false);
      if (!announcedFirst) await android.progress(HOME, 0.1);
      await android.loneFinish(store);
      // Loading stops without a commit, so the home page is still the document in the view and the
      // switch may come back on.
      await android.progress(HOME, 1);
      await act(async () => {});
      expect(nativeView().props.geolocationEnabled).toBe(true);
    },
  );

  // A build that says nothing about location grants it; only an explicit false withholds it.
  test.each([
    [undefined, true],
    [false, false],
  ])("with the build's location %s, the home page gets it: %s", async (location, granted) => {
    // As a build with LOCATION embeds the config (the manifest: __tests__/androidConfig).
    jest.replaceProperty(Constants.expoConfig!, 'extra', {
      ...Constants.expoConfig!.extra,
      location,
    });
    // Takes the factory itself, so that the web view is set up during this start, after the config
    // has been replaced.
    await startApp(createNativeWebViewPlatform);
    await android.load(HOME);
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(granted);
  });

  test('the home page has it from its commit, while it still loads', async () => {
    await startApp();
    await android.commit(HOME);
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(true);
  });

  test('is off before a back press is sent, as the page gone back to may be any origin', async () => {
    await startApp();
    await android.load('https://elsewhere.example/');
    await android.load(INNER, true);
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(true);
    // What native holds when the command reaches it: by then the switch must be off.
    const whenSent: unknown[] = [];
    // Reads the prop at the moment the command is sent. A check after the press would pass as well
    // if the switch were turned off too late, behind the command.
    goBack.mockImplementation(() => whenSent.push(nativeView().props.geolocationEnabled));
    await android.pressBack();
    expect(whenSent).toEqual([false]);
    expect(nativeView().props.geolocationEnabled).toBe(false);
    // The page gone back to turns out to be foreign, so the switch stays off. The load of INNER
    // after it shows that it is not off for good.
    await android.load('https://elsewhere.example/', false);
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(false);
    // Back on a home-origin page it is on again.
    await android.load(INNER, true);
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(true);
  });

  test.each([
    ['a "tel:" link', 'tel:+15550100', false],
    ["another app's link", 'market://details?id=com.example.app', false],
    ['a link blocked offline', 'https://elsewhere.example/offers', true],
  ])('stays on after %s, which goes nowhere', async (_, url, offlineFirst) => {
    const { platform } = await startApp();
    if (offlineFirst) await offline(platform);
    await android.load(HOME);
    await act(async () => {});
    expect(await android.navigationRequest(url)).toBe(false);
    await android.loneFinish(url);
    // Checked without waiting any further. The refused request must not have turned the switch
    // off, nor may the finish of a navigation that never committed.
    expect(nativeView().props.geolocationEnabled).toBe(true);
  });

  test('a login page forwarding to another site before its commit reaches us keeps it off', async () => {
    await startApp();
    await android.load(HOME);
    await act(async () => {});
    const login = 'https://velorin-hub.example/login.php';
    expect(await android.navigationRequest(login)).toBe(true);
    await android.progress(login, 0.1);
    // Still on: the login page is on the home origin, and its load was asked about before it was
    // announced.
    expect(nativeView().props.geolocationEnabled).toBe(true);
    expect(await android.navigationRequest('https://id.example/authorize')).toBe(true);
    // The login page's commit arrives after the request to the provider. Its own origin would
    // allow the switch, but the foreign load is already under way, so this commit must not turn it
    // on.
    await android.commitReadLate(login, true, true);
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(false);
    // The provider commits and sends the user back home.
    await android.commitReadLate('https://id.example/authorize', true, true);
    await android.progress('https://id.example/authorize', 1);
    expect(await android.navigationRequest(`${HOME}?code=1`)).toBe(true);
    await android.load(`${HOME}?code=1`, true);
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(true);
  });

  test("a redirect's request explains its own load only, not a later one nobody asked about", async () => {
    await startApp();
    await android.load(HOME);
    await act(async () => {});
    // A tapped link whose answer redirects to the site's sign-in page: the
    // hop is asked about after its load was announced.
    expect(await android.navigationRequest(INNER)).toBe(true);
    // Announces the load that both requests belong to: the tapped link and the redirect to the
    // sign-in page, which is asked about afterwards. Its commit uses up both.
    await android.progress(INNER, 0.1);
    const login = 'https://velorin-hub.example/login.php?from=hop';
    expect(await android.navigationRequest(login)).toBe(true);
    await android.load(login, true);
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(true);
    // Later the page POSTs a form to another site, which Android never asks about.
    await android.progress(login, 0.1, true);
    expect(nativeView().props.geolocationEnabled).toBe(false);
  });

  test('a data: document whose URL ends in the home origin never gets it', async () => {
    await startApp();
    await android.load(HOME);
    await act(async () => {});
    // The text ends in the home origin, so a check of the URL's end, or a search in it, would be
    // fooled. A data: document has an opaque origin of its own.
    const planted = 'data:text/html,<p>Find us</p><!-- https://velorin-hub.example';
    expect(await android.navigationRequest(planted)).toBe(true);
    await android.load(planted, true);
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(false);
  });

  test('back within a single-page site brings it back at the commit', async () => {
    await startApp();
    await android.load(HOME);
    await android.pushState('https://velorin-hub.example/app/map');
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(true);
    // Off as soon as the press is handled, because the target in the history is not known yet. It
    // is on again directly after the commit below, with no wait for a later answer.
    await android.pressBack();
    expect(nativeView().props.geolocationEnabled).toBe(false);
    await android.commitReadLate(HOME, false);
    expect(nativeView().props.geolocationEnabled).toBe(true);
  });

  test('a commit of another origin with no warning before it turns it off at once', async () => {
    await startApp();
    await android.load(HOME);
    await act(async () => {});
    // Before the page's answer about the new origin can arrive.
    act(() => {
      fireEvent(nativeView(), 'loadingStart', navigation('https://pay.example/checkout', false));
    });
    expect(nativeView().props.geolocationEnabled).toBe(false);
  });

  // Neither a POSTed form nor the page's own history.back() is asked about.
  test('a load nobody asked for turns it off before it commits, and a foreign commit keeps it off', async () => {
    await startApp();
    await android.load(HOME);
    await act(async () => {});
    // Progress below 1 with no request before it means a load the app was not asked about. Its
    // target may be anywhere, so the switch goes off before the commit.
    await android.progress(HOME, 0.1);
    expect(nativeView().props.geolocationEnabled).toBe(false);
    await android.commitReadLate('https://pay.example/checkout', true, true);
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(false);
  });

  test('progress on the way to another origin does not bring it back before that page commits', async () => {
    await startApp();
    await android.load(HOME);
    await act(async () => {});
    expect(await android.navigationRequest('https://elsewhere.example/')).toBe(true);
    // The progress still names HOME, the document being left. It must not be read as a sign that
    // the home page is staying, since the allowed foreign load is not over.
    await android.progress(HOME, 0.3);
    await android.progress(HOME, 0.8);
    expect(nativeView().props.geolocationEnabled).toBe(false);
  });

  test('comes back for the home page when a foreign download stops without committing', async () => {
    await startApp();
    await android.load(HOME);
    await act(async () => {});
    expect(await android.navigationRequest('https://files.example/price-list.pdf')).toBe(true);
    expect(nativeView().props.geolocationEnabled).toBe(false);
    // The download goes to the system: announced and stopped, nothing commits.
    await android.progress(HOME, 0.1);
    expect(nativeView().props.geolocationEnabled).toBe(false);
    await android.progress(HOME, 1);
    expect(nativeView().props.geolocationEnabled).toBe(true);
  });

  // With one window, window.open of the home page is such a request too.
  test('a foreign page never gets it by asking for the home origin, then stopping or a 204', async () => {
    await startApp();
    await android.load(foreign);
    await act(async () => {});
    // The request is for the home origin, and it is allowed. But the foreign page stays the
    // committed document, so asking alone must not give it the location.
    expect(await android.navigationRequest(HOME)).toBe(true);
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(false);
    await android.progress(foreign, 1);
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(false);
  });
});

describe('geolocation while another origin may be on its way', () => {
  const foreign = 'https://elsewhere.example/';
  const on = () => nativeView().props.geolocationEnabled;

  // Commits the home page but leaves its load unfinished, so the tests can send that load's stop
  // after a new request has been made.
  async function homeStillLoading() {
    await startApp();
    await android.commit(HOME);
    await act(async () => {});
    expect(on()).toBe(true);
  }

  // The page's request overtakes the events of the page shown, even its stop.
  test.each<[string, RequestedBy]>([
    ['a tapped link', 'tap'],
    ["the page's script", 'script'],
    ['a redirect that overtook its announcement', 'redirect'],
  ])('after %s to another origin, the stop of the page shown keeps it off', async (_, by) => {
    await homeStillLoading();
    expect(await android.navigationRequest(foreign, 7, by)).toBe(true);
    // This stop and finish are those of the home page's own load. They do not end the foreign one,
    // which has not been announced yet and is still on its way.
    await android.progress(HOME, 1);
    await android.finish(HOME);
    expect(on()).toBe(false);
  });

  test("a link tapped while a reload is announced keeps it off at the reload's stop", async () => {
    await startApp();
    await android.load(HOME);
    await act(async () => {});
    // The reload is announced first and the foreign link tapped during it. The stop that follows
    // can belong to the reload, so it is no proof that the foreign load has ended.
    await android.progress(HOME, 0.1);
    expect(await android.tap(foreign)).toBe(true);
    await android.progress(HOME, 1);
    expect(on()).toBe(false);
  });

  test('a load nobody asked for is suspect until it stops, not when it is nearly done', async () => {
    await startApp();
    await android.load(HOME);
    await act(async () => {});
    await android.progress(HOME, 0.1);
    // A load that is nearly done can still commit another origin. The switch waits for 1, not for
    // a high value.
    await android.progress(HOME, 0.9);
    expect(on()).toBe(false);
  });

  test('back during a link to another origin keeps it off when the page shown changes its URL', async () => {
    await startApp();
    await android.load(HOME);
    await android.load(INNER, true);
    await act(async () => {});
    expect(await android.tap(foreign)).toBe(true);
    await android.pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    // The page shown reports a new URL on the home origin, yet the tapped link and the step back
    // may both still be under way. A route change settles neither of them.
    await android.pushState(`${INNER}#comments`);
    expect(on()).toBe(false);
  });

  test("a frame's own navigation leaves the home page's location on", async () => {
    await startApp();
    await android.load(HOME);
    await act(async () => {});
    // The top document stays the home page when a frame navigates, so the frame's foreign target
    // must not count against it.
    expect(await android.navigationRequest('https://maps.example/embed', 7, 'frame')).toBe(true);
    expect(on()).toBe(true);
  });

  test('after the renderer is lost it is off until the home page commits again, then on', async () => {
    await startApp();
    await android.load(HOME);
    await act(async () => {});
    await android.renderProcessGone(true);
    // Off with the loss, as the new view has no document yet. The home page gets it back from its
    // own commit, not from what was known of the lost view.
    expect(on()).toBe(false);
    await android.load(HOME);
    await act(async () => {});
    expect(on()).toBe(true);
  });
});

describe('a frame planting a document offline', () => {
  test.each([
    ['data:text/html,<form>Sign in</form>'],
    ['blob:https://ads.example/5f1c'],
    ['about:blank'],
  ])('%s needs no network: let through, no panel, nothing reloaded later', async (url) => {
    const { platform } = await startApp();
    await offline(platform);
    await android.load(HOME);
    // Frame navigations to such schemes reach the policy like the top frame's.
    expect(await android.navigationRequest(url)).toBe(true);
    expect(displayState()).toBe('page shown');
    act(() => platform.reportConnectivity(['wifi']));
    expect(loadedUrls()).toEqual([]);
    expect(displayState()).toBe('page shown');
  });
});

describe('back on Android', () => {
  test('walks the history and closes from the home page', async () => {
    await startApp();
    await android.load(HOME);
    await android.load(INNER, true);
    await android.pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(deviceEvents.invokeDefaultBackPressHandler).not.toHaveBeenCalled();

    // HOME commits with canGoBack true, yet the press closes the app. The home page is where back
    // ends, whatever history lies behind it.
    await android.load(HOME, true);
    await android.pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(deviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
  });

  test('right at start, before anything committed, closes the app', async () => {
    await startApp();
    await android.pressBack();
    expect(goBack).not.toHaveBeenCalled();
    expect(deviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
  });

  describe('on the panel of a link refused offline, returns to the page under it', () => {
    test.each([
      ['an inner page', INNER],
      ['the home page', HOME],
    ])('on %s: no step back, no close, and the connection loads nothing', async (_, page) => {
      const { platform } = await startApp();
      await android.load(HOME);
      if (page !== HOME) await android.load(page, true);
      await offline(platform);
      // A tap refused offline: the web view has not moved, and the page is still there, whole,
      // under the panel.
      expect(await android.tap('https://velorin-hub.example/contact.php')).toBe(false);
      expect(displayState()).toBe('error');
      await android.pressBack();
      // The press just takes the panel down. It must also drop the refused link, or the
      // reconnection below would carry the user off to a page they have turned away from.
      expect(displayState()).toBe('page shown');
      expect(goBack).not.toHaveBeenCalled();
      expect(deviceEvents.invokeDefaultBackPressHandler).not.toHaveBeenCalled();
      act(() => platform.reportConnectivity(['wifi']));
      expect(loadedUrls()).toEqual([]);
      // The next press is an ordinary one again.
      await android.pressBack();
      expect(
        page === HOME ? deviceEvents.invokeDefaultBackPressHandler : goBack,
      ).toHaveBeenCalledTimes(1);
    });

    test('but on the panel of a load that failed, back walks the history as ever', async () => {
      await startApp();
      await android.load(HOME);
      await android.load(INNER, true);
      // Here the web view did leave the page for the failed one, so there is nothing intact under
      // the panel and back has to use the history.
      await android.failMainFrame('https://velorin-hub.example/contact.php', true);
      expect(displayState()).toBe('error');
      await android.pressBack();
      expect(goBack).toHaveBeenCalledTimes(1);
    });
  });
});

describe('what a failing resource or a repeated event changes', () => {
  test('a sub-resource that fails (a dead ad or image host) leaves the page shown', async () => {
    await startApp();
    await android.load(INNER);
    await act(async () =>
      fireEvent(nativeView(), 'loadingSubResourceError', {
        nativeEvent: {
          ...navigation('https://ads.example/pixel.gif', false).nativeEvent,
          code: 3,
          description: 'SSL error',
        },
      }),
    );
    expect(displayState()).toBe('page shown');
    act(() => jest.advanceTimersByTime(30_000));
    expect(displayState()).toBe('page shown');
  });

  test('events that change nothing the user sees make no commit at all', async () => {
    // Registers a platform directly instead of using startApp, because countCommits renders the
    // app itself in order to count its commits.
    new FakePlatform().register({
      webView: platformImplementations.webView,
      urlLauncher: platformImplementations.urlLauncher,
      lifecycle: platformImplementations.lifecycle,
    });
    const { rows, step, unmount } = countCommits();
    await android.load(INNER);
    const fire = (name: string, event: object) => () => fireEvent(nativeView(), name, event);
    await step(
      'progress',
      false,
      fire('loadingProgress', {
        nativeEvent: { ...navigation(INNER, false).nativeEvent, progress: 1 },
      }),
    );
    await step('repeated finish', false, fire('loadingFinish', navigation(INNER, false)));
    await step('lone finish', false, fire('loadingFinish', navigation('tel:+15550100', false)));
    await step(
      'sub-resource error',
      false,
      fire('loadingSubResourceError', {
        nativeEvent: {
          ...navigation('https://ads.example/x', false).nativeEvent,
          code: 3,
          description: '',
        },
      }),
    );
    // Tells the geolocation switch again what it already holds.
    await step(
      'replaceState to the same URL',
      false,
      fire('loadingStart', navigation(INNER, false)),
    );
    // The third entry of each row is the number of React commits. Zero is stricter than an
    // unchanged screen: it means that none of these events caused any rendering work.
    expect(rows.map(([event, , commits]) => [event, commits])).toEqual([
      ['progress', 0],
      ['repeated finish', 0],
      ['lone finish', 0],
      ['sub-resource error', 0],
      ['replaceState to the same URL', 0],
    ]);
    unmount();
  });
});

describe('full screen', () => {
  /**
   * Loads a document the way Android does, with the watcher the view held
   * when it committed, run in a stand-in document; returns what it posts
   * when the document enters or leaves full screen.
   */
  async function loadWithWatcher(
    url: string,
    // Calls `committing` when the document commits natively, with the props the view then held.
    load = async (committing: () => void) => {
      committing();
      await android.load(url, true);
    },
  ) {
    let script = '';
    // Takes the script at the moment the document commits natively. By the time the events reach
    // the app, the view may already hold a script with another secret.
    await load(() => {
      script = nativeView().props.injectedJavaScriptBeforeContentLoaded;
    });
    const posted: string[] = [];
    let onChange: (event: { isTrusted: boolean }) => void = () => {};
    let fullscreenElement: object | null = null;
    // These are classes, so that addEventListener and the fullscreenElement getter sit on
    // prototypes as in a browser. A script that takes them from there, before a page can replace
    // them, finds them.
    class FakeEventTarget {
      addEventListener(type: string, listener: (event: { isTrusted: boolean }) => void) {
        if (type === 'fullscreenchange') onChange = listener;
      }
    }
    class FakeDocument extends FakeEventTarget {
      get fullscreenElement() {
        return fullscreenElement;
      }
    }
    const document = new FakeDocument();
    const bridge = { postMessage: (message: string) => posted.push(message) };
    new Function('window', 'document', 'Document', 'EventTarget', script)(
      { ReactNativeWebView: bridge },
      document,
      FakeDocument,
      FakeEventTarget,
    );
    // The page's own scripts replace the bridge afterwards: the watcher kept the real one.
    bridge.postMessage = () => 0;
    // It tells at once that its document started, not full screen.
    expect(posted).toEqual([expect.stringMatching(/^[0-9a-f]{32}:started$/)]);
    // Delivers the start message, from which the app learns that the document holding this secret
    // is now the current one.
    await android.message(posted[0]);
    // Plays one full screen change and gives back the message the watcher posted for it, or an
    // empty string if it posted none. The test decides whether and when the app receives it.
    return (isFullscreen: boolean, isTrusted = true) => {
      const before = posted.length;
      fullscreenElement = isFullscreen ? {} : null;
      onChange({ isTrusted });
      return posted.length > before ? posted[posted.length - 1] : '';
    };
  }

  test("back during a video leaves full screen only, then is the page's again", async () => {
    await startApp();
    const fullscreenChange = await loadWithWatcher(INNER);
    await android.message(fullscreenChange(true));
    await android.pressBack();
    expect(injectJavaScript).toHaveBeenCalledWith(
      expect.anything(),
      expect.stringContaining('document.exitFullscreen()'),
    );
    expect(goBack).not.toHaveBeenCalled();

    // No message about leaving full screen has arrived, yet the second press steps back. One
    // attempt to leave is enough, so back cannot get stuck.
    await android.pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // Orders in which the document's own watcher must still be believed.
  test.each([
    [
      'a pushState during its own load',
      async (committing: () => void) => {
        committing();
        // From here on the URL changes to the route while the load is still going on. The commit
        // with loading true looks like a new document, but the watcher that started is still this
        // one's.
        await android.commit(INNER, true);
        // Read while the document still loads.
        await android.commitReadLate(`${INNER}#/watch`, true, true);
        await android.progress(INNER, 1);
        await android.finish(`${INNER}#/watch`, true);
      },
    ],
    [
      'a #fragment during its own load',
      async (committing: () => void) => {
        committing();
        await android.commit(INNER, true);
        await android.commitReadLate(`${INNER}#player`, true, true);
        await android.finish(`${INNER}#player`, true);
        await android.progress(INNER, 1);
      },
    ],
    [
      'the page before it changing its route while it loaded',
      async (committing: () => void) => {
        // The old page's route change arrives after the new load was announced and looks like its
        // commit. The script is read after that event, so its secret must not have been used up by
        // it.
        await android.progress(INNER, 0.1);
        await android.commitReadLate(`${HOME}#/last-route`, true, true);
        committing();
        await android.commitReadLate(INNER, true, true);
        await android.progress(INNER, 1);
        await android.finish(INNER, true);
      },
    ],
    [
      'a small page whose commit is told as not loading',
      async (committing: () => void) => {
        await android.progress(INNER, 0.1);
        committing();
        await android.commitReadLate(INNER, false, true);
        await android.finish(INNER, true);
        await android.progress(INNER, 1);
      },
    ],
  ])('back leaves a video full screen after %s', async (_, load) => {
    await startApp();
    await android.load(HOME);
    const fullscreenChange = await loadWithWatcher(INNER, load);
    await android.message(fullscreenChange(true));
    await android.pressBack();
    // One exit script and no step back: the message was believed, so the secret survived the
    // events in between.
    expect(injectJavaScript).toHaveBeenCalledTimes(1);
    expect(goBack).not.toHaveBeenCalled();
  });

  test("full screen ends when the next document's watcher starts, not at a commit that may be the old one's", async () => {
    await startApp();
    const fullscreenChange = await loadWithWatcher(INNER);
    await android.message(fullscreenChange(true));
    // A form is POSTed; before its page commits, the page still changes its route.
    await android.progress(INNER, 0.1);
    // The route commit follows an announced load and could be mistaken for the new document. The
    // video is still on the screen, so back has to leave it first.
    await android.commitReadLate(`${INNER}#/sent`, true, true);
    await android.pressBack();
    expect(injectJavaScript).toHaveBeenCalledTimes(1);
    expect(goBack).not.toHaveBeenCalled();

    // Lets enough time pass for a new full screen message to count again after the press above.
    // The next document then starts while the app believes the video is on.
    act(() => jest.advanceTimersByTime(6_000));
    await android.message(fullscreenChange(true));
    await loadWithWatcher('https://velorin-hub.example/sent.php', async (committing) => {
      committing();
      await android.commitReadLate('https://velorin-hub.example/sent.php', true, true);
    });
    // The count of exit scripts stays at 1, so the start of the new document's watcher ended full
    // screen without a word from the old one.
    await android.pressBack();
    expect(injectJavaScript).toHaveBeenCalledTimes(1);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test("without its watcher's word, route changes during a load keep the document's secret", async () => {
    await startApp();
    await android.load(HOME);
    // Taken before the commit of INNER, so it is the secret this document holds. Its start message
    // is never delivered in this test.
    const secret = /var secret = '([0-9a-f]+)'/.exec(
      nativeView().props.injectedJavaScriptBeforeContentLoaded,
    )![1];
    // A page whose own scripts silenced the watcher's first message.
    await android.commit(INNER, true);
    // Twenty commits, more than the 18 documents after which another test finds the first secret
    // expired. Route changes of one document must not use up secrets as new documents do.
    for (let route = 0; route < 20; route += 1) {
      await android.commitReadLate(`${INNER}#/step-${route}`, true, true);
    }
    await android.message(`${secret}:fullscreen:on`);
    await android.pressBack();
    expect(injectJavaScript).toHaveBeenCalledTimes(1);
    expect(goBack).not.toHaveBeenCalled();
  });

  test('a page that claims full screen after every press holds back only once in a row', async () => {
    await startApp();
    // Its scripts ran before the watcher and learned the secret.
    const fullscreenChange = await loadWithWatcher(INNER);
    const claim = fullscreenChange(true);
    await android.message(claim);
    await android.pressBack();
    expect(injectJavaScript).toHaveBeenCalledTimes(1);
    // The same claim is repeated before each of three presses, one second apart. None of them is
    // held back again, so all three step back and the page cannot trap the user.
    for (let press = 0; press < 3; press += 1) {
      await android.message(claim);
      act(() => jest.advanceTimersByTime(1_000));
      await android.pressBack();
    }
    expect(injectJavaScript).toHaveBeenCalledTimes(1);
    expect(goBack).toHaveBeenCalledTimes(3);
    // A video put full screen again later is left with back again.
    act(() => jest.advanceTimersByTime(10_000));
    await android.message(claim);
    await android.pressBack();
    expect(injectJavaScript).toHaveBeenCalledTimes(2);
  });

  test("a server's empty error page ends full screen: back goes back", async () => {
    await startApp();
    const fullscreenChange = await loadWithWatcher(INNER);
    await android.message(fullscreenChange(true));
    // The player's page reloads itself and the server answers 500 with no body.
    await android.progress(INNER, 0.1);
    await android.httpErrorPage(INNER, true, true);
    await android.pressBack();
    expect(injectJavaScript).not.toHaveBeenCalled();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test("leaving full screen with the player's own button gives back to the page at once", async () => {
    await startApp();
    const fullscreenChange = await loadWithWatcher(INNER);
    await android.message(fullscreenChange(true));
    await android.message(fullscreenChange(false));
    await android.pressBack();
    expect(injectJavaScript).not.toHaveBeenCalled();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('a URL change or another message during full screen leaves it on', async () => {
    await startApp();
    const fullscreenChange = await loadWithWatcher(INNER);
    await android.message(fullscreenChange(true));
    // Neither event is a word from the watcher: the route change keeps the document, and the
    // player's message has no secret. Full screen must outlast both.
    await android.pushState(`${INNER}#video`);
    await android.message('{"player":"progress"}');
    await android.pressBack();
    expect(injectJavaScript).toHaveBeenCalledTimes(1);
    expect(goBack).not.toHaveBeenCalled();
  });

  test("the next document's watcher clears it, and the old secret is worth nothing after", async () => {
    await startApp();
    const fullscreenChange = await loadWithWatcher(INNER);
    // Kept for later: a message that was valid for this document and that a following page could
    // have got hold of.
    const leaked = fullscreenChange(true);
    await android.message(leaked);
    await loadWithWatcher(`${INNER}&next`);
    await android.pressBack();
    expect(injectJavaScript).not.toHaveBeenCalled();
    expect(goBack).toHaveBeenCalledTimes(1);
    // The next page posts what it learned of the last one's.
    await android.message(leaked);
    await android.pressBack();
    expect(injectJavaScript).not.toHaveBeenCalled();
    expect(goBack).toHaveBeenCalledTimes(2);
  });

  test('an event a script dispatched itself is not reported', async () => {
    await startApp();
    const fullscreenChange = await loadWithWatcher(INNER);
    // isTrusted is false for an event that a script made with dispatchEvent. The watcher posts
    // nothing for it, though the document does report a full screen element.
    expect(fullscreenChange(true, false)).toBe('');
  });

  test('each document gets its own secret, and none is a guessable one', async () => {
    await startApp();
    const secrets = new Set<string>();
    for (let i = 0; i < 20; i += 1) {
      const message = (await loadWithWatcher(`${INNER}&page=${i}`))(true);
      const secret = message.replace(/:fullscreen:on$/, '');
      expect(secret).toMatch(/^[0-9a-f]{32}$/);
      // Rules out a secret made of one repeated digit, which a random source that failed or gave
      // constant bytes would produce while still matching the 32 hex digits above.
      expect(secret).not.toMatch(/^(.)\1+$/);
      secrets.add(secret);
    }
    expect(secrets.size).toBe(20);
  });

  const scriptSecret = () =>
    /var secret = '([0-9a-f]+)'/.exec(nativeView().props.injectedJavaScriptBeforeContentLoaded)![1];

  test('documents whose watcher never speaks each get a new secret, and the oldest run out', async () => {
    await startApp();
    const secrets: string[] = [];
    // Collects the secret before each load, so entry n is the one document n runs with. No start
    // message is sent, so the commits alone have to bring a new secret each time.
    for (let page = 0; page < 18; page += 1) {
      secrets.push(scriptSecret());
      await android.load(`${INNER}&page=${page}`, true);
    }
    expect(new Set(secrets).size).toBe(secrets.length);
    // The last document's secret still counts…
    await android.message(`${secrets.at(-1)}:fullscreen:on`);
    await android.pressBack();
    expect(injectJavaScript).toHaveBeenCalledTimes(1);
    // …but not the first's, which a later page of the site may have kept.
    act(() => jest.advanceTimersByTime(6_000));
    await android.message(`${secrets[0]}:fullscreen:on`);
    await android.pressBack();
    expect(injectJavaScript).toHaveBeenCalledTimes(1);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('a watcher that starts before its commit reaches us hands the next document a new secret', async () => {
    await startApp();
    const first = scriptSecret();
    await android.progress(HOME, 0.1);
    // The start message is enough to change the script, before any commit is seen. Otherwise a
    // document that follows quickly would run with the same secret as this one.
    await android.message(`${first}:started`);
    expect(scriptSecret()).not.toBe(first);
  });

  // Right words without the secret, an empty or made-up one in its place, and other formats. A
  // frame or the page itself can post any of these, and each must leave back as it was.
  test.each([
    'velorin-hub:fullscreen:on',
    ':fullscreen:on',
    'null:fullscreen:on',
    '{"type":"fullscreen","on":true}',
    'fullscreen',
  ])('a page posting %j without the secret keeps back working', async (data) => {
    await startApp();
    await android.load(INNER, true);
    await android.message(data);
    await android.pressBack();
    expect(injectJavaScript).not.toHaveBeenCalled();
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

test("of 2,000 messages a page may post, only the document watcher's own change full screen", () => {
  const message = (data: string) =>
    ({ nativeEvent: { data } }) as Parameters<NativeWebViewController['handleMessage']>[0];
  // A bare controller is enough here. Rendering the app for each of 2,000 messages would add time
  // and no further check, since the state can be read from the controller.
  const controller = new NativeWebViewController();
  // The document commits: its watcher's script held the secret the view had.
  const secret = /var secret = '([0-9a-f]+)'/.exec(controller.getWidgetState().injectedScript)![1];
  controller.handleLoadStart(
    navigation(INNER, true) as Parameters<NativeWebViewController['handleLoadStart']>[0],
  );
  // Carried from one run to the next, like the controller's own state, so the messages form one
  // long sequence. After an "on", a later wrong message must leave it on, which a fresh start for
  // each run would not test.
  let expected = false;
  fc.assert(
    fc.property(
      fc.oneof(
        fc.string({ unit: 'binary' }),
        fc.json(),
        fc.constantFrom(
          `${secret}:fullscreen:on`,
          `${secret}:fullscreen:off`,
          `${secret}:fullscreen:ON`,
          ` ${secret}:fullscreen:on`,
          `${secret.slice(1)}:fullscreen:on`,
          `${secret}:fullscreen:off:on`,
          'undefined:fullscreen:on',
        ),
      ),
      (data) => {
        // The model accepts exactly two strings. Another case, a leading space, a secret one digit
        // short or an extra ending must all leave the state as the last exact message set it.
        if (data === `${secret}:fullscreen:on`) expected = true;
        if (data === `${secret}:fullscreen:off`) expected = false;
        controller.handleMessage(message(data));
        expect(controller.getWidgetState().isFullscreen).toBe(expected);
      },
    ),
    { numRuns: 2_000, seed },
  );
});
