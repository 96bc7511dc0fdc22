import Constants from 'expo-constants';

// The service host and the home path are build settings, checked by app.config.ts.
const { serviceHost, homePath } = Constants.expoConfig?.extra ?? {};
if (typeof serviceHost !== 'string' || serviceHost === '') {
  throw new Error('The app was built without a service host (app.config.ts extra.serviceHost)');
}
if (typeof homePath !== 'string' || !homePath.startsWith('/')) {
  throw new Error('The app was built without a home path (app.config.ts extra.homePath)');
}

export const homeUrl = `https://${serviceHost}${homePath}`;
