// `npm run init -- https://app.example.com`: the brand from the site itself.
// Reads the site's web app manifest (name, short_name, icons, theme colour,
// start URL and scope), writes what it can into brand.env and the logo into
// assets/images/, and says what it took from where and what it could not.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';

import { parse as parseDomain } from 'tldts';

import { withSetting } from './brandFile.mjs';
import { networkReason } from './networkReason.mjs';
import { siteFetcher } from './siteFetch.mjs';

const require = createRequire(import.meta.url);
const root = resolve(import.meta.dirname, '..');
const { logoPng } = require('../config/logo.js');
const { fullBleedEdgeColour } = require('../config/icon.js');
const { BuildSettingError } = require('../config/errors.js');
const { BRAND_FILE, settingsFileText } = require('../config/settingsFiles.js');
const { checkedValue } = require('../config/settingsTable.js');

const LOGO = 'assets/images/logo.png';
const ADAPTIVE_ICON = 'assets/images/adaptive-icon.png';
// What init reads of each, at most: a page, a manifest, an icon (a 4096 × 4096 PNG is a few MB).
const MAX_PAGE_BYTES = 2 * 1024 * 1024;
const MAX_MANIFEST_BYTES = 1024 * 1024;
const MAX_ICON_BYTES = 16 * 1024 * 1024;
// Where sites put a manifest when their pages do not link one.
const USUAL_MANIFESTS = ['/manifest.webmanifest', '/manifest.json', '/site.webmanifest'];
// What the icons can be made from (a JPEG or WebP icon becomes a PNG).
const ICON_TYPES = ['image/png', 'image/jpeg', 'image/webp'];
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

const fail = (message) => {
  console.error(message);
  process.exit(1);
};

let site;
try {
  site = new URL(process.argv[2] ?? '');
} catch {
  fail('Usage: npm run init -- https://your-site.example');
}
// The app loads the site over HTTPS; plain HTTP only for a site on this machine.
if (site.protocol !== 'https:' && !(site.protocol === 'http:' && LOOPBACK.test(site.hostname))) {
  fail(`The site must be an https:// address; got ${JSON.stringify(process.argv[2])}`);
}
const fetchBytes = siteFetcher(site);

const took = [];
const missing = [];
const settings = {};
const take = (name, value, from) => {
  settings[name] = value;
  took.push([name, value, from]);
};
// Each value checked as the build will check it.
const tryTake = (name, value, from) => {
  try {
    take(name, checkedValue(name, value), from);
  } catch (error) {
    if (!(error instanceof BuildSettingError)) throw error;
    missing.push(`${name}: ${from} is not usable (${error.message})`);
  }
};

tryTake('SERVICE_HOST', site.host, 'the address given');

const manifestUrl = await findManifest(site);
const manifest = manifestUrl ? await fetchJson(manifestUrl) : undefined;
if (!manifest) {
  missing.push(
    `a web app manifest: ${site.origin} links none, and none is at ${USUAL_MANIFESTS.join(', ')}`,
  );
} else {
  const from = (field) => `the manifest's ${field}`;
  // The launcher shows about 30 characters: the name if it fits, else the short name.
  const titles = [
    ['name', manifest.name],
    ['short_name', manifest.short_name],
  ].filter(([, value]) => typeof value === 'string' && value.trim() !== '');
  const title = titles.find(([, value]) => fits('APP_TITLE', value));
  if (title) take('APP_TITLE', checkedValue('APP_TITLE', title[1]), from(title[0]));
  else missing.push(`APP_TITLE: the manifest has no name or short_name of 1 to 30 characters`);

  if (typeof manifest.theme_color === 'string') {
    tryTake('BRAND_COLOR', manifest.theme_color.toUpperCase(), from('theme_color'));
  } else missing.push('BRAND_COLOR: the manifest has no theme_color');

  if (typeof manifest.start_url === 'string') {
    const start = new URL(manifest.start_url, manifestUrl);
    if (start.origin === site.origin) {
      tryTake('HOME_PATH', start.pathname + start.search, from('start_url'));
    } else missing.push(`HOME_PATH: the manifest's start_url ${start.href} is on another site`);
  } else missing.push('HOME_PATH: the manifest has no start_url (the app opens /home.php)');

  await takeLogo(manifest, manifestUrl);
  if (typeof manifest.scope === 'string') {
    console.log(
      `Note: the manifest's scope is ${new URL(manifest.scope, manifestUrl).href}; the app shows every page of ${site.origin} and the links it follows.`,
    );
  }
}

// An application id of the site's domain: it can never change once the app
// is on Google Play, so an owner at a terminal is asked before it is written.
const suggested = packageOf(site.hostname, settings.APP_TITLE);
if (suggested) {
  const from = `your domain reversed, and the app's name; it can never change once the app is on Google Play`;
  const chosen = process.stdin.isTTY ? await askPackage(suggested) : suggested;
  if (chosen) tryTake('ANDROID_PACKAGE', chosen, chosen === suggested ? from : 'your answer');
  else missing.push('ANDROID_PACKAGE: none given');
} else missing.push(`ANDROID_PACKAGE: ${site.hostname} is no domain to make one of`);
if (settings.APP_TITLE) {
  const slug = slugOf(settings.APP_TITLE, '-').slice(0, 64);
  if (slug) take('APP_SLUG', slug, 'the title');
}

const brandPath = join(root, BRAND_FILE);
// A checkout without brand.env starts one.
let text = existsSync(brandPath) ? settingsFileText(brandPath, BRAND_FILE) : '';
for (const [name, value] of Object.entries(settings)) text = withSetting(text, name, value);
writeFileSync(brandPath, text);

const width = Math.max(...took.map(([name]) => name.length));
console.log(`Wrote ${BRAND_FILE}:`);
for (const [name, value, from] of took) console.log(`  ${name.padEnd(width)}  ${value}  (${from})`);
if (missing.length > 0) {
  console.log('\nNot found, so left as they were:');
  for (const line of missing) console.log(`  ${line}`);
}
console.log(
  `\nCheck ANDROID_PACKAGE above: it can never change once the app is on Google Play. Then \`npm run brand\`, and \`npm run preview\` with PREVIEW_SITE=https://${settings.SERVICE_HOST ?? site.host}.`,
);

/** Whether the setting's check passes the value. */
function fits(name, value) {
  try {
    checkedValue(name, value);
    return true;
  } catch {
    return false;
  }
}

async function fetchJson(url) {
  try {
    return JSON.parse((await fetchBytes(url, MAX_MANIFEST_BYTES)).toString('utf8'));
  } catch {
    return undefined;
  }
}

/** The manifest the site's page links, or one at a usual place. */
async function findManifest(page) {
  let html = '';
  try {
    html = (await fetchBytes(page, MAX_PAGE_BYTES)).toString('utf8');
  } catch (error) {
    fail(`The site cannot be read: ${networkReason(error)}`);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = /\brel\s*=\s*["']?([^"'>]+)/i.exec(tag)?.[1] ?? '';
    const href = /\bhref\s*=\s*["']?([^"'\s>]+)/i.exec(tag)?.[1];
    if (href && rel.toLowerCase().split(/\s+/).includes('manifest'))
      return new URL(href, page).href;
  }
  for (const path of USUAL_MANIFESTS) {
    const url = new URL(path, page).href;
    if ((await fetchJson(url)) !== undefined) return url;
  }
  return undefined;
}

/**
 * The largest square PNG, JPEG or WebP icon for any purpose as the logo, and the largest
 * maskable one as the adaptive icon, its edge colour behind it. With only a
 * maskable icon, that is the logo too.
 */
async function takeLogo({ icons }, base) {
  const squares = (Array.isArray(icons) ? icons : [])
    .map((icon) => {
      const sizes = String(icon?.sizes ?? '')
        .split(/\s+/)
        .map((size) => /^(\d+)x(\d+)$/i.exec(size))
        .filter((match) => match && match[1] === match[2])
        .map((match) => Number(match[1]));
      const purposes = String(icon?.purpose ?? 'any')
        .toLowerCase()
        .split(/\s+/);
      return { src: icon?.src, size: Math.max(0, ...sizes), purposes, type: icon?.type };
    })
    .filter(
      ({ src, size, type }) =>
        typeof src === 'string' && size > 0 && (type === undefined || ICON_TYPES.includes(type)),
    )
    .sort((a, b) => b.size - a.size);
  const forAny = squares.find(({ purposes }) => purposes.includes('any'));
  const maskable = squares.find(({ purposes }) => purposes.includes('maskable'));
  if (!forAny && !maskable) {
    missing.push('APP_LOGO: the manifest lists no square PNG, JPEG or WebP icon');
    return;
  }
  await saveIcon(forAny ?? maskable, base, 'APP_LOGO', LOGO);
  if (maskable && (await saveIcon(maskable, base, 'ADAPTIVE_ICON', ADAPTIVE_ICON))) {
    const edge = fullBleedEdgeColour(join(root, ADAPTIVE_ICON));
    if (edge) take('ICON_BACKGROUND', edge, "the maskable icon's edge");
  } else if (settings.APP_LOGO) {
    // A logo that fills its square has its background at its edge.
    const edge = fullBleedEdgeColour(join(root, LOGO));
    if (edge) take('ICON_BACKGROUND', edge, "the logo's edge");
  }
}

/** Downloads the icon to the project file, if it passes as a logo; says whether it did. */
async function saveIcon(icon, base, setting, path) {
  const url = new URL(icon.src, base).href;
  let bytes;
  try {
    bytes = await fetchBytes(url, MAX_ICON_BYTES);
  } catch (error) {
    missing.push(`${setting}: ${url} cannot be read (${networkReason(error)})`);
    return false;
  }
  // Checked outside the project: nothing is written into it that did not pass.
  const scratch = mkdtempSync(join(tmpdir(), 'velorin-icon-'));
  try {
    const downloaded = join(scratch, 'icon');
    writeFileSync(downloaded, bytes);
    // A JPEG or WebP icon is written as the PNG made of it.
    const logo = logoPng(downloaded);
    if ('problem' in logo) {
      missing.push(`${setting}: the icon ${url} ${logo.problem}`);
      return false;
    }
    mkdirSync(join(root, 'assets/images'), { recursive: true });
    copyFileSync(logo.png, join(root, path));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  const kind = icon.purposes.includes('any') ? '' : ', maskable';
  take(setting, path, `the manifest's ${icon.size} × ${icon.size} icon${kind}, ${url}`);
  return true;
}

/** Lower-case letters and digits of a name, its words joined by `joiner`. */
function slugOf(name, joiner) {
  return name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, joiner)
    .replace(/^-+|-+$/g, '');
}

/**
 * The registrable domain reversed (`www`, `app` and other labels before it
 * left out, hyphens dropped), then the app's name, or `app` where the name is
 * the domain's: `com.brisacafe.app` for app.brisa-cafe.com.
 */
function packageOf(host, title) {
  const { domainWithoutSuffix, publicSuffix } = parseDomain(host, { allowPrivateDomains: true });
  if (!domainWithoutSuffix || !publicSuffix) return undefined;
  const segment = (label) => {
    const letters = slugOf(label, '');
    return /^[a-z]/.test(letters) ? letters : `a${letters}`;
  };
  const name = segment(domainWithoutSuffix);
  const appName = title ? segment(title) : 'app';
  const last = appName === name || appName === 'a' ? 'app' : appName;
  return [...publicSuffix.split('.').reverse().map(segment), name, last].join('.');
}

/** The package the owner takes: the suggestion with Enter, or one typed, checked as the build checks it. */
async function askPackage(suggestion) {
  const prompt = createInterface({ input: process.stdin, output: process.stdout });
  // Lines typed ahead of the prompt wait here rather than being lost.
  const lines = prompt[Symbol.asyncIterator]();
  console.log(
    `\nANDROID_PACKAGE names the app on Google Play and on every phone, and can never change once it is published.`,
  );
  try {
    for (;;) {
      prompt.setPrompt(`Package [${suggestion}]: `);
      prompt.prompt();
      const { value, done } = await lines.next();
      // The terminal closed (Ctrl+D): nothing chosen.
      if (done) return undefined;
      const chosen = value.trim() || suggestion;
      try {
        checkedValue('ANDROID_PACKAGE', chosen);
        return chosen;
      } catch (error) {
        if (!(error instanceof BuildSettingError)) throw error;
        console.log(error.message);
      }
    }
  } finally {
    prompt.close();
  }
}
