import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, DeviceEventEmitter } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { HOME, INNER, renderApp } from '../../../test/renderApp';
import * as fc from 'fast-check';

import { seed } from '../../../test/pageModel';
import { platformImplementations } from '../implementations';
import { NativeWebViewController } from '../webView';
import { displayState } from '../../../test/displayState';

// Only the native side is replaced: the web view's TurboModule, the intent
// module behind Linking and the module behind BackHandler.exitApp.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: {
    canOpenURL: jest.fn(async () => true),
    openURL: jest.fn(async () => {}),
    getInitialURL: jest.fn(async () => null),
    openSettings: jest.fn(),
    sendIntent: jest.fn(),
  },
}));
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));

const webViewModule = jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule').default;
const intents = jest.requireMock('react-native/Libraries/Linking/NativeIntentAndroid').default;
const deviceEvents = jest.requireMock(
  'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager',
).default;

let loadUrl: jest.SpyInstance;
let goBack: jest.SpyInstance;
let injectJavaScript: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  loadUrl = jest.spyOn(Commands, 'loadUrl').mockImplementation(() => {});
  goBack = jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
  injectJavaScript = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  jest.useRealTimers();
});

async function startApp() {
  const app = renderApp({
    webView: platformImplementations.webView,
    urlLauncher: platformImplementations.urlLauncher,
    lifecycle: platformImplementations.lifecycle,
  });
  // Lets the geolocation answer for the home page arrive.
  await act(async () => {});
  return app;
}

const nativeView = () => screen.getByTestId('web-view');

function navigation(url: string, loading: boolean, canGoBack = false) {
  return {
    nativeEvent: { url, loading, title: '', canGoBack, canGoForward: false, lockIdentifier: 0 },
  };
}

function errorEvent(url: string) {
  let prevented = false;
  return {
    nativeEvent: { url, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', loading: false },
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

// The event orders Android's WebView and the library produce (see the client's sources).
const android = {
  load(url: string, canGoBack = false) {
    act(() => fireEvent(nativeView(), 'loadingStart', navigation(url, true, canGoBack)));
    act(() =>
      fireEvent(nativeView(), 'loadingProgress', {
        nativeEvent: { ...navigation(url, true).nativeEvent, progress: 0.6 },
      }),
    );
    act(() => fireEvent(nativeView(), 'loadingFinish', navigation(url, false, canGoBack)));
  },
  failMainFrame(url: string) {
    act(() => fireEvent(nativeView(), 'loadingFinish', navigation(url, false)));
    act(() => fireEvent(nativeView(), 'loadingError', errorEvent(url)));
    act(() => fireEvent(nativeView(), 'loadingStart', navigation(url, false)));
  },
  pushState(url: string) {
    act(() => fireEvent(nativeView(), 'loadingStart', navigation(url, false, true)));
  },
  fragment(url: string) {
    act(() => fireEvent(nativeView(), 'loadingStart', navigation(url, false, true)));
    act(() => fireEvent(nativeView(), 'loadingFinish', navigation(url, false, true)));
  },
  navigationRequest(url: string, lockIdentifier = 7) {
    act(() =>
      fireEvent(nativeView(), 'shouldStartLoadWithRequest', {
        nativeEvent: {
          ...navigation(url, true).nativeEvent,
          lockIdentifier,
          navigationType: 'other',
          isTopFrame: true,
        },
      }),
    );
    const calls = webViewModule.shouldStartLoadWithLockIdentifier.mock.calls;
    const answer = calls.find(([, id]: [boolean, number]) => id === lockIdentifier);
    return answer?.[0] as boolean | undefined;
  },
  pressBack() {
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  },
};

describe('the Android web view', () => {
  test('is set up explicitly and loads the home page in its first mount', async () => {
    await startApp();
    expect(nativeView().props).toMatchObject({
      source: { uri: HOME },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      mediaPlaybackRequiresUserAction: false,
      webviewDebuggingEnabled: false,
      allowsFullscreenVideo: true,
      allowFileAccess: false,
      mixedContentMode: 'never',
      hasOnOpenWindowEvent: true,
    });
    expect(nativeView().props.style).toContainEqual({ backgroundColor: '#00000000' });
    expect(loadUrl).not.toHaveBeenCalled();
  });

  test('a load in the order Android sends it shows the page', async () => {
    await startApp();
    android.load(HOME);
    expect(displayState()).toBe('page shown');
    act(() => jest.advanceTimersByTime(30_000));
    expect(displayState()).toBe('page shown');
  });

  test('a main-frame failure shows our panel, not the library error view, and it stays', async () => {
    await startApp();
    android.failMainFrame(HOME);
    expect(displayState()).toBe('error');
    expect(screen.queryByText('Error loading page')).toBeNull();
    act(() => jest.advanceTimersByTime(30_000));
    expect(displayState()).toBe('error');
  });

  test('the finish sent ahead of the error never shows the page, and Retry loads the failed page', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    await startApp();
    android.load(HOME);
    act(() => fireEvent(nativeView(), 'loadingStart', navigation(HOME, true)));
    const overlaysPutUp = timing.mock.calls.length;
    android.failMainFrame(INNER);
    // Straight from loading to the panel: the overlay was never taken down and put up again.
    expect(timing.mock.calls).toHaveLength(overlaysPutUp);
    expect(displayState()).toBe('error');

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(loadUrl).toHaveBeenLastCalledWith(expect.anything(), INNER);
  });

  test('a finish for another URL than the last start still arrives', async () => {
    await startApp();
    act(() => fireEvent(nativeView(), 'loadingStart', navigation(HOME, true)));
    act(() => fireEvent(nativeView(), 'loadingFinish', navigation(`${HOME}?redirected`, false)));
    expect(displayState()).toBe('loading');
    act(() => jest.advanceTimersByTime(0));
    expect(displayState()).toBe('page shown');
  });

  test('pushState and #fragment changes are no page starts: no overlay, no timeout', async () => {
    await startApp();
    android.load(HOME);
    android.pushState('https://velorin-hub.example/home.php/route');
    android.fragment('https://velorin-hub.example/home.php#top');
    expect(displayState()).toBe('page shown');
    act(() => jest.advanceTimersByTime(30_000));
    expect(displayState()).toBe('page shown');
  });

  test('retrying the page already shown loads it again through the native command', async () => {
    await startApp();
    android.load(INNER);
    act(() => fireEvent(nativeView(), 'loadingStart', navigation(INNER, true)));
    act(() => jest.advanceTimersByTime(15_000));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(loadUrl).toHaveBeenCalledWith(expect.anything(), INNER);
    expect(displayState()).toBe('loading');
  });

  test.each([
    ['an ordinary link', INNER, true],
    ['a telephone link', 'tel:+15550100', false],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end', true],
  ])('%s reaches the page policy through the native lock', async (_, url, allowed) => {
    await startApp();
    expect(android.navigationRequest(url)).toBe(allowed);
  });

  test('a "tel:" link is handed to the dialer through Linking', async () => {
    await startApp();
    android.navigationRequest('tel:+15550100');
    await act(async () => {});
    expect(intents.canOpenURL).toHaveBeenCalledWith('tel:+15550100');
    expect(intents.openURL).toHaveBeenCalledWith('tel:+15550100');
  });

  test('a new window is kept in this web view when the policy allows it', async () => {
    await startApp();
    act(() => fireEvent(nativeView(), 'openWindow', { nativeEvent: { targetUrl: INNER } }));
    expect(loadUrl).toHaveBeenCalledWith(expect.anything(), INNER);
    act(() => fireEvent(nativeView(), 'openWindow', { nativeEvent: { targetUrl: 'tel:1' } }));
    expect(loadUrl).toHaveBeenCalledTimes(1);
  });

  test('geolocation is on only while the top-level document is on the home origin', async () => {
    await startApp();
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(true);

    // Off as soon as a foreign navigation is allowed, before it commits.
    android.navigationRequest('https://elsewhere.example/');
    expect(nativeView().props.geolocationEnabled).toBe(false);
    android.load('https://elsewhere.example/');
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(false);

    // Back in history reaches us only as a commit.
    android.load(INNER, true);
    await act(async () => {});
    expect(nativeView().props.geolocationEnabled).toBe(true);
  });
});

describe('back on Android', () => {
  test('walks the history and closes from the home page', async () => {
    await startApp();
    android.load(HOME);
    android.load(INNER, true);
    await act(async () => android.pressBack());
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(deviceEvents.invokeDefaultBackPressHandler).not.toHaveBeenCalled();

    android.load(HOME, true);
    await act(async () => android.pressBack());
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(deviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
  });

  test('during full-screen video it leaves full screen only', async () => {
    await startApp();
    android.load(INNER, true);
    act(() =>
      fireEvent(nativeView(), 'message', { nativeEvent: { data: 'velorin-hub:fullscreen:on' } }),
    );
    await act(async () => android.pressBack());
    expect(injectJavaScript).toHaveBeenCalledWith(
      expect.anything(),
      expect.stringContaining('document.exitFullscreen()'),
    );
    expect(goBack).not.toHaveBeenCalled();

    // Once out of full screen, back is the page's again.
    await act(async () => android.pressBack());
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test.each([
    'fullscreen',
    '{"type":"velorin-hub:fullscreen:on"}',
    'velorin-hub:fullscreen:on ',
    'VELORIN-HUB:FULLSCREEN:ON',
  ])('a page message %j is ignored', async (data) => {
    await startApp();
    android.load(INNER, true);
    act(() => fireEvent(nativeView(), 'message', { nativeEvent: { data } }));
    await act(async () => android.pressBack());
    expect(injectJavaScript).not.toHaveBeenCalled();
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

test(`2,000 messages a page may post change nothing but the watcher's own (seed ${seed})`, () => {
  const message = (data: string) =>
    ({ nativeEvent: { data } }) as Parameters<NativeWebViewController['handleMessage']>[0];
  fc.assert(
    fc.property(
      fc.oneof(
        fc.string({ unit: 'binary' }),
        fc.json(),
        fc.constantFrom(
          'velorin-hub:fullscreen:ON',
          ' velorin-hub:fullscreen:on',
          'velorin-hub:fullscreen',
        ),
      ),
      (data) => {
        const controller = new NativeWebViewController();
        controller.handleMessage(message(data));
        expect(controller.getWidgetState().isFullscreen).toBe(data === 'velorin-hub:fullscreen:on');
      },
    ),
    { numRuns: 2_000, seed },
  );
});
