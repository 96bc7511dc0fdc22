import { isSameOrigin, parseOrigin } from './origin';

// Links to the service that open the app (App Links). Another app can send
// any URL through an explicit intent, so the path is read the way the web
// view will read it before it is held against the declared prefixes, and the
// page loaded is the one that was checked.

// Where the authority ends: the path, query and fragment follow.
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]*/i;
// A tab, a line break or a space anywhere, which the web view drops or
// encodes after the check; a control character too.
const UNSAFE_CHARACTER = /[\u0000-\u0020\u007f]/;
// An encoded dot, slash or backslash in the path: a dot segment or a
// separator the check would not see.
const ENCODED_SEPARATOR = /%(2e|2f|5c)/i;

/** RFC 3986's removal of dot segments, on a path that starts with "/". */
function withoutDotSegments(path: string): string {
  const output: string[] = [];
  const segments = path.split('/').slice(1);
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (segment === '..') {
      output.pop();
      if (last) output.push('');
    } else if (segment === '.') {
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  });
  return `/${output.join('/')}`;
}

/** A prefix takes its own path and the paths below it, whole segments only. */
function isUnder(path: string, prefix: string): boolean {
  if (prefix === '/' || path === prefix) return true;
  return path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`);
}

/**
 * The page an App Link opens: one of the service's links over HTTPS, its
 * path under a declared prefix once normalised, as the URL to load; else
 * undefined.
 */
export function appLinkTarget(
  url: string,
  homeUrl: string,
  prefixes: readonly string[],
): string | undefined {
  if (!/^https:\/\//i.test(url) || UNSAFE_CHARACTER.test(url)) return undefined;
  if (!isSameOrigin(url, homeUrl) || !parseOrigin(url)) return undefined;
  const authority = AUTHORITY.exec(url)?.[0];
  if (authority === undefined) return undefined;
  const rest = url.slice(authority.length);
  const pathEnd = rest.search(/[?#]/);
  const rawPath = pathEnd === -1 ? rest : rest.slice(0, pathEnd);
  if (ENCODED_SEPARATOR.test(rawPath)) return undefined;
  // The web view reads a backslash in an http(s) path as a slash.
  const slashed = rawPath.replace(/\\/g, '/');
  const path = withoutDotSegments(slashed.startsWith('/') ? slashed : `/${slashed}`);
  if (!prefixes.some((prefix) => isUnder(path, prefix))) return undefined;
  return `${authority}${path}${pathEnd === -1 ? '' : rest.slice(pathEnd)}`;
}
