import { expect, test } from '@playwright/test';

import { DocumentScript } from '../src/platform/webView/documentScript';

// The full-screen watcher the app injects into each document, run in
// Chromium against a page that tries to read it or to speak for it.

declare global {
  interface Window {
    posted: string[];
    stolen: string[];
    ReactNativeWebView: { postMessage(message: string): void };
  }
}

test('a page that tampers after the watcher starts learns nothing, and cannot fake full screen', async ({
  page,
}) => {
  await page.setContent('<button id="video">Full screen</button>');
  await page.evaluate(() => {
    window.posted = [];
    window.stolen = [];
    window.ReactNativeWebView = { postMessage: (message) => window.posted.push(message) };
  });
  await page.evaluate(new DocumentScript().script);

  await page.evaluate(() => {
    // Everything the watcher calls, replaced.
    window.ReactNativeWebView.postMessage = (message) => window.stolen.push(message);
    Reflect.apply = () => window.stolen.push('Reflect.apply');
    // eslint-disable-next-line no-extend-native -- the attack under test
    Function.prototype.call = function () {
      window.stolen.push('call');
    };
    Object.defineProperty(Document.prototype, 'fullscreenElement', { get: () => null });
    // An event of the page's own making.
    document.dispatchEvent(new Event('fullscreenchange'));
    document
      .getElementById('video')!
      .addEventListener('click', () => document.documentElement.requestFullscreen());
  });
  // Only the word that its document started, sent before the page could tamper.
  const started = await page.evaluate(() => window.posted);
  expect(started).toEqual([expect.stringMatching(/^[0-9a-f]{32}:started$/)]);

  await page.click('#video');
  await expect.poll(() => page.evaluate(() => window.posted.length)).toBe(2);
  expect(await page.evaluate(() => window.posted[1])).toBe(
    started[0].replace(/:started$/, ':fullscreen:on'),
  );
  // Nothing reached the page's replacements ("call" is the test harness's own use of it).
  expect(await page.evaluate(() => window.stolen.filter((entry) => entry !== 'call'))).toEqual([]);
});
