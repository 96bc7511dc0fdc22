import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectOnScreen } from './onScreen';

// Where the preview serves the app; every other path is the site's.
const APP = '/__velorin-preview/';

// What a keyboard, a screen reader and large text meet in the preview.

const site = (page: Page) => page.frameLocator('iframe[title="Site"]');
const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const panel = (page: Page) => page.getByRole('heading', { name: 'No Internet Connection' });

async function openHome(page: Page) {
  await page.goto(APP);
  await expectOnScreen(page, site(page).getByRole('heading', { name: 'Welcome' }));
  await expect(overlay(page)).toBeHidden();
}

/** The overlay held up: the home page's answer waits until the test ends. */
async function holdOverlay(page: Page) {
  await page.route('**/home.php', () => new Promise(() => {}));
  // The frame never loads, so neither does the page: wait for the app only.
  await page.goto(APP, { waitUntil: 'domcontentloaded' });
  await expectOnScreen(page, overlay(page));
}

/** The panel up, from a first load that failed. */
async function showPanel(page: Page) {
  await page.route('**/home.php', (route) => route.abort('internetdisconnected'));
  await page.goto(APP);
  await expectOnScreen(page, panel(page));
}

const overlayParts = (page: Page) => [
  page.getByTestId('logo'),
  page.getByText('Velorin Hub', { exact: true }),
  overlay(page),
  page.getByRole('button', { name: 'Taking too long? Tap to retry' }),
];
const panelParts = (page: Page) => [
  panel(page),
  page.getByText('Please check your internet connection'),
  page.getByRole('button', { name: 'Retry' }),
];

/** Android's font scale: every text size and line height in the app times the factor. */
async function scaleText(page: Page, factor: number) {
  await page.evaluate((factor) => {
    const scale = (style: CSSStyleDeclaration) => {
      for (const property of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(property);
        if (value.endsWith('px')) style.setProperty(property, `${parseFloat(value) * factor}px`);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules))
        if (rule instanceof CSSStyleRule) scale(rule.style);
    }
    document.querySelectorAll<HTMLElement>('[style]').forEach((element) => scale(element.style));
  }, factor);
}

/** Each part can be brought fully into the viewport, none overlaps another, and no text is cut. */
async function expectLaidOutWhole(page: Page, parts: Locator[]) {
  const viewport = page.viewportSize()!;
  const boxes = [];
  for (const part of parts) {
    await part.scrollIntoViewIfNeeded();
    const box = (await part.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
    const cut = await part.evaluate((element) => {
      const texts = [element, ...Array.from(element.querySelectorAll('*'))].filter(
        (node) => node.childNodes.length > 0 && node.textContent !== '',
      );
      return texts.some(
        (node) =>
          node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
      );
    });
    expect(cut).toBe(false);
    // Where the part sits in the scrolled column, so parts seen apart can be compared.
    const top = await part.evaluate((element) => {
      let scroller: Element | null = element.parentElement;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight)
        scroller = scroller.parentElement;
      return element.getBoundingClientRect().top + (scroller?.scrollTop ?? 0);
    });
    boxes.push({ top, bottom: top + box.height, left: box.x, right: box.x + box.width });
  }
  for (let i = 0; i < boxes.length; i += 1) {
    for (let j = i + 1; j < boxes.length; j += 1) {
      const [a, b] = [boxes[i], boxes[j]];
      const overlap = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      expect(overlap, `parts ${i} and ${j} overlap`).toBe(false);
    }
  }
}

test('while the panel is up, Tab never reaches the site beneath', async ({ page, context }) => {
  await openHome(page);
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await site(page).getByRole('link', { name: 'Latest news' }).click();
  await expectOnScreen(page, panel(page));

  const focused: string[] = [];
  for (let i = 0; i < 8; i += 1) {
    await page.keyboard.press('Tab');
    focused.push(
      await page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') ??
          document.activeElement?.tagName ??
          '',
      ),
    );
  }
  expect(focused).not.toContain('IFRAME');
  expect(focused).toContain('Retry');
  await page.keyboard.press('Enter');
  await expectOnScreen(page, panel(page));
  // Retry, still offline, leaves the site where it was, beneath the panel.
  await expect(site(page).getByRole('heading', { name: 'Welcome' })).toBeAttached();
});

test('the panel takes the focus to its heading when it comes up', async ({ page }) => {
  await showPanel(page);
  await expect(panel(page)).toBeFocused();
});

test('an email link leaves the page as it was', async ({ page }) => {
  await openHome(page);
  await site(page).getByRole('link', { name: 'Email us' }).click();
  await expectOnScreen(page, site(page).getByRole('heading', { name: 'Welcome' }));
  await expect(panel(page)).toBeHidden();
  await expect(overlay(page)).toBeHidden();
});

test('the retry link is at least 48 × 48', async ({ page }) => {
  await holdOverlay(page);
  const link = page.getByRole('button', { name: 'Taking too long? Tap to retry' });
  const box = (await link.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
});

test('the Retry button is at least 48 × 48', async ({ page }) => {
  await showPanel(page);
  const box = (await page.getByRole('button', { name: 'Retry' }).boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
});

test('the spinner keeps turning in the browser', async ({ page }) => {
  await page.clock.install();
  await holdOverlay(page);
  const turn = () =>
    page
      .getByRole('progressbar', { name: 'Loading' })
      .evaluate((element) => getComputedStyle(element.firstElementChild!).transform);
  const seen = new Set<string>();
  // Well past the first of its cycles, which is where a loop told to use a
  // native driver the browser lacks would stop.
  for (let i = 0; i < 8; i += 1) {
    await page.clock.runFor(500);
    seen.add(await turn());
  }
  expect(seen.size).toBeGreaterThan(4);
});

test('a normal load writes no warning or error to the console', async ({ page }) => {
  const messages: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') messages.push(message.text());
  });
  await openHome(page);
  expect(messages).toEqual([]);
});

for (const [orientation, viewport] of [
  ['portrait', { width: 360, height: 640 }],
  ['landscape', { width: 640, height: 360 }],
] as const) {
  test.describe(`text at 200 % on a 360 × 640 screen, ${orientation}`, () => {
    test.use({ viewport });

    test('the overlay shows every part whole', async ({ page }) => {
      await holdOverlay(page);
      await scaleText(page, 2);
      await expectLaidOutWhole(page, overlayParts(page));
    });

    test('the panel shows every part whole', async ({ page }) => {
      await showPanel(page);
      await scaleText(page, 2);
      await expectLaidOutWhole(page, panelParts(page));
    });
  });
}
