/*
 * Drives the app in a browser tab, with the site in an iframe inside it, and checks what the user
 * ends up seeing after links, scripts, back and forward presses, and losses of connection. Tests
 * start by opening the app, move the frame, press the browser's buttons, then compare the frame's
 * heading and URL with the panel or the closed screen. URLs are mostly polled, since the frame
 * navigates in its own time, and a plain read follows a wait that has already settled the page.
 * The last group runs small upstream servers on loopback ports with a preview in front of each.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { pressBrowserBack, pressBrowserForward } from './browserBack';
import { expectOnScreen } from './onScreen';

// Where the preview serves the app; every other path is the site's.
const APP = '/__velorin-preview/';

// What the site does, against what a phone's web view would make of it, and
// what the browser's back button (the system back gesture) does after it.

const site = (page: Page) => page.frameLocator('iframe[title="Site"]');
/**
 * A string name matches as a case-insensitive part of the heading, so 'News' would accept a longer
 * heading too. Where it matters which page is shown, the tests check frameUrl as well.
 */
const heading = (page: Page, name: string) => site(page).getByRole('heading', { name });
/**
 * Searches the tab's own document: page locators do not enter iframes, so a heading in the site
 * with the same words would not count.
 */
const panel = (page: Page) => page.getByRole('heading', { name: 'No Internet Connection' });
const closed = (page: Page) => page.getByText(/was closed\.$/);
/**
 * Gives the path, query and hash of the first frame that is not the main one, without the origin:
 * a frame at /news.php?page=2 on any host gives '/news.php?page=2'. With no such frame it falls
 * back to about:blank and returns 'blank', so a poll keeps trying while the app is putting its
 * frame in place.
 */
const frameUrl = (page: Page) => {
  const url = new URL(
    page
      .frames()
      .find((frame) => frame !== page.mainFrame())
      ?.url() ?? 'about:blank',
  );
  return url.pathname + url.search + url.hash;
};
const back = pressBrowserBack;
/** Back, offline: done once the browser's error page for the page gone back to has loaded. */
async function backOntoErrorPage(page: Page) {
  // Starts waiting before the press. Begun afterwards, the wait could miss a navigation that was
  // already over and hang until the test times out.
  const errorPage = page.waitForEvent('framenavigated', (frame) =>
    frame.url().startsWith('chrome-error:'),
  );
  await back(page);
  await (await errorPage).waitForLoadState('load');
}

/**
 * Starts at the app with the home page shown, then moves the frame from there if another path is
 * asked for. The home page therefore stays behind that page in history, which the back tests count
 * on.
 */
async function openPage(page: Page, path = '/home.php', title = 'Welcome') {
  await page.goto(APP);
  await expect(heading(page, 'Welcome')).toBeVisible();
  if (path !== '/home.php') {
    // The callback runs in the browser and cannot see the test's variables, so path is handed over
    // as an argument.
    await page.evaluate(
      (path) => (document.querySelector('iframe')!.contentWindow!.location.href = path),
      path,
    );
    await expect(heading(page, title)).toBeVisible();
  }
  // The heading can show before loading is over. Waiting here keeps a test's first action from
  // landing in the middle of the opening load.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
}

/** Taps each link in turn, on the page the last one led to. */
async function followLinks(page: Page, links: readonly (readonly [string, string])[]) {
  for (const [link, path] of links) {
    // Without exact, 'News' would also match 'Latest news'; without first(), two links of the same
    // name would make the click throw. The URL poll after it keeps the next link from being looked
    // up on the page being left.
    await site(page).getByRole('link', { name: link, exact: true }).first().click();
    await expect.poll(() => frameUrl(page)).toBe(path);
  }
}

test.describe('a site behaviour, then back', () => {
  // The pairs hold a frame URL and a heading: from is where the case starts, shows is where act
  // must lead, and afterBack is where one back press must lead, or 'closed' if it closes the app.
  const cases: {
    name: string;
    from: [string, string];
    act: (page: Page) => Promise<unknown>;
    shows: [string, string];
    afterBack: [string, string] | 'closed';
  }[] = [
    {
      name: 'a link',
      from: ['/home.php', 'Welcome'],
      act: (page) => site(page).getByRole('link', { name: 'Latest news' }).click(),
      shows: ['/news.php', 'News'],
      afterBack: ['/home.php', 'Welcome'],
    },
    {
      name: 'a GET form to the home page',
      from: ['/contact.php', 'Contact'],
      // Submitting 'Ann' by GET leads to /home.php?name=Ann. The contact page is behind it in
      // history, yet back is expected to close the app: a query does not stop the home page from
      // being home.
      act: async (page) => {
        await site(page).getByLabel('Name').fill('Ann');
        await site(page).getByRole('button', { name: 'Send' }).click();
      },
      shows: ['/home.php?name=Ann', 'Welcome'],
      afterBack: 'closed',
    },
    {
      name: 'a POST form',
      from: ['/contact.php', 'Contact'],
      act: async (page) => {
        await site(page).getByLabel('Message').fill('Hello');
        await site(page).getByRole('button', { name: 'Post it' }).click();
      },
      shows: ['/thanks.php', 'Thanks'],
      afterBack: ['/contact.php', 'Contact'],
    },
    {
      name: 'a navigation by script',
      from: ['/contact.php', 'Contact'],
      act: (page) => site(page).getByRole('button', { name: 'Read the news (script)' }).click(),
      shows: ['/news.php?from=script', 'News'],
      afterBack: ['/contact.php', 'Contact'],
    },
    {
      name: 'a link to a new window',
      from: ['/contact.php', 'Contact'],
      act: (page) => site(page).getByRole('link', { name: 'News in a new window' }).click(),
      shows: ['/news.php?from=blank', 'News'],
      afterBack: ['/contact.php', 'Contact'],
    },
    {
      name: 'window.open',
      from: ['/contact.php', 'Contact'],
      // Runs in the site's frame, as the site's own script would. void keeps the new window from
      // becoming the result sent back to the test.
      act: (page) =>
        page
          .frames()
          .find((frame) => frame !== page.mainFrame())!
          .evaluate(() => void window.open('/news.php?from=open', '_blank')),
      shows: ['/news.php?from=open', 'News'],
      afterBack: ['/contact.php', 'Contact'],
    },
    {
      name: 'a link to the whole tab',
      from: ['/contact.php', 'Contact'],
      act: (page) => site(page).getByRole('link', { name: 'News in the whole tab' }).click(),
      shows: ['/news.php?from=top', 'News'],
      afterBack: ['/contact.php', 'Contact'],
    },
    {
      name: 'a pushState route',
      from: ['/app.php', 'Dashboard'],
      // The view changes without a new document, so both the route's entry and the one before it
      // belong to the same page load.
      act: (page) => site(page).getByRole('link', { name: 'Settings' }).click(),
      shows: ['/app.php?view=settings', 'Settings'],
      afterBack: ['/app.php', 'Dashboard'],
    },
    {
      name: 'a #fragment on the home page',
      from: ['/home.php', 'Welcome'],
      // The fragment adds an entry to history, but /home.php#top is still the home page: back
      // closes the app instead of undoing the jump.
      act: (page) => site(page).getByRole('link', { name: 'Back to the top' }).click(),
      shows: ['/home.php#top', 'Welcome'],
      afterBack: 'closed',
    },
  ];

  for (const { name, from, act, shows, afterBack } of cases) {
    test(name, async ({ page, context }) => {
      await openPage(page, ...from);
      // Counted before the act, so that a window left open by a new-window link or window.open
      // shows up as one page too many.
      const pages = context.pages().length;
      await act(page);
      await expectOnScreen(page, heading(page, shows[1]));
      // The heading alone does not prove the move. In the #fragment case it is 'Welcome' before
      // and after, and this poll is what waits for the act to take effect.
      await expect.poll(() => frameUrl(page)).toBe(shows[0]);
      // One window, with the app still in it.
      expect(context.pages()).toHaveLength(pages);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();

      await back(page);
      if (afterBack === 'closed') {
        await expectOnScreen(page, closed(page));
      } else {
        await expectOnScreen(page, heading(page, afterBack[1]));
        await expect.poll(() => frameUrl(page)).toBe(afterBack[0]);
      }
    });
  }
});

test.describe('back presses as fast as a person makes them', () => {
  // Home, then the news, the older news and the contact page, each a link.
  async function fourPagesDeep(page: Page) {
    await openPage(page);
    await followLinks(page, [
      ['Latest news', '/news.php'],
      ['Older news', '/news.php?page=2'],
      ['Contact', '/contact.php'],
    ]);
    // followLinks waits for the last URL but not for its content, so the heading confirms that the
    // contact page is drawn before the presses begin.
    await expect(heading(page, 'Contact')).toBeVisible();
  }

  // Shown, and nothing more comes of the presses.
  async function settlesOnTheNews(page: Page) {
    await expectOnScreen(page, heading(page, 'News'));
    await expect.poll(() => frameUrl(page)).toBe('/news.php');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
    // Read once more without polling, after loading has ended: a press that still had an effect to
    // come, and took the frame past the news, would fail here.
    expect(frameUrl(page)).toBe('/news.php');
  }

  for (const gapMs of [0, 50, 100, 200]) {
    // From the contact page the first press leads to /news.php?page=2 and the second to /news.php.
    // At 0 ms the second follows as soon as the first has been dispatched, with no wait for its
    // page.
    test(`two presses ${gapMs} ms apart go back two pages`, async ({ page }) => {
      await fourPagesDeep(page);
      await back(page);
      await page.waitForTimeout(gapMs);
      await back(page);
      await settlesOnTheNews(page);
    });
  }

  // A key held down, or a mouse button that bounces, sends presses about
  // 12 ms apart: each is still one back.
  for (const presses of [2, 3]) {
    test(`${presses} presses 12 ms apart go back ${presses} pages, in burst after burst`, async ({
      page,
    }) => {
      // Contact is the fourth of four entries: two presses land on the second, the news, and three
      // on the first, home. Three must stop there, since closing the app takes one more.
      const landing = presses === 2 ? ['/news.php', 'News'] : ['/home.php', 'Welcome'];
      // Every round opens the app again in the same tab, so whatever one burst leaves behind in
      // the tab is there when the next begins.
      for (let burst = 0; burst < 4; burst++) {
        await fourPagesDeep(page);
        for (let press = 0; press < presses; press++) {
          if (press > 0) await page.waitForTimeout(12);
          await back(page);
        }
        await expectOnScreen(page, heading(page, landing[1]));
        await expect.poll(() => frameUrl(page)).toBe(landing[0]);
        await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
        // A press can cut short the load begun by the press before it. That must not be shown as a
        // lost connection.
        await expect(panel(page)).toBeHidden();
      }
    });
  }

  test('a second press while the page gone back to still loads goes back one more', async ({
    page,
  }) => {
    await fourPagesDeep(page);
    // The older news comes back from the server only when let go.
    let letGo = () => {};
    // A promise runs its executor at once, so letGo and asked already hold the real resolvers when
    // the route and the presses use them.
    const held = new Promise<void>((resolve) => (letGo = resolve));
    let asked = () => {};
    const askedFor = new Promise<void>((resolve) => (asked = resolve));
    // Added after the four pages are open, so the first visit to the older news is not held.
    // Playwright turns off the HTTP cache while routing is on, so going back has to ask for the
    // page again.
    await page.route('**/news.php?page=2', async (route) => {
      asked();
      await held;
      // The second press may already have abandoned this request, and continuing it then fails.
      // That failure is expected and is not the test's concern.
      await route.continue().catch(() => {});
    });
    await back(page);
    // Makes sure the first back is really under way, its request held, before the second press is
    // sent.
    await askedFor;
    await back(page);
    // The older news is still held at this point, so the second press has to reach the news
    // without waiting for it. Letting go afterwards checks that the late answer does not pull the
    // frame back.
    await expectOnScreen(page, heading(page, 'News'));
    letGo();
    await settlesOnTheNews(page);
  });

  test('four quick presses close the app from the home page; the next leaves the tab', async ({
    page,
  }) => {
    await fourPagesDeep(page);
    // Three presses go from contact through the older news and the news to home. The home page is
    // checked before the fourth, so the close can be put down to that press alone.
    for (let press = 0; press < 3; press++) await back(page);
    await expectOnScreen(page, heading(page, 'Welcome'));
    await back(page);
    await expectOnScreen(page, closed(page));

    // As a phone's back leaves for the home screen, this one leaves the tab
    // for the page before it.
    await back(page);
    // A new Playwright tab begins on about:blank, which is the entry before the app.
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

test('back offline shows the panel, back again goes one further; online again loads the page gone back to', async ({
  page,
  context,
}) => {
  await openPage(page, '/news.php', 'News');
  await site(page).getByRole('link', { name: 'Older news' }).click();
  await expect.poll(() => frameUrl(page)).toBe('/news.php?page=2');
  await site(page).getByRole('link', { name: 'Contact' }).click();
  await expect(heading(page, 'Contact')).toBeVisible();
  const errors: string[] = [];
  // Gathers uncaught errors from the page through the offline steps and the return; the test ends
  // by requiring that there were none.
  page.on('pageerror', (error) => errors.push(error.message));

  await context.setOffline(true);
  await back(page);
  await expectOnScreen(page, panel(page));
  // On the browser's error page the frame's history is out of reach, and
  // still there: this back goes from the older news to the news.
  await backOntoErrorPage(page);
  await expectOnScreen(page, panel(page));

  // Nobody presses Retry here: being online again must be enough for the app to load the page the
  // user went back to.
  await context.setOffline(false);
  await expectOnScreen(page, heading(page, 'News'));
  expect(frameUrl(page)).toBe('/news.php');
  // One press reaches home from the news, so neither the error pages nor the reload may leave an
  // extra stop between the two.
  await back(page);
  await expectOnScreen(page, heading(page, 'Welcome'));
  expect(errors).toEqual([]);
});

test('backs offline leave every later press to the app: back on the home page gone back to closes', async ({
  page,
  context,
}) => {
  await openPage(page);
  // The entries are home, news, home, contact, news. Two backs from the last one land on the
  // second home page, which still has two entries behind it.
  await followLinks(page, [
    ['Latest news', '/news.php'],
    ['Home', '/home.php'],
    ['Contact us', '/contact.php'],
    ['News', '/news.php'],
  ]);
  await context.setOffline(true);
  await back(page);
  await expectOnScreen(page, panel(page));
  await backOntoErrorPage(page);
  await context.setOffline(false);
  await expectOnScreen(page, heading(page, 'Welcome'));

  // The home page has history behind it, and back there closes the app.
  await back(page);
  await expectOnScreen(page, closed(page));
});

test("offline, back from the second page's error page returns to the first page", async ({
  page,
  context,
}) => {
  await openPage(page);
  await followLinks(page, [
    ['Latest news', '/news.php'],
    ['Older news', '/news.php?page=2'],
  ]);
  await context.setOffline(true);
  await backOntoErrorPage(page);
  await expectOnScreen(page, panel(page));
  // From the error page the frame's history is out of reach: what the app
  // learned of the first page takes the user back to it.
  await backOntoErrorPage(page);
  await expectOnScreen(page, panel(page));
  await context.setOffline(false);
  await expectOnScreen(page, heading(page, 'Welcome'));
  // Home must be reached as a step back from the news. Had the press been taken as one made on the
  // home page, the app would have closed.
  await expect(closed(page)).toBeHidden();
});

test("the browser's Forward after a back is no back press", async ({ page }) => {
  await openPage(page);
  await followLinks(page, [['Latest news', '/news.php']]);
  await back(page);
  await expectOnScreen(page, heading(page, 'Welcome'));
  // Forward to the site's entry, then to the app's after it: neither is a
  // back press, which would take the user home again.
  await pressBrowserForward(page);
  await expect.poll(() => frameUrl(page)).toBe('/news.php');
  await pressBrowserForward(page);
  // Nothing is supposed to happen, so there is no event to wait for. The pause gives a forward
  // wrongly taken for a back the time to show itself.
  await page.waitForTimeout(500);
  await expectOnScreen(page, heading(page, 'News'));
  expect(frameUrl(page)).toBe('/news.php');
  await expect(closed(page)).toBeHidden();
});

test('offline, a navigation by script is blocked with the panel', async ({ page, context }) => {
  await openPage(page, '/contact.php', 'Contact');
  await context.setOffline(true);
  // The click has to come after the app's own page reports that it is offline; otherwise the
  // navigation could still be treated as an online one.
  await page.waitForFunction(() => !navigator.onLine);
  await site(page).getByRole('button', { name: 'Read the news (script)' }).click();
  await expectOnScreen(page, panel(page));
  // The frame is still on the contact page, so the navigation was stopped before it began. A load
  // that was let through and failed would have moved the frame.
  expect(frameUrl(page)).toBe('/contact.php');
});

test('offline, a route change is no navigation: no panel', async ({ page, context }) => {
  await openPage(page, '/app.php', 'Dashboard');
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  // This link changes the view by script and needs nothing from the server, so it must work
  // offline as it does online.
  await site(page).getByRole('link', { name: 'Profile' }).click();
  await expectOnScreen(page, heading(page, 'Profile'));
  await expect(panel(page)).toBeHidden();
});

test("the site's own history.back() moves the frame, and is no back press", async ({ page }) => {
  await openPage(page);
  await site(page).getByRole('link', { name: 'Latest news' }).click();
  await expect(heading(page, 'News')).toBeVisible();
  await site(page).getByRole('link', { name: 'Home' }).click();
  await expect(heading(page, 'Welcome')).toBeVisible();
  // On the home page a back press would close the app; the site's back goes back.
  await page
    .frames()
    .find((frame) => frame !== page.mainFrame())!
    .evaluate(() => history.back());
  await expectOnScreen(page, heading(page, 'News'));
  expect(frameUrl(page)).toBe('/news.php');
  // A count of zero means that the closed screen is not in the document at all, which is stricter
  // than its being hidden.
  await expect(closed(page)).toHaveCount(0);
});

test('a back press a page makes up itself is none: the app stays on the home page', async ({
  page,
}) => {
  await openPage(page);
  await page
    .frames()
    .find((frame) => frame !== page.mainFrame())!
    .evaluate(() => {
      const forged = new Event('navigate', { cancelable: true });
      // A plain Event takes no such fields in its constructor, so they are defined on it to
      // resemble a user's back. The browser still marks an event made by script with isTrusted
      // false, and a page cannot change that.
      Object.defineProperties(forged, {
        navigationType: { value: 'traverse' },
        userInitiated: { value: true },
        destination: { value: { index: -1, sameDocument: true, url: location.href } },
      });
      // Dispatched on the tab's navigation object, not the frame's. The frame can reach it because
      // the app and the site share an origin.
      top!.navigation.dispatchEvent(forged);
    });
  await page.waitForTimeout(300);
  await expectOnScreen(page, heading(page, 'Welcome'));
  await expect(closed(page)).toHaveCount(0);
});

test("the site's top.history.back() moves the frame as its own does, and presses stay the app's", async ({
  page,
}) => {
  await openPage(page);
  await followLinks(page, [
    ['Latest news', '/news.php'],
    ['Older news', '/news.php?page=2'],
    ['Contact', '/contact.php'],
  ]);
  const frame = () => page.frames().find((candidate) => candidate !== page.mainFrame())!;
  // The tab and its frames share one session history, so going back from the top steps through the
  // frame's entries: contact, older news, news, home. Each step is waited for, so that two moves
  // never overlap.
  for (const path of ['/news.php?page=2', '/news.php', '/home.php']) {
    await frame().evaluate(() => top!.history.back());
    await expect.poll(() => frameUrl(page)).toBe(path);
  }
  await expectOnScreen(page, heading(page, 'Welcome'));
  // The user's press on the home page is still the app's: it closes it.
  await back(page);
  await expectOnScreen(page, closed(page));
});

test.describe("the site's navigations go to the policy", () => {
  const frame = (page: Page) => page.frames().find((candidate) => candidate !== page.mainFrame())!;
  // Ways a site leaves its page, run in the site's frame.
  const leaves = {
    'a link': () => {
      // These functions are sent to the frame as source and run there, so they can use the frame's
      // globals but nothing from the test around them.
      const link = Object.assign(document.createElement('a'), { href: '/thanks.php' });
      document.body.append(link);
      link.click();
    },
    'a link to a new window': () => {
      const link = Object.assign(document.createElement('a'), {
        href: '/thanks.php',
        target: '_blank',
      });
      document.body.append(link);
      link.click();
    },
    'window.open': () => void window.open('/thanks.php'),
  };
  // Where the frame is when it leaves: as started, or after the app loaded
  // a page itself, as a reconnection or Retry does.
  const before = {
    'at start': async () => {},
    'after a reconnection reload': async (page: Page, context: BrowserContext) => {
      // The click is blocked while offline, and coming online makes the app load the blocked
      // address itself. The frame is then on /thanks.php by the app's doing, not the site's.
      await context.setOffline(true);
      await frame(page).evaluate(leaves['a link']);
      await expectOnScreen(page, panel(page));
      await context.setOffline(false);
      await expectOnScreen(page, heading(page, 'Thanks'));
    },
    'after Retry': async (page: Page) => {
      // Fails this one page while the browser still counts as online. No reconnection can follow,
      // so it takes Retry to load the page, and the route must be gone before Retry is pressed.
      await page.route('**/thanks.php', (route) => route.abort('internetdisconnected'));
      await frame(page).evaluate(leaves['a link']);
      await expectOnScreen(page, panel(page));
      await page.unroute('**/thanks.php');
      await page.getByRole('button', { name: 'Retry' }).click();
      await expectOnScreen(page, heading(page, 'Thanks'));
    },
  };
  // Pairs each of the three starting points with each of the three ways to leave, nine tests in
  // all.
  for (const [when, setUp] of Object.entries(before)) {
    for (const [how, leave] of Object.entries(leaves)) {
      test(`${when}, ${how} is blocked offline, with the panel`, async ({ page, context }) => {
        await openPage(page);
        await setUp(page, context);
        // Taken after the setup, because the frame's place depends on it: the home page at the
        // start, /thanks.php after a reconnection or Retry.
        const shown = frameUrl(page);
        await context.setOffline(true);
        await page.waitForFunction(() => !navigator.onLine);
        await frame(page).evaluate(leave);
        await expectOnScreen(page, panel(page));
        expect(frameUrl(page)).toBe(shown);
      });
    }
  }
});

for (const [what, bust] of [
  ['a page of the site', () => (window.top!.location.href = '/news.php')],
  [
    'a blob: document it made',
    () =>
      (window.top!.location.href = URL.createObjectURL(
        new Blob(['<h1>Sign in again</h1>'], { type: 'text/html' }),
      )),
  ],
  ['about:blank', () => (window.top!.location.href = 'about:blank')],
] as const) {
  test(`a frame-busting script cannot replace the app with ${what}`, async ({ page }) => {
    await openPage(page);
    // Left without await on purpose: it settles when the browser reports the top navigation as
    // failed, which the script below has yet to cause. If the navigation were not refused, the
    // test would not get its answer.
    const refused = page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          navigation.addEventListener('navigateerror', () => resolve(true), { once: true }),
        ),
    );
    await page
      .frames()
      .find((frame) => frame !== page.mainFrame())!
      .evaluate(bust);
    expect(await refused).toBe(true);
    expect(new URL(page.url()).pathname).toBe(APP);
    await expectOnScreen(page, heading(page, 'Welcome'));
  });
}

test('closing shows the closed screen with the app gone; Start again starts it, and back closes it again', async ({
  page,
}) => {
  await openPage(page);
  await back(page);
  await expectOnScreen(page, closed(page));
  // The app's root must be taken out of the document, not just covered by the closed screen.
  await expect(page.locator('#root')).toHaveCount(0);
  await page.getByRole('button', { name: 'Start again' }).click();
  await expectOnScreen(page, heading(page, 'Welcome'));
  await site(page).getByRole('link', { name: 'Latest news' }).click();
  await expect(heading(page, 'News')).toBeVisible();
  await back(page);
  await expectOnScreen(page, heading(page, 'Welcome'));
  await back(page);
  await expectOnScreen(page, closed(page));
  // Exactly one: closing a second time must not leave the first closed screen in place beside the
  // new one.
  await expect(closed(page)).toHaveCount(1);
});

test.describe('a site forwarded through PREVIEW_SITE', () => {
  let upstream: http.Server;
  let upstreamPort: number;
  // Every server that preview() starts is kept here, so that afterAll can close them even when a
  // test fails halfway.
  const previews: { server: http.Server; url: string }[] = [];

  test.beforeAll(async () => {
    // A site that writes absolute links and redirects from the Host it is asked as.
    upstream = http.createServer((request, response) => {
      // Links and redirects carry whatever host the request names, so they show which address the
      // preview asks under and what becomes of it on the way back.
      const origin = `http://${request.headers.host}`;
      if (request.url === '/go.php') {
        response.writeHead(302, { location: `${origin}/page.php?via=redirect` });
        return response.end();
      }
      // The root and /index.html share the title 'Site root', and any path that begins with
      // /page.php, with or without a query, is 'Page'. The rest, the home page included, is
      // 'Welcome'.
      const title =
        request.url === '/' || request.url === '/index.html'
          ? 'Site root'
          : request.url?.startsWith('/page.php')
            ? 'Page'
            : 'Welcome';
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(
        `<!doctype html><title>${title}</title><h1>${title}</h1><a href="${origin}/page.php">Absolute link</a> <a href="${origin}/go.php">Redirect</a> <a href="/">Logo</a> <button onclick="location.href = '/index.html'">Log out</button>`,
      );
    });
    // Port 0 lets the system pick a free one. The number is known once the server listens, so it
    // is read after this wait.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    upstreamPort = (upstream.address() as AddressInfo).port;
  });
  test.afterAll(() => {
    previews.forEach(({ server }) => server.close());
    upstream.close();
  });

  async function preview(port: number) {
    // An ES module: Playwright's CommonJS transform cannot take it as a static import.
    const { startPreviewServer } = await import('../scripts/previewServer.mjs');
    const started = await startPreviewServer({
      appDir: '.preview/last',
      site: new URL(`http://127.0.0.1:${port}`),
    });
    previews.push(started);
    return started;
  }

  for (const [name, link, path] of [
    ['an absolute self-link', 'Absolute link', '/page.php'],
    ['an absolute redirect', 'Redirect', '/page.php?via=redirect'],
  ]) {
    test(`${name} stays inside the preview`, async ({ page }) => {
      const { browserUrl } = await preview(upstreamPort);
      await page.goto(browserUrl);
      await expect(heading(page, 'Welcome')).toBeVisible();
      await site(page).getByRole('link', { name: link }).click();
      await expectOnScreen(page, heading(page, 'Page'));
      // frameUrl drops the origin, and the upstream serves the same paths. Without this
      // comparison, a frame that had left the preview for the upstream itself would pass.
      expect(new URL(page.frames()[1].url()).origin).toBe(new URL(browserUrl).origin);
      expect(frameUrl(page)).toBe(path);
      await expect(panel(page)).toBeHidden();
    });
  }

  for (const [what, act] of [
    [
      "its logo's link to /",
      (page: Page) => site(page).getByRole('link', { name: 'Logo' }).click(),
    ],
    [
      'a logout to /index.html',
      (page: Page) => site(page).getByRole('button', { name: 'Log out' }).click(),
    ],
  ] as const) {
    test(`the site's own root is the site's, not a second app, after ${what}`, async ({ page }) => {
      const { url } = await preview(upstreamPort);
      await page.goto(url);
      await expect(heading(page, 'Welcome')).toBeVisible();
      await act(page);
      await expectOnScreen(page, heading(page, 'Site root'));
      // One app: no second overlay or root inside the frame.
      await expect(site(page).locator('#root')).toHaveCount(0);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
    });
  }

  test('three presses 12 ms apart on a site with a 301 and hash routes go back three entries, burst after burst', async ({
    page,
  }) => {
    // The entries become home, /docs/, /docs/#intro and /docs/api: the redirect from /docs adds
    // none of its own. Three backs from the API therefore end at home.
    const docs = http.createServer((request, response) => {
      const url = request.url ?? '/';
      // A clean-URL redirect, as static servers make for a folder.
      if (url === '/docs') return response.writeHead(301, { location: '/docs/' }).end();
      const pages: Record<string, string> = {
        '/home.php': '<h1>Welcome</h1><a href="/docs">Docs</a>',
        '/docs/': '<h1>Docs</h1><a href="#intro">Intro</a> <a href="/docs/api">API</a>',
        '/docs/api': '<h1>API</h1>',
      };
      // A fragment is not sent to the server, so #intro needs no page here. A path without one
      // gets a 404 that says 'Not found'.
      const body = pages[url];
      response.writeHead(body ? 200 : 404, { 'content-type': 'text/html' });
      response.end(`<!doctype html><title>Docs</title>${body ?? '<h1>Not found</h1>'}`);
    });
    await new Promise<void>((resolve) => docs.listen(0, '127.0.0.1', resolve));
    const { url } = await preview((docs.address() as AddressInfo).port);
    try {
      for (let burst = 0; burst < 4; burst++) {
        await page.goto(url);
        await expect(heading(page, 'Welcome')).toBeVisible();
        await site(page).getByRole('link', { name: 'Docs' }).click();
        await expect(heading(page, 'Docs')).toBeVisible();
        await site(page).getByRole('link', { name: 'Intro' }).click();
        // The heading is 'Docs' with or without the fragment, so the URL is what shows that the
        // jump has been made.
        await expect.poll(() => page.frames()[1].url()).toContain('#intro');
        await site(page).getByRole('link', { name: 'API' }).click();
        await expect(heading(page, 'API')).toBeVisible();
        // The API, the docs' #intro, the docs, and home.
        for (let press = 0; press < 3; press++) {
          if (press > 0) await page.waitForTimeout(12);
          await back(page);
        }
        await expectOnScreen(page, heading(page, 'Welcome'));
        await expect.poll(() => frameUrl(page)).toBe('/home.php');
        await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
      }
    } finally {
      docs.close();
    }
  });

  test("a home page's head script can neither release the tab's guard nor swap the app's frame", async ({
    page,
  }) => {
    const hostile = http.createServer((request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      // Any other path answers 'Elsewhere', so a tab that did get moved can be told from the app.
      if (request.url !== '/home.php') return response.end('<h1>Elsewhere</h1>');
      // Each attempt has its own try, so one that throws does not keep the next from running, and
      // the move of the whole tab is tried whatever came before.
      response.end(`<!doctype html><head><script>
        try { top.__velorinEarlyFrame.release(); } catch (error) {}
        try { top.__velorinEarlyFrame = { frame: document.createElement('iframe'), loaded: true }; } catch (error) {}
        try { delete top.__velorinEarlyFrame; } catch (error) {}
        top.location.href = location.origin + '/elsewhere.php';
      </script></head><h1>Welcome</h1>`);
    });
    await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
    const { startPreviewServer } = await import('../scripts/previewServer.mjs');
    // Started directly because preview() takes no homePath. This server is not in the shared list,
    // so the finally block closes it.
    const started = await startPreviewServer({
      appDir: '.preview/last',
      site: new URL(`http://127.0.0.1:${(hostile.address() as AddressInfo).port}`),
      homePath: '/home.php',
    });
    try {
      await page.goto(started.url);
      // The app is still the tab's page, and shows the site's home page in its frame.
      await expectOnScreen(page, heading(page, 'Welcome'));
      expect(new URL(page.url()).pathname).toBe(new URL(started.url).pathname);
      // Looks at the tab's own document, while the 'Welcome' check above looks inside the frame;
      // together they cover both places where the other page could appear.
      await expect(page.getByRole('heading', { name: 'Elsewhere' })).toHaveCount(0);
    } finally {
      started.server.close();
      hostile.close();
    }
  });

  test('an upstream that refuses connections shows the panel', async ({ page }) => {
    // Listening and then closing yields a port that was just free and has no server behind it. The
    // close is awaited, so connections are refused by the time the preview asks.
    const refusing = http.createServer();
    await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve));
    const port = (refusing.address() as AddressInfo).port;
    await new Promise((resolve) => refusing.close(resolve));
    await page.goto((await preview(port)).url);
    await expectOnScreen(page, panel(page));
  });
});
