import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';

import type { PushNotifications } from './types';

// PUSH=fcm: notifications the site's server sends through Firebase Cloud
// Messaging, over expo-notifications. A notification's `url` data is the
// page its tap opens; the page decides whether to load it.

type Response = Notifications.NotificationResponse;

const urlOf = (response: Response | null): string | null => {
  const url: unknown = response?.notification.request.content.data?.url;
  return typeof url === 'string' ? url : null;
};
const identityOf = (response: Response) =>
  `${response.notification.request.identifier}:${response.actionIdentifier}`;

export function createExpoNotifications(): PushNotifications {
  // Shown while the app is in front too, as they are when it is not.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  // The channel the build names as FCM's default (app.config.ts), under the app's name.
  const channel: unknown = Constants.expoConfig?.extra?.notificationChannel;
  if (typeof channel === 'string') {
    Notifications.setNotificationChannelAsync(channel, {
      name: Constants.expoConfig?.name ?? channel,
      importance: AndroidImportance.DEFAULT,
    }).catch((error: unknown) => console.log(`The notification channel failed: ${String(error)}`));
  }
  // The tap that started the app, read at once so the first load can be its
  // page; Android may also deliver it as an event once listeners are there,
  // which is then the same tap.
  let launch = Notifications.getLastNotificationResponse();
  const launchIdentity = launch ? identityOf(launch) : undefined;

  return {
    takeLaunchPage() {
      const url = urlOf(launch);
      launch = null;
      // A later start from the launcher must not open it again.
      Notifications.clearLastNotificationResponse();
      return url;
    },
    onPageOpened(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        if (identityOf(response) === launchIdentity) return;
        const url = urlOf(response);
        if (url !== null) listener(url);
      });
      return () => subscription.remove();
    },
    async requestToken() {
      let { status } = await Notifications.getPermissionsAsync();
      // Android 13+ asks the user once; Android keeps the answer, so a refusal
      // stands after a restart, and notifications allowed later in Settings count.
      if (status === 'undetermined') ({ status } = await Notifications.requestPermissionsAsync());
      if (status !== 'granted') return null;
      const { data } = await Notifications.getDevicePushTokenAsync();
      return typeof data === 'string' ? data : null;
    },
    onTokenChanged(listener) {
      const subscription = Notifications.addPushTokenListener(({ data }) => {
        if (typeof data === 'string') listener(data);
      });
      return () => subscription.remove();
    },
  };
}
