// On a phone the icon font is embedded in the app by the build (the
// expo-font plugin in app.config.ts): there is nothing to load.
export {};
