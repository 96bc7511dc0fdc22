import { expect, type Locator, type Page } from '@playwright/test';

/** In the viewport and not covered: what is drawn at its centre is the element itself. */
export async function expectOnScreen(page: Page, locator: Locator) {
  await expect(locator).toBeVisible();
  const box = (await locator.boundingBox())!;
  const viewport = page.viewportSize()!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  expect(centre.x).toBeGreaterThanOrEqual(0);
  expect(centre.y).toBeGreaterThanOrEqual(0);
  expect(centre.x).toBeLessThanOrEqual(viewport.width);
  expect(centre.y).toBeLessThanOrEqual(viewport.height);
  const uncovered = await locator.evaluate((element, { x, y }) => {
    const frame = element.ownerDocument.defaultView?.frameElement;
    let [inX, inY] = [x, y];
    if (frame) {
      // Inside the site's frame: the frame must be on top there, then the element in it.
      if (window.top?.document.elementFromPoint(x, y) !== frame) return false;
      const offset = frame.getBoundingClientRect();
      [inX, inY] = [x - offset.left, y - offset.top];
    }
    const hit = element.ownerDocument.elementFromPoint(inX, inY);
    return hit !== null && (hit === element || element.contains(hit));
  }, centre);
  expect(uncovered).toBe(true);
}
