/*
 * Checks the preview in two ways. Settings are tested by running scripts/preview.mjs as a child
 * process and reading its exit code and stderr; forwarding and geolocation are tested against a
 * server started in the test's own process, in front of a small site. The site has to listen
 * first, because its port goes into the preview's settings, and both servers are closed in a
 * finally block so that a failed expectation leaves neither running.
 */
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import http from 'node:http';
import { promisify } from 'node:util';

import { expect, test } from '@playwright/test';

// The preview server's own rules, without a browser.

const run = promisify(execFile);

/** A site on a loopback port, serving `page(path)` for every path, and the preview of it. */
async function previewOfLoopbackSite(
  page: (path: string | undefined) => string,
  options: { homePath?: string; location?: boolean },
) {
  const site = http.createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    // request.url keeps the query, so a page that prints it shows exactly which target was passed
    // on.
    response.end(page(request.url));
  });
  // Port 0 takes a free port, so parallel tests cannot collide; the number can be read only once
  // the server listens.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const { port } = site.address() as { port: number };
  const { startPreviewServer } = await import('../scripts/previewServer.mjs');
  const preview = await startPreviewServer({
    appDir: '.preview/last',
    site: new URL(`http://127.0.0.1:${port}`),
    ...options,
  });
  return { site, preview };
}

test('a bad build setting stops the preview with its one line, and leaves no run folder', async () => {
  // Earlier runs may have left folders of their own, so the test compares lists instead of
  // expecting none.
  const before = readdirSync('.preview').filter((name) => name.startsWith('run-'));
  // execFile rejects on a non-zero exit with an error carrying code and stderr. Both outcomes
  // become a plain value, so an unexpected success fails on the code.
  const result = await run('node', ['scripts/preview.mjs'], {
    env: { ...process.env, APP_TITLE: '' },
  }).then(
    () => ({ code: 0, stderr: '' }),
    (error: { code: number; stderr: string }) => error,
  );
  expect(result.code).toBe(1);
  // Comparing the whole list of lines makes a stack trace after the message fail too.
  expect(result.stderr.trim().split('\n')).toEqual([
    'APP_TITLE must be 1 to 30 characters after trimming (it has 0); got ""',
  ]);
  expect(readdirSync('.preview').filter((name) => name.startsWith('run-'))).toEqual(before);
});

test.describe('PREVIEW_SITE', () => {
  // Each value breaks the rule in its own way: a public host, a private network address, a path, a
  // user name, a scheme without a host, and no scheme.
  for (const value of [
    'http://example.com',
    'http://192.168.1.10:8000',
    'http://127.0.0.1:8000/app',
    'http://user@127.0.0.1:8000',
    'file:///etc',
    '127.0.0.1:8000',
  ]) {
    test(`refuses ${value}`, async () => {
      const result = await run('node', ['scripts/preview.mjs'], {
        env: { ...process.env, PREVIEW_SITE: value, PREVIEW_SKIP_EXPORT: '1' },
      }).then(
        () => ({ code: 0, stderr: '' }),
        (error: { code: number; stderr: string }) => error,
      );
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(`PREVIEW_SITE must be the origin of a site on this machine`);
      expect(result.stderr).toContain(JSON.stringify(value));
    });
  }

  test("takes the app's own service, over HTTPS only", async () => {
    const { parsePreviewSite } = await import('../scripts/previewServer.mjs');
    expect(parsePreviewSite('https://app.brisa-cafe.example', 'app.brisa-cafe.example')?.href).toBe(
      'https://app.brisa-cafe.example/',
    );
    // The first has the right host but plain HTTP, the second has HTTPS but only the parent
    // domain, so the host must match in full.
    for (const other of ['http://app.brisa-cafe.example', 'https://brisa-cafe.example']) {
      expect(() => parsePreviewSite(other, 'app.brisa-cafe.example')).toThrow(
        'or your service, "https://app.brisa-cafe.example"',
      );
    }
  });

  test('forwards every path but the app to a loopback site', async () => {
    const { site, preview } = await previewOfLoopbackSite(
      (path) => `<h1>Forwarded ${path}</h1>`,
      {},
    );
    try {
      const page = await fetch(new URL('/home.php?x=1', preview.url));
      expect(await page.text()).toBe('<h1>Forwarded /home.php?x=1</h1>');
      const app = await fetch(preview.url);
      expect(await app.text()).toContain('<div id="root">');
    } finally {
      preview.server.close();
      site.close();
    }
  });
});

test.describe('LOCATION', () => {
  for (const [location, answer] of [
    [undefined, 'a position'],
    [false, 'denied'],
  ] as const) {
    test(`${String(location)}: the site's page gets ${answer}`, async ({ context, page }) => {
      // Both cases grant the permission and set a position, so a denial cannot come from the
      // browser context.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 41.39, longitude: 2.17 });
      const { site, preview } = await previewOfLoopbackSite(() => '<h1>Welcome</h1>', {
        homePath: '/home.php',
        location,
      });
      try {
        await page.goto(preview.url);
        const frame = page.frameLocator('iframe');
        await expect(frame.getByRole('heading', { name: 'Welcome' })).toBeVisible();
        // evaluate runs in the frame that owns the heading, so the question is asked by the site's
        // page and not by the app around it.
        const asked = await frame.locator('h1').evaluate(
          () =>
            new Promise<string>((resolve) =>
              navigator.geolocation.getCurrentPosition(
                () => resolve('a position'),
                (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'error'),
              ),
            ),
        );
        expect(asked).toBe(answer);
      } finally {
        preview.server.close();
        site.close();
      }
    });
  }
});
