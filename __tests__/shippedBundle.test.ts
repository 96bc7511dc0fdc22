/**
 * The release bundle a phone runs, booted with only the native side stubbed.
 * @jest-environment node
 */
import {
  WITH_FEATURES,
  modulePathsOf,
  sharedShippedBundle,
  type ShippedBundle,
} from '../test/shippedBundle/buildBundle';
import { bootShippedApp, homeUrlOf } from '../test/shippedBundle/boot';
import { FLAGS_OF } from '../test/androidWebView/simulator';
import { NONE, type ShippedApp } from '../test/shippedBundle/nativeSide';
import { bootPhone } from '../test/shippedBundle/phone';
import {
  buttonLabels as buttons,
  overlayShown,
  panelShown,
  texts,
  webViews,
} from '../test/shippedBundle/screen';

/**
 * Filled once before the tests and read-only from then on. A test that needs a running app boots
 * its own through startApp, so what one test does to the screen does not reach the next.
 */
let bundle: ShippedBundle;
let config: { name: string; extra: { serviceHost: string } };
let home: string;

beforeAll(async () => {
  bundle = await sharedShippedBundle();
  config = JSON.parse(bundle.appConfigJson);
  home = homeUrlOf(bundle);
}, 240_000);

const startApp = () => bootShippedApp(bundle);

/**
 * The lock of 0 is a filler for plain page events. webViewAsks spreads this object first and puts
 * its own lockIdentifier last, so the real lock number wins; the other way round the request would
 * go out with 0.
 */
function navigation(url: string, loading: boolean) {
  return { url, loading, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 };
}

/** Sends an event as the web view's native side does, and lets the app answer. */
async function webViewSends(app: ShippedApp, type: string, payload: object) {
  const [webView] = webViews(app);
  app.fabric.dispatch(webView, type, payload);
  // Without this wait the checks that follow would read the screen before the app has reacted to
  // the event.
  await app.settle();
}

/** Android's client asks about a link the user tapped, and waits on a lock for the answer. */
const webViewAsks = (app: ShippedApp, url: string, lockIdentifier: number) =>
  bootPhone(app).ask({ ...navigation(url, true), ...FLAGS_OF.user, lockIdentifier });

test('the first frame holds the overlay over one web view loading the home page', async () => {
  const app = await startApp();
  expect(app.failures).toEqual([]);
  // The log is searched as well as the failures list, so a line with "failed" in it stops the test
  // even when nothing was recorded as a failure.
  expect(app.log.filter((line) => line.includes('failed'))).toEqual([]);
  expect(texts(app)).toContain(config.name);
  expect(buttons(app)).toContain('Taking too long? Tap to retry');
  expect(overlayShown(app)).toBe(true);
  expect(webViews(app)).toHaveLength(1);
  expect(webViews(app)[0].props.newSource).toEqual({ uri: home });
});

test('native events change the screen as on a phone, and nothing fails', async () => {
  const app = await startApp();

  await webViewSends(app, 'topLoadingStart', navigation(home, true));
  await webViewSends(app, 'topLoadingProgress', { ...navigation(home, true), progress: 0.7 });
  await webViewSends(app, 'topLoadingFinish', navigation(home, false));
  // The overlay must be gone here, or the later check that the offline panel comes without it
  // would have no known starting point.
  expect(overlayShown(app)).toBe(false);
  expect(panelShown(app)).toBe(false);

  // A tapped "tel:" link: the native lock is answered "block" and the dialer opens.
  expect(await webViewAsks(app, 'tel:+15550100', 1)).toBe(false);
  expect(app.openedUrls).toEqual(['tel:+15550100']);

  // Offline, a link is blocked and the panel comes up.
  app.emitDeviceEvent('netInfo.networkStatusDidChange', NONE);
  await app.settle();
  // Losing the connection alone leaves the loaded page in view; it takes the navigation on the
  // next line to bring up the panel.
  expect(panelShown(app)).toBe(false);
  expect(await webViewAsks(app, `https://${config.extra.serviceHost}/news.php`, 2)).toBe(false);
  expect(panelShown(app)).toBe(true);
  expect(buttons(app)).toContain('Retry');
  expect(overlayShown(app)).toBe(false);

  expect(webViews(app)).toHaveLength(1);
  expect(app.failures).toEqual([]);
});

// Reduces a module's path to "library:file" and gathers the full paths under that key; two paths
// under one key mean two copies. For example, /node_modules/foo/lib/commonjs/a.js and
// /node_modules/foo/src/a.native.ts both become "foo:a" and would be reported together.
test('no module of a library is in the bundle twice', () => {
  // A library's module is the same whichever build folder it came from.
  const identity = (path: string) =>
    /\/node_modules\/((?:@[^/]+\/)?[^/]+)\/(?:lib\/(?:commonjs|module)\/|lib\/|src\/|build\/|dist\/)?(.*?)(?:\.(?:android|native))?\.[cm]?[jt]sx?$/.exec(
      path,
    );
  const byIdentity = new Map<string, Set<string>>();
  for (const path of bundle.modulePaths) {
    const match = identity(path);
    // Skips the app's own modules, which have no node_modules in their path, and files such as
    // .json that the pattern's ending does not accept.
    if (!match) continue;
    const key = `${match[1]}:${match[2]}`;
    // Set.add returns the set, so one expression both creates and fills the entry. A path listed
    // twice counts once, because a set holds it once.
    byIdentity.set(key, (byIdentity.get(key) ?? new Set()).add(path));
  }
  const twice = [...byIdentity.values()].filter((paths) => paths.size > 1).map((p) => [...p]);
  expect(twice).toEqual([]);
  // The check sees the libraries it is about.
  expect(bundle.modulePaths).toContainEqual(
    expect.stringContaining('react-native-webview/src/RNCWebViewNativeComponent'),
  );
});

test('code that serves one setting alone ships only with it on', async () => {
  // Answers which of the listed fragments occur in the paths, in the order of this list and not of
  // the bundle, so the expected values below must keep the same order.
  const settingsOnly = (paths: string[]) =>
    [
      '/node_modules/expo-linking/',
      '/node_modules/expo-file-system/',
      '/node_modules/expo-sharing/',
      '/src/platform/webView/pageDownloads/',
      '/src/platform/fileSharing.ts',
      '/node_modules/expo-notifications/',
      '/node_modules/expo-application/',
      '/src/platform/notifications.ts',
      '/src/platform/webView/pagePush/',
    ].filter((part) => paths.some((path) => path.includes(part)));
  expect(settingsOnly(bundle.modulePaths)).toEqual([]);
  const withFeatures = await sharedShippedBundle(WITH_FEATURES);
  // This half keeps the first honest: if a folder were renamed, its fragment would match nothing
  // and the empty result above would still pass, but this list would come up short.
  expect(settingsOnly(withFeatures.modulePaths)).toEqual([
    '/node_modules/expo-linking/',
    '/node_modules/expo-file-system/',
    '/node_modules/expo-sharing/',
    '/src/platform/webView/pageDownloads/',
    '/src/platform/fileSharing.ts',
    '/node_modules/expo-notifications/',
    '/node_modules/expo-application/',
    '/src/platform/notifications.ts',
    '/src/platform/webView/pagePush/',
  ]);
}, 240_000);

test('the first frame loads no animation, scrolling or browser tab code; the next frame animates', async () => {
  const app = await startApp();
  // With no first frame recorded the list is empty. The LoadingOverlay check then fails, where the
  // search for unwanted modules would have passed on nothing.
  const beforeFirstFrame = modulePathsOf(bundle, app.firstFrame?.moduleIds ?? []);
  // The check reads the modules it is about.
  expect(beforeFirstFrame).toContainEqual(expect.stringContaining('/src/page/LoadingOverlay.tsx'));
  expect(
    beforeFirstFrame.filter((path) =>
      /\/Libraries\/Animated\/|\/ScrollView\/|\/expo-web-browser\//.test(path),
    ),
  ).toEqual([]);
  // These renders are counted over the whole start, after startApp has settled, so they show that
  // the animated parts did arrive once the first frame was out.
  expect(app.componentRenders).toEqual(expect.arrayContaining(['EnteringBrand', 'TurningSpinner']));
  expect(app.failures).toEqual([]);
});
