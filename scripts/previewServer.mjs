// The browser preview's server: the exported web app at "/" and its files,
// the site at every other path of the same origin, on loopback only. The
// site is the demo site in preview/site, or a local site the preview
// forwards to (PREVIEW_SITE).
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { extname, join, normalize, resolve, sep } from 'node:path';

const DEMO_SITE = resolve(import.meta.dirname, '../preview/site');
const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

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

export class PreviewSettingError extends Error {}

/** PREVIEW_SITE: the origin of a site on this machine, and nothing else. */
export function parsePreviewSite(value) {
  if (value === undefined || value === '') return undefined;
  const refuse = () => {
    throw new PreviewSettingError(
      `PREVIEW_SITE must be the origin of a site on this machine, such as "http://127.0.0.1:8000" or "http://localhost:3000" (no path, query or user info); got ${JSON.stringify(value)}`,
    );
  };
  let url;
  try {
    url = new URL(value);
  } catch {
    return refuse();
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  const origin = value.replace(/\/$/, '');
  if (!['http:', 'https:'].includes(url.protocol) || !bare || url.origin !== origin.toLowerCase()) {
    return refuse();
  }
  if (!LOOPBACK_HOSTS.test(url.hostname)) return refuse();
  return url;
}

export function parsePort(value) {
  if (value === undefined || value === '') return 0;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new PreviewSettingError(
      `PORT must be a port number from 0 to 65535; got ${JSON.stringify(value)}`,
    );
  }
  return port;
}

/** A file below root for a URL path, never outside it. */
function fileBelow(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const file = normalize(join(root, decoded));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

function sendFile(response, file, headers = {}) {
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
    ...headers,
  });
  createReadStream(file).pipe(response);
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

function serveDemoSite(request, response, pathname) {
  if (pathname === '/slow.php') return neverFinishes(response);
  const file = fileBelow(DEMO_SITE, pathname);
  if (!file) return notFound(response);
  const download = pathname.startsWith('/files/')
    ? { 'content-disposition': `attachment; filename="${pathname.split('/').pop()}"` }
    : {};
  return sendFile(response, file, download);
}

function forward(request, response, site) {
  const client = site.protocol === 'https:' ? https : http;
  const upstream = client.request(
    new URL(request.url, site),
    { method: request.method, headers: { ...request.headers, host: site.host } },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    },
  );
  upstream.on('error', (error) => {
    if (!response.headersSent) response.writeHead(502, { 'content-type': 'text/plain' });
    response.end(`The preview could not reach ${site.origin}: ${error.message}`);
  });
  request.pipe(upstream);
}

/** Starts the server; resolves with its address once it listens. */
export function startPreviewServer({ appDir, port = 0, site }) {
  const app = resolve(appDir);
  const server = http.createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://preview.invalid');
    if (pathname === '/' || pathname === '/index.html') {
      return sendFile(response, join(app, 'index.html'));
    }
    if (pathname === '/favicon.ico' && existsSync(join(app, 'favicon.ico'))) {
      return sendFile(response, join(app, 'favicon.ico'));
    }
    const appFile =
      pathname.startsWith('/_expo/') || pathname.startsWith('/assets/')
        ? fileBelow(app, pathname)
        : undefined;
    if (appFile) return sendFile(response, appFile, { 'cache-control': 'max-age=3600' });
    if (site) return forward(request, response, site);
    return serveDemoSite(request, response, pathname);
  });
  return new Promise((resolveStart, rejectStart) => {
    server.once('error', rejectStart);
    server.listen(port, '127.0.0.1', () => {
      const { port: actualPort } = server.address();
      resolveStart({ server, url: `http://127.0.0.1:${actualPort}/` });
    });
  });
}
