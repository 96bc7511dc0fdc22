import Constants from 'expo-constants';

// The service host and the home path are build settings, checked by app.config.ts.
const { serviceHost, homePath, appLinkPaths: declaredLinks } = Constants.expoConfig?.extra ?? {};
if (typeof serviceHost !== 'string' || serviceHost === '') {
  throw new Error('The app was built without a service host (app.config.ts extra.serviceHost)');
}
if (typeof homePath !== 'string' || !homePath.startsWith('/')) {
  throw new Error('The app was built without a home path (app.config.ts extra.homePath)');
}

export const homeUrl = `https://${serviceHost}${homePath}`;

/** Path prefixes of the service's links that open the app, as the build declares them. */
export const appLinkPaths: readonly string[] = Array.isArray(declaredLinks)
  ? declaredLinks.filter((prefix): prefix is string => typeof prefix === 'string')
  : [];
