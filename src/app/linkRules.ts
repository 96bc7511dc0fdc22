/*
 * Reads the page's link rules from the build's extra settings, tolerating missing ones.
 */
import Constants from 'expo-constants';

import type { LinkRules } from '../page/linkRules';

// APP_LINK_PATHS, SIGN_IN_HOSTS and EXTERNAL_LINKS, checked by app.config.ts.
const extra = Constants.expoConfig?.extra ?? {};
/**
 * Non-strings are dropped without an error: ['/a', 5] gives ['/a'], and a missing list gives [].
 */
const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

export const linkRules: LinkRules = {
  appLinkPaths: strings(extra.appLinkPaths),
  signInHosts: strings(extra.signInHosts),
  otherSitesInBrowser: extra.externalLinks === 'browser',
};
