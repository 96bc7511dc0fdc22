// Jest resolves a package through its "main" field, Metro through
// "react-native" first. Where a package has both, the shipped bundle runs the
// "react-native" files, so the tests resolve those too: otherwise a test can
// pass on one copy of a library while the phone runs another.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');

module.exports = (path, options) =>
  reactNativeResolver(path, {
    ...options,
    packageFilter: (pkg) => {
      const filtered = options.packageFilter ? options.packageFilter(pkg) : pkg;
      return typeof filtered['react-native'] === 'string'
        ? { ...filtered, main: filtered['react-native'] }
        : filtered;
    },
  });
