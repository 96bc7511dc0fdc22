import { screen } from '@testing-library/react-native';

export const overlayShown = () => screen.queryByRole('progressbar', { name: 'Loading' }) !== null;
export const panelShown = () => screen.queryByText('No Internet Connection') !== null;

/** Which of the page's three display states the user sees. */
export const displayState = () =>
  overlayShown() ? 'loading' : panelShown() ? 'error' : ('page shown' as const);
