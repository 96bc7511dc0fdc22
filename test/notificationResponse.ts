/** A notification response as expo-notifications' native side serialises one: a tap on it. */
export function notificationResponse(data: Record<string, unknown>, identifier: string) {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 0,
      request: {
        identifier,
        content: { title: 'Today', body: 'Fresh bread', data, dataString: JSON.stringify(data) },
        trigger: { type: 'push', remoteMessage: null },
      },
    },
  };
}
