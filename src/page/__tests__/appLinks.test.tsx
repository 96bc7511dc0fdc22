/*
 * Drives the rendered page through a fake platform and checks which URL reaches the web view when
 * a link starts the app or arrives while it runs. Each rendered test gets its platform from
 * startApp, sends links or page events through it, then reads back the recorded loads, requests or
 * displayed layer. A refused link shows up as the home page staying the latest load. The closing
 * property test skips rendering and compares appLinkTarget directly with Node's URL parser over
 * generated paths.
 */
import { URL as StandardUrl } from 'node:url';

import { act, render } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { brand } from '../../app/brand';
import { displayState } from '../../../test/displayState';
import { FakePlatform } from '../../../test/fakePlatform';
import { HOME } from '../../../test/renderApp';
import { seed } from '../../../test/pageModel';
import { appLinkTarget } from '../appLinks';
import { NO_LINK_RULES } from '../linkRules';
import { WebViewPage } from '../WebViewPage';

// Links to the service that open the app (Android App Links): the paths the
// build declares, on the home page's origin, and nothing else.

const MENU = 'https://velorin-hub.example/menu/today?table=4';

/**
 * The fake must hold the launch URL and be registered before render: the page's first render
 * already runs create(), which takes that URL and issues the first load.
 */
async function startApp({
  launchUrl = null,
  appLinkPaths = ['/menu'],
}: { launchUrl?: string | null; appLinkPaths?: string[] } = {}) {
  const platform = new FakePlatform();
  platform.launchUrl = launchUrl;
  platform.register();
  render(
    <WebViewPage homeUrl={HOME} brand={brand} linkRules={{ ...NO_LINK_RULES, appLinkPaths }} />,
  );
  // Answering the connectivity query inside an async act lets the awaited status update finish
  // before the test goes on.
  await act(async () => platform.firstReport.resolve(['wifi']));
  return platform;
}

// The loading timeout is a real setTimeout of 15 seconds, so the clock is faked to step past it.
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
    // Comparing the whole list also proves there was a single load: the home page is not loaded
    // first and then replaced.
    expect(platform.loads()).toEqual([firstLoad]);
  });

  test('back from the page it opened, with no history behind it, closes the app', async () => {
    const platform = await startApp({ launchUrl: MENU });
    act(() => {
      platform.delegate.onPageStarted(MENU);
      platform.delegate.onPageFinished(MENU);
    });
    // MENU is not the home page, so the handler awaits canGoBack before it closes the app; the
    // async act lets that answer arrive.
    await act(async () => platform.pressBack());
    expect(platform.requests.at(-1)).toEqual({ kind: 'close' });
  });
});

// What a hostile app's explicit intent can send, and what the web view would
// make of it, against APP_LINK_PATHS=/menu.
describe.each([
  ['started by it', 'launch'],
  ['while the app runs', 'running'],
] as const)('a link %s is read as the web view will load it', (_, when) => {
  const SITE = 'https://velorin-hub.example';
  // Takes the latest load, which suits both modes: a launch makes one load, while a running app
  // has already loaded HOME, so a refused link leaves HOME last.
  async function firstLoadFor(url: string) {
    const platform = await startApp(when === 'launch' ? { launchUrl: url } : {});
    if (when === 'running') act(() => platform.openUrl(url));
    return platform.loads().at(-1);
  }

  // The standard parser turns backslashes into slashes, drops tabs and reads %2e%2e as two dots,
  // so /menu/.<tab>./admin ends up as /admin. It keeps %2F encoded, so /menu%2F..%2Fadmin is one
  // segment and not below /menu/.
  test.each([
    ['another path that starts the same', `${SITE}/menuevil`],
    ['a dot segment out of the prefix', `${SITE}/menu/../admin`],
    ['an encoded dot segment', `${SITE}/menu/%2e%2e/admin`],
    ['an encoded slash', `${SITE}/menu%2F..%2Fadmin`],
    ['backslashes around a dot segment', `${SITE}/menu\\..\\admin`],
    ['a dot segment then a way out', `${SITE}/menu/./../logout?all=1`],
    ['a tab the web view would drop', `${SITE}/menu/.\t./admin`],
  ])('%s is refused', async (_, url) => {
    expect(await firstLoadFor(url)).toBe(HOME);
  });

  test.each([
    ['the prefix itself', `${SITE}/menu`, `${SITE}/menu`],
    [
      'a page below it, with its query and fragment',
      `${SITE}/menu/today?table=4#wine`,
      `${SITE}/menu/today?table=4#wine`,
    ],
    [
      'a dot segment that stays below it, loaded without it',
      `${SITE}/menu/drinks/../today`,
      `${SITE}/menu/today`,
    ],
    ['backslashes, loaded as slashes', `${SITE}/menu\\today`, `${SITE}/menu/today`],
  ])('%s opens', async (_, url, loaded) => {
    expect(await firstLoadFor(url)).toBe(loaded);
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
    // The timer is armed by onPageStarted, not by the load request, so the start event has to come
    // before this step.
    act(() => jest.advanceTimersByTime(15_000));
    expect(displayState()).toBe('error');
  });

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
    // Home has finished loading first, so an accepted link would show as a second load and bring
    // the overlay back.
    expect(platform.loads()).toEqual([HOME]);
    expect(displayState()).toBe('page shown');
  });
});

test('what opens is the page the web view would have loaded, and under the prefix, by the standard parser', () => {
  const SITE = 'https://velorin-hub.example';
  const path = fc
    .array(
      fc.constantFrom('menu', 'menuevil', 'admin', '.', '..', '', '%2e', 'a%2fb', '\\', '.\\..'),
      {
        maxLength: 6,
      },
    )
    .map((segments) => `/${segments.join('/')}`);
  fc.assert(
    fc.property(path, fc.constantFrom('', '?q=1', '#top'), (p, tail) => {
      const url = `${SITE}${p}${tail}`;
      const target = appLinkTarget(url, HOME, ['/menu']);
      const standard = new StandardUrl(url);
      // The slash in the second test keeps /menuevil out, while the first admits /menu itself.
      const underPrefix = standard.pathname === '/menu' || standard.pathname.startsWith('/menu/');
      if (target === undefined) {
        // Refused only when the standard reading is out of the prefix, or the path hides an encoded separator.
        expect(!underPrefix || /%(2e|2f|5c)/i.test(p)).toBe(true);
        return;
      }
      // A generated /menu/../admin reads as /admin and must be refused; an accepted target may be
      // spelled differently from the link, so the parsed forms are compared.
      expect(new StandardUrl(target).href).toBe(standard.href);
      expect(underPrefix).toBe(true);
    }),
    { numRuns: 2_000, seed },
  );
});
