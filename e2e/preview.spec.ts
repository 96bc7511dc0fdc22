/*
 * Drives the whole app through the preview and checks what the user sees: the overlay while
 * loading, the site in its iframe, the panel on failure and the closed screen after going back.
 * The tests steer the two things the app waits for. Routes hold, abort or replace requests for the
 * home page, inner pages or the app's bundle, and an installed clock moves the animation and the
 * time limit without real waiting. Both have to be set up before the page is opened, because the
 * home page is requested as soon as the preview starts.
 */
import { expect, test, type Page } from '@playwright/test';

import { DEFAULT_BRAND_COLOR, paletteOf } from '../config/colors';
import { pressBrowserBack } from './browserBack';
import { expectOnScreen } from './onScreen';

// Where the preview serves the app; every other path is the site's.
const APP = '/__velorin-preview/';

// The app in headless Chromium through the browser preview: the same page and
// screen layers as on a phone, over an iframe showing the demo site.

const site = (page: Page) => page.frameLocator('iframe[title="Site"]');
const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const panel = (page: Page) => page.getByRole('heading', { name: 'No Internet Connection' });
/**
 * Path of the first frame besides the page's own, without its query. With no such frame it gives
 * "blank", the path of about:blank, which equals none of the paths the tests expect.
 */
const frameUrl = (page: Page) =>
  new URL(
    page
      .frames()
      .find((frame) => frame !== page.mainFrame())
      ?.url() ?? 'about:blank',
  ).pathname;

async function openHome(page: Page) {
  await page.goto(APP);
  await expectOnScreen(page, site(page).getByRole('heading', { name: 'Welcome' }));
  await expect(overlay(page)).toBeHidden();
}

test('a home page that loaded before the app is shown with no overlay, and only the surface before it', async ({
  page,
}) => {
  // Each frame the tab draws: the page's background, the overlay, the site's frame.
  await page.addInitScript(() => {
    const frames: string[] = [];
    Object.assign(window, { drawnFrames: frames });
    const sample = () => {
      // Init scripts run in the iframe as well; only the top window records.
      if (window.top !== window) return;
      const background = getComputedStyle(document.documentElement).backgroundColor;
      const overlay = document.querySelector('[role="progressbar"]') ? 'overlay' : '';
      const frame = document.querySelector('iframe');
      const site = frame && getComputedStyle(frame).visibility === 'visible' ? 'site' : '';
      const drawn = [background, overlay, site].join(' ');
      // Only changes are recorded, so the list does not depend on how many frames the browser drew
      // in each state.
      if (frames.at(-1) !== drawn) frames.push(drawn);
      // Sampling ends with the first frame in which the site is visible, which makes that the
      // list's last entry.
      if (!site) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  // The app's code waits until the site's home page has loaded in the early frame.
  await page.route('**/_expo/static/js/**', async (route) => {
    await page.waitForFunction(
      () =>
        (window as unknown as { __velorinEarlyFrame?: { loaded: boolean } }).__velorinEarlyFrame
          ?.loaded === true,
    );
    await route.continue();
  });
  await openHome(page);
  const drawn = await page.evaluate(
    () => (window as unknown as { drawnFrames: string[] }).drawnFrames,
  );
  const { surface } = paletteOf(DEFAULT_BRAND_COLOR);
  const asRgb = `rgb(${[1, 3, 5].map((at) => parseInt(surface.slice(at, at + 2), 16)).join(', ')})`;
  // An absent overlay or site leaves an empty string in the join, hence the two spaces. Exactly
  // two states are allowed: the bare surface, then the site. Had the overlay been drawn even once,
  // there would be a further entry.
  expect(drawn).toEqual([`${asRgb}  `, `${asRgb}  site`]);
});

test('start shows the overlay, then the home page', async ({ page }) => {
  let release = () => {};
  // The promise's executor runs at once, so `release` is the real resolver before the route below
  // can be hit.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/home.php', async (route) => {
    await held;
    await route.continue();
  });
  await page.clock.install();
  // Stopped, so the entrance moves only as the test moves the clock, however
  // long the checks below take on a busy machine.
  await page.clock.pauseAt(Date.now() + 1_000);
  // The frame is held, so the page's load event waits: wait for the app only.
  await page.goto(APP, { waitUntil: 'domcontentloaded' });

  await expectOnScreen(page, overlay(page));
  await expectOnScreen(page, page.getByText('Velorin Hub'));
  await expectOnScreen(page, page.getByRole('button', { name: 'Taking too long? Tap to retry' }));
  // The logo and title fade and grow in over 1.5 s.
  const logoOpacity = () =>
    page.getByTestId('logo').evaluate((logo) => Number(getComputedStyle(logo).opacity));
  const atFirst = await logoOpacity();
  expect(atFirst).toBeLessThan(0.5);
  // Half of the 1.5 s, so the opacity must lie strictly between its first value and 1.
  await page.clock.runFor(750);
  const halfway = await logoOpacity();
  expect(halfway).toBeGreaterThan(atFirst);
  expect(halfway).toBeLessThan(1);
  // Brings the total to 2 s, past the end of the entrance, so the opacity is exactly 1 and the
  // screenshot shows the finished logo.
  await page.clock.runFor(1_250);
  expect(await logoOpacity()).toBe(1);
  await page.screenshot({ path: 'docs/screenshots/loading-overlay.png' });

  release();
  await expectOnScreen(page, site(page).getByRole('heading', { name: 'Welcome' }));
  await expect(overlay(page)).toBeHidden();
});

/** Holds the app's bundle until the home page has been asked for, or 10 s have passed. */
async function holdBundleForHomePage(page: Page) {
  let homeAsked = () => {};
  const asked = new Promise<void>((resolve) => (homeAsked = resolve));
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/home.php') homeAsked();
  });
  const order: string[] = [];
  await page.route('**/_expo/static/js/**', async (route) => {
    // The time limit keeps the test from hanging if the home page is only requested by the app
    // itself: the bundle is then let through, and the order comes out as bundle first.
    await Promise.race([asked, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    order.push('bundle');
    await route.continue();
  });
  // Registered before the page is opened, so it runs ahead of the race waiting on the same
  // promise, and "home page" is in the list before the bundle it frees.
  void asked.then(() => order.push('home page'));
  // Returned while still empty; it fills as the page loads, so read it only after the page has
  // opened.
  return order;
}

test("the home page loads beside the app's bundle, and the app shows it in the same frame", async ({
  page,
}) => {
  const order = await holdBundleForHomePage(page);
  await openHome(page);
  expect(order).toEqual(['home page', 'bundle']);
  // A second iframe would mean that the app had made its own and loaded the home page again.
  await expect(page.locator('iframe')).toHaveCount(1);
  // The frame the page started is the app's now: its links go through the app.
  await site(page).getByRole('link', { name: 'Latest news' }).click();
  await expectOnScreen(page, site(page).getByRole('heading', { name: 'News' }));
  await pressBrowserBack(page);
  await expectOnScreen(page, site(page).getByRole('heading', { name: 'Welcome' }));
});

test('a home page that busts out of its frame before the app starts cannot replace it', async ({
  page,
}) => {
  // With the bundle held, the page's script tries to replace the top window while the app is not
  // yet running to stop it. The test then checks that the window's address is still the app's.
  await holdBundleForHomePage(page);
  await page.route('**/home.php', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><h1>Welcome</h1><script>top.location.href = "/news.php";</script>',
    }),
  );
  await openHome(page);
  expect(new URL(page.url()).pathname).toBe(APP);
});

test('a link loads an inner page', async ({ page }) => {
  await openHome(page);
  await site(page).getByRole('link', { name: 'Latest news' }).click();
  await expectOnScreen(page, site(page).getByRole('heading', { name: 'News' }));
  await expect(overlay(page)).toBeHidden();
  expect(frameUrl(page)).toBe('/news.php');
});

test('offline, a link shows the panel; online again reloads exactly that link', async ({
  page,
  context,
}) => {
  await openHome(page);
  await context.setOffline(true);
  // The page learns of the change a moment after the context does; a click before that could still
  // be handled as online.
  await page.waitForFunction(() => !navigator.onLine);

  await site(page).getByRole('link', { name: 'Contact us' }).click();
  await expectOnScreen(page, panel(page));
  await expectOnScreen(page, page.getByText('Please check your internet connection'));
  await page.screenshot({ path: 'docs/screenshots/error-panel.png' });
  // The link has not been loaded into the frame: the panel lies over the home page, which is still
  // there.
  expect(frameUrl(page)).toBe('/home.php');

  await context.setOffline(false);
  await expectOnScreen(page, site(page).getByRole('heading', { name: 'Contact' }));
  await expect(panel(page)).toBeHidden();
  // Shows that the app remembered the link tapped while offline; reloading the frame's own page
  // would have ended at /home.php.
  expect(frameUrl(page)).toBe('/contact.php');
});

// Each case gives the request to fail, the steps that lead to the failure, and the heading and
// path expected after Retry. The steps must stop short of waiting for the failing page.
for (const { what, failing, reach, shows, path } of [
  {
    what: 'a page that failed to load',
    failing: '**/news.php',
    reach: async (page: Page) => {
      await openHome(page);
      await site(page).getByRole('link', { name: 'Latest news' }).click();
    },
    shows: 'News',
    path: '/news.php',
  },
  {
    what: 'the home page that failed at start',
    failing: '**/home.php',
    // `openHome` cannot be used here, as it waits for the very heading that this failure keeps
    // away.
    reach: (page: Page) => page.goto(APP),
    shows: 'Welcome',
    path: '/home.php',
  },
  {
    // Not the home page: the page the new window was to show.
    what: 'a new window that failed to load',
    failing: '**/news.php?from=blank',
    reach: async (page: Page) => {
      await openHome(page);
      // Names match by substring, so more than one link may fit "Contact"; `first()` keeps the
      // click to a single one.
      await site(page).getByRole('link', { name: 'Contact' }).first().click();
      await expectOnScreen(page, site(page).getByRole('heading', { name: 'Contact' }));
      await site(page).getByRole('link', { name: 'News in a new window' }).click();
    },
    shows: 'News',
    path: '/news.php',
  },
]) {
  test(`Retry after ${what} loads it again`, async ({ page }) => {
    await page.route(failing, (route) => route.abort('internetdisconnected'));
    await reach(page);
    await expectOnScreen(page, panel(page));

    // Takes the same pattern as the route above. Without this, Retry would be aborted again and
    // the panel would stay.
    await page.unroute(failing);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expectOnScreen(page, site(page).getByRole('heading', { name: shows }));
    // Compares the path alone, so the new window's /news.php?from=blank counts as /news.php.
    expect(frameUrl(page)).toBe(path);
    await expect(panel(page)).toBeHidden();
    await expect(overlay(page)).toBeHidden();
  });
}

test('a page that never finishes shows the panel at 15 s', async ({ page }) => {
  // Installed before the page opens, so that the app's timers are created on the clock the test
  // moves.
  await page.clock.install();
  await openHome(page);
  await site(page).getByRole('link', { name: 'A page that never finishes loading' }).click();
  // The page has begun, beneath the overlay.
  await expect(site(page).getByRole('heading', { name: 'Still loading…' })).toBeAttached();
  await expectOnScreen(page, overlay(page));

  await page.clock.fastForward(14_000);
  await expectOnScreen(page, overlay(page));
  // 14 s and 1 s make up the full 15: the overlay must still be there after the first step and
  // give way to the panel after the second.
  await page.clock.fastForward(1_000);
  await expectOnScreen(page, panel(page));
});

test('a "tel:" link goes to the launcher and the frame stays', async ({ page }) => {
  // React Native Web's Linking hands "tel:" to the browser as a navigation of
  // the app's window, which the browser passes to the system's handler.
  const requested: string[] = [];
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Page.enable');
  // A "tel:" navigation loads no document, so the page's address would not show it. The browser's
  // own report of requested navigations does, once the `Page` domain is enabled.
  devtools.on('Page.frameRequestedNavigation', ({ url }) => requested.push(url));
  await openHome(page);

  await site(page).getByRole('link', { name: 'Call us', exact: true }).click();

  // Exactly one entry is expected, so a link handed over twice would fail too.
  await expect
    .poll(() => requested.filter((url) => url.startsWith('tel:')))
    .toEqual(['tel:+15550100']);
  expect(frameUrl(page)).toBe('/home.php');
  await expectOnScreen(page, site(page).getByRole('heading', { name: 'Welcome' }));
  await expect(panel(page)).toBeHidden();
});

test('back walks the frame history and closes from the home page', async ({ page }) => {
  await openHome(page);
  await site(page).getByRole('link', { name: 'Latest news' }).click();
  await expectOnScreen(page, site(page).getByRole('heading', { name: 'News' }));

  await pressBrowserBack(page);
  await expectOnScreen(page, site(page).getByRole('heading', { name: 'Welcome' }));
  expect(frameUrl(page)).toBe('/home.php');

  // The frame is back at its first page, so this press has no history left to walk and closes the
  // app instead.
  await pressBrowserBack(page);
  await expectOnScreen(page, page.getByText('Velorin Hub was closed.'));

  // The closed screen is not final: the button has to bring back the home page, not just remove
  // the message.
  await page.getByRole('button', { name: 'Start again' }).click();
  await expectOnScreen(page, site(page).getByRole('heading', { name: 'Welcome' }));
});
