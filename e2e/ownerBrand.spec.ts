/*
 * Builds two web exports from one project folder, serves each from its own preview server and
 * checks in the browser that title, logo and button colour come from that export's settings. The
 * exports run once before the tests, one after the other, since both use the same folder. The
 * tests pick a server by its position in `urls`: 0 is the export with a brand colour, 1 the one
 * without, so the order of the folders in the loop matters.
 */
import { execFileSync } from 'node:child_process';
import type { Server } from 'node:http';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { centreColour, ownerProject, type Rgb } from '../test/ownerProject';
import { pressBrowserBack } from './browserBack';
import { expectOnScreen } from './onScreen';

// An owner's checkout exported for the browser twice, with two brands and one
// temporary folder (where Metro keeps its cache): each export shows its own.

const CAFE: Rgb = [0x8b, 0x4a, 0x2b];
/**
 * Differs from the logo's colour, so the button test can tell the two apart: this is rgb(27, 94,
 * 32), CAFE is rgb(139, 74, 43).
 */
const CAFE_BRAND = '#1B5E20';
const MARKET: Rgb = [0x2e, 0x7d, 0x32];
const servers: Server[] = [];
const urls: string[] = [];

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const { APP_BASE_URL, startPreviewServer } = await import('../scripts/previewServer.mjs');
  const project = ownerProject();
  const exportAs = (title: string, colour: Rgb, out: string, brandColor?: string) => {
    const settings: Record<string, string> = brandColor
      ? { APP_TITLE: title, BRAND_COLOR: brandColor }
      : { APP_TITLE: title };
    project.brand(settings, { path: 'brand/logo.png', colour });
    // Blocks until the export is done, so the next `brand` call cannot change the settings under a
    // running one. A failed export throws, with its piped error output in the message.
    execFileSync(
      'npx',
      ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', out],
      {
        cwd: project.root,
        env: { ...process.env, TMPDIR: project.tmp, VELORIN_PREVIEW_BASE_URL: APP_BASE_URL },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
  };
  exportAs('Brisa Café', CAFE, join(project.root, 'out-cafe'), CAFE_BRAND);
  exportAs('Mercado Brisa', MARKET, join(project.root, 'out-market'));
  for (const dir of ['out-cafe', 'out-market']) {
    const { server, url } = await startPreviewServer({ appDir: join(project.root, dir) });
    servers.push(server);
    urls.push(url);
  }
});

test.afterAll(() => servers.forEach((server) => server.close()));

/** The app with its home page held back, so the overlay stays up with its brand. */
async function overlayOf(page: Page, url: string) {
  await page.route('**/home.php', () => {});
  await page.clock.install();
  // The held home page keeps the load event from firing, so waiting for it here would time out.
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await expectOnScreen(page, page.getByRole('progressbar', { name: 'Loading' }));
  // The logo grows in over 1.5 s.
  await page.clock.runFor(2_000);
}

const brands = [
  ['the first', 0, 'Brisa Café', 'Mercado Brisa', CAFE],
  ['the second', 1, 'Mercado Brisa', 'Brisa Café', MARKET],
] as const;

for (const [which, index, title, other, colour] of brands) {
  test(`${which} export shows its own title and logo`, async ({ page }) => {
    await overlayOf(page, urls[index]);
    await expectOnScreen(page, page.getByText(title, { exact: true }));
    await expect(page.getByText(other, { exact: true })).toHaveCount(0);
    const logo = centreColour(await page.getByTestId('logo').screenshot());
    // Each channel may be off by 12, for scaling and colour rounding: a red of 139 passes from 127
    // to 151, far from the other logo's 46.
    expect(logo.every((channel, i) => Math.abs(channel - colour[i]) <= 12)).toBe(true);
  });
}

test("the closed screen's button is in the brand's colour", async ({ page }) => {
  await page.goto(urls[0]);
  await expectOnScreen(page, page.frameLocator('iframe').getByRole('heading', { name: 'Welcome' }));
  await pressBrowserBack(page);
  const again = page.getByRole('button', { name: 'Start again' });
  await expectOnScreen(page, again);
  // The computed style comes back as decimal rgb, so the hex pairs at 1, 3 and 5 ("1B", "5E",
  // "20") become "rgb(27, 94, 32)".
  const rgb = `rgb(${[1, 3, 5].map((at) => parseInt(CAFE_BRAND.slice(at, at + 2), 16)).join(', ')})`;
  expect(await again.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe(rgb);
});
