import type { ImageSourcePropType } from 'react-native';

/** What the page shows of the service: its name, its logo and its colour. */
export interface Brand {
  title: string;
  logo: ImageSourcePropType;
  /** The title, the spinner, the panel's heading and its Retry button. */
  color: string;
  /** The panel's icon, a lighter shade of the colour. */
  colorLighter: string;
}
