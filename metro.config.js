// What the build settings change in the bundle. The overlay's logo is the
// APP_LOGO setting, wherever it lies: the app imports it as
// "velorin-brand/logo", resolved here from the checked config to a copy no
// larger than the overlay needs (120 dp on the densest screens is 480 px); the
// launcher icons are made from the full-size logo.
const { createHash } = require('node:crypto');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join, resolve, sep } = require('node:path');

const { generateImageAsync } = require('@expo/image-utils');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const BRAND_LOGO = 'velorin-brand/logo';
const OVERLAY_LOGO_PX = 480;

async function overlayLogo(projectRoot, logo) {
  const { source } = await generateImageAsync(
    { projectRoot, cacheType: 'velorin-overlay-logo' },
    {
      src: logo,
      width: OVERLAY_LOGO_PX,
      height: OVERLAY_LOGO_PX,
      resizeMode: 'contain',
      backgroundColor: 'transparent',
    },
  );
  // Named by its pixels: to Metro's cache another logo is another file,
  // whatever the times a rewritten one would carry.
  const name = createHash('sha256').update(source).digest('hex').slice(0, 16);
  const dir = join(projectRoot, '.expo/velorin-brand');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `logo-${name}.png`);
  writeFileSync(file, source);
  return file;
}

module.exports = async () => {
  const config = getDefaultConfig(__dirname);
  const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
  const logo = await overlayLogo(__dirname, resolve(__dirname, exp.extra.logo));

  // Metro's cache key leaves out the app config Expo inlines into the web
  // bundle (the title among it), so a changed setting could export the old
  // brand, and checkouts sharing a temporary folder each other's. Keyed on
  // it, every export shows exactly the current settings. A native bundle
  // holds none of it (expo-constants reads the copy the build embeds beside
  // it), so export:embed, which bundles for a phone only, leaves it out and
  // reuses what a build with other settings transformed.
  const bundlesForPhoneOnly = process.argv.includes('export:embed');
  config.cacheVersion = createHash('sha256')
    .update(config.cacheVersion ?? '')
    .update(bundlesForPhoneOnly ? 'phone' : JSON.stringify(exp))
    .digest('hex');

  // Code that serves one setting alone: with it off, the app never loads it,
  // and it stays out of the bundle (config/settingsTable.js says which).
  const leftOut = exp.extra.leftOut.modules;
  const leftOutFiles = exp.extra.leftOut.files.map((path) => join(__dirname, path));
  const isLeftOut = (file) =>
    leftOutFiles.some((path) => (path.endsWith(sep) ? file.startsWith(path) : file === path));

  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === BRAND_LOGO) return { type: 'assetFiles', filePaths: [logo] };
    if (leftOut.includes(moduleName)) return { type: 'empty' };
    const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    return resolution.type === 'sourceFile' && isLeftOut(resolution.filePath)
      ? { type: 'empty' }
      : resolution;
  };
  return config;
};
