/**
 * Links between the app and the rest of the phone, on the release bundle a phone
 * runs, built with APP_LINK_PATHS set (and the other settings that bring
 * modules of their own): through the real expo-linking and React
 * Native JavaScript, with only their native modules stubbed.
 * @jest-environment node
 */
import { FLAGS_OF, NO_PAGE, type Input } from '../test/androidWebView/simulator';
import { homeUrlOf } from '../test/shippedBundle/boot';
import {
  WITH_FEATURES,
  sharedShippedBundle,
  type ShippedBundle,
} from '../test/shippedBundle/buildBundle';
import { ShippedApp, WIFI } from '../test/shippedBundle/nativeSide';
import { bootPhone } from '../test/shippedBundle/phone';
import { overlayShown, panelShown, sourceOf, webViews } from '../test/shippedBundle/screen';

let bundle: ShippedBundle;
let menu: string;

beforeAll(async () => {
  bundle = await sharedShippedBundle(WITH_FEATURES);
  menu = new URL('/menu/today', homeUrlOf(bundle)).href;
}, 240_000);

async function start(launchUrl?: string, missingExpoModules?: string[]) {
  const app = new ShippedApp({ ...bundle, netInfoState: WIFI, launchUrl, missingExpoModules });
  app.boot();
  await app.settle();
  return app;
}

const source = (app: ShippedApp) => sourceOf(webViews(app)[0]);

test("a cold start by a link makes the link's page the first load", async () => {
  const app = await start(menu);
  expect(source(app)).toBe(menu);
  expect(overlayShown(app)).toBe(true);
  expect(app.failures).toEqual([]);
});

test('closed after a start by a link, the app started from the launcher opens the home page', async () => {
  const app = await start(menu);
  expect(source(app)).toBe(menu);
  // Back closed it; the activity goes (Fabric stops its surface natively),
  // the process and its link stay. A start from the launcher has no link, and
  // expo-linking keeps the last one then.
  app.callJsModule('AppRegistry', 'runApplication', 'main', {
    rootTag: 2,
    initialProps: {},
    fabric: true,
  });
  await app.settle();
  // The new activity's web view, beside what the stub keeps of the old root.
  const [, started] = webViews(app);
  expect(sourceOf(started)).toBe(homeUrlOf(bundle));
  expect(app.failures).toEqual([]);
});

test('a cold start by a link of another site loads the home page', async () => {
  const app = await start('https://elsewhere.example/menu');
  expect(source(app)).toBe(homeUrlOf(bundle));
});

test('a link while the app runs loads its page, under the overlay', async () => {
  const app = await start();
  const [view] = webViews(app);
  const at = (url: string, loading: boolean) => ({ ...NO_PAGE, url, loading });
  app.fabric.dispatch(view, 'topLoadingStart', at(homeUrlOf(bundle), true));
  app.fabric.dispatch(view, 'topLoadingFinish', at(homeUrlOf(bundle), false));
  await app.settle();
  expect(overlayShown(app)).toBe(false);

  app.emitDeviceEvent('url', { url: menu });
  await app.settle();
  expect(overlayShown(app)).toBe(true);
  expect(app.fabric.commands.filter(({ command }) => command === 'loadUrl').at(-1)?.args).toEqual([
    menu,
  ]);
  expect(app.failures).toEqual([]);
});

const SIGN_IN = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1';

/**
 * The user activates a link, and Android's client asks the app about it. The
 * tap's touch reaches JavaScript on the next frame, often after the request;
 * a screen reader's activation sends none.
 */
async function tapLink(
  app: ShippedApp,
  url: string,
  lockIdentifier: number,
  input: Input = 'touchAfter',
) {
  const phone = bootPhone(app);
  if (input === 'touchBefore') await phone.touch();
  const answer = await phone.ask({
    ...NO_PAGE,
    url,
    loading: true,
    ...FLAGS_OF.user,
    lockIdentifier,
  });
  if (input === 'touchAfter') await phone.touch();
  return answer;
}

const showHome = async (app: ShippedApp) => {
  const [view] = webViews(app);
  const at = (url: string, loading: boolean) => ({ ...NO_PAGE, url, loading });
  app.fabric.dispatch(view, 'topLoadingProgress', {
    ...at(homeUrlOf(bundle), true),
    progress: 0.1,
  });
  app.fabric.dispatch(view, 'topLoadingStart', at(homeUrlOf(bundle), true));
  app.fabric.dispatch(view, 'topLoadingProgress', { ...at(homeUrlOf(bundle), false), progress: 1 });
  app.fabric.dispatch(view, 'topLoadingFinish', at(homeUrlOf(bundle), false));
  await app.settle();
};

describe.each<Input>(['touchBefore', 'touchAfter', 'screenReader'])(
  'a link activated by %s',
  (input) => {
    test('a phone number opens the dialer, a store link the store', async () => {
      const app = await start();
      await showHome(app);
      expect(await tapLink(app, 'tel:+15550100', 1, input)).toBe(false);
      app.timers.advance(2_000);
      expect(await tapLink(app, 'market://details?id=com.example.game', 2, input)).toBe(false);
      expect(app.openedUrls).toEqual(['tel:+15550100', 'market://details?id=com.example.game']);
      expect(app.failures).toEqual([]);
    });

    test('"Sign in with Google" opens its tab', async () => {
      const app = await start();
      await showHome(app);
      expect(await tapLink(app, SIGN_IN, 1, input)).toBe(false);
      expect(app.browserTabs.map(({ url }) => url)).toEqual([SIGN_IN]);
    });
  },
);

test("a tapped store link written as an intent opens the store, through its app's link", async () => {
  const app = await start();
  await showHome(app);
  const intent =
    'intent://details?id=com.example.game#Intent;scheme=market;package=com.android.vending;end';
  expect(await tapLink(app, intent, 1)).toBe(false);
  expect(app.openedUrls).toEqual(['market://details?id=com.example.game']);
  expect(app.failures).toEqual([]);
});

test('with other sites in the browser, a tapped link to one opens its tab, and a script of the page loads in the app', async () => {
  const app = await start();
  await showHome(app);
  const other = 'https://elsewhere.example/article';
  expect(await tapLink(app, other, 1, 'screenReader')).toBe(false);
  expect(app.browserTabs.map(({ url }) => url)).toEqual([other]);
  app.timers.advance(6_000);
  // The page's own script, with no activation, navigating there: in the web view.
  expect(
    await bootPhone(app).ask({
      ...NO_PAGE,
      url: `${other}?by=script`,
      loading: true,
      ...FLAGS_OF.script,
      lockIdentifier: 2,
    }),
  ).toBe(true);
  expect(app.browserTabs).toHaveLength(1);
});

test('a sign-in link tapped offline opens its tab when the connection is back, not the web view', async () => {
  const app = await start();
  await showHome(app);
  const phone = bootPhone(app);
  await phone.setOnline(false);
  expect(await tapLink(app, SIGN_IN, 1)).toBe(false);
  expect(panelShown(app)).toBe(true);
  await phone.setOnline(true);
  expect(app.browserTabs.map(({ url }) => url)).toEqual([SIGN_IN]);
  expect(panelShown(app)).toBe(false);
  expect(overlayShown(app)).toBe(false);
  expect(app.fabric.commands.filter(({ command }) => command === 'loadUrl')).toEqual([]);
  expect(app.failures).toEqual([]);
});

test('a tapped sign-in link opens a browser tab in the brand colour, and the page stays', async () => {
  const app = await start();
  expect(await tapLink(app, SIGN_IN, 7)).toBe(false);
  const brandColor = (JSON.parse(bundle.appConfigJson) as { extra: { colors: { brand: string } } })
    .extra.colors.brand;
  // As Android takes a colour: opaque ARGB in a signed 32-bit integer.
  const asAndroidColor = 0xff000000 | parseInt(brandColor.slice(1), 16) | 0;
  expect(app.browserTabs).toEqual([
    {
      url: SIGN_IN,
      options: expect.objectContaining({ toolbarColor: asAndroidColor, showTitle: true }),
    },
  ]);
  expect(app.failures).toEqual([]);
});

test('a build without the browser module still dials, and opens sign-in in the browser', async () => {
  const app = await start(undefined, ['ExpoWebBrowser']);
  expect(await tapLink(app, 'tel:+15550100', 8)).toBe(false);
  await app.settle();
  app.timers.advance(2_000);
  expect(await tapLink(app, SIGN_IN, 9)).toBe(false);
  expect(app.openedUrls).toEqual(['tel:+15550100', SIGN_IN]);
  expect(app.failures).toEqual([]);
});
