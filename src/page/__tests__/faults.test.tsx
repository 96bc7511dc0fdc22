/*
 * Breaks one platform call or registration at a time and checks that the app logs the failure and
 * keeps working. Each test prepares a fake platform, registers it with the broken part, renders
 * the whole app and then drives it through the platform's delegate and reports. Registration
 * failures are read from console.log and failures of later calls from console.error, both replaced
 * by silent spies for each test. The last test runs the real registration code with a native
 * module that cannot be loaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../../app/MyApp';
import type * as RegisterPlatform from '../../app/registerPlatform';
import type * as Implementations from '../../platform/implementations';
import type { PlatformFactories } from '../../platform/registry';
import { FakePlatform } from '../../../test/fakePlatform';
import { HOME, INNER } from '../../../test/renderApp';

// Every platform call made to fail in turn: the app logs what failed and goes
// on; nothing but the failing feature is affected.

const failure = new Error('platform failure');
/**
 * Throws during the call itself, while the next helper returns a promise that rejects. The two
 * reach the app by different routes, so each is used where the real call would fail that way.
 */
const throwing = () => {
  throw failure;
};
const rejecting = async () => {
  throw failure;
};
const flush = () => act(async () => {});

let log: jest.SpyInstance;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The prepare step runs before registration and rendering, because the app makes its first
 * platform calls while it renders. It may change the fake in place, or return factories that
 * replace the fake's own; returning nothing keeps them all.
 */
function start(prepare: (platform: FakePlatform) => Partial<PlatformFactories> | void = () => {}) {
  const platform = new FakePlatform();
  platform.register(prepare(platform) ?? {});
  render(<MyApp />);
  return platform;
}

/**
 * Gets past the start-up: the first report says online, then an inner page starts and finishes,
 * which removes the loading overlay.
 */
async function browse(platform: FakePlatform) {
  await act(async () => platform.firstReport.resolve(['wifi']));
  act(() => {
    platform.delegate.onPageStarted(INNER);
    platform.delegate.onPageFinished(INNER);
  });
}

const registrationLine = (component: string) =>
  `Registering the ${component} implementation failed: "platform failure". The app may not work as expected.`;

describe('a registration that throws', () => {
  test('the URL launcher: the home page loads, and a "tel:" link is blocked and logged', async () => {
    const platform = start(() => ({ urlLauncher: throwing }));
    // Compares the full list of calls, so a second log line from any other registration would fail
    // the test.
    expect(log.mock.calls).toEqual([[registrationLine('URL launcher')]]);
    expect(platform.loads()).toEqual([HOME]);
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeOnTheScreen();
    await browse(platform);
    // The link is blocked synchronously even though no launcher exists; the missing launcher is
    // reported later, which is why the flush comes before the error log is read.
    expect(platform.delegate.onNavigationRequest({ url: 'tel:1', gesture: 1 })).toBe('block');
    await flush();
    expect(errorLog).toHaveBeenCalledWith(
      new Error('No URL launcher implementation is registered'),
    );
    expect(screen.queryByText('No Internet Connection')).toBeNull();
  });

  test('the web view: logged, and the page cannot be built without one', () => {
    // The error comes out of the render inside start, so the whole call is wrapped in a function
    // for toThrow.
    expect(() => start(() => ({ webView: throwing }))).toThrow(
      'No web view implementation is registered',
    );
    expect(log).toHaveBeenCalledWith(registrationLine('web view'));
  });

  test('the connectivity monitor: the page behaves as always online', async () => {
    const platform = start(() => ({ connectivity: throwing }));
    await flush();
    expect(log).toHaveBeenCalledWith(registrationLine('connectivity monitor'));
    expect(errorLog).toHaveBeenCalledWith(
      new Error('No connectivity monitor implementation is registered'),
    );
    // A request without a gesture is allowed, which shows that the missing monitor did not leave
    // the page in its offline state.
    expect(platform.delegate.onNavigationRequest({ url: INNER })).toBe('allow');
  });

  test('the app lifecycle: the page is shown, back is left to the system', async () => {
    const platform = start(() => ({ lifecycle: throwing }));
    expect(log).toHaveBeenCalledWith(registrationLine('app lifecycle'));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // An empty list means that the app added no back handler, so nothing of its own stands between
    // the back gesture and the system.
    expect(platform.backHandlers).toEqual([]);
  });
});

describe('a platform call that fails', () => {
  test.each([
    [
      "the launcher's can-handle question",
      (p: FakePlatform) => {
        p.canLaunch = rejecting;
      },
    ],
    [
      "the launcher's open",
      (p: FakePlatform) => {
        p.launch = rejecting;
      },
    ],
  ])('%s: the link stays blocked, the page as it was', async (_, prepare) => {
    const platform = start(prepare);
    await browse(platform);
    expect(platform.delegate.onNavigationRequest({ url: 'tel:1', gesture: 1 })).toBe('block');
    await flush();
    expect(errorLog).toHaveBeenCalledWith(failure);
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('the first connectivity query: logged, online, no subscription', async () => {
    const platform = start();
    await act(async () => platform.firstReport.reject(failure));
    expect(errorLog).toHaveBeenCalledWith(failure);
    // The listener set stays empty: after a failed first query the page does not go on to
    // subscribe to changes.
    expect(platform.connectivityListeners.size).toBe(0);
    expect(platform.delegate.onNavigationRequest({ url: INNER })).toBe('allow');
  });

  test("the web view's can-go-back question: logged, the app neither goes back nor closes", async () => {
    const platform = start();
    await browse(platform);
    platform.controller.canGoBackAnswer = rejecting;
    await act(async () => platform.pressBack());
    expect(errorLog).toHaveBeenCalledWith(failure);
    // The question is the last request on record. A goBack or close after the failed answer would
    // take its place.
    expect(platform.requests.at(-1)).toEqual({ kind: 'canGoBack' });
  });

  test('a load request: logged, and the page goes on with its overlay and Retry', async () => {
    // Wraps the fake's own web view and replaces loadRequest on each controller it creates, before
    // the app receives it. That makes the very first load, during rendering, fail as well.
    const platform = start((p) => ({
      webView: () => {
        const webView = p.factories.webView();
        return {
          ...webView,
          createController: () => {
            const controller = webView.createController();
            controller.loadRequest = throwing;
            return controller;
          },
        };
      },
    }));
    expect(errorLog).toHaveBeenCalledWith(failure);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();

    // A main-frame error brings up the panel with its Retry button. The log is cleared next, so
    // that the last check on it can be met by Retry's own load alone and not by the one at the
    // start.
    act(() => platform.delegate.onWebResourceError({ isForMainFrame: true }));
    errorLog.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(errorLog).toHaveBeenCalledWith(failure);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  });
});

describe('the real start-up without a native module', () => {
  test('a web view whose native module is missing fails its registration only', () => {
    // Gives the modules required inside their own registry, so the real files are loaded afresh
    // against the mock and the copies used by the other tests are untouched. The mock must be set
    // before the requires, since a module runs its imports when it is first loaded.
    jest.isolateModules(() => {
      jest.doMock('react-native-webview/src/NativeRNCWebViewModule', () => {
        throw new Error(
          "TurboModuleRegistry.getEnforcing(...): 'RNCWebViewModule' could not be found",
        );
      });
      const { registerPlatformImplementations } = jest.requireActual<typeof RegisterPlatform>(
        '../../app/registerPlatform',
      );
      const { platformImplementations } = jest.requireActual<typeof Implementations>(
        '../../platform/implementations',
      );
      registerPlatformImplementations({
        ...platformImplementations,
        // The fake monitor takes the place of the real one so that the web view is the
        // registration under test; the single log call expected below depends on that.
        connectivity: () => new FakePlatform().factories.connectivity(),
      });
    });
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(
      /^Registering the web view implementation failed: ".*'RNCWebViewModule' could not be found"\. The app may not work as expected\.$/,
    );
  });
});
