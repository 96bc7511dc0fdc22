import * as fc from 'fast-check';
import { URL as NodeURL } from 'node:url';

import type { ConnectionKind, NavigationVerdict } from '../src/platform/types';
import type { PlatformRequest } from './fakePlatform';

// A reference model of the page, written from its transition tables alone:
// display flags, the two URLs, the pending timer and what the page asks of
// the platform. The model-based tests drive it and the real page side by side.

export const HOME = 'https://velorin-hub.example/home.php';

/** Back closes on the home page: its origin and its path, with any query or fragment. */
function isHomePage(url: string): boolean {
  // Node's WHATWG parser, which the app does not use, as the judge.
  let page: NodeURL;
  try {
    page = new NodeURL(url);
  } catch {
    return false;
  }
  const home = new NodeURL(HOME);
  return page.origin === home.origin && page.pathname === home.pathname;
}
export const TIMEOUT_MS = 15_000;

export interface PageModel {
  isLoading: boolean;
  hasError: boolean;
  isOffline: boolean;
  currentUrl: string;
  lastUrl: string;
  keyboardHeight: number;
  /** The panel is up for a navigation refused offline, over the page that stayed. */
  refusedOffline: boolean;
  now: number;
  /** The user's activation that last handed a link to another app. */
  lastLaunchGesture: number | undefined;
  timerDeadline: number | null;
  firstReportPending: boolean;
  subscribed: boolean;
  disposed: boolean;
  requests: PlatformRequest[];
}

export function initialModel(): PageModel {
  return {
    isLoading: true,
    hasError: false,
    isOffline: false,
    currentUrl: '',
    lastUrl: '',
    keyboardHeight: 0,
    refusedOffline: false,
    now: 0,
    lastLaunchGesture: undefined,
    timerDeadline: null,
    firstReportPending: true,
    subscribed: false,
    disposed: false,
    requests: [{ kind: 'load', url: HOME }],
  };
}

/**
 * The URL's scheme as Node's WHATWG parser reads it (the app has a parser of
 * its own); for what it cannot parse, RFC 3986's grammar: letters, digits,
 * "+", "-" and "." from a letter up to the first ":".
 */
function schemeOf(url: string): string {
  try {
    return new NodeURL(url).protocol.slice(0, -1);
  } catch {
    const colon = url.indexOf(':');
    const scheme = url.slice(0, Math.max(colon, 0)).toLowerCase();
    const grammatical =
      /^[a-z]/.test(scheme) &&
      [...scheme].every((c) => 'abcdefghijklmnopqrstuvwxyz0123456789+-.'.includes(c));
    return grammatical ? scheme : '';
  }
}
/** Schemes the web view shows; any other belongs to another app. */
export const isForOtherApps = (url: string) =>
  !['', 'http', 'https', 'about', 'data', 'blob', 'javascript'].includes(schemeOf(url));
/** Documents the web view makes itself, with no connection. */
export const isLocalDocument = (url: string) => ['about', 'data', 'blob'].includes(schemeOf(url));
/** The page loads nothing by itself but a web address. */
const isWebUrl = (url: string) => ['http', 'https'].includes(schemeOf(url));

const isOfflineReport = (kinds: readonly ConnectionKind[]) =>
  kinds.length === 0 || kinds.includes('none');

function showLoadingAndLoad(m: PageModel, url: string): void {
  m.hasError = false;
  m.isLoading = true;
  m.lastUrl = url;
  m.refusedOffline = false;
  m.requests.push({ kind: 'load', url });
}

export const step = {
  pageStarted(m: PageModel, url: string): void {
    if (m.disposed) return;
    Object.assign(m, {
      isLoading: true,
      hasError: false,
      refusedOffline: false,
      lastUrl: url,
      currentUrl: url,
    });
    m.timerDeadline = m.now + TIMEOUT_MS;
  },
  pageFinished(m: PageModel, url: string): void {
    if (m.disposed) return;
    Object.assign(m, { isLoading: false, currentUrl: url, timerDeadline: null });
  },
  keyboardChanged(m: PageModel, height: number): void {
    if (m.disposed) return;
    m.keyboardHeight = height;
  },
  urlChanged(m: PageModel, url: string): void {
    if (m.disposed) return;
    m.currentUrl = url;
  },
  resourceError(m: PageModel, isForMainFrame: boolean): void {
    if (m.disposed || !isForMainFrame) return;
    Object.assign(m, {
      hasError: true,
      isLoading: false,
      refusedOffline: false,
      timerDeadline: null,
    });
  },
  timePasses(m: PageModel, ms: number): void {
    m.now += ms;
    if (m.timerDeadline === null || m.now < m.timerDeadline) return;
    m.timerDeadline = null;
    if (m.isLoading && !m.hasError) Object.assign(m, { hasError: true, isLoading: false });
  },
  firstReport(m: PageModel, kinds: readonly ConnectionKind[]): void {
    m.firstReportPending = false;
    if (m.disposed) return;
    m.isOffline = isOfflineReport(kinds);
    m.subscribed = true;
  },
  connectivityChanged(m: PageModel, kinds: readonly ConnectionKind[]): void {
    if (m.disposed || !m.subscribed) return;
    const wasOffline = m.isOffline;
    m.isOffline = isOfflineReport(kinds);
    if (wasOffline && !m.isOffline && (m.hasError || m.isLoading)) {
      showLoadingAndLoad(m, isWebUrl(m.lastUrl) ? m.lastUrl : HOME);
    }
  },
  retry(m: PageModel): void {
    if (m.disposed) return;
    showLoadingAndLoad(m, [m.lastUrl, m.currentUrl].find(isWebUrl) ?? HOME);
  },
  navigationRequest(
    m: PageModel,
    url: string,
    canLaunch: boolean,
    gesture: number | undefined,
  ): NavigationVerdict {
    if (m.disposed) return 'block';
    if (isForOtherApps(url)) {
      // Only what the user activated, once an activation.
      if (gesture === undefined || gesture === m.lastLaunchGesture) return 'block';
      m.lastLaunchGesture = gesture;
      // An intent opens the link its data and scheme make, with no question first.
      const intent = /^intent:([^#]*)#Intent;(?:.*;)?scheme=([^;]*);/i.exec(url);
      if (intent) {
        m.requests.push({ kind: 'launch', url: `${intent[2]}:${intent[1]}` });
        return 'block';
      }
      m.requests.push({ kind: 'canLaunch', url });
      // Only the dialer is declared to Android; other apps are tried without asking.
      if (canLaunch || !url.startsWith('tel:')) m.requests.push({ kind: 'launch', url });
      return 'block';
    }
    if (isLocalDocument(url)) return 'allow';
    if (m.isOffline) {
      Object.assign(m, { hasError: true, isLoading: false, refusedOffline: true, lastUrl: url });
      return 'block';
    }
    return 'allow';
  },
  back(m: PageModel, canGoBack: boolean): void {
    if (m.disposed) return;
    // Back from the panel of a link refused offline: to the page under it.
    if (m.refusedOffline && isWebUrl(m.currentUrl)) {
      Object.assign(m, {
        hasError: false,
        isLoading: false,
        refusedOffline: false,
        lastUrl: m.currentUrl,
      });
      return;
    }
    if (isHomePage(m.currentUrl)) {
      m.requests.push({ kind: 'close' });
      return;
    }
    m.requests.push({ kind: 'canGoBack' });
    m.requests.push(canGoBack ? { kind: 'goBack' } : { kind: 'close' });
  },
  dispose(m: PageModel): void {
    m.disposed = true;
    m.timerDeadline = null;
    m.subscribed = false;
  },
};

// Inputs, weighted towards the ones that tell the cases apart.

const pageUrl = fc.constantFrom(
  HOME,
  'data:text/html,<form>sign in</form>',
  `${HOME}?tab=2`,
  'https://velorin-hub.example/news.php',
  'https://velorin-hub.example/shop.php#cart',
  'https://elsewhere.example/page',
  'https://velorin-hub.example/news.php?return=/home.php',
  'https://elsewhere.example/home.php',
);

export const navigationUrl = fc.oneof(
  pageUrl,
  fc.constantFrom(
    'tel:+15550100',
    'TEL:+15550100',
    'Tel:123',
    'tel:',
    'https://velorin-hub.example/files/report.pdf',
    'mailto:help@velorin-hub.example',
    'intent://scan/#Intent;scheme=zxing;end',
    'javascript:alert(1)',
    'data:text/html,<form>sign in</form>',
    'about:blank',
    'sms:+15550100',
  ),
);

export const report = fc.oneof(
  fc.constantFrom<ConnectionKind[]>(['none'], [], ['wifi'], ['mobile'], ['mobile', 'vpn']),
  fc.array(
    fc.constantFrom<ConnectionKind>(
      'none',
      'wifi',
      'mobile',
      'ethernet',
      'vpn',
      'bluetooth',
      'satellite',
      'other',
    ),
    { maxLength: 3 },
  ),
);

export { pageUrl };

/** The user's activation a request may follow from: none, or one of a few in a row. */
export const gesture = fc.option(fc.integer({ min: 1, max: 3 }), { nil: undefined });

export const duration = fc.oneof(
  fc.integer({ min: 0, max: 3_000 }),
  fc.constantFrom(TIMEOUT_MS - 1, TIMEOUT_MS, TIMEOUT_MS + 1),
  fc.integer({ min: 0, max: 40_000 }),
);

/** The seed of this run: set FC_SEED to replay one that failed. */
export const seed = process.env.FC_SEED ? Number(process.env.FC_SEED) : Date.now() % 2 ** 31;

/**
 * The seed of one of the test files a property is shared out over, which
 * start in the same millisecond: each its own, unless FC_SEED replays the
 * one a failure printed.
 */
export const seedOfShard = (shard: number): number =>
  process.env.FC_SEED ? seed : (seed + shard) % 2 ** 31;
