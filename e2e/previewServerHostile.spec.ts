/*
 * Sends hand-written bytes to the preview and checks three things: the status that comes back,
 * what the site behind it received, and that the server still answers afterwards. rawRequest and
 * get play the client, rawUpstream plays the site and records requests in seen, and the through
 * helpers chain the two, upstream first because its URL is a setting of the preview. An empty seen
 * therefore shows that a request was refused before being forwarded. The last group runs
 * scripts/preview.mjs as a child process to check its settings.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { promisify } from 'node:util';

import { expect, test } from '@playwright/test';

// Where the preview serves the app; every other path is the site's.
const APP = '/__velorin-preview/';

// The preview server against what a hostile page, another program on this
// machine or a broken site can send it. Raw sockets, so nothing normalises
// the requests on the way.

const run = promisify(execFile);

type Preview = { server: http.Server; url: string };

/**
 * The server runs inside the test process, which is what lets openFiles count the descriptors it
 * holds.
 */
async function startPreview(options: { site?: URL } = {}): Promise<Preview> {
  // An ES module: Playwright's CommonJS transform cannot take it as a static import.
  const { startPreviewServer } = await import('../scripts/previewServer.mjs');
  return startPreviewServer({ appDir: '.preview/last', ...options });
}

/**
 * Call it only on a listening server: before that, address() returns null.
 */
const portOf = (server: net.Server) => (server.address() as AddressInfo).port;

/** Sends bytes as they are and returns the status line's code, or 'closed'. */
function rawRequest(port: number, text: string): Promise<number | 'closed'> {
  // The promise settles on the socket's close, so a request should make the server hang up. If it
  // does not, five idle seconds destroy the socket and whatever arrived is still parsed. It never
  // rejects.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let reply = '';
    socket.setTimeout(5_000, () => socket.destroy());
    socket.on('data', (chunk) => (reply += chunk));
    socket.on('close', () => {
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(reply)?.[1];
      resolve(status ? Number(status) : 'closed');
    });
    // An error event without a listener would be thrown and end the test process. Close follows
    // it, and the promise resolves there.
    socket.on('error', () => {});
  });
}

/**
 * extra goes in as it is between two header lines, so each header in it must bring its own line
 * ending.
 */
const get = (port: number, target: string, host = `127.0.0.1:${port}`, extra = '') =>
  rawRequest(port, `GET ${target} HTTP/1.1\r\nHost: ${host}\r\n${extra}Connection: close\r\n\r\n`);

/** A site on this machine that answers each request with what the test writes. */
async function rawUpstream(reply: (socket: net.Socket, request: string) => void) {
  const seen: string[] = [];
  const server = net.createServer((socket) => {
    let request = '';
    socket.on('data', (chunk) => {
      request += chunk;
      // A request may come in several pieces, so nothing is recorded or answered until the blank
      // line that ends the headers has arrived. The body is not waited for.
      if (!request.includes('\r\n\r\n')) return;
      seen.push(request);
      reply(socket, request);
    });
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, seen, url: new URL(`http://127.0.0.1:${portOf(server)}`) };
}

/**
 * Reads the process's descriptor table, which exists under this path on Linux. Listing the folder
 * opens a descriptor itself, but it does so in each count and cancels out.
 */
const openFiles = () => readdirSync('/proc/self/fd').length;

test.describe('hostile requests', () => {
  let preview: Preview;
  let port: number;
  test.beforeAll(async () => {
    preview = await startPreview();
    port = portOf(preview.server);
  });
  test.afterAll(() => preview.server.close());

  // The senders take the port as an argument because this table is built while the tests are
  // declared, before beforeAll has given port a value. In the answers, 400 is for a target that is
  // malformed or names another host, 403 for a Host that is not the preview's own, and 404 for a
  // path that leads out of the site.
  for (const [name, send, expected] of [
    ['a target of "//"', (p: number) => get(p, '//'), 400],
    ['a target of "//%"', (p: number) => get(p, '//%'), 400],
    ['a malformed absolute target', (p: number) => get(p, 'http://[/x'), 400],
    ['an absolute target to another host', (p: number) => get(p, 'http://other.example/x'), 400],
    ['a scheme-relative target to another host', (p: number) => get(p, '//other.example/x'), 400],
    ['another Host (DNS rebinding)', (p: number) => get(p, '/home.php', 'attacker.example'), 403],
    [
      'the right port under another name',
      (p: number) => get(p, '/home.php', `attacker.example:${p}`),
      403,
    ],
    ['no Host at all', (p: number) => rawRequest(p, 'GET /home.php HTTP/1.0\r\n\r\n'), 403],
    ['a path out of the site', (p: number) => get(p, '/../../../etc/passwd'), 404],
    ['garbage', (p: number) => rawRequest(p, '\u0000\u0001 nonsense\r\n\r\n'), 400],
    ['its own address', (p: number) => get(p, '/home.php'), 200],
    ['its own name', (p: number) => get(p, '/home.php', `localhost:${p}`), 200],
  ] as const) {
    test(`${name} is answered ${expected}, and the server goes on`, async () => {
      expect(await send(port)).toBe(expected);
      // A plain request to the same server shows that the one before it did not bring the process
      // down.
      expect(await get(port, '/home.php')).toBe(200);
    });
  }

  test('downloads the client leaves close their files', async () => {
    const before = openFiles();
    await Promise.all(
      Array.from(
        { length: 300 },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () =>
              socket.write(`GET /files/price-list.pdf HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`),
            );
            // Leaving at the first bytes abandons the download while the server may still be
            // reading the file. One descriptor lost per download would leave about 300 open.
            socket.once('data', () => socket.destroy());
            socket.on('close', () => resolve());
            socket.on('error', () => {});
          }),
      ),
    );
    // The server notices the closed sockets a little later, hence the polling. The margin of 5
    // allows for descriptors the process opens for other reasons.
    await expect.poll(openFiles, { timeout: 5_000 }).toBeLessThanOrEqual(before + 5);
    expect(await get(port, '/home.php')).toBe(200);
  });
});

test.describe('a misbehaving site behind PREVIEW_SITE', () => {
  const previews: Preview[] = [];
  const upstreams: net.Server[] = [];
  test.afterAll(() => [...previews.map((p) => p.server), ...upstreams].forEach((s) => s.close()));

  // Starts a fresh site and preview for each call, so seen holds only that test's requests. Both
  // servers go into the lists that afterAll closes.
  async function through(reply: (socket: net.Socket, request: string) => void) {
    const upstream = await rawUpstream(reply);
    upstreams.push(upstream.server);
    const preview = await startPreview({ site: upstream.url });
    previews.push(preview);
    return { port: portOf(preview.server), seen: upstream.seen };
  }

  // The 101 case uses write and leaves its socket open, so the preview has to give its 502 without
  // waiting for the site to hang up.
  for (const [name, reply, expected] of [
    [
      'a status above 599',
      (s: net.Socket) => s.end('HTTP/1.1 700 Odd\r\nContent-Length: 0\r\n\r\n'),
      502,
    ],
    [
      'a 101 switch of protocols',
      (s: net.Socket) =>
        s.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: x\r\nConnection: Upgrade\r\n\r\n'),
      502,
    ],
    ['a reset before any answer', (s: net.Socket) => s.destroy(), 502],
  ] as const) {
    test(`${name} is answered ${expected}, and the server goes on`, async () => {
      const { port } = await through(reply);
      expect(await get(port, '/page.php')).toBe(expected);
      // The app comes from the preview itself, so it must load however broken the site is.
      expect(await get(port, APP)).toBe(200);
    });
  }

  test('a reset in the middle of the body ends the response, with nothing added to it', async () => {
    // The headers promise 100 bytes and only 10 are sent. The 50 ms let those through before the
    // reset; by then the 200 is on its way to the client, and an error text could only end up
    // inside the page.
    const { port } = await through((s) => {
      s.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\npart of it');
      setTimeout(() => s.destroy(), 50);
    });
    const body = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.write(`GET /page.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`),
      );
      let reply = '';
      socket.on('data', (chunk) => (reply += chunk));
      // Everything after the first blank line counts as body, so an appended message or chunk
      // sizes around the text would fail the exact comparison.
      socket.on('close', () => resolve(reply.split('\r\n\r\n')[1] ?? ''));
      socket.on('error', () => {});
    });
    expect(body).toBe('part of it');
    expect(await get(port, APP)).toBe(200);
  });

  test('only this origin is forwarded, keeping the Host, without hop-by-hop headers either way', async () => {
    let answered = '';
    // Naming X-Upstream-Hop in Connection makes it a header for this one link, to be dropped by
    // the preview. X-Kept is not named there and must pass.
    const { port, seen } = await through((s) => {
      s.end(
        'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close, X-Upstream-Hop\r\nX-Upstream-Hop: 1\r\nKeep-Alive: timeout=5\r\nX-Kept: yes\r\n\r\nok',
      );
    });
    expect(await get(port, '//other.example/x')).toBe(400);
    // This also keeps the indexes below right: seen[0] is then the first ask and seen[1] the
    // second.
    expect(seen).toEqual([]);
    // The socket goes to the loopback address whatever the host argument says; only the Host
    // header changes. X-Private is hop-by-hop because Connection names it, Proxy-Authorization by
    // its own definition, while Cookie is meant for the site.
    const ask = (host: string) =>
      new Promise<void>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () =>
          socket.write(
            `GET /page.php?x=1 HTTP/1.1\r\nHost: ${host}\r\nConnection: close, X-Private\r\nX-Private: secret\r\nProxy-Authorization: Basic eA==\r\nCookie: session=1\r\n\r\n`,
          ),
        );
        socket.on('data', (chunk) => (answered += chunk));
        socket.on('close', () => resolve());
      });
    await ask(`velorin-preview.localhost:${port}`);
    // Header names are case-insensitive, so the text is lowered before it is searched.
    const forwarded = seen[0].toLowerCase();
    expect(forwarded.startsWith('get /page.php?x=1 http/1.1')).toBe(true);
    expect(forwarded).toContain(`host: velorin-preview.localhost:${port}`);
    expect(forwarded).toContain('cookie: session=1');
    // Under the address every local server shares, the browser's cookies are theirs: none goes on.
    await ask(`127.0.0.1:${port}`);
    expect(seen[1].toLowerCase()).not.toContain('cookie:');
    expect(forwarded).not.toContain('x-private');
    expect(forwarded).not.toContain('proxy-authorization');
    // answered collects the replies to both asks; the first piece of the split is the header block
    // of the first.
    const headers = answered.toLowerCase().split('\r\n\r\n')[0];
    expect(headers).toContain('x-kept: yes');
    expect(headers).not.toContain('x-upstream-hop');
    // The search covers the whole header block, so a Connection header with the value keep-alive
    // would fail it as well as a Keep-Alive header.
    expect(headers).not.toContain('keep-alive');
  });
});

test.describe('requests that would reach another host or smuggle another request', () => {
  const previews: Preview[] = [];
  const upstreams: net.Server[] = [];
  test.afterAll(() => [...previews.map((p) => p.server), ...upstreams].forEach((s) => s.close()));

  // This site answers 200 to whatever reaches it, so a request that slips through shows up both in
  // the status and in seen.
  async function through() {
    const upstream = await rawUpstream((s) =>
      s.end('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok'),
    );
    upstreams.push(upstream.server);
    const preview = await startPreview({ site: upstream.url });
    previews.push(preview);
    return {
      port: portOf(preview.server),
      seen: upstream.seen,
      upstreamPort: portOf(upstream.server),
    };
  }

  test('a backslash after the first slash reaches no other host', async () => {
    const { port, seen, upstreamPort } = await through();
    // URL parsers read a backslash in an http address as a slash, so "/\host" becomes "//host",
    // which names a host. Dot segments do the same: in "/a/..//host" the "a/.." cancels out and
    // "//host" remains. Most targets name the upstream's own port, so a connection made by mistake
    // would land in seen.
    for (const target of [
      `/\\127.0.0.1:${upstreamPort}/x`,
      '/\\other.example/x',
      '/\\\\other.example/x',
      // Dot segments that leave "//host" once resolved.
      `/.//127.0.0.1:${upstreamPort}/x`,
      `/./\\127.0.0.1:${upstreamPort}/x`,
      `/a/..//127.0.0.1:${upstreamPort}/x`,
      `/%2e//127.0.0.1:${upstreamPort}/x`,
    ]) {
      expect(await get(port, target)).toBe(400);
    }
    expect(seen).toEqual([]);
  });

  // The chunked bodies contain the text of a second request. If a body went on without its
  // framing, the site could take that text for a request of its own, so these methods are refused
  // as soon as they carry a body.
  for (const [method, name, framing] of [
    [
      'GET',
      'chunked',
      'Transfer-Encoding: chunked\r\n\r\n24\r\nGET /admin-only HTTP/1.1\r\nHost: x\r\n\r\n\r\n0\r\n\r\n',
    ],
    ['GET', 'with a length', 'Content-Length: 5\r\n\r\nhello'],
    [
      'TRACE',
      'chunked',
      'Transfer-Encoding: chunked\r\n\r\n24\r\nGET /admin-only HTTP/1.1\r\nHost: x\r\n\r\n\r\n0\r\n\r\n',
    ],
  ] as const) {
    test(`a ${method} with a body ${name} is refused, and nothing reaches the site`, async () => {
      const { port, seen } = await through();
      const status = await rawRequest(
        port,
        `${method} /page.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n${framing}`,
      );
      expect(status).toBe(400);
      expect(seen).toEqual([]);
    });
  }

  test('a POST with a chunked body goes on as one request, framed', async () => {
    const { port, seen } = await through();
    const status = await rawRequest(
      port,
      `POST /form.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nname=\r\n0\r\n\r\n`,
    );
    expect(status).toBe(200);
    expect(seen).toHaveLength(1);
    // Either framing will do: the chunks passed on, or one length of 5 for "name=". Without one of
    // them the site could not tell where the body ends.
    expect(seen[0].toLowerCase()).toMatch(/transfer-encoding: chunked|content-length: 5/);
  });

  test("a site's service worker script is never served, so no worker controls the preview", async () => {
    const { port, seen } = await through();
    // Browsers send this header when they fetch a worker script. The refusal hangs on the header
    // and not on the path, as the plain request for the same file below gets 200.
    expect(await get(port, '/sw.js', `127.0.0.1:${port}`, 'Service-Worker: script\r\n')).toBe(403);
    expect(seen).toEqual([]);
    expect(await get(port, '/sw.js')).toBe(200);
  });
});

test('links planted in the folders it serves lead nowhere outside them', async () => {
  // A folder of its own keeps the planted links out of .preview/last, which the other tests serve.
  const appDir = mkdtempSync(join(tmpdir(), 'preview-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(appDir, '_expo'));
  // One link is to a folder and one to a file. Both requested paths look as if they lie inside
  // appDir, so only following the links shows that they lead out.
  symlinkSync('/etc', join(appDir, '_expo', 'etc'));
  symlinkSync('/etc/hostname', join(appDir, '_expo', 'hostname'));
  const { startPreviewServer } = await import('../scripts/previewServer.mjs');
  const preview: Preview = await startPreviewServer({ appDir });
  const port = portOf(preview.server);
  expect(await get(port, '/_expo/etc/passwd')).toBe(404);
  expect(await get(port, '/_expo/hostname')).toBe(404);
  // The app still loads from this folder, so the 404s above come from the links and not from a
  // folder that is not served.
  expect(await get(port, APP)).toBe(200);
  preview.server.close();
});

test.describe('settings', () => {
  // The given settings are spread last and win over the inherited ones. A preview that accepts its
  // settings would keep running, so the timeout kills it, and the rejection then carries no exit
  // code of 1.
  const preview = (env: Record<string, string>) =>
    run('node', ['scripts/preview.mjs'], {
      env: { ...process.env, PREVIEW_SKIP_EXPORT: '1', ...env },
      timeout: 10_000,
    }).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => error,
    );

  test('PORT is decimal only', async () => {
    // Number('0x50') is 80, a valid port, so a plain numeric conversion would let this value
    // through.
    const result = await preview({ PORT: '0x50' });
    expect(result.code).toBe(1);
    expect(result.stderr.trim()).toBe(
      'PORT must be a decimal port number from 0 to 65535; got "0x50"',
    );
  });

  test('an occupied PORT is told in one line, before the export', async () => {
    const runsBefore = readdirSync('.preview').filter((name) => name.startsWith('run-'));
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const takenPort = portOf(taken);
    const started = Date.now();
    // Called without the preview helper, which sets PREVIEW_SKIP_EXPORT: the export has to be due
    // here for the test to show that the port is checked first.
    const result = await run('node', ['scripts/preview.mjs'], {
      env: { ...process.env, PORT: String(takenPort) },
      timeout: 10_000,
    }).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => error,
    );
    // Released before the expectations, so a failing one does not leave the port taken.
    taken.close();
    expect(result.code).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      `PORT ${takenPort} is in use on 127.0.0.1; pick another, or leave PORT unset for a free one`,
    ]);
    // And it left no export folder behind.
    expect(readdirSync('.preview').filter((name) => name.startsWith('run-'))).toEqual(runsBefore);
    // The export takes many seconds; this came before it.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  test('a default port in PREVIEW_SITE is accepted', async () => {
    // An accepted setting leaves the preview running, so the test uses spawn to read output while
    // the process lives, and kills it afterwards.
    const child = spawn('node', ['scripts/preview.mjs'], {
      env: { ...process.env, PREVIEW_SKIP_EXPORT: '1', PREVIEW_SITE: 'http://127.0.0.1:80' },
    });
    const line = await new Promise<string>((resolve) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
        if (out.includes('\n')) resolve(out);
      });
      // If the process stops before printing a full line, the promise still settles, and the
      // expectation fails on the text instead of hanging.
      child.on('exit', () => resolve(out));
    });
    child.kill();
    // Port 80 is the default for http and URL drops it, so the semicolon follows the host
    // directly.
    expect(line).toContain('(site: http://127.0.0.1;');
  });
});
