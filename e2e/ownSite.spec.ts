import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';

import { expect, test, type Page } from '@playwright/test';

import { makeCertificates, type Certificates } from '../test/certificates';
import { expectOnScreen } from './onScreen';

// The preview showing the owner's own service (PREVIEW_SITE=https://SERVICE_HOST),
// here a stand-in on this machine: HTTPS under the app's service host, with a
// certificate of a test authority, reached through a connection the test
// makes in place of the network.

const SERVICE = 'velorin-hub.example';

/** The service's pages, as a site that frames itself only and sets its cookie for its own domain would. */
function standInService(key: Buffer, cert: Buffer): Promise<https.Server> {
  const server = https.createServer({ key, cert }, (request, response) => {
    const page = (title: string, body = '') => {
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'x-frame-options': 'DENY',
        'content-security-policy': "frame-ancestors 'none'; default-src 'self' 'unsafe-inline'",
        'strict-transport-security': 'max-age=31536000',
      });
      response.end(`<!doctype html><title>${title}</title><h1>${title}</h1>${body}`);
    };
    if (request.url === '/home.php') {
      response.setHeader(
        'set-cookie',
        `session=brisa; Domain=${SERVICE}; Path=/; Secure; HttpOnly; SameSite=None`,
      );
      return page(
        'Welcome',
        `<a href="https://${SERVICE}/menu.php">Menu</a> <a href="/order">Order</a>`,
      );
    }
    if (request.url === '/order') {
      response.writeHead(302, { location: `https://${SERVICE}/menu.php?from=order` });
      return response.end();
    }
    if (request.url === '/logout') {
      response.setHeader('clear-site-data', '"cookies"');
      return page('Signed out');
    }
    if (request.url?.startsWith('/menu.php')) {
      return page(
        'Menu',
        `<p>Cookie: ${request.headers.cookie ?? 'none'}</p><p>Host: ${request.headers.host}</p>`,
      );
    }
    response.writeHead(404).end();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Connections to the service that reach the stand-in, its certificate checked against the authorities given. */
function connectionsTo(server: https.Server, ca: Buffer): https.Agent {
  const { port } = server.address() as AddressInfo;
  const agent = new https.Agent();
  agent.createConnection = (): Duplex =>
    tls.connect({ host: '127.0.0.1', port, servername: SERVICE, ca });
  return agent;
}

async function startPreview(agent: https.Agent) {
  const { startPreviewServer } = await import('../scripts/previewServer.mjs');
  return startPreviewServer({
    appDir: '.preview/last',
    site: new URL(`https://${SERVICE}`),
    siteAgent: agent,
  }) as Promise<{ server: http.Server; url: string; browserUrl: string }>;
}

const site = (page: Page) => page.frameLocator('iframe[title="Site"]');
const frameUrl = (page: Page) => {
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  return new URL(frame?.url() ?? 'about:blank');
};

let certificates: Certificates;
test.beforeAll(() => {
  certificates = makeCertificates(SERVICE);
});

test('shows the service under the preview, its links, redirects and cookie kept there', async ({
  page,
}) => {
  const service = await standInService(certificates.key, certificates.cert);
  const preview = await startPreview(connectionsTo(service, certificates.ca));
  try {
    const previewOrigin = new URL(preview.browserUrl).origin;
    await page.goto(preview.browserUrl);
    // The service frames itself for no one, and the phone shows it as its top document.
    await expectOnScreen(page, site(page).getByRole('heading', { name: 'Welcome' }));

    // A link to the service's own address stays on the preview, and so does its cookie.
    await site(page).getByRole('link', { name: 'Menu' }).click();
    await expectOnScreen(page, site(page).getByRole('heading', { name: 'Menu' }));
    expect(frameUrl(page).origin).toBe(previewOrigin);
    expect(frameUrl(page).pathname).toBe('/menu.php');
    await expect(site(page).getByText('Cookie: session=brisa')).toBeVisible();
    await expect(site(page).getByText(`Host: ${SERVICE}`)).toBeVisible();

    // Its redirect to its own address, too.
    await page.goto(preview.browserUrl);
    await expectOnScreen(page, site(page).getByRole('heading', { name: 'Welcome' }));
    await site(page).getByRole('link', { name: 'Order' }).click();
    await expectOnScreen(page, site(page).getByRole('heading', { name: 'Menu' }));
    expect(frameUrl(page).origin).toBe(previewOrigin);
    expect(frameUrl(page).search).toBe('?from=order');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
  } finally {
    preview.server.close();
    service.close();
  }
});

test("the service's cookies stay with the preview: no other server here gets them, nor gives it its own", async ({
  page,
}) => {
  // Another local app, on 127.0.0.1 like every local server, with a cookie of its own.
  const cookiesSent: string[] = [];
  const other = http.createServer((request, response) => {
    cookiesSent.push(request.headers.cookie ?? '');
    response.writeHead(200, { 'content-type': 'text/html', 'set-cookie': 'other=local; Path=/' });
    response.end('<h1>Other app</h1>');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  const otherApp = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
  const service = await standInService(certificates.key, certificates.cert);
  const preview = await startPreview(connectionsTo(service, certificates.ca));
  try {
    await page.goto(otherApp);
    await page.goto(preview.browserUrl);
    await expectOnScreen(page, site(page).getByRole('heading', { name: 'Welcome' }));
    await site(page).getByRole('link', { name: 'Menu' }).click();
    await expectOnScreen(page, site(page).getByRole('heading', { name: 'Menu' }));
    // The service has its own cookie, and not the other app's.
    await expect(site(page).getByText('Cookie: session=brisa')).toBeVisible();
    await page.goto(otherApp);
    // (The browser also asks it for its icon.)
    expect(cookiesSent.at(-1)).toBe('other=local');
    expect(cookiesSent.filter((cookie) => cookie.includes('session'))).toEqual([]);
    // The service clears its site's cookies: the other app keeps its own.
    await page.goto(new URL('/logout', preview.browserUrl).href);
    await page.goto(otherApp);
    expect(cookiesSent.at(-1)).toBe('other=local');
    // At the address every local server shares (Safari's way in), the site keeps no cookie.
    await page.goto(preview.url);
    await expectOnScreen(page, site(page).getByRole('heading', { name: 'Welcome' }));
    await site(page).getByRole('link', { name: 'Menu' }).click();
    await expect(site(page).getByText('Cookie: none')).toBeVisible();
    await page.goto(otherApp);
    expect(cookiesSent.filter((cookie) => cookie.includes('session'))).toEqual([]);
  } finally {
    preview.server.close();
    service.close();
    other.close();
  }
});

test('refuses a service whose certificate no trusted authority signed', async () => {
  const impostor = await standInService(certificates.strangerKey, certificates.strangerCert);
  const preview = await startPreview(connectionsTo(impostor, certificates.ca));
  try {
    const response = await fetch(new URL('/menu.php', preview.url));
    expect(response.status).toBe(502);
    expect(await response.text()).not.toContain('Menu');
  } finally {
    preview.server.close();
    impostor.close();
  }
});
