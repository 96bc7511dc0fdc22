import Constants from 'expo-constants';
import logo from 'velorin-brand/logo';

import type { Brand } from '../page/brand';
import { palette } from './palette';

// The title, the logo and the colour are build settings (APP_TITLE, APP_LOGO,
// BRAND_COLOR), checked by app.config.ts; the logo is bundled from wherever
// the setting points.
const title = Constants.expoConfig?.name;
if (typeof title !== 'string' || title === '') {
  throw new Error('The app was built without a title (app.config.ts name)');
}

export const brand: Brand = {
  title,
  logo,
  color: palette.brand,
  colorLighter: palette.brandLighter,
};
