/*
 * Feeds generated strings to the page's navigation and geolocation decisions and checks rules that
 * must hold for any input. Navigation answers are compared with the predicates of the page model,
 * and what reached the launcher is read from the fake platform after a flush. Geolocation grants
 * are checked against Node's own URL parser as an independent second opinion. Both properties use
 * a fixed seed, so a failing input comes up again on the next run.
 */
import { URL as StandardUrl } from 'node:url';

import * as fc from 'fast-check';

import { _WebViewPageState } from '../WebViewPageState';
import { FakePlatform } from '../../../test/fakePlatform';
import { HOME, isForOtherApps, isLocalDocument, seed } from '../../../test/pageModel';

// Everything a page controls, thrown at the page's two decisions about it.

const flushAsync = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The mixed spellings matter because URL schemes are case-insensitive: a check written for "tel"
 * alone would miss "tEL".
 */
const schemes = [
  'tel',
  'TEL',
  'Tel',
  'tEL',
  'javascript',
  'JavaScript',
  'data',
  'intent',
  'file',
  'https',
  'HTTP',
  'blob',
  'about',
];

/**
 * The weights add up to 14, so about 4 in 14 strings begin with a listed scheme, some with a
 * malformed separator, and 2 in 14 are very long.
 */
const pageStrings = fc.oneof(
  { weight: 3, arbitrary: fc.webUrl({ withQueryParameters: true, withFragments: true }) },
  { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 200 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 80 }) },
  {
    weight: 4,
    arbitrary: fc
      .tuple(
        fc.constantFrom(...schemes),
        fc.constantFrom(':', '://', ':/', ' :'),
        fc.string({ maxLength: 60 }),
      )
      .map(([scheme, separator, rest]) => `${scheme}${separator}${rest}`),
  },
  {
    weight: 1,
    arbitrary: fc.string({ minLength: 10_000, maxLength: 40_000 }).map((s) => `https://${s}`),
  },
  {
    weight: 1,
    arbitrary: fc.string({ minLength: 10_000, maxLength: 40_000 }).map((s) => `tel:${s}`),
  },
);

/**
 * Sets the offline flag directly, so no run has to wait for a connectivity report.
 */
function startPage(offline: boolean) {
  const platform = new FakePlatform().register();
  const state = new _WebViewPageState(HOME).create();
  state._isOffline = offline;
  return { platform, state };
}

describe('fuzzed input', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['online', false],
    ['offline', true],
  ])(
    "5,000 navigation requests %s: a synchronous answer, other apps' schemes to the system",
    async (_, offline) => {
      await fc.assert(
        fc.asyncProperty(pageStrings, async (url) => {
          // A new page for each string, since the error flag, the last URL and the used activation
          // would otherwise carry over. With a shared page, gesture 1 would be spent after the
          // first launch.
          const { platform, state } = startPage(offline);
          const verdict = state._onNavigationRequest({ url, gesture: 1 });
          const external = isForOtherApps(url);
          const blockedOffline = offline && !external && !isLocalDocument(url);

          expect(verdict).toBe(external || blockedOffline ? 'block' : 'allow');
          expect(state._hasError).toBe(blockedOffline);
          if (blockedOffline) expect(state._lastUrl).toBe(url);
          await flushAsync();
          const launcherCalls = platform.requests.filter((r) => r.kind !== 'load');
          // An intent link may end in no launch at all, so no minimum number of calls is asked
          // for, just that no forbidden scheme is passed on.
          if (/^intent:/i.test(url)) {
            // Never handed on as it stands, nor as a link into the phone or this app.
            for (const call of launcherCalls) {
              if (call.kind === 'launch' || call.kind === 'canLaunch')
                expect(call.url).not.toMatch(/^(intent|javascript|file|content|data|blob|about):/i);
            }
          } else if (external) expect(launcherCalls.length).toBeGreaterThan(0);
          else expect(launcherCalls).toEqual([]);
          state.dispose();
        }),
        { numRuns: 5_000, seed },
      );
    },
    60_000,
  );

  const homeLike = fc
    .tuple(
      fc.constantFrom('https://', 'http://', 'HTTPS://', 'https:', 'https:/', 'wss://', ''),
      fc.constantFrom('', 'user@', 'user:pw@', 'velorin-hub.example@', '@'),
      fc.constantFrom(
        'velorin-hub.example',
        'VELORIN-HUB.EXAMPLE',
        'velorin-hub.example.',
        'velorin-hub.example.evil.com',
        'evil-velorin-hub.example',
        'evil.com',
        'xn--velorin-hub-9ob.example',
        '',
      ),
      fc.constantFrom('', ':443', ':8443', ':0', ':', ':443x'),
      fc.oneof(
        fc.constantFrom('', '/', '/?x=velorin-hub.example', '#velorin-hub.example', '/home.php'),
        fc.string({ maxLength: 20 }),
      ),
    )
    .map((parts) => parts.join(''));

  test('10,000 geolocation origins: granted for the exact home origin only', async () => {
    const { state } = startPage(false);
    await fc.assert(
      fc.asyncProperty(fc.oneof(homeLike, pageStrings), async (origin) => {
        const answer = await state._onGeolocationPrompt({ origin });
        expect(answer.retain).toBe(answer.allow);
        // A refusal ends the check; what follows applies to granted origins.
        if (!answer.allow) return;
        // Granted only where the standard URL parser sees the home origin too,
        // and only for text that starts with it.
        const url = new StandardUrl(origin);
        // The parser drops the default port and lowers the host's case, so ":443" reads as an
        // empty port and "VELORIN-HUB.EXAMPLE" still matches, whereas ":8443" is kept and fails.
        expect([url.protocol, url.hostname, url.port, url.username, url.password]).toEqual([
          'https:',
          'velorin-hub.example',
          '',
          '',
          '',
        ]);
        // Looks at the raw text, which the parser would have tidied. The host must be followed by
        // an optional port 443 and then "/", "?", "#" or the end, so
        // "velorin-hub.example.evil.com" does not pass.
        expect(origin.toLowerCase()).toMatch(/^https:\/\/velorin-hub\.example(:0*443)?([/?#]|$)/);
      }),
      { numRuns: 10_000, seed },
    );
  }, 60_000);
});
