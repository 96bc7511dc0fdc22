// @ts-check
// The demo's values: what a build has for a setting the owner has not set.
const { DEFAULT_BRAND_COLOR } = require('./colors');

const DEFAULTS = {
  SERVICE_HOST: 'velorin-hub.example',
  HOME_PATH: '/home.php',
  APP_TITLE: 'Velorin Hub',
  APP_LOGO: 'assets/images/vh_logo_3_2.png',
  ANDROID_PACKAGE: 'com.velorinhub.app',
  APP_VERSION: '1.0.0',
  APP_SLUG: 'velorin-hub',
  BRAND_COLOR: DEFAULT_BRAND_COLOR,
  ICON_BACKGROUND: '#FFFFFF',
};

module.exports = { DEFAULTS };
