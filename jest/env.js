// The preset swaps the global fetch for Expo's native fetch, which is a stub under Jest. Keep Node's
// own WHATWG fetch aside so the request layer can be tested against a real local HTTP server.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class VelotuneEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response };
  }
};
