// Origins are compared by their parts, parsed here rather than by the
// runtime's URL class: React Native's is a loose approximation of the
// standard one, and this decision grants a page the device's location.

export interface Origin {
  scheme: string;
  host: string;
  port: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

// scheme://host[:port] and then nothing, or the start of a path, query or
// fragment. No user info: a real origin never has one, a disguised one does.
const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?(?:[/?#]|$)/i;

export function parseOrigin(text: string): Origin | null {
  const match = ORIGIN.exec(text);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const port = match[3] ?? '';
  return {
    scheme,
    host: match[2].toLowerCase(),
    port: port === DEFAULT_PORTS[scheme] ? '' : port.replace(/^0+(?=\d)/, ''),
  };
}

export function isSameOrigin(a: string, b: string): boolean {
  const first = parseOrigin(a);
  const second = parseOrigin(b);
  return (
    first !== null &&
    second !== null &&
    first.scheme === second.scheme &&
    first.host === second.host &&
    first.port === second.port
  );
}

/** The path of a URL with a scheme and authority, without its query or fragment. */
export function pathOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(url)?.[1] || '/';
}

/** The same page of the same origin, whatever the query or fragment. */
export function isSamePage(a: string, b: string): boolean {
  return isSameOrigin(a, b) && pathOf(a) === pathOf(b);
}
