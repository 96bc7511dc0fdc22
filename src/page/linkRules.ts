/** Which links the app opens itself, and which it hands to a browser tab: build settings. */
export interface LinkRules {
  /** Path prefixes of the service's links that open the app (its App Links). */
  readonly appLinkPaths: readonly string[];
  /** Hosts whose pages open in a browser tab: sign-in pages that refuse web views. */
  readonly signInHosts: readonly string[];
  /** Links to other sites open in a browser tab, not in the app. */
  readonly otherSitesInBrowser: boolean;
}

/** Every link in the app, and none taken from outside. */
export const NO_LINK_RULES: LinkRules = {
  appLinkPaths: [],
  signInHosts: [],
  otherSitesInBrowser: false,
};
