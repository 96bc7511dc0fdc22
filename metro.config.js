// The overlay's logo is the APP_LOGO setting, wherever it lies: the app
// imports it as "velorin-brand/logo", resolved here from the checked config.
const { resolve } = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const BRAND_LOGO = 'velorin-brand/logo';

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const logo = resolve(__dirname, exp.extra.logo);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === BRAND_LOGO) return { type: 'assetFiles', filePaths: [logo] };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
