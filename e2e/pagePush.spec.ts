/*
 * Runs the push script in a real page and passes its messages by hand to a `PagePush` in the test
 * process. A page's `getToken` posts a request, `deliver` gives it to the app's side together with
 * the address the tab is said to show, the handler's answer comes back as a script, and running
 * that script settles the promise. Tests change the handler's answer, the address or whether the
 * document is still shown between these steps. `deliver` makes a single pass, so they first wait
 * until the page has posted.
 */
import { expect, test, type Page } from '@playwright/test';

import { DocumentScript } from '../src/platform/webView/documentScript';
import { PagePush } from '../src/platform/webView/pagePush';

// The document script's push part in Chromium (window.appPush), and the
// app's side of it: what the page's promise gets, and who else could.

declare global {
  interface Window {
    posted: string[];
    ReactNativeWebView: { postMessage(message: string): void };
    appPush: {
      getToken(): Promise<string>;
      onTokenChange(listener: (token: string) => void): () => void;
    };
    heard: string[];
  }
}

const HOME = 'https://velorin-hub.test';

async function openSite(page: Page, origin = HOME) {
  await page.route(`${origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><body>Hi</body>' }),
  );
  await page.goto(`${origin}/home`);
  await page.evaluate(() => {
    window.posted = [];
    window.ReactNativeWebView = { postMessage: (message) => window.posted.push(message) };
  });
  // This instance only supplies the page's script; the one that receives messages is `push` below,
  // whose `shown` flag a test can switch off.
  const script = new DocumentScript([new PagePush(() => true).scriptPart]);
  let shown = true;
  let answer: (request: { origin: string }) => Promise<string | null> = async () => 'token-1';
  const push = new PagePush(() => shown);
  // Calls through the variable instead of passing its present value, so that `answerWith` still
  // takes effect after the handler is set.
  push.setHandler((request) => answer(request));
  await page.evaluate(script.script);
  const replies: string[] = [];
  let delivered = 0;
  /** What the page posted reaches the app, as the tab's document `url`; its answers reach the tab. */
  const deliver = async (url = `${HOME}/home`) => {
    const posted = await page.evaluate(() => window.posted);
    for (const message of posted.slice(delivered)) {
      const news = script.read(message);
      if (news?.kind === 'other')
        push.receive(news.document, news.news, url, (reply) => replies.push(reply));
    }
    delivered = posted.length;
    await new Promise((resolve) => setImmediate(resolve));
    // Emptied while read, so each answer runs in the page once.
    for (const reply of replies.splice(0)) await page.evaluate(reply);
  };
  return {
    push,
    deliver,
    replies,
    answerWith: (next: typeof answer) => (answer = next),
    leave: () => (shown = false),
  };
}

/**
 * Turns both outcomes into a string, so a refusal can be compared like a token. The tests must not
 * await it before `deliver`: the promise settles only when the answer has been run in the page.
 */
const tokenOf = (page: Page) =>
  page.evaluate(() =>
    window.appPush.getToken().then(
      (token) => `token ${token}`,
      (error: Error) => `refused: ${error.message}`,
    ),
  );

test('the home page gets the token, then each new one', async ({ page }) => {
  const site = await openSite(page);
  const token = tokenOf(page);
  await expect.poll(() => page.evaluate(() => window.posted.length)).toBeGreaterThan(1);
  await site.deliver();
  expect(await token).toBe('token token-1');

  await page.evaluate(() => {
    window.heard = [];
    window.appPush.onTokenChange((next) => window.heard.push(next));
  });
  // The reply goes into the same list as the answers, so the next `deliver` runs it in the page
  // even if nothing new was posted.
  site.push.tokenChanged('token-2', (reply) => site.replies.push(reply));
  await site.deliver();
  expect(await page.evaluate(() => window.heard)).toEqual(['token-2']);
});

test('a refusal rejects the promise with "refused"', async ({ page }) => {
  const site = await openSite(page);
  site.answerWith(async () => null);
  const token = tokenOf(page);
  await expect.poll(() => page.evaluate(() => window.posted.length)).toBeGreaterThan(1);
  await site.deliver();
  expect(await token).toBe('refused: refused');
});

test('an answer for a document of another origin never reaches this one', async ({ page }) => {
  const site = await openSite(page, 'https://elsewhere.test');
  let asked = '';
  site.answerWith(async ({ origin }) => {
    asked = origin;
    return 'token-1';
  });
  // The block returns nothing, so `evaluate` does not wait for the token's promise, which is
  // expected to stay unsettled here.
  await page.evaluate(() => {
    window.heard = [];
    window.appPush.getToken().then(
      (token) => window.heard.push(token),
      () => window.heard.push('refused'),
    );
  });
  await expect.poll(() => page.evaluate(() => window.posted.length)).toBeGreaterThan(1);
  // The message says the tab's document was the home page; this one is not, and the answer says so.
  await site.deliver(`${HOME}/home`);
  expect(asked).toBe(HOME);
  // Empty means neither outcome was heard: the promise was not resolved with the token, and it was
  // not refused either.
  expect(await page.evaluate(() => window.heard)).toEqual([]);
});

test('a document that is gone by the time of the answer gets nothing, nor later tokens', async ({
  page,
}) => {
  const site = await openSite(page);
  let release: (token: string) => void = () => {};
  // The answer stays open until the test calls `release`, which leaves room for the document to go
  // away between the request and the token.
  site.answerWith(() => new Promise((resolve) => (release = resolve)));
  await page.evaluate(() => void window.appPush.getToken().catch(() => {}));
  await expect.poll(() => page.evaluate(() => window.posted.length)).toBeGreaterThan(1);
  await site.deliver();
  // Must come before `release`: what matters is whether the document is still shown when the
  // answer is ready, not when it was asked for.
  site.leave();
  release('token-1');
  await site.deliver();
  expect(site.replies).toEqual([]);
  site.push.tokenChanged('token-2', (reply) => site.replies.push(reply));
  expect(site.replies).toEqual([]);
});

test('the API cannot be replaced by the page', async ({ page }) => {
  await openSite(page);
  const replaced = await page.evaluate(() => {
    try {
      (window as unknown as { appPush: unknown }).appPush = { getToken: () => 'fake' };
    } catch {
      // strict mode would throw; the page's scripts are not all strict
    }
    // The replacement returns a string and the real method a promise, so the type tells which one
    // is in place, whether the assignment threw or was silently ignored.
    return typeof window.appPush.getToken() === 'string';
  });
  expect(replaced).toBe(false);
});
