/*
 * Follows a document's request for the push token from the posted message, through the web view
 * and the notifications adapter, to the script injected back as the answer. documentStarts has to
 * come before a request: it commits the document and yields the secret the request must carry.
 * post then delivers the request with the url the view had at that moment. The injected scripts
 * are collected in a list that starts empty for each test, and answers picks those that name the
 * request's event.
 */
import { sendToMessagingModule } from '../../../test/androidWebView/nativeModules';
import {
  buildWithPush,
  nativeNotifications,
} from '../../../test/androidWebView/nativeNotifications';

import { act, fireEvent, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { HOME, INNER, renderApp } from '../../../test/renderApp';
import { platformImplementations } from '../implementations';
import { createNativeWebViewPlatform } from '../webView';
import { webViewCommands } from '../webView/nativeView';

// The site's request for the push token, from the document's script through
// the real web view library to the real notifications adapter, and back:
// who may ask, and where the answer goes.

let injected: string[];

beforeEach(() => {
  jest.useFakeTimers();
  nativeNotifications.reset();
  buildWithPush();
  injected = [];
  jest.spyOn(webViewCommands, 'loadUrl').mockImplementation(() => {});
  // Records the answers instead of running them. The first argument, the view, is dropped, as the
  // tests look at the script alone.
  jest
    .spyOn(webViewCommands, 'injectJavaScript')
    .mockImplementation((_, script: string) => void injected.push(script));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const nativeView = () => screen.getByTestId('web-view', { includeHiddenElements: true });
const navigation = (url: string, loading: boolean) => ({
  nativeEvent: {
    url,
    loading,
    title: '',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
  },
});

/**
 * Passes the web view factory itself, so it runs during the start and sees the config that
 * buildWithPush or a test has set before.
 */
async function startApp() {
  const app = renderApp({
    webView: createNativeWebViewPlatform,
    notifications: platformImplementations.notifications,
  });
  await act(async () => app.platform.firstReport.resolve(['wifi']));
  return app;
}

/** A new top-level document commits and its script starts: the secret it holds. */
async function documentStarts(url: string) {
  // Read before the commit, as the view may hold the next document's script once this one has
  // started.
  const script: string = nativeView().props.injectedJavaScriptBeforeContentLoaded;
  const secret = /var secret = '([0-9a-f]+)'/.exec(script)![1];
  await act(async () =>
    fireEvent(nativeView(), 'loadingProgress', {
      nativeEvent: { ...navigation(url, true).nativeEvent, progress: 0.1 },
    }),
  );
  await act(async () => fireEvent(nativeView(), 'loadingStart', navigation(url, true)));
  await post(`${secret}:started`, url);
  return { secret, script };
}

/** What the bridge delivers, with the tab's document as it was then. */
async function post(data: string, url: string) {
  await act(async () =>
    sendToMessagingModule('onMessage', nativeView(), {
      ...navigation(url, false).nativeEvent,
      data,
    }),
  );
}

/**
 * Two event names follow the request. The answer is dispatched under the first one, later changes
 * of the token under the second.
 */
const ASK = 'push:token:pushtokenq1:pushchangec1';
const answers = () => injected.filter((script) => script.includes('pushtokenq1'));

test("documents get the script's appPush only in a build with PUSH", async () => {
  await startApp();
  const { script } = await documentStarts(HOME);
  expect(script).toContain("defineProperty(window, 'appPush'");
});

test.each([false, true])(
  'the home page gets the token, under a check that the tab is still of its origin (downloads too: %s)',
  async (blobDownloads) => {
    // Has to be set before startApp, whose web view factory reads the config. Push must work
    // whether or not the download part shares the script with it.
    jest.replaceProperty(Constants.expoConfig!.extra!, 'blobDownloads', blobDownloads);
    await startApp();
    const { secret } = await documentStarts(INNER);
    await post(`${secret}:${ASK}`, INNER);
    // The script runs in whatever document the view holds when it arrives, so it checks the origin
    // itself at that moment. Without the check, a token sent just before a navigation could land
    // in another site's page.
    expect(answers()).toEqual([
      'if (location.origin === "https://velorin-hub.example") window.dispatchEvent(new CustomEvent("pushtokenq1", { detail: { token: "fcm-token-1" } })); true;',
    ]);
    expect(nativeNotifications.dialogsShown).toBe(1);
  },
);

// The first row has the right secret and the wrong url, the other two the right url without the
// right secret. Both must therefore be checked; neither is enough alone.
test.each<[string, (secret: string) => [string, string]]>([
  ['a page of another origin', (secret) => [`${secret}:${ASK}`, 'https://elsewhere.example/']],
  ['a frame, which has no secret', () => [ASK, HOME]],
  ['a document with a wrong secret', () => [`${'0'.repeat(32)}:${ASK}`, HOME]],
])('%s gets no token, and nobody is asked', async (_, message) => {
  await startApp();
  const { secret } = await documentStarts(HOME);
  const [data, url] = message(secret);
  await post(data, url);
  // Searches all injected scripts, not just those with the request's event name, so a token that
  // left by another way would be found too.
  expect(injected.join('\n')).not.toContain('fcm-token-1');
  expect(nativeNotifications.dialogsShown).toBe(0);
});

test('a document gone before the answer gets nothing', async () => {
  await startApp();
  nativeNotifications.holdDialog = true;
  const first = await documentStarts(HOME);
  await post(`${first.secret}:${ASK}`, HOME);
  expect(nativeNotifications.dialogsShown).toBe(1);
  // The user is still looking at Android's dialog when the page moves on.
  await documentStarts(INNER);
  // The optional call would pass silently if no dialog were waiting. The count of one dialog above
  // rules that out.
  await act(async () => nativeNotifications.answerDialog?.());
  // The new document has the same origin as the one that asked, so the origin check in the script
  // would not stop the answer. It must be dropped because its document is gone.
  expect(answers()).toEqual([]);
});

test("a refusal answers the page with null, which its promise reads as 'refused'", async () => {
  nativeNotifications.userAnswers = 'denied';
  await startApp();
  const { secret } = await documentStarts(HOME);
  await post(`${secret}:${ASK}`, HOME);
  expect(answers()).toEqual([expect.stringContaining('{ detail: { token: null } }')]);
});

test('a new token goes to the home page that had the last one, and not to one that is gone', async () => {
  await startApp();
  const { secret } = await documentStarts(HOME);
  await post(`${secret}:${ASK}`, HOME);
  act(() => nativeNotifications.changeToken('fcm-token-2'));
  expect(injected.at(-1)).toContain(
    'new CustomEvent("pushchangec1", { detail: { token: "fcm-token-2" } })',
  );
  await documentStarts(INNER);
  // Emptied after the move, so that the list can hold nothing but what the last token change
  // injects. The page now shown is on the home origin too, but it did not ask for the token.
  injected = [];
  act(() => nativeNotifications.changeToken('fcm-token-3'));
  expect(injected).toEqual([]);
});
