/*
 * Renders the page with one set of link rules and checks which links open in a browser tab and
 * which load in the web view. Each test starts on a shown home page, sends navigation requests
 * through the fake platform's delegate, and then compares the verdict, the recorded tab requests
 * and what is on display. The offline tests first block a link under the error panel, then bring
 * the connection back or press Retry to see where the held link goes. The tab opens
 * asynchronously, so pending work is flushed before tabs are counted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { brand } from '../../app/brand';
import { displayState } from '../../../test/displayState';
import { FakePlatform } from '../../../test/fakePlatform';
import { HOME } from '../../../test/renderApp';
import { NO_LINK_RULES, type LinkRules } from '../linkRules';
import { WebViewPage } from '../WebViewPage';

// Sign-in pages that refuse web views, and other sites when the build says
// so, open in a browser tab over the app; the page shown stays.

const SIGN_IN = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1';
const OTHER = 'https://elsewhere.example/article';
const OWN = 'https://velorin-hub.example/news.php';

/**
 * The first connectivity report has to arrive and the home page has to start and finish, so that a
 * test begins at "page shown" with one load, HOME, on record.
 */
async function startApp(rules: Partial<LinkRules>) {
  const platform = new FakePlatform().register();
  render(<WebViewPage homeUrl={HOME} brand={brand} linkRules={{ ...NO_LINK_RULES, ...rules }} />);
  await act(async () => platform.firstReport.resolve(['wifi']));
  act(() => {
    platform.delegate.onPageStarted(HOME);
    platform.delegate.onPageFinished(HOME);
  });
  return platform;
}

/**
 * Keeps the URLs of tab requests in the order they were made; a repeated URL stays in the list, so
 * a second tab shows up as a longer array.
 */
const tabs = (platform: FakePlatform) =>
  platform.requests.flatMap((r) => (r.kind === 'browserTab' ? [r.url] : []));

const signIn: Partial<LinkRules> = { signInHosts: ['accounts.google.com'] };
const otherSites: Partial<LinkRules> = { otherSitesInBrowser: true };

test.each([
  ['a sign-in page', 'tab', signIn, SIGN_IN],
  [
    'a sign-in page, its host in capitals',
    'tab',
    signIn,
    SIGN_IN.replace('accounts.google', 'ACCOUNTS.Google'),
  ],
  ['a sign-in page, with no sign-in hosts set', 'web view', {}, SIGN_IN],
  ['another site, with other sites in the browser', 'tab', otherSites, OTHER],
  ['the own site, with other sites in the browser', 'web view', otherSites, OWN],
  ['another site, with other sites in the app', 'web view', {}, OTHER],
])('%s opens in the %s', async (_, where, rules, url) => {
  const platform = await startApp(rules);
  // The verdict is returned at once, while the tab request is looked at after the flush on the
  // next line.
  const verdict = platform.delegate.onNavigationRequest({ url, gesture: 1 });
  await act(async () => {});
  expect(verdict).toBe(where === 'tab' ? 'block' : 'allow');
  expect(tabs(platform)).toEqual(where === 'tab' ? [url] : []);
  expect(displayState()).toBe('page shown');
});

test('a tab opens once an activation; what the page does by itself loads as it always has', async () => {
  const platform = await startApp(otherSites);
  // A script's navigation, or a redirect of the app's own load: in the web view.
  expect(platform.delegate.onNavigationRequest({ url: OTHER })).toBe('allow');
  // Activation 1 opens its tab here. The request without a gesture just before did not use it up.
  expect(platform.delegate.onNavigationRequest({ url: OTHER, gesture: 1 })).toBe('block');
  // The page's script again in the same activation: no second tab, nor the page in the app.
  expect(platform.delegate.onNavigationRequest({ url: `${OTHER}?again`, gesture: 1 })).toBe(
    'block',
  );
  await act(async () => {});
  expect(tabs(platform)).toEqual([OTHER]);
});

describe('offline, a link for a tab is blocked with the panel, like any other link', () => {
  async function blockedOffline(rules: Partial<LinkRules>, url: string) {
    const platform = await startApp(rules);
    act(() => platform.reportConnectivity(['none']));
    let verdict;
    // The verdict is taken inside act because the same call also puts up the error panel, which is
    // a state change React has to process before the display is read.
    act(() => {
      verdict = platform.delegate.onNavigationRequest({ url, gesture: 1 });
    });
    expect(verdict).toBe('block');
    expect(tabs(platform)).toEqual([]);
    expect(displayState()).toBe('error');
    return platform;
  }

  test.each([
    ['a sign-in page', signIn, SIGN_IN],
    ['another site, with other sites in the browser', otherSites, OTHER],
  ])('%s opens in its tab when the connection comes back, once', async (_, rules, url) => {
    const platform = await blockedOffline(rules, url);
    act(() => platform.reportConnectivity(['wifi']));
    // The connection drops and returns a second time. The held link was used up by the first
    // return, so the list still has one tab; a link that stayed held would appear twice.
    act(() => platform.reportConnectivity(['none']));
    act(() => platform.reportConnectivity(['wifi']));
    await act(async () => {});
    expect(tabs(platform)).toEqual([url]);
    // Never in the web view: the page under the panel shows again.
    expect(platform.loads()).toEqual([HOME]);
    expect(displayState()).toBe('page shown');
  });

  test("the panel's Retry opens the tab, not the web view", async () => {
    const platform = await blockedOffline(signIn, SIGN_IN);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => {});
    expect(tabs(platform)).toEqual([SIGN_IN]);
    expect(platform.loads()).toEqual([HOME]);
    expect(displayState()).toBe('page shown');
  });

  test('back in the app after it left, the connection opens no tab over another app', async () => {
    const platform = await blockedOffline(signIn, SIGN_IN);
    // With the app out of the foreground the returning connection neither opens the tab nor
    // removes the panel, so the user still finds the error state on coming back.
    platform.inForeground = false;
    act(() => platform.reportConnectivity(['wifi']));
    await act(async () => {});
    expect(tabs(platform)).toEqual([]);
    expect(displayState()).toBe('error');
  });

  test('a later link blocked offline is what the connection loads', async () => {
    const platform = await blockedOffline(signIn, SIGN_IN);
    // The newer link replaces the held sign-in link. Just the sign-in host is set in these rules,
    // so OWN belongs in the web view and the loads become HOME, then OWN, with no tab.
    act(() => void platform.delegate.onNavigationRequest({ url: OWN, gesture: 2 }));
    act(() => platform.reportConnectivity(['wifi']));
    await act(async () => {});
    expect(tabs(platform)).toEqual([]);
    expect(platform.loads()).toEqual([HOME, OWN]);
  });
});
