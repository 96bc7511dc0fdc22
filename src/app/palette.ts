import Constants from 'expo-constants';

// Made from the BRAND_COLOR setting when the app is built (config/colors.js):
// the brand's colours, and the Material scheme generated from it.
export interface Palette {
  brand: string;
  brandLighter: string;
  surface: string;
  onSurface: string;
  primary: string;
}

const colors: Partial<Palette> = Constants.expoConfig?.extra?.colors ?? {};
const names: (keyof Palette)[] = ['brand', 'brandLighter', 'surface', 'onSurface', 'primary'];
for (const name of names) {
  if (typeof colors[name] !== 'string') {
    throw new Error(`The app was built without its colours (app.config.ts extra.colors.${name})`);
  }
}

export const palette = colors as Palette;
