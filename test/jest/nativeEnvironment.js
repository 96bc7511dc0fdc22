// The preset's environment for React Native, in a context whose global is an
// ordinary object. Jest's own sandbox answers every global lookup of a test
// through Node's interceptor and then a proxy: the icon tests' pixel loops,
// which read Math for each pixel, ran five times slower, and the page's
// model runs a third slower. Jest drops the whole context after each file,
// so the proxy's clean-up of leftover globals has nothing to add.
const vm = require('node:vm');

const ExpoNativeEnvironment = require('jest-expo/src/preset/nativeEnvironment');

class NativeEnvironment extends ExpoNativeEnvironment {
  constructor(config, context) {
    // The inherited constructor makes the context; there is no option for it.
    const createContext = vm.createContext;
    vm.createContext = () => createContext(vm.constants.DONT_CONTEXTIFY);
    try {
      super(config, context);
    } finally {
      vm.createContext = createContext;
    }
  }
}

module.exports = NativeEnvironment;
module.exports.TestEnvironment = NativeEnvironment;
