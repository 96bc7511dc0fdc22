// `npm run preview`: the app in a browser, without a phone. Exports the web
// build, then serves it under its own path with the site at every other path
// of the same origin on 127.0.0.1 until stopped. PORT picks the port (a free
// one by default); PREVIEW_SITE shows a local site, or the service itself
// (https://SERVICE_HOST), instead of the demo site.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import {
  APP_BASE_URL,
  parsePort,
  parsePreviewSite,
  portIsFree,
  PreviewSettingError,
  startPreviewServer,
} from './previewServer.mjs';

// Each run exports into a folder of its own, so a second preview never
// rewrites the files a running one serves.
const previews = resolve(import.meta.dirname, '../.preview');
const skipExport = process.env.PREVIEW_SKIP_EXPORT === '1';

const require = createRequire(import.meta.url);
const root = resolve(import.meta.dirname, '..');
// The settings the build reads, as it reads them: the service and its home page.
require('@expo/env').load(root, { silent: true });
const { BuildSettingError } = require('../config/errors.js');
const { paletteOf } = require('../config/colors.js');
const { readBuildSettings } = require('../config/settings.js');

let port;
let site;
let settings;
try {
  settings = readBuildSettings(process.env);
  port = parsePort(process.env.PORT);
  site = parsePreviewSite(process.env.PREVIEW_SITE, settings.serviceHost);
} catch (error) {
  if (!(error instanceof PreviewSettingError || error instanceof BuildSettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}

// The demo site has the demo's pages: an owner's HOME_PATH may not be one.
const homePage = new URL(settings.homePath, 'http://demo.invalid').pathname;
if (!site && !existsSync(join(root, 'preview/site', decodeURIComponent(homePage)))) {
  console.log(
    `The demo site has no page at HOME_PATH ${settings.homePath}, so the app will show its "Not found" page: preview your own site with PREVIEW_SITE=https://${settings.serviceHost}`,
  );
}

// Told before the export, which takes a while, rather than after it.
if (port !== 0 && !(await portIsFree(port))) {
  console.error(
    `PORT ${port} is in use on 127.0.0.1; pick another, or leave PORT unset for a free one`,
  );
  process.exit(1);
}

// Made only once the settings hold, so a refused run leaves nothing behind.
mkdirSync(previews, { recursive: true });
const appDir = skipExport ? join(previews, 'last') : mkdtempSync(join(previews, 'run-'));

if (!skipExport) {
  console.log('Exporting the web build…');
  try {
    execFileSync(
      'npx',
      ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', appDir],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, VELORIN_PREVIEW_BASE_URL: APP_BASE_URL },
      },
    );
  } catch (error) {
    // The export has said what was wrong (a bad setting is one line): no more.
    rmSync(appDir, { recursive: true, force: true });
    process.exit(typeof error.status === 'number' && error.status !== 0 ? error.status : 1);
  }
  // The last export, for a preview started without one (PREVIEW_SKIP_EXPORT=1).
  rmSync(join(previews, 'last'), { recursive: true, force: true });
  cpSync(appDir, join(previews, 'last'), { recursive: true });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      rmSync(appDir, { recursive: true, force: true });
      process.exit(0);
    });
  }
}

const { url: address, browserUrl: url } = await startPreviewServer({
  appDir,
  port,
  site,
  homePath: settings.homePath,
  surface: paletteOf(settings.brandColor).surface,
  location: settings.location,
});
console.log(
  `Velorin Hub preview: ${url}  (site: ${site ? site.origin : 'the demo site'}; Ctrl+C stops it)\nIn Safari, which finds no .localhost names: ${address} (the site's cookies are not kept there)`,
);
