/**
 * A page's own file on the release bundle a phone runs, built with
 * BLOB_DOWNLOADS on (and the other settings that bring modules of their
 * own): through the real expo-file-system, expo-sharing and React Native
 * JavaScript, with only their native modules stubbed.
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
import { bootPhone } from '../test/shippedBundle/phone';
import { overlayShown, webViews } from '../test/shippedBundle/screen';

let bundle: ShippedBundle;

beforeAll(async () => {
  bundle = await sharedShippedBundle(WITH_FEATURES);
}, 240_000);

/** Starts the app and shows its home page; answers the secret the page's script holds. */
async function startOnHome(missingExpoModules?: string[]) {
  const app = new ShippedApp({ ...bundle, netInfoState: WIFI, missingExpoModules });
  app.boot();
  await app.settle();
  const script = String(webViews(app)[0].props.injectedJavaScriptBeforeContentLoaded);
  const phone = bootPhone(app);
  const at = (loading: boolean) => ({ ...NO_PAGE, url: homeUrlOf(bundle), loading });
  await phone.pageEvent('loadingStart', at(true));
  await phone.pageEvent('loadingFinish', at(false));
  const post = (data: string) => phone.message(data);
  // The secret is taken from the script the app itself injected, since the tests must put it in
  // front of their messages as the page's script would.
  return { app, script, secret: /var secret = '([0-9a-f]{32})'/.exec(script)?.[1] ?? '', post };
}

test("a page's file reaches the share sheet, and the page stays", async () => {
  const { app, secret, post } = await startOnHome();
  // These are 16 bytes, so begin announces a size of 16 and the bytes message carries 24 base64
  // characters.
  const csv = Buffer.from('id,total\n1,9.50\n');
  // A file travels as begin with its description in JSON, then bytes, then end, under one download
  // number (1 here), after the page has said it started.
  await post(`${secret}:started`);
  await post(
    `${secret}:download:1:begin:${JSON.stringify({ name: 'orders.csv', type: 'text/csv', size: csv.length, activation: 1, ack: 'files1' })}`,
  );
  await post(`${secret}:download:1:bytes:${csv.toString('base64')}`);
  await post(`${secret}:download:1:end`);

  // Comparing with the original buffer shows that the base64 was decoded before the file was
  // written, and that the file bears the name given in begin.
  expect([...app.files]).toEqual([['file:///data/user/0/app/cache/downloads/1/orders.csv', csv]]);
  expect(app.shared).toEqual([
    {
      uri: 'file:///data/user/0/app/cache/downloads/1/orders.csv',
      options: { mimeType: 'text/csv', dialogTitle: 'orders.csv' },
    },
  ]);
  expect(overlayShown(app)).toBe(false);
  expect(app.failures).toEqual([]);
});

test('a build without the file modules still shows the site, and drops such files as before', async () => {
  const { app, script } = await startOnHome(['FileSystem', 'ExpoSharing']);
  // The page's script comes without its part for such files, so the page is not left handing over
  // files the app cannot save.
  expect(script).not.toContain('HTMLAnchorElement');
  expect(app.log.join('\n')).toContain('Files made by pages cannot be saved');
  expect(overlayShown(app)).toBe(false);
  expect(app.failures).toEqual([]);
});

test('a file over 50 MB is refused with a toast', async () => {
  const { app, secret, post } = await startOnHome();
  await post(`${secret}:started`);
  // Just the begin message is sent: the announced size of 60,000,000 bytes is enough for the
  // refusal, before a single byte of the file has arrived.
  await post(
    `${secret}:download:1:begin:${JSON.stringify({ name: 'a.zip', type: '', size: 60e6, activation: 1, ack: 'files1' })}`,
  );
  expect(app.toasts).toEqual(['This file is too large to save here: the limit is 50 MB.']);
  expect(app.files.size).toBe(0);
  expect(app.failures).toEqual([]);
});
