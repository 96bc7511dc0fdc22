import type { ImageSourcePropType } from 'react-native';

/** What the overlay shows of the service: its name and its logo. */
export interface Brand {
  title: string;
  logo: ImageSourcePropType;
}
