import Constants from 'expo-constants';

// In the browser preview the site is served from the preview's own origin.
const homePath: unknown = Constants.expoConfig?.extra?.homePath;
export const homeUrl = `${window.location.origin}${typeof homePath === 'string' ? homePath : '/home.php'}`;

// A browser tab is never opened by a link of the site's.
export const appLinkPaths: readonly string[] = [];
