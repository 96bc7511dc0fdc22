import type { CDPSession, Page } from '@playwright/test';

// One session per page, kept: detaching a session ends the network
// conditions the test set (offline) along with it.
const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** The browser's own side of the page, as a debugger sees it. */
function browserSide(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * The browser's own back: the mouse's back button, as the input a user gives,
 * not a script's history.back(). Each press is sent at once; a test waits
 * between presses itself, to press at a person's speed.
 */
export const pressBrowserBack = (page: Page) => pressMouseButton(page, 'back', 8);

/** The browser's own forward: the mouse's forward button. */
export const pressBrowserForward = (page: Page) => pressMouseButton(page, 'forward', 16);

async function pressMouseButton(page: Page, button: 'back' | 'forward', buttons: number) {
  const input = await browserSide(page);
  const at = { x: 195, y: 420, button, clickCount: 1 } as const;
  await input.send('Input.dispatchMouseEvent', { type: 'mousePressed', buttons, ...at });
  await input.send('Input.dispatchMouseEvent', { type: 'mouseReleased', buttons: 0, ...at });
}
