// Android's `intent:` links, the usual form of store and app links on the
// web, read as Chrome reads them:
//   intent://details?id=app#Intent;scheme=market;package=com.android.vending;S.browser_fallback_url=…;end
// Only what names a link is taken: the scheme that makes the data a link,
// the package, and a web page to fall back to. A component, a selector,
// an action or extras would let a page start any part of any app with data
// of its choosing, so they are never read.

export interface IntentLink {
  /** The link the intent's data makes (`market://details?id=app`), when it names a scheme. */
  readonly appUrl?: string;
  /** The app it is meant for. */
  readonly packageName?: string;
  /** A web page for when no app takes it: its `S.browser_fallback_url`, or an http(s) link it names. */
  readonly fallbackUrl?: string;
}

const INTENT = /^intent:([^#]*)#Intent;(.*;)?end$/i;
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const PACKAGE_NAME = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;
const WEB_PAGE = /^https?:\/\//i;
// Schemes whose data would reach into the phone or this app rather than
// into another app.
const NOT_AN_APP_LINK = new Set([
  'intent',
  'javascript',
  'file',
  'content',
  'data',
  'blob',
  'about',
]);

function decoded(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/** The link an `intent:` URL stands for, or null when it is not one. */
export function parseIntentUrl(url: string): IntentLink | null {
  const match = INTENT.exec(url);
  if (!match) return null;
  const [, data, fields = ''] = match;
  const values = new Map<string, string>();
  for (const field of fields.split(';')) {
    const equals = field.indexOf('=');
    if (equals <= 0) continue;
    const value = decoded(field.slice(equals + 1));
    if (value !== undefined) values.set(field.slice(0, equals), value);
  }
  const scheme = values.get('scheme')?.toLowerCase();
  const packageName = values.get('package');
  const fallback = values.get('S.browser_fallback_url');
  const target =
    scheme !== undefined && SCHEME.test(scheme) && !NOT_AN_APP_LINK.has(scheme)
      ? `${scheme}:${data}`
      : undefined;
  const targetIsWebPage = target !== undefined && WEB_PAGE.test(target);
  const fallbackUrl =
    fallback !== undefined && WEB_PAGE.test(fallback)
      ? fallback
      : targetIsWebPage
        ? target
        : undefined;
  return {
    ...(target !== undefined && !targetIsWebPage && { appUrl: target }),
    ...(packageName !== undefined && PACKAGE_NAME.test(packageName) && { packageName }),
    ...(fallbackUrl !== undefined && { fallbackUrl }),
  };
}

/** The store's page of an app, where Android's store app opens it. */
export const storePageOf = (packageName: string) =>
  `market://details?id=${encodeURIComponent(packageName)}`;
