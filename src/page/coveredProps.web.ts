import type { ViewProps } from 'react-native';

/**
 * What lies under the overlay or the panel stays out of the screen reader's
 * reach and, through `inert`, out of the keyboard's: Tab never lands on a
 * link of the site beneath. React Native Web passes `inert` to the element.
 */
export const coveredProps = (covered: boolean): ViewProps => ({
  'aria-hidden': covered,
  ...({ inert: covered } as ViewProps),
});
