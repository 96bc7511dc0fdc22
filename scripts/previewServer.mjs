// The browser preview's server: the exported web app and its files under
// APP_BASE_URL, the site at every other path of the same origin, on loopback only. The
// site is the demo site in preview/site, or a site the preview forwards to
// (PREVIEW_SITE): a local one, or the app's own service over verified HTTPS.
// It serves only the browser on this machine: no other host name, no
// proxying elsewhere, and no request ends it.
import { createReadStream, existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';

const DEMO_SITE = resolve(import.meta.dirname, '../preview/site');
const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;
// The preview's own name. Chrome and Firefox send every name under
// .localhost to this machine, and keep cookies for that name alone: the
// service's cookies stay apart from every other server here, which all share
// 127.0.0.1 and localhost whatever their port, and a Clear-Site-Data empties
// this name's. Safari resolves no such name: there the preview is at
// 127.0.0.1, without the site's cookies.
export const PREVIEW_HOST = 'velorin-preview.localhost';

// The app and its files, under a path no site uses: every other path, "/"
// and "/index.html" among them, is the site's, so a site's logo link, its
// logout redirect or a cached index.html never shows the app inside itself.
export const APP_BASE_URL = '/__velorin-preview';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.php': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
};

// Headers of one connection, never forwarded (RFC 9110, section 7.6.1).
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

export class PreviewSettingError extends Error {}

/**
 * PREVIEW_SITE: the origin of a site on this machine, or the app's own
 * service (https://SERVICE_HOST), and nothing else.
 */
export function parsePreviewSite(value, serviceHost) {
  if (value === undefined || value === '') return undefined;
  const refuse = () => {
    throw new PreviewSettingError(
      `PREVIEW_SITE must be the origin of a site on this machine, such as "http://127.0.0.1:8000" or "http://localhost:3000", or your service, "https://${serviceHost}" (no path, query or user info); got ${JSON.stringify(value)}`,
    );
  };
  let url;
  try {
    url = new URL(value);
  } catch {
    return refuse();
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  // As written, give or take a trailing slash and the scheme's own port.
  const written = value.replace(/\/$/, '').toLowerCase();
  const defaultPort = url.protocol === 'https:' ? '443' : '80';
  const asOrigin = written === url.origin || written === `${url.origin}:${defaultPort}`;
  if (!['http:', 'https:'].includes(url.protocol) || !bare || !asOrigin) return refuse();
  const isService = url.protocol === 'https:' && url.host === serviceHost;
  if (!isService && !LOOPBACK_HOSTS.test(url.hostname)) return refuse();
  return url;
}

/** Whether the preview forwards to the app's service itself rather than to a site on this machine. */
const isRemote = (site) => !LOOPBACK_HOSTS.test(site.hostname);

// What the service says for its own origin, said for the preview's: its
// redirects and cookies stay on the preview, and the frame may show it, as a
// phone's web view shows the site as its top document.
const FRAMING = new Set(['x-frame-options', 'strict-transport-security', 'alt-svc']);

/** A URL of the service, as the same path of the preview; any other unchanged. */
function toPreview(value, site, previewOrigin) {
  try {
    const url = new URL(value, site.origin);
    if (url.origin !== site.origin) return value;
    return `${previewOrigin}${url.pathname}${url.search}${url.hash}`;
  } catch {
    return value;
  }
}

/** A cookie of the service, as the preview's origin (plain HTTP on loopback) can keep it. */
function previewCookie(cookie) {
  return cookie
    .split(';')
    .map((part) => part.trim())
    .filter((part) => !/^(domain|secure|partitioned)(=|$)/i.test(part))
    .map((part) => (/^samesite=none$/i.test(part) ? 'SameSite=Lax' : part))
    .join('; ');
}

function serviceHeadersForPreview(headers, site, previewOrigin) {
  const result = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || FRAMING.has(name)) continue;
    if (name === 'location') result[name] = toPreview(String(value), site, previewOrigin);
    else if (name === 'set-cookie') result[name] = [value].flat().map(previewCookie);
    else if (name === 'content-security-policy') {
      const kept = String(value)
        .split(';')
        .filter((directive) => !/^\s*frame-ancestors\b/i.test(directive))
        .join(';');
      if (kept.trim()) result[name] = kept;
    } else result[name] = value;
  }
  return result;
}

/** The browser's request, as the service expects it from its own pages. */
function requestHeadersForService(headers, site, previewOrigin) {
  const result = { ...headers, host: site.host };
  for (const name of ['origin', 'referer']) {
    const value = headers[name];
    if (
      typeof value === 'string' &&
      (value === previewOrigin || value.startsWith(`${previewOrigin}/`))
    )
      result[name] = site.origin + value.slice(previewOrigin.length);
  }
  return result;
}

export function parsePort(value) {
  if (value === undefined || value === '') return 0;
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port <= 65535)) {
    throw new PreviewSettingError(
      `PORT must be a decimal port number from 0 to 65535; got ${JSON.stringify(value)}`,
    );
  }
  return port;
}

/**
 * A file below root for a URL path, never outside it: a real file, whatever
 * links lead to it, for a link planted in the folder may point anywhere.
 */
function fileBelow(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const file = normalize(join(root, decoded));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  if (!existsSync(file)) return undefined;
  const real = realpathSync(file);
  const realRoot = realpathSync(root);
  if (!real.startsWith(realRoot + sep) || !statSync(real).isFile()) return undefined;
  return real;
}

// A request line's target, parsed once against a base no request names:
// only a path and a query of this origin, with nothing that the URL parser
// reads as another host ("//host", "/\\host"), before or after its dot
// segments are resolved ("/.//host", "/a/..//host", "/%2e//host").
const OWN_BASE = 'http://preview.invalid';
function ownTarget(target) {
  if (!target.startsWith('/')) return undefined;
  let url;
  try {
    url = new URL(target, OWN_BASE);
  } catch {
    return undefined;
  }
  return url.origin === OWN_BASE && !url.pathname.startsWith('//') ? url : undefined;
}

// Methods whose requests carry no body; one that comes with a body anyway is
// refused rather than forwarded, where a site could read it as a second
// request (request smuggling).
const BODILESS = new Set(['GET', 'HEAD', 'DELETE', 'OPTIONS', 'TRACE', 'CONNECT']);
const hasBody = (request) =>
  request.headers['transfer-encoding'] !== undefined ||
  (request.headers['content-length'] !== undefined && request.headers['content-length'] !== '0');

/** A stream into the response; a client that leaves closes the file too. */
function stream(source, response) {
  pipeline(source, response, (error) => {
    if (error) response.destroy();
  });
}

function sendFile(response, file, headers = {}) {
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
    ...headers,
  });
  stream(createReadStream(file), response);
}

/**
 * The app's page, with the site's home page already loading: a frame made as
 * the page is read, which the app takes over when it starts, so the site's
 * load runs beside the app's bundle instead of after it. This script guards
 * the tab as the app does (no site replaces the app), from the start and for
 * good: a guard the app would release is one the site, of the same origin,
 * could release too. What the app finds of the frame is fixed and frozen.
 */
function earlyFrameScript(homePath) {
  const path = JSON.stringify(homePath).replace(/</g, '\\u003c');
  return `<script>
(function () {
  if (!window.navigation) return;
  function guard(event) {
    var type = event.navigationType;
    if (event.destination.sameDocument || type === 'reload' || type === 'traverse') return;
    if (/^(https?|blob|about|data):/i.test(event.destination.url) && event.cancelable) event.preventDefault();
  }
  navigation.addEventListener('navigate', guard);
  var frame = document.createElement('iframe');
  var loaded = false;
  frame.addEventListener('load', function () { loaded = true; });
  frame.title = 'Site';
  frame.src = location.origin + ${path};
  frame.style.cssText = 'position:fixed;top:0;left:0;width:100%;height:100%;border:0;visibility:hidden';
  document.documentElement.appendChild(frame);
  var early = Object.freeze({ frame: frame, get loaded() { return loaded; } });
  Object.defineProperty(window, '__velorinEarlyFrame', { value: early });
})();
</script>`;
}

// The app's surface from the page's first frame, as a phone's window shows
// it before the app draws: no other colour comes before the site.
const surfaceStyle = (surface) =>
  /^#[0-9A-F]{6}$/i.test(surface ?? '') ? `<style>html,body{background:${surface}}</style>\n` : '';

function sendAppPage(response, file, { homePath, surface, location = true }) {
  // Without location, no frame of the tab may have it, as the phone's web view has none.
  const policy = location ? {} : { 'permissions-policy': 'geolocation=()' };
  if (homePath === undefined && surface === undefined) return sendFile(response, file, policy);
  const early = homePath === undefined ? '' : earlyFrameScript(homePath);
  const page = readFileSync(file, 'utf8').replace(
    '<head>',
    `<head>\n${surfaceStyle(surface)}${early}`,
  );
  response.writeHead(200, {
    'content-type': CONTENT_TYPES['.html'],
    'cache-control': 'no-store',
    ...policy,
  });
  response.end(page);
}

function answer(response, status, text) {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  response.end(`${text}\n`);
}

function notFound(response) {
  response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
  response.end('<!doctype html><title>Not found</title><h1>Not found</h1>');
}

// A page whose document begins and never finishes: the head arrives, the
// rest never does, so the frame's load event never fires.
function neverFinishes(response) {
  response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
  });
  response.write(
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Slow</title></head><body><h1>Still loading…</h1>',
  );
  const keepAlive = setInterval(() => response.write(' '), 5_000);
  response.on('close', () => clearInterval(keepAlive));
}

function serveDemoSite(response, pathname) {
  if (pathname === '/slow.php') return neverFinishes(response);
  const file = fileBelow(DEMO_SITE, pathname);
  if (!file) return notFound(response);
  const download = pathname.startsWith('/files/')
    ? { 'content-disposition': `attachment; filename="${pathname.split('/').pop()}"` }
    : {};
  return sendFile(response, file, download);
}

function withoutHopByHop(headers) {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name) && !named.includes(name)),
  );
}

// What a phone shows when the site cannot be reached is the app's panel, not
// a page: a document the frame asked for fails as a network error would.
function upstreamFailed(request, response, site) {
  if (response.headersSent) return response.destroy();
  const dest = request.headers['sec-fetch-dest'];
  if (dest === 'iframe' || dest === 'document') return response.destroy();
  return answer(response, 502, `The preview could not get an answer from ${site.origin}`);
}

// The browser's Host goes along, so a site that builds absolute links or
// redirects from it keeps them on the preview's origin. A site that takes a
// request and never answers holds it as long as it likes, as it would hold a
// phone's: the preview sets no time limit of its own. Each request goes on a
// connection of its own, so none fails for a connection the site had closed.
// The service itself gets its own Host (its certificate is checked for it,
// with the system's authorities), and what it answers is mapped back.
function forward(request, response, site, target, siteAgent, withCookies) {
  const client = site.protocol === 'https:' ? https : http;
  // Set part by part, so no path can name another host.
  const url = new URL(site.origin);
  url.pathname = target.pathname;
  url.search = target.search;
  const remote = isRemote(site);
  const previewOrigin = `http://${request.headers.host}`;
  const headers = withoutHopByHop(request.headers);
  // Under another name of this machine the browser's cookies are every local
  // server's: none goes to the site, and none of the site's is set there.
  if (!withCookies) delete headers.cookie;
  const upstream = client.request(url, {
    method: request.method,
    headers: remote ? requestHeadersForService(headers, site, previewOrigin) : headers,
    agent: siteAgent ?? false,
  });
  upstream.on('response', (reply) => {
    const status = reply.statusCode ?? 0;
    if (status < 200 || status > 599) {
      reply.destroy();
      return upstreamFailed(request, response, site);
    }
    const replyHeaders = withoutHopByHop(reply.headers);
    if (!withCookies) delete replyHeaders['set-cookie'];
    response.writeHead(
      status,
      remote ? serviceHeadersForPreview(replyHeaders, site, previewOrigin) : replyHeaders,
    );
    stream(reply, response);
  });
  // The preview forwards no protocol switches.
  upstream.on('upgrade', (reply, socket) => {
    socket.destroy();
    upstreamFailed(request, response, site);
  });
  upstream.on('error', () => upstreamFailed(request, response, site));
  response.on('close', () => upstream.destroy());
  pipeline(request, upstream, () => {});
}

/**
 * Starts the server; resolves with its address once it listens. `siteAgent`
 * connects to the site in place of the system's own network (a test's
 * stand-in for the service). With `homePath`, the app's page starts loading
 * the site's home page before the app itself has loaded; with `surface`, it
 * shows the app's surface colour until the app draws; with `location` false,
 * no page in the tab gets the browser's location.
 * @param {{ appDir: string, port?: number, site?: URL, siteAgent?: import('node:https').Agent, homePath?: string, surface?: string, location?: boolean }} options
 */
export function startPreviewServer({
  appDir,
  port = 0,
  site,
  siteAgent,
  homePath,
  surface,
  location,
}) {
  const app = resolve(appDir);
  let ownHosts = new Set();
  let previewHost = '';
  const handle = (request, response) => {
    // Another name for this address is another site's page asking (DNS rebinding).
    const host = request.headers.host ?? '';
    if (!ownHosts.has(host)) return answer(response, 403, 'Forbidden');
    const onPreviewHost = host === previewHost;
    // Only paths of this origin: no proxying to other hosts ("//host/", "/\\host/", "http://host/").
    const target = ownTarget(request.url ?? '');
    if (!target || (request.url ?? '').startsWith('//'))
      return answer(response, 400, 'Bad request');
    if (BODILESS.has(request.method ?? '') && hasBody(request)) {
      return answer(response, 400, 'Bad request');
    }
    // No site's service worker may control the preview, whose own page and
    // files share the site's origin: its script is never served.
    if (request.headers['service-worker'] === 'script') return answer(response, 403, 'Forbidden');
    const { pathname } = target;
    if (pathname === `${APP_BASE_URL}/` || pathname === APP_BASE_URL) {
      return sendAppPage(response, join(app, 'index.html'), { homePath, surface, location });
    }
    if (pathname.startsWith(`${APP_BASE_URL}/`)) {
      const appFile = fileBelow(app, pathname.slice(APP_BASE_URL.length));
      if (appFile) return sendFile(response, appFile, { 'cache-control': 'max-age=3600' });
      return notFound(response);
    }
    if (site) return forward(request, response, site, target, siteAgent, onPreviewHost);
    return serveDemoSite(response, pathname);
  };
  const server = http.createServer((request, response) => {
    try {
      handle(request, response);
    } catch {
      if (!response.headersSent) answer(response, 500, 'Internal error');
      else response.destroy();
    }
  });
  // Malformed requests get their 400 from Node and close only their own connection.
  server.on('clientError', (_, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  return new Promise((resolveStart, rejectStart) => {
    server.once('error', rejectStart);
    server.listen(port, '127.0.0.1', () => {
      const { port: actualPort } = server.address();
      previewHost = `${PREVIEW_HOST}:${actualPort}`;
      ownHosts = new Set([`127.0.0.1:${actualPort}`, `localhost:${actualPort}`, previewHost]);
      resolveStart({
        server,
        // For programs, which may not resolve .localhost names.
        url: `http://127.0.0.1:${actualPort}${APP_BASE_URL}/`,
        browserUrl: `http://${previewHost}${APP_BASE_URL}/`,
      });
    });
  });
}

/** Whether a port on 127.0.0.1 can be listened on, without keeping it. */
export function portIsFree(port) {
  return new Promise((resolveCheck) => {
    const probe = http.createServer();
    probe.once('error', () => resolveCheck(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolveCheck(true)));
  });
}
