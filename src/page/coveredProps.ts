import type { ViewProps } from 'react-native';

/** What lies under the overlay or the panel stays out of TalkBack's reach. */
export const coveredProps = (covered: boolean): ViewProps => ({
  importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
});
