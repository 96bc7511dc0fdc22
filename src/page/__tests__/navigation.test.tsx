/*
 * Drives the whole app through its platform delegate and checks two things: what each kind of link
 * does, and what the back gesture does. Tests begin with a connectivity report, usually bring a
 * page to "shown" with a start and a finish event, then send a request or press back. Results are
 * read from the verdict, the display state and the ordered list of platform requests. Launcher
 * answers arrive asynchronously, so tests flush before reading them. Fake timers let the loading
 * limit pass without waiting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ConnectionKind } from '../../platform/types';
import { displayState } from '../../../test/displayState';
import { deferred, FakePlatform } from '../../../test/fakePlatform';
import { _WebViewPageState } from '../WebViewPageState';
import { HOME, INNER, renderApp } from '../../../test/renderApp';

/**
 * Leaves the app loading its home page: a test that needs a shown page has to send the start and
 * finish events itself.
 */
async function startApp(firstReport: ConnectionKind[] = ['wifi']) {
  const app = renderApp();
  await act(async () => app.platform.firstReport.resolve(firstReport));
  return app;
}

const flush = () => act(async () => {});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('navigation requests', () => {
  const launcherCalls = (platform: FakePlatform) =>
    platform.requests.filter((r) => r.kind === 'launch' || r.kind === 'canLaunch');

  // What each kind of link does, online and offline: [link, online verdict, offline verdict].
  // "system" means blocked and handed to the launcher, "panel" blocked with the error panel.
  test.each([
    // The dialer, online and offline, with no panel either way.
    ['tel:+15550100', 'system', 'system'],
    ['mailto:help@velorin-hub.example', 'system', 'system'],
    ['sms:+15550100?body=hi', 'system', 'system'],
    ['geo:52.37,4.89', 'system', 'system'],
    ['whatsapp://send?text=hi', 'system', 'system'],
    ['TEL:+15550100', 'system', 'system'],
    ['javascript:void(0)', 'allow', 'panel'],
    ['data:text/html,<p>hi</p>', 'allow', 'allow'],
    ['about:blank', 'allow', 'allow'],
    ['blob:https://velorin-hub.example/1f2e', 'allow', 'allow'],
    ['https://velorin-hub.example/report.pdf', 'allow', 'panel'],
    ['https://elsewhere.example/', 'allow', 'panel'],
  ] as const)('%s: %s online, %s offline', async (url, whenOnline, whenOffline) => {
    // Each link is tried in two separate apps, one per connection state, so that a panel or a used
    // activation from the online pass cannot affect the offline one.
    for (const [kinds, expected] of [
      [['wifi'], whenOnline],
      [['none'], whenOffline],
    ] as const) {
      // The spread turns the readonly tuple into the mutable array that startApp takes.
      const { platform, unmount } = await startApp([...kinds]);
      act(() => {
        platform.delegate.onPageStarted(INNER);
        platform.delegate.onPageFinished(INNER);
      });
      let verdict;
      act(() => {
        verdict = platform.delegate.onNavigationRequest({ url, gesture: 1 });
      });
      // "system" and "panel" both give "block", so the verdict cannot tell them apart; the display
      // and the launcher calls below do. "tel:" offline gives block, page shown and two launcher
      // calls, while an https link offline gives block, the panel and none.
      expect(verdict).toBe(expected === 'allow' ? 'allow' : 'block');
      await flush();
      expect(displayState()).toBe(expected === 'panel' ? 'error' : 'page shown');
      // Asked whether an app takes it, then handed to it.
      expect(launcherCalls(platform)).toEqual(
        expected === 'system'
          ? [
              { kind: 'canLaunch', url },
              { kind: 'launch', url },
            ]
          : [],
      );
      // An allowed download is the system's to handle: the page never loads it itself.
      expect(platform.loads()).toEqual([HOME]);
      // The next pass renders another app, and two mounted at once would make the screen queries
      // ambiguous.
      unmount();
    }
  });

  test('a link no app takes leaves the page as it was, with nothing logged', async () => {
    const { platform } = await startApp();
    act(() => {
      platform.delegate.onPageStarted(INNER);
      platform.delegate.onPageFinished(INNER);
    });
    // What Android 11 and later answer for a scheme the app did not declare.
    platform.canLaunch = async () => false;
    // Replaces what a launch does, not its recording: the request still appears in the list
    // checked below.
    platform.launch = async () => {
      throw new Error('No Activity found to handle Intent');
    };
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    act(
      () =>
        void platform.delegate.onNavigationRequest({
          url: 'mailto:help@velorin-hub.example',
          gesture: 1,
        }),
    );
    await flush();
    // A mailto link is tried even after the launcher answered that no app takes it, since that
    // answer can be wrong for undeclared schemes. The failed launch is then swallowed without a
    // log line.
    expect(launcherCalls(platform)).toEqual([
      { kind: 'canLaunch', url: 'mailto:help@velorin-hub.example' },
      { kind: 'launch', url: 'mailto:help@velorin-hub.example' },
    ]);
    expect(errorLog).not.toHaveBeenCalled();
    expect(displayState()).toBe('page shown');
  });

  test('a document a frame made is never what Retry or a reconnection loads', async () => {
    const { platform } = await startApp(['none']);
    const fake = 'data:text/html,<form>Sign in</form>';
    act(() => platform.delegate.onPageStarted(fake));
    // Lets the loading limit of 15 seconds run out, which turns the overlay into the error panel
    // with its Retry button.
    act(() => jest.advanceTimersByTime(15_000));
    expect(displayState()).toBe('error');
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    act(() => platform.delegate.onNavigationRequest({ url: fake }));
    act(() => platform.reportConnectivity(['wifi']));
    // One load from the start, one from Retry and one from the reconnection. The frame's document
    // started a page and was requested, yet neither made it the URL to load again.
    expect(platform.loads()).toEqual([HOME, HOME, HOME]);
  });

  // Requests to open other apps, each with the user's activation it follows from.
  test.each([
    ['no activation', [undefined], []],
    ['one activation asking twice', [1, 1], ['market://x']],
    ['a redirect chain a tap started, ending at a store', [1, 1, 1], ['market://x']],
    ['two activations', [1, 2], ['market://x', 'market://x']],
    ['an activation after a request that launched nothing', [undefined, 2], ['market://x']],
  ])('%s', async (_, gestures, launched) => {
    // An activation allows one launch. For [1, 1, 1] the first request opens the store and the
    // other two are dropped, for [1, 2] both launch, and for [undefined, 2] the first launches
    // nothing and leaves the second free to.
    const { platform } = await startApp();
    for (const gesture of gestures) {
      act(() => void platform.delegate.onNavigationRequest({ url: 'market://x', gesture }));
    }
    await flush();
    expect(platform.requests.filter((r) => r.kind === 'launch')).toEqual(
      launched.map((url) => ({ kind: 'launch', url })),
    );
  });

  // Store and app links as the web writes them: [link, apps that take it, what opens or loads].
  const STORE_APP = 'com.google.zxing.client.android';
  const FALLBACK = 'https://velorin-hub.example/scanner';
  // The fields of an intent link are separated by ";", so the URL is percent-encoded to stay
  // within its own field.
  const fallbackTo = (url: string) => `S.browser_fallback_url=${encodeURIComponent(url)}`;
  test.each([
    [
      'a store link',
      'intent://details?id=com.example.game#Intent;scheme=market;package=com.android.vending;end',
      ['market://details?id=com.example.game'],
      ['market://details?id=com.example.game'],
    ],
    [
      'an app link, its app missing: its store page',
      `intent://scan/#Intent;scheme=zxing;package=${STORE_APP};end`,
      [],
      ['zxing://scan/', `market://details?id=${STORE_APP}`],
    ],
    [
      'an app link, its app missing, with a web page to fall back to: that page, in the app',
      `intent://scan/#Intent;scheme=zxing;package=${STORE_APP};${fallbackTo(FALLBACK)};end`,
      [],
      ['zxing://scan/', `load ${FALLBACK}`],
    ],
    [
      'a web page to fall back to that is a script: nothing',
      `intent://scan/#Intent;scheme=zxing;${fallbackTo('javascript:alert(1)')};end`,
      [],
      ['zxing://scan/'],
    ],
    [
      'a component, a selector and extras: only the link opens, as a plain link',
      'intent://pay/#Intent;scheme=wallet;component=com.bank/.Transfer;S.amount=900;SEL;action=android.intent.action.DELETE;end',
      ['wallet://pay/'],
      ['wallet://pay/'],
    ],
    [
      'a scheme that would reach into the phone: its store page only',
      `intent:///sdcard/x#Intent;scheme=file;package=${STORE_APP};end`,
      [`market://details?id=${STORE_APP}`],
      [`market://details?id=${STORE_APP}`],
    ],
    ['no intent at all', 'intent:nothing', [], []],
  ])('%s', async (_, url, taken, opened) => {
    const { platform } = await startApp();
    act(() => {
      platform.delegate.onPageStarted(INNER);
      platform.delegate.onPageFinished(INNER);
    });
    // Succeeds just for the links in "taken". A refused link is recorded as well, which is why the
    // cases with a missing app list the first attempt before the fallback.
    platform.launch = async (link) => {
      if (!taken.includes(link)) throw new Error('No Activity found to handle Intent');
    };
    act(() => void platform.delegate.onNavigationRequest({ url, gesture: 1 }));
    await flush();
    // Puts launches and loads in one list, so their order is checked too. The home page's load at
    // the start is left out; any other load is marked with "load".
    const requests = platform.requests.flatMap((r) =>
      r.kind === 'launch' ? [r.url] : r.kind === 'load' && r.url !== HOME ? [`load ${r.url}`] : [],
    );
    expect(requests).toEqual(opened);
    // A fallback page has been requested but has not started or finished, so the app shows its
    // loading state. In the other cases, the empty list included, the page underneath is
    // unchanged.
    expect(displayState()).toBe(opened.at(-1)?.startsWith('load') ? 'loading' : 'page shown');
  });

  test("offline, an intent's web page shows the panel, and the connection's return loads it", async () => {
    const { platform } = await startApp();
    act(() => {
      platform.delegate.onPageStarted(INNER);
      platform.delegate.onPageFinished(INNER);
    });
    act(() => platform.reportConnectivity(['none']));
    platform.launch = async () => {
      throw new Error('No Activity found to handle Intent');
    };
    const url = `intent://scan/#Intent;scheme=zxing;${fallbackTo(FALLBACK)};end`;
    act(() => void platform.delegate.onNavigationRequest({ url, gesture: 1 }));
    // The panel comes up after the flush, because the page first has to learn that the launch
    // failed before it turns to the web page.
    await flush();
    expect(displayState()).toBe('error');
    act(() => platform.reportConnectivity(['wifi']));
    // The fallback was not requested while offline, so its single load here comes from the
    // connection's return.
    expect(platform.loads()).toEqual([HOME, FALLBACK]);
  });

  test('a "tel:" link nobody can handle does nothing', async () => {
    const { platform } = await startApp();
    // For "tel:" a negative answer is final and no launch is tried, in contrast to the mailto link
    // above.
    platform.canLaunch = async () => false;
    act(() => void platform.delegate.onNavigationRequest({ url: 'tel:123', gesture: 1 }));
    await flush();
    expect(platform.requests.filter((r) => r.kind === 'launch')).toEqual([]);
  });
});

describe('back', () => {
  // A document a frame made may name the home origin anywhere in its URL.
  test.each([
    'blob:https://velorin-hub.example/1f2e',
    'data:text/html,https://velorin-hub.example/',
    'about:blank#https://velorin-hub.example/',
  ])('with the home page at "/", back on %s goes back', async (url) => {
    // Uses the state object directly, because the rendered app has its own home URL and these
    // cases need one whose path is just "/". With that path, a loose match on the text would find
    // home in each of these URLs.
    const platform = new FakePlatform().register();
    const state = new _WebViewPageState('https://velorin-hub.example/').create();
    platform.controller.canGoBackAnswer = async () => true;
    state._onPageStarted(url);
    state._onPageFinished(url);
    await state._onBackPressed();
    // The canGoBack question is filtered out, so the list shows the outcome alone: one step back
    // and no close.
    expect(platform.requests.filter((r) => r.kind === 'goBack' || r.kind === 'close')).toEqual([
      { kind: 'goBack' },
    ]);
    state.dispose();
  });

  // Presses back on the given page and returns what the app asked of the platform. Without a URL,
  // back is pressed before any page has started.
  async function pageAt(url: string | undefined, canGoBack: boolean) {
    const app = await startApp();
    app.platform.controller.canGoBackAnswer = async () => canGoBack;
    if (url) {
      act(() => {
        app.platform.delegate.onPageStarted(url);
        app.platform.delegate.onPageFinished(url);
      });
    }
    await act(async () => app.platform.pressBack());
    // Cuts the list after the first load, the home page's, so that just the requests caused by the
    // press remain.
    return app.platform.requests.slice(
      app.platform.requests.findIndex((r) => r.kind === 'load') + 1,
    );
  }

  // On the home page the app closes without asking canGoBack, even when there is history; a query
  // or fragment makes no difference. Elsewhere it asks first, and the answer decides between
  // goBack and close.
  test.each([
    ['the home page with history closes', HOME, true, [{ kind: 'close' }]],
    ['a home page with a query closes', `${HOME}?tab=2`, true, [{ kind: 'close' }]],
    ['a home page with a fragment closes', `${HOME}#news`, true, [{ kind: 'close' }]],
    // Only the home page itself: not a URL that merely mentions its path.
    ...(
      [
        ['a page whose query names the home path', `${INNER}&return=/home.php`],
        ['the home path on another site', 'https://elsewhere.example/home.php'],
        ['the home path on another port', 'https://velorin-hub.example:8443/home.php'],
        ['a path that starts with the home path', 'https://velorin-hub.example/home.php/old'],
        ['the home path in other letters', 'https://velorin-hub.example/HOME.php'],
      ] as const
    ).map(
      ([what, url]) =>
        [`${what} goes back`, url, true, [{ kind: 'canGoBack' }, { kind: 'goBack' }]] as const,
    ),
    [
      'an inner page with history goes back',
      INNER,
      true,
      [{ kind: 'canGoBack' }, { kind: 'goBack' }],
    ],
    [
      'an inner page without history closes',
      INNER,
      false,
      [{ kind: 'canGoBack' }, { kind: 'close' }],
    ],
    [
      'right after start without history closes',
      undefined,
      false,
      [{ kind: 'canGoBack' }, { kind: 'close' }],
    ],
  ] as const)('%s', async (_, url, canGoBack, expected) => {
    expect(await pageAt(url, canGoBack)).toEqual(expected);
  });

  // Single-page sites change routes in the same document: back follows the route.
  test.each([
    [
      'pushState to an inner route goes back',
      `${HOME}`,
      'https://velorin-hub.example/app/settings',
      'goBack',
    ],
    ['pushState to a home route closes', INNER, `${HOME}?tab=2`, 'close'],
    ['a #fragment on an inner page goes back', INNER, `${INNER}#comments`, 'goBack'],
    ['replaceState away from home goes back', HOME, 'https://velorin-hub.example/app', 'goBack'],
  ] as const)('%s', async (_, page, route, expected) => {
    const app = await startApp();
    app.platform.controller.canGoBackAnswer = async () => true;
    act(() => {
      app.platform.delegate.onPageStarted(page);
      app.platform.delegate.onPageFinished(page);
    });
    // Only the URL changes, with no start or finish event, as when a script calls pushState. The
    // next check shows that this brings up no loading overlay.
    act(() => app.platform.delegate.onUrlChanged(route));
    expect(displayState()).toBe('page shown');
    await act(async () => app.platform.pressBack());
    expect(app.platform.requests.at(-1)).toEqual({ kind: expected });
  });

  test('a route change redraws nothing and touches no load state', async () => {
    const app = await startApp();
    act(() => app.platform.delegate.onPageStarted(HOME));
    // Counted after the page has started, so that the render for the loading state is not mistaken
    // for one caused by the route change.
    const renders = app.platform.webViewRenders;
    act(() => app.platform.delegate.onUrlChanged(`${HOME}#top`));
    expect(app.platform.webViewRenders).toBe(renders);
    expect(displayState()).toBe('loading');
    // The limit still runs out 15 seconds after the page started: the route change neither
    // cancelled nor restarted the timer.
    act(() => jest.advanceTimersByTime(15_000));
    expect(displayState()).toBe('error');
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // The page that started, not the route it moved to.
    expect(app.platform.loads().at(-1)).toBe(HOME);
  });

  test('the URL is read before the question, not after', async () => {
    const app = await startApp();
    // Holds the answer back, so the test can change the page between the press and the reply.
    const answer = deferred<boolean>();
    app.platform.controller.canGoBackAnswer = () => answer.promise;
    act(() => app.platform.delegate.onPageStarted(INNER));
    act(() => app.platform.pressBack());
    // The home page arrives while the question is out: the answer still decides.
    act(() => app.platform.delegate.onPageStarted(HOME));
    // Back was pressed on the inner page, so the question was asked, and "true" leads to goBack.
    // Reading the URL after the answer would find the home page and close the app instead.
    await act(async () => answer.resolve(true));
    expect(app.platform.requests.at(-1)).toEqual({ kind: 'goBack' });
  });
});
