/*
 * Drives the page with connectivity reports, page events and navigation requests, then reads the
 * recorded loads and the layer on screen. A reconnection reloads only on a change from offline to
 * online while the overlay or the panel is up. It loads the last URL started or blocked; Retry
 * tries that and then the current one, and a lost renderer uses the current one. All three fall
 * back to the home page when no such URL is http: or https:.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import type { ConnectionKind } from '../../platform/types';
import { HOME, INNER, renderApp } from '../../../test/renderApp';
import { displayState } from '../../../test/displayState';

const LINK = 'https://velorin-hub.example/contact.php';

async function startApp(firstReport: ConnectionKind[] = ['wifi']) {
  const app = renderApp();
  const { platform } = app;
  // The page subscribes to connectivity changes only after this first answer; before it, `report`
  // would reach no listener.
  await act(async () => platform.firstReport.resolve(firstReport));
  const delegate = platform.delegate;
  return {
    ...app,
    report: (kinds: ConnectionKind[]) => act(() => platform.reportConnectivity(kinds)),
    showPage: (url: string) =>
      act(() => {
        delegate.onPageStarted(url);
        delegate.onPageFinished(url);
      }),
    navigate: (url: string) => {
      let verdict: string | undefined;
      act(() => {
        // No touch is given, so the request counts as the page's own and cannot open another app
        // or a tab.
        verdict = delegate.onNavigationRequest({ url });
      });
      return verdict;
    },
  };
}

describe('the offline flag', () => {
  // An empty report counts as offline, and one 'none' outweighs any other kind beside it;
  // 'satellite', which has no rule of its own, counts as online.
  test.each([
    [['none'], true],
    [[], true],
    [['wifi', 'none'], true],
    [['wifi'], false],
    [['mobile', 'vpn'], false],
    [['satellite'], false],
  ] as [ConnectionKind[], boolean][])('a report of %j → offline %s', async (kinds, offline) => {
    const app = await startApp(kinds);
    // The flag shows only through the policy: offline blocks an ordinary link.
    expect(app.navigate(LINK)).toBe(offline ? 'block' : 'allow');
  });

  test('going offline while a page is shown changes nothing on the screen', async () => {
    const app = await startApp();
    app.showPage(HOME);
    app.report(['none']);
    expect(displayState()).toBe('page shown');
  });
});

describe('reload when the connection returns', () => {
  test('with the panel up, it hides the panel, shows the overlay and loads the blocked link', async () => {
    const app = await startApp();
    app.showPage(HOME);
    app.report(['none']);
    // Blocking the link also stores it as the last URL, which is what the reconnection loads
    // below.
    app.navigate(LINK);
    expect(displayState()).toBe('error');

    app.report(['wifi']);
    expect(displayState()).toBe('loading');
    expect(app.platform.loads()).toEqual([HOME, LINK]);
  });

  test('with nothing started yet, it loads the home page', async () => {
    const app = await startApp(['none']);
    app.report(['mobile']);
    // The first HOME is the load made at creation, requested whatever the connection; the second
    // is the reconnection's, which has no last URL to use yet.
    expect(app.platform.loads()).toEqual([HOME, HOME]);
  });

  // Each case lacks one condition: the first has neither overlay nor panel, the second was never
  // offline, the third is still offline.
  test.each([
    ['offline → online while a page is shown', ['none'], ['wifi'], 'page'],
    ['online → online with the panel up', ['wifi'], ['mobile'], 'panel'],
    ['offline → offline with the panel up', ['none'], [], 'panel'],
  ] as [string, ConnectionKind[], ConnectionKind[], 'page' | 'panel'][])(
    '%s reloads nothing',
    async (_, before, after, showing) => {
      const app = await startApp();
      app.showPage(INNER);
      app.report(before);
      if (showing === 'panel')
        act(() => app.platform.delegate.onWebResourceError({ isForMainFrame: true }));
      const loads = app.platform.loads().length;
      app.report(after);
      expect(app.platform.loads()).toHaveLength(loads);
    },
  );

  test('a change after disposal changes nothing', async () => {
    const app = await startApp();
    const [listener] = app.platform.connectivityListeners;
    // Sets the flag to offline with the overlay still up, so the late 'wifi' would count as a
    // reconnection and reload if disposal did not stop it.
    app.report(['none']);
    app.unmount();
    expect(app.platform.connectivityListeners.size).toBe(0);
    // Even a report that slips through after the unsubscribe is ignored.
    listener(['wifi']);
    expect(app.platform.loads()).toEqual([HOME]);
  });

  test('Retry after a link was blocked offline loads exactly that link', async () => {
    const app = await startApp();
    app.showPage(HOME);
    app.report(['none']);
    app.navigate(LINK);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Retry' }));
    expect(app.platform.loads().at(-1)).toBe(LINK);
    expect(displayState()).toBe('loading');
  });
});

// What the page loads again by itself, or on Retry: a web address it showed,
// an http: one included, and never a document a frame made, even one whose
// text names an https: address.
describe('what Retry, reconnection and a lost renderer load again', () => {
  const LEGACY = 'http://velorin-hub.example/legacy.php';
  // The check for a web address looks only at the start of the URL, so the https: inside the text
  // does not count.
  const PLANTED = 'data:text/html,<a href="https://phish.example/">Sign in</a>';
  const BLOB = 'blob:https://velorin-hub.example/5f1c';

  test.each([
    ['an http: page', LEGACY, LEGACY],
    ['a data: document that names an https: address', PLANTED, HOME],
    ['a blob: document', BLOB, HOME],
  ])('Retry during the load of %s loads the right page', async (_, started, expected) => {
    const app = await startApp();
    // Starting without finishing keeps the overlay up and makes this both the last and the current
    // URL, so for a data: or blob: document only the home page is left to load.
    act(() => app.platform.delegate.onPageStarted(started));
    await userEvent.press(screen.getByRole('button', { name: 'Taking too long? Tap to retry' }));
    expect(app.platform.loads().at(-1)).toBe(expected);
  });

  test.each([
    ['an http: link blocked offline', LEGACY, LEGACY],
    ['a data: document that names an https: address', PLANTED, HOME],
  ])('reconnection after %s loads the right page', async (_, url, expected) => {
    const app = await startApp(['none']);
    // A data: URL is allowed even offline and a request for it stores nothing, so it is brought in
    // as a started page instead.
    if (url === LEGACY) expect(app.navigate(url)).toBe('block');
    else act(() => app.platform.delegate.onPageStarted(url));
    await app.report(['wifi']);
    expect(app.platform.loads().at(-1)).toBe(expected);
  });

  test.each([
    ['an http: page', LEGACY, LEGACY],
    ['a blob: document', BLOB, HOME],
  ])('a lost renderer showing %s reloads the right page', async (_, url, expected) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const app = await startApp();
    await app.showPage(url);
    // One loss is below the three within a minute that bring up the panel, so the page is
    // reloaded.
    act(() => app.platform.delegate.onRenderProcessGone(false));
    expect(app.platform.loads().at(-1)).toBe(expected);
  });
});
