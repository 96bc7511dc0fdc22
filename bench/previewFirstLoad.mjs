// The browser preview's first load against a bare page framing the same
// site: from the tab's navigation to the load of the site's home page in the
// frame, warm cache, medians of alternating runs. Prints; asserts nothing.
import { chromium } from '@playwright/test';

import { startPreviewServer } from '../scripts/previewServer.mjs';

const RUNS = 15;
const HOME_PATH = '/home.php';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** When the frame showing the home page fired its load, in ms after the tab's navigation began. */
async function firstLoad(page, url) {
  await page.goto(url);
  return page
    .waitForFunction(
      (homePath) => {
        const frame = document.querySelector('iframe');
        let entry;
        try {
          const frameWindow = frame?.contentWindow;
          if (frameWindow?.location.pathname !== homePath) return false;
          entry = frameWindow.performance.getEntriesByType('navigation')[0];
          if (!entry || entry.loadEventEnd === 0) return false;
          return frameWindow.performance.timeOrigin + entry.loadEventEnd - performance.timeOrigin;
        } catch {
          return false;
        }
      },
      HOME_PATH,
      { polling: 'raf' },
    )
    .then((handle) => handle.jsonValue());
}

export async function previewFirstLoad(appDir, executablePath) {
  const { server, url } = await startPreviewServer({ appDir, homePath: HOME_PATH });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const bare = new URL('/__velorin-preview/bare-frame.html', url).href;
    await page.route(bare, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><body style="margin:0"><iframe src="${HOME_PATH}" style="border:0;width:100vw;height:100vh"></iframe>`,
      }),
    );
    // Warms the cache: the app's bundle is served for an hour.
    await firstLoad(page, url);
    await firstLoad(page, bare);
    const app = [];
    const frameOnly = [];
    for (let run = 0; run < RUNS; run += 1) {
      app.push(await firstLoad(page, url));
      frameOnly.push(await firstLoad(page, bare));
    }
    return { app: median(app), bare: median(frameOnly) };
  } finally {
    await browser.close();
    server.close();
  }
}
