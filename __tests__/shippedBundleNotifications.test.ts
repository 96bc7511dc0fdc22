/**
 * Notifications on the release bundle a phone runs, built with PUSH=fcm:
 * through the real expo-notifications and React Native JavaScript, with only
 * their native modules stubbed.
 * @jest-environment node
 */
import { NO_PAGE } from '../test/androidWebView/simulator';
import { homeUrlOf } from '../test/shippedBundle/boot';
import {
  WITH_FEATURES,
  sharedShippedBundle,
  type ShippedBundle,
} from '../test/shippedBundle/buildBundle';
import { ShippedApp, WIFI } from '../test/shippedBundle/nativeSide';
import { overlayShown, sourceOf, webViews } from '../test/shippedBundle/screen';

/**
 * Both are set once for the tests below, which start their own app from the shared bundle through
 * start().
 */
let bundle: ShippedBundle;
let offer: string;

beforeAll(async () => {
  bundle = await sharedShippedBundle(WITH_FEATURES);
  // Built from the home address, so it is a page of the site this bundle serves, in contrast to
  // the elsewhere.example address used below.
  offer = new URL('/offers/today', homeUrlOf(bundle)).href;
}, 240_000);

/**
 * Called without an argument, it is a plain start from the launcher; with one, the object is the
 * data of the notification whose tap started the app.
 */
async function start(launchNotification?: Record<string, unknown>) {
  const app = new ShippedApp({ ...bundle, netInfoState: WIFI, launchNotification });
  app.boot();
  await app.settle();
  return app;
}

const source = (app: ShippedApp) => sourceOf(webViews(app)[0]);
/**
 * A page reaches the web view in two ways: the first load is its source prop, which source()
 * reads, while a load in a running app is a loadUrl command, whose first argument is the address.
 */
const loadsSent = (app: ShippedApp) =>
  app.fabric.commands.filter(({ command }) => command === 'loadUrl').map(({ args }) => args[0]);

test('a cold start by a tapped notification makes its page the first load, under the overlay', async () => {
  const app = await start({ url: offer });
  expect(source(app)).toBe(offer);
  expect(overlayShown(app)).toBe(true);
  expect(app.failures).toEqual([]);
});

test('a cold start by a notification of another site loads the home page', async () => {
  const app = await start({ url: 'https://elsewhere.example/offers' });
  // The address in the notification is dropped, not opened elsewhere: the app starts as if it had
  // been launched normally.
  expect(source(app)).toBe(homeUrlOf(bundle));
  expect(app.failures).toEqual([]);
});

test('a tap while the app runs loads its page as the app’s own load', async () => {
  const app = await start();
  const [view] = webViews(app);
  const at = (url: string, loading: boolean) => ({ ...NO_PAGE, url, loading });
  app.fabric.dispatch(view, 'topLoadingStart', at(homeUrlOf(bundle), true));
  app.fabric.dispatch(view, 'topLoadingFinish', at(homeUrlOf(bundle), false));
  await app.settle();
  // The home page has to be finished and uncovered first; otherwise the overlay seen after the tap
  // could be the one left from the start.
  expect(overlayShown(app)).toBe(false);

  app.tapNotification({ url: offer });
  await app.settle();
  expect(overlayShown(app)).toBe(true);
  expect(loadsSent(app).at(-1)).toBe(offer);
  expect(app.failures).toEqual([]);
});

test('a notification that arrives in the foreground is shown', async () => {
  const app = await start();
  app.notificationArrives('in-front');
  await app.settle();
  // expo-notifications leaves it to the app's handler whether a notification is shown in the
  // foreground, and this is the handler's answer. The list has one entry, so the notification is
  // answered once; other fields of the answer are left open.
  expect(app.foregroundNotifications).toEqual([
    expect.objectContaining({ shouldShowBanner: true, shouldShowList: true }),
  ]);
  expect(app.failures).toEqual([]);
});
