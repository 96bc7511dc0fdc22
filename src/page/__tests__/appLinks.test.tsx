/*
 * Renders the page over a fake platform and checks which link URLs become a load. A link arrives
 * in one of two ways: as the launch URL, read while the page is created, or through `openUrl` once
 * the app runs. Both pass the same check in the page state. A rejected launch link falls back to
 * the home page, while a rejected link to the running app leaves the screen alone.
 */
import { act, render } from '@testing-library/react-native';

import { brand } from '../../app/brand';
import { displayState } from '../../../test/displayState';
import { FakePlatform } from '../../../test/fakePlatform';
import { HOME } from '../../../test/renderApp';
import { NO_LINK_RULES } from '../linkRules';
import { WebViewPage } from '../WebViewPage';

// Links to the service that open the app (Android App Links): the paths the
// build declares, on the home page's origin, and nothing else.

const MENU = 'https://velorin-hub.example/menu/today?table=4';

async function startApp({
  launchUrl = null,
  appLinkPaths = ['/menu'],
}: { launchUrl?: string | null; appLinkPaths?: string[] } = {}) {
  // The launch URL must be in place before `render`: the page reads it once, during its creation,
  // and requests its first load right there.
  const platform = new FakePlatform();
  platform.launchUrl = launchUrl;
  platform.register();
  render(
    <WebViewPage homeUrl={HOME} brand={brand} linkRules={{ ...NO_LINK_RULES, appLinkPaths }} />,
  );
  await act(async () => platform.firstReport.resolve(['wifi']));
  return platform;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('started by a link', () => {
  test.each([
    ['a declared path of the service', MENU, ['/menu'], MENU],
    [
      'any path, when every one is declared',
      'https://velorin-hub.example/a?b=c',
      ['/'],
      'https://velorin-hub.example/a?b=c',
    ],
    ['a path the build does not declare', 'https://velorin-hub.example/account', ['/menu'], HOME],
    ['another site', 'https://elsewhere.example/menu', ['/menu'], HOME],
    ['the service over plain HTTP', 'http://velorin-hub.example/menu', ['/menu'], HOME],
    ['a link when the build declares none', MENU, [], HOME],
  ])('%s: the first load follows', async (_, launchUrl, appLinkPaths, firstLoad) => {
    const platform = await startApp({ launchUrl, appLinkPaths });
    // The whole list is compared, so a link that is taken replaces the home page's load and is not
    // a second one after it.
    expect(platform.loads()).toEqual([firstLoad]);
  });

  test('back from the page it opened, with no history behind it, closes the app', async () => {
    const platform = await startApp({ launchUrl: MENU });
    act(() => {
      platform.delegate.onPageStarted(MENU);
      platform.delegate.onPageFinished(MENU);
    });
    await act(async () => platform.pressBack());
    // MENU is not the home page, so back first asks whether there is history; the close follows
    // from a no.
    expect(platform.requests.at(-1)).toEqual({ kind: 'close' });
  });
});

describe('a link while the app runs', () => {
  test("loads its page as the app's own load, under the overlay", async () => {
    const platform = await startApp();
    act(() => {
      platform.delegate.onPageStarted(HOME);
      platform.delegate.onPageFinished(HOME);
    });
    act(() => platform.openUrl(MENU));
    expect(platform.loads().at(-1)).toBe(MENU);
    expect(displayState()).toBe('loading');
    // The usual timeout, then the panel.
    act(() => platform.delegate.onPageStarted(MENU));
    // The timer is armed when the page starts, not when the link arrives, and 15,000 ms is exactly
    // `LOADING_TIMEOUT_MS`.
    act(() => jest.advanceTimersByTime(15_000));
    expect(displayState()).toBe('error');
  });

  // One case for each condition a link must meet: origin, path prefix, HTTPS.
  test.each([
    'https://elsewhere.example/menu',
    'https://velorin-hub.example/account',
    'tel:+15550100',
  ])('%s is ignored', async (url) => {
    const platform = await startApp();
    act(() => {
      platform.delegate.onPageStarted(HOME);
      platform.delegate.onPageFinished(HOME);
    });
    act(() => platform.openUrl(url));
    expect(platform.loads()).toEqual([HOME]);
    expect(displayState()).toBe('page shown');
  });
});
