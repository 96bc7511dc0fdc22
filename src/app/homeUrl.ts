import Constants from 'expo-constants';

// The service host is a build setting, checked by app.config.ts.
const serviceHost = Constants.expoConfig?.extra?.serviceHost;
if (typeof serviceHost !== 'string' || serviceHost === '') {
  throw new Error('The app was built without a service host (app.config.ts extra.serviceHost)');
}

export const homeUrl = `https://${serviceHost}/home.php`;
