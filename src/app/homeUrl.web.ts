import Constants from 'expo-constants';

// In the browser preview the site is served from the preview's own origin.
const homePath: unknown = Constants.expoConfig?.extra?.homePath;
export const homeUrl = `${window.location.origin}${typeof homePath === 'string' ? homePath : '/home.php'}`;
