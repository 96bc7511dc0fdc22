/*
 * Runs the whole page against a fake platform and checks where notification URLs and push tokens
 * end up. `startApp` renders the app and answers its first connectivity query; the tests then play
 * the web view through `platform.delegate` and the system through calls such as `tapNotification`,
 * and read the outcome from the recorded loads and requests or from `displayState`. Timers are
 * fake, so a load times out only when a test advances the clock.
 */
import { act, render } from '@testing-library/react-native';

import { brand } from '../../app/brand';
import { displayState } from '../../../test/displayState';
import { FakePlatform } from '../../../test/fakePlatform';
import { HOME, INNER } from '../../../test/renderApp';
import { NO_LINK_RULES } from '../linkRules';
import { WebViewPage } from '../WebViewPage';

// Notifications the site's server sends: a tap opens the page its `url`
// names, when it is one of the service's; the home page alone may have the
// push token.

const OFFER = 'https://velorin-hub.example/offers/today?from=push';

/**
 * The launch URL is on the fake before the page renders, so it is there from the start; null
 * stands for a start without a notification.
 */
async function startApp(launchNotificationPage: string | null = null) {
  const platform = new FakePlatform();
  platform.launchNotificationPage = launchNotificationPage;
  platform.register();
  render(<WebViewPage homeUrl={HOME} brand={brand} linkRules={NO_LINK_RULES} />);
  // The async `act` lets the continuations of this answer run, so a test begins with Wi-Fi already
  // known.
  await act(async () => platform.firstReport.resolve(['wifi']));
  return platform;
}

/**
 * Plays a load that succeeds, in the web view's order: started, then finished. Until it runs the
 * display stays at 'loading'.
 */
function loaded(platform: FakePlatform, url: string) {
  act(() => {
    platform.delegate.onPageStarted(url);
    platform.delegate.onPageFinished(url);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('started by tapping a notification', () => {
  test.each([
    ['a page of the service', OFFER, OFFER],
    ['another site', 'https://elsewhere.example/offers', HOME],
    ['the service over plain HTTP', 'http://velorin-hub.example/offers', HOME],
    [
      'a dot segment, loaded as the web view reads it',
      'https://velorin-hub.example/a/../b',
      'https://velorin-hub.example/b',
    ],
    ['no page at all', null, HOME],
  ])('%s: the first load follows', async (_, url, firstLoad) => {
    const platform = await startApp(url);
    // Comparing the whole list also shows that a refused URL is replaced by the home page, and
    // that an accepted one is not preceded by it. In the dot segment row `..` removes `a`, which
    // leaves `/b`.
    expect(platform.loads()).toEqual([firstLoad]);
  });

  test('shows the overlay, then its page; back there closes the app', async () => {
    const platform = await startApp(OFFER);
    expect(displayState()).toBe('loading');
    loaded(platform, OFFER);
    expect(displayState()).toBe('page shown');
    await act(async () => platform.pressBack());
    // The offer was the first load, so there is no home page behind it to go back to.
    expect(platform.requests.at(-1)).toEqual({ kind: 'close' });
  });
});

describe('a notification tapped while the app runs', () => {
  test("loads its page as the app's own load: the overlay, the timeout, the panel", async () => {
    const platform = await startApp();
    loaded(platform, HOME);
    act(() => platform.tapNotification(OFFER));
    expect(platform.loads().at(-1)).toBe(OFFER);
    expect(displayState()).toBe('loading');
    act(() => platform.delegate.onPageStarted(OFFER));
    // The load has started but never finishes, so only the timeout can bring up the panel, and it
    // must have run out within 15 seconds.
    act(() => jest.advanceTimersByTime(15_000));
    expect(displayState()).toBe('error');
  });

  test.each(['https://elsewhere.example/offers', 'tel:+15550100', 'javascript:alert(1)'])(
    '%s is ignored',
    async (url) => {
      const platform = await startApp();
      loaded(platform, HOME);
      act(() => platform.tapNotification(url));
      expect(platform.loads()).toEqual([HOME]);
      expect(displayState()).toBe('page shown');
    },
  );
});

describe('the push token', () => {
  test.each([
    ['the home origin, on any of its pages', 'https://velorin-hub.example', 'token-1'],
    ['another origin', 'https://elsewhere.example', null],
    ['the home host over plain HTTP', 'http://velorin-hub.example', null],
    ['the home host on another port', 'https://velorin-hub.example:8443', null],
  ])('asked for by a document of %s: %s', async (_, origin, answer) => {
    const platform = await startApp();
    // The fake would give this token in every row, so a null answer comes from the page's own
    // origin check.
    platform.pushToken = async () => 'token-1';
    expect(await platform.controller.pushTokenRequest?.({ origin })).toBe(answer);
    const asked = platform.requests.filter(({ kind }) => kind === 'requestPushToken');
    // Android is asked (and the user, where it must) only for the home origin.
    expect(asked).toHaveLength(answer === null ? 0 : 1);
  });

  test("a refusal is the page's answer", async () => {
    const platform = await startApp();
    platform.pushToken = async () => null;
    expect(
      await platform.controller.pushTokenRequest?.({ origin: 'https://velorin-hub.example' }),
    ).toBeNull();
  });

  test('a new token goes to the web view, which hands it on', async () => {
    const platform = await startApp();
    // An inner page is showing, so passing the token on does not depend on the home page being
    // open.
    loaded(platform, INNER);
    act(() => platform.changePushToken('token-2'));
    expect(platform.requests.at(-1)).toEqual({ kind: 'pushToken', token: 'token-2' });
  });
});
