import type { PushNotifications } from './types';

// A build without PUSH, and the browser preview: no notification ever opens
// a page, and a site that asks for a token is refused.
export const notificationsOff: PushNotifications = {
  takeLaunchPage: () => null,
  onPageOpened: () => () => {},
  requestToken: async () => null,
  onTokenChanged: () => () => {},
};
