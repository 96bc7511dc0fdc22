/*
 * Checks how a notification tap, a foreground arrival and the push token pass through the
 * notifications adapter into the app. A test sets the state of the native fake, starts the app
 * with startApp, fires its events inside act, and then reads the loads the platform recorded or
 * the counters of nativeNotifications. That fake is state shared by the tests, so it is reset
 * before each one. Within a test it lives on after an unmount, which is how a restart of the app
 * is played.
 */
import {
  buildWithPush,
  nativeNotifications,
} from '../../../test/androidWebView/nativeNotifications';

import { act } from '@testing-library/react-native';

import { displayState } from '../../../test/displayState';
import { HOME, renderApp } from '../../../test/renderApp';
import { platformImplementations } from '../implementations';

// Push notifications through the real expo-notifications JavaScript, its
// native modules replaced by Android's rules (test/androidWebView).

const OFFER = 'https://velorin-hub.example/offers/today';

beforeEach(() => {
  jest.useFakeTimers();
  nativeNotifications.reset();
  buildWithPush();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The first connectivity report is a promise the test resolves by hand. Resolving it inside an
 * async act lets the state updates it causes settle before the test goes on.
 */
async function startApp() {
  const app = renderApp({ notifications: platformImplementations.notifications });
  await act(async () => app.platform.firstReport.resolve(['wifi']));
  return app;
}

function loaded(platform: Awaited<ReturnType<typeof startApp>>['platform'], url: string) {
  act(() => {
    platform.delegate.onPageStarted(url);
    platform.delegate.onPageFinished(url);
  });
}

test('a cold start from a notification opens its page first, once, whichever way Android hands the tap over', async () => {
  nativeNotifications.startedBy({ url: OFFER });
  const { platform } = await startApp();
  // Android may also send the same tap as an event once the app listens.
  act(() => nativeNotifications.tap({ url: OFFER }, 'launch'));
  // One entry proves two things: the tap delivered a second time loaded nothing, and HOME was not
  // loaded ahead of the offer.
  expect(platform.loads()).toEqual([OFFER]);
  loaded(platform, OFFER);
  expect(displayState()).toBe('page shown');
});

test('a start from the launcher after one from a notification opens the home page', async () => {
  nativeNotifications.startedBy({ url: OFFER });
  const first = await startApp();
  // No reset runs between the two starts, so the second one meets the native state the first one
  // left behind and must not take the old tap for its own.
  first.unmount();
  const { platform } = await startApp();
  expect(platform.loads()).toEqual([HOME]);
});

// The HOME rows show that the tap's data led to no other address. HOME is also the page the app
// started with, so they do not tell a repeated load of it from no load.
test.each([
  ['a page of the service', { url: OFFER }, OFFER],
  ['no url', { kind: 'news' }, HOME],
  ['a url that is no string', { url: 7 }, HOME],
  ['another site', { url: 'https://elsewhere.example/' }, HOME],
])(
  'a tap while the app runs on a notification with %s loads what it should',
  async (_, data, last) => {
    const { platform } = await startApp();
    loaded(platform, HOME);
    act(() => nativeNotifications.tap(data));
    expect(platform.loads().at(-1)).toBe(last);
  },
);

test('a notification that arrives in the foreground is shown, not swallowed', async () => {
  await startApp();
  await act(async () => nativeNotifications.arrive('in-front'));
  expect(nativeNotifications.foregroundBehaviours).toEqual([
    expect.objectContaining({ shouldShowBanner: true, shouldShowList: true }),
  ]);
});

test("the site's notifications have a channel named after the app", async () => {
  await startApp();
  expect(nativeNotifications.channels).toEqual([{ id: 'site', name: 'Velorin Hub' }]);
});

describe('the token', () => {
  test('is asked of the user once; the answer stands, also after a restart', async () => {
    nativeNotifications.userAnswers = 'denied';
    const first = await startApp();
    // Calls the factory again for each request, so the remembered refusal has to hold across
    // whatever the factory returns, and across the remount.
    const ask = () => platformImplementations.notifications().requestToken();
    expect(await ask()).toBeNull();
    expect(await ask()).toBeNull();
    first.unmount();
    await startApp();
    expect(await ask()).toBeNull();
    expect(nativeNotifications.dialogsShown).toBe(1);
  });

  test("allowed later in Android's settings, is given without a restart", async () => {
    nativeNotifications.userAnswers = 'denied';
    await startApp();
    const notifications = platformImplementations.notifications();
    expect(await notifications.requestToken()).toBeNull();
    // Changes the permission without the app hearing of it. The next request must read the current
    // permission instead of repeating its earlier null, and must do so without a second dialog.
    nativeNotifications.permission = 'granted';
    expect(await notifications.requestToken()).toBe('fcm-token-1');
    expect(nativeNotifications.dialogsShown).toBe(1);
  });

  test('once allowed, is the FCM token, and its changes are heard', async () => {
    await startApp();
    const notifications = platformImplementations.notifications();
    expect(await notifications.requestToken()).toBe('fcm-token-1');
    const heard: string[] = [];
    notifications.onTokenChanged((token) => heard.push(token));
    act(() => nativeNotifications.changeToken('fcm-token-2'));
    expect(heard).toEqual(['fcm-token-2']);
  });

  test('nobody is asked before the site asks', async () => {
    await startApp();
    expect(nativeNotifications.dialogsShown).toBe(0);
  });
});
