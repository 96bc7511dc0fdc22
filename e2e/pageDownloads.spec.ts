/*
 * Runs the download script in a real page and feeds the messages it posts to `PageDownloads`,
 * which runs in the test process. `openSite` joins the two: the page pushes messages to
 * `window.posted`, `deliver` passes the new ones to the app's side and runs its replies in the
 * page. Finished files end up in `saved` and messages for the user in `told`. Nothing crosses
 * between the sides until a test calls `deliver`, so a test can also look at what the page does
 * while it has no answer yet.
 */
import { expect, test, type Page } from '@playwright/test';

import { DocumentScript } from '../src/platform/webView/documentScript';
import {
  NOT_SAVED_MESSAGE,
  PageDownloads,
  TOO_LARGE_MESSAGE,
} from '../src/platform/webView/pageDownloads';
import type { FileSharing } from '../src/platform/types';
import { DOWNLOAD_PART } from '../src/platform/webView/pageDownloads/documentPart';
import { PARTS_IN_FLIGHT } from '../src/platform/webView/pageDownloads/limits';

// The document script's download part in Chromium, with real blobs and
// links, and what the app makes of the messages it posts: the bytes that
// arrive, under the name and type the page gave them.

declare global {
  interface Window {
    posted: string[];
    ReactNativeWebView: { postMessage(message: string): void };
    /** Bytes the page made, to check against what arrives. */
    made: number[];
  }
}

const SITE = 'https://site.test/';

/**
 * A file counts as saved only once it is shared, so one that was begun and then dropped never
 * shows up in the results.
 */
interface Saved {
  name: string;
  type: string | undefined;
  bytes: Buffer;
}

/** The app's side, with files kept in memory. */
function app() {
  const saved: Saved[] = [];
  const told: string[] = [];
  const sharing: FileSharing = {
    createFile(name) {
      const parts: Buffer[] = [];
      return {
        // Each part is decoded by itself, so the parts must be whole base64 strings; joining
        // happens on the bytes, in the order of the `append` calls.
        append: async (base64) => void parts.push(Buffer.from(base64, 'base64')),
        share: async (type) => void saved.push({ name, type, bytes: Buffer.concat(parts) }),
        discard: () => {},
      };
    },
    tell: (message) => void told.push(message),
  };
  return {
    script: new DocumentScript([DOWNLOAD_PART]),
    downloads: new PageDownloads(sharing),
    saved,
    told,
  };
}

async function openSite(page: Page, body = '') {
  await page.route(`${SITE}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><body>${body}</body>` }),
  );
  await page.goto(SITE);
  const side = app();
  // The bridge is put in place before the script runs, so that whatever the script posts, from its
  // first message on, is collected.
  await page.evaluate(() => {
    window.posted = [];
    window.ReactNativeWebView = { postMessage: (message) => window.posted.push(message) };
  });
  await page.evaluate(side.script.script);
  // Index of the first message the app has not seen. `window.posted` only grows, so each round
  // hands over the tail: with 3 delivered and 5 posted, messages 3 and 4 go.
  let delivered = 0;
  const replies: string[] = [];
  /**
   * Hands the app what the page posted, and the page the app's answers (which
   * parts are written), until the page posted `until`.
   */
  const deliver = async (until: RegExp) => {
    await expect
      .poll(async () => {
        // A snapshot: what the page posts while the replies run below is picked up in the next
        // round. So when `until` matches, the app has already received the matching message.
        const posted = await page.evaluate(() => window.posted);
        for (const message of posted.slice(delivered)) {
          const news = side.script.read(message);
          if (news?.kind === 'other')
            side.downloads.receive(news.document, news.news, (script) => replies.push(script));
        }
        delivered = posted.length;
        // Lets the promises of the in-memory writes settle, so that the replies they lead to are
        // in the list before it is run.
        await new Promise((resolve) => setImmediate(resolve));
        // `splice(0)` empties the list as it reads it, so no reply is run twice.
        for (const script of replies.splice(0)) await page.evaluate(script);
        return posted.join('\n');
      })
      .toMatch(until);
    // The last message may have set off more asynchronous work, such as `share`; this turn lets it
    // finish before the test looks at `saved`.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { ...side, deliver };
}

/** The user taps the page somewhere: an activation, as a tap on an "Export" button is. */
const userTaps = (page: Page) => page.mouse.click(2, 2);

// 1.5 MB of every byte value: more than one message, and not a multiple of 3.
const MAKE_BYTES = `window.made = Array.from({ length: 1_572_865 }, (_, i) => (i * 7919) % 256);`;

/**
 * Each entry is a description, used in the test's name, and a script for the page. The scripts
 * read `window.made`, so the bytes must be made before them, and all three use the same file name
 * and type because the test checks for those.
 */
const ways: [string, string][] = [
  [
    'a detached link the page clicks, its URL revoked at once',
    `const a = document.createElement('a');
     a.href = URL.createObjectURL(new Blob([new Uint8Array(window.made)], { type: 'application/pdf' }));
     a.download = 'invoice 7.pdf';
     a.click();
     URL.revokeObjectURL(a.href);`,
  ],
  [
    'a detached link given a click event, as FileSaver.js does',
    `const a = document.createElement('a');
     a.href = URL.createObjectURL(new Blob([new Uint8Array(window.made)], { type: 'application/pdf' }));
     a.download = 'invoice 7.pdf';
     a.dispatchEvent(new MouseEvent('click'));`,
  ],
  [
    'a data: link in the document',
    `const a = document.createElement('a');
     let binary = '';
     for (const byte of window.made) binary += String.fromCharCode(byte);
     a.href = 'data:application/pdf;base64,' + btoa(binary);
     a.download = 'invoice 7.pdf';
     document.body.append(a);
     a.click();`,
  ],
];

for (const [way, script] of ways) {
  test(`${way}: the app gets its bytes, name and type`, async ({ page }) => {
    const site = await openSite(page);
    // The scripts click without the user, and a document the user never acted in gets no file
    // saved, so the tap has to come first.
    await userTaps(page);
    // The file has 1,572,865 bytes, one more than 1.5 MB and one more than a multiple of 3, so its
    // base64 ends in padding. As 7919 is odd, the values run through all 256 before they repeat,
    // and a part lost or out of place would show in the comparison.
    await page.evaluate(`${MAKE_BYTES}\n${script}`);
    // The messages are joined by line breaks, so the `m` flag lets `$` match at the end of any one
    // of them.
    await site.deliver(/:end$/m);
    const made = Buffer.from(await page.evaluate(() => window.made));
    expect(site.saved).toHaveLength(1);
    expect(site.saved[0]).toMatchObject({ name: 'invoice 7.pdf', type: 'application/pdf' });
    expect(site.saved[0].bytes.equals(made)).toBe(true);
    expect(site.told).toEqual([]);
  });
}

// Seen from the document, a click inside a shadow root has the host as its target, not the link,
// so a script that looked only at the target would miss it.
test('a link inside a shadow root the user taps is saved', async ({ page }) => {
  const site = await openSite(page, '<div id="host"></div>');
  await page.evaluate(() => {
    const root = document.getElementById('host')!.attachShadow({ mode: 'open' });
    const link = document.createElement('a');
    link.textContent = 'Export';
    link.download = 'list.txt';
    link.href = URL.createObjectURL(new Blob(['one\ntwo\n'], { type: 'text/plain' }));
    root.append(link);
  });
  // A real click through the browser, which is itself the user's action; no separate tap is
  // needed.
  await page.locator('#host').getByText('Export').click();
  await site.deliver(/:end$/m);
  expect(site.saved.map(({ name, bytes }) => [name, bytes.toString()])).toEqual([
    ['list.txt', 'one\ntwo\n'],
  ]);
});

test('a link the user taps is saved, and Chromium starts no download of its own', async ({
  page,
}) => {
  const site = await openSite(page, '<a id="export" download="orders.csv">Export</a>');
  await page.evaluate(() => {
    const link = document.getElementById('export') as HTMLAnchorElement;
    link.href = URL.createObjectURL(new Blob(['id,total\n1,9.50\n'], { type: 'text/csv' }));
  });
  let browserDownloads = 0;
  // Counted from before the click, so that a download Chromium started itself beside the app's
  // would not go unnoticed.
  page.on('download', () => (browserDownloads += 1));
  await page.click('#export');
  await site.deliver(/:end$/m);
  expect(site.saved.map(({ name, type, bytes }) => [name, type, bytes.toString()])).toEqual([
    ['orders.csv', 'text/csv', 'id,total\n1,9.50\n'],
  ]);
  expect(browserDownloads).toBe(0);
});

test("a click the page cancels, and a frame's own link, are not the app's", async ({ page }) => {
  const site = await openSite(page, '<a id="cancelled" download="x.txt">X</a>');
  await page.evaluate(() => {
    const link = document.getElementById('cancelled') as HTMLAnchorElement;
    link.href = URL.createObjectURL(new Blob(['x']));
    link.addEventListener('click', (event) => event.preventDefault());
    link.click();
    // An event on an element outside the document does not bubble up to the document, so a
    // detached link is a case of its own: the script has to respect the cancelling here as well.
    const detached = document.createElement('a');
    detached.href = link.href;
    detached.download = 'y.txt';
    detached.addEventListener('click', (event) => event.preventDefault());
    detached.click();
  });
  const frame = await page.evaluateHandle(() => {
    const iframe = document.createElement('iframe');
    document.body.append(iframe);
    return iframe;
  });
  // The script was run in the main frame only; this link lives in the iframe's own document. Its
  // default is prevented so that Chromium does not download the file instead.
  await (await frame.contentFrame())!.evaluate(() => {
    const a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob(['from the frame']));
    a.download = 'frame.txt';
    document.body.append(a);
    a.addEventListener('click', (event) => event.preventDefault());
    a.click();
  });
  // Then one the app takes: the script numbers each it takes, so this one is
  // the first only if none of the others was taken.
  await userTaps(page);
  await page.evaluate(() => {
    const a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob(['control']));
    a.download = 'control.txt';
    a.click();
  });
  await site.deliver(/:end$/m);
  const downloads = await page.evaluate(() => window.posted.filter((m) => /:download:/.test(m)));
  // The number is what proves the point: had a cancelled click or the frame's link been taken, the
  // control file would carry a 2 or higher.
  expect(downloads.every((message) => message.includes(':download:1:'))).toBe(true);
  expect(site.saved.map(({ name }) => name)).toEqual(['control.txt']);
});

test('a file over 50 MB is announced, not sent, and the user is told', async ({ page }) => {
  const site = await openSite(page);
  await userTaps(page);
  await page.evaluate(() => {
    const a = document.createElement('a');
    // 52,428,801 bytes, exactly one over the limit of 50 × 1024 × 1024.
    a.href = URL.createObjectURL(new Blob([new Uint8Array(50 * 1024 * 1024 + 1)]));
    a.download = 'huge.bin';
    a.click();
  });
  // Waits for the announcement rather than an end, since no content follows a file that is too
  // large.
  await site.deliver(/:begin:/);
  expect(await page.evaluate(() => window.posted.filter((m) => /:bytes:/.test(m)).length)).toBe(0);
  expect(site.saved).toEqual([]);
  expect(site.told).toEqual([TOO_LARGE_MESSAGE]);
});

test('a document the user never acted in gets no file saved, however it clicks', async ({
  page,
}) => {
  const site = await openSite(page);
  // Tries a scripted click and a dispatched one on a detached link, then a made-up `pointerdown`
  // followed by a click in the document. Events a page dispatches itself are not trusted by the
  // browser and give it no user activation, so none of these may count as the user's doing.
  await page.evaluate(() => {
    const a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob(['unasked']));
    a.download = 'unasked.txt';
    a.click();
    a.dispatchEvent(new MouseEvent('click'));
    document.body.append(a);
    a.dispatchEvent(new PointerEvent('pointerdown'));
    a.click();
  });
  // Then the user taps, and the page's next file is the first the script takes.
  await userTaps(page);
  await page.evaluate(() => {
    const a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob(['asked']));
    a.download = 'asked.txt';
    a.click();
  });
  await site.deliver(/:end$/m);
  const downloads = await page.evaluate(() => window.posted.filter((m) => /:download:/.test(m)));
  // As above, number 1 on the later file shows that none of the earlier clicks was taken, not
  // merely that nothing was saved from them.
  expect(downloads.every((message) => message.includes(':download:1:'))).toBe(true);
  expect(site.saved.map(({ name }) => name)).toEqual(['asked.txt']);
});

test('a large file goes a few parts at a time, as the app writes them', async ({ page }) => {
  const site = await openSite(page);
  await userTaps(page);
  // Four copies of the bytes, 6,291,460 in all, so that the file needs more parts than may be
  // under way at once.
  await page.evaluate(`${MAKE_BYTES}
    window.made = window.made.concat(window.made, window.made, window.made);
    const a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob([new Uint8Array(window.made)]));
    a.download = 'big.bin';
    a.click();`);
  // The app has written nothing yet: the page stops after the parts it may send ahead.
  await expect
    .poll(() => page.evaluate(() => window.posted.filter((m) => /:bytes:/.test(m)).length))
    .toBe(PARTS_IN_FLIGHT);
  // From here the app's replies reach the page, and each round of them lets it send further parts
  // until the file is complete.
  await site.deliver(/:end$/m);
  const made = Buffer.from(await page.evaluate(() => window.made));
  expect(site.saved).toHaveLength(1);
  expect(site.saved[0].bytes.equals(made)).toBe(true);
});

test('a tap on the icon or the label inside a download link saves its file', async ({ page }) => {
  const site = await openSite(
    page,
    '<a id="export" download="report.txt"><svg width="24" height="24"><rect id="icon" width="24" height="24"/></svg><span id="label">Export</span></a>',
  );
  await page.evaluate(() => {
    const link = document.getElementById('export') as HTMLAnchorElement;
    link.href = URL.createObjectURL(new Blob(['one'], { type: 'text/plain' }));
  });
  // The click's target is the `rect` inside the `svg`, not the link, so the script has to find the
  // link among the target's ancestors.
  await page.click('#icon');
  await site.deliver(/download:1:end$/m);
  await page.click('#label');
  // The pattern names download 2 because the first one's end is still in `window.posted`; a plain
  // `:end` would match at once, before the second file arrived.
  await site.deliver(/download:2:end$/m);
  expect(site.saved.map(({ name }) => name)).toEqual(['report.txt', 'report.txt']);
});

test('a link to a file the page already let go of tells the user it was not saved', async ({
  page,
}) => {
  const site = await openSite(page, '<a id="export" download="gone.txt">Export</a>');
  await page.evaluate(() => {
    const link = document.getElementById('export') as HTMLAnchorElement;
    link.href = URL.createObjectURL(new Blob(['gone']));
    // The address stays in `href` but no longer leads to any data, so the click is an ordinary one
    // and only reading the file fails.
    URL.revokeObjectURL(link.href);
  });
  await page.click('#export');
  await site.deliver(/download:1:failed$/m);
  expect(site.saved).toEqual([]);
  expect(site.told).toEqual([NOT_SAVED_MESSAGE]);
});
