// The APP_LOGO image, wherever the setting points: resolved by metro.config.js.
declare module 'velorin-brand/logo' {
  import type { ImageSourcePropType } from 'react-native';

  const logo: ImageSourcePropType;
  export default logo;
}
