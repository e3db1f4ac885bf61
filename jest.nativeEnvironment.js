// Jest environment for the Android project: jest-expo's own, plus Node's fetch
// under the name `nodeFetch`. The app's global fetch is Expo's stand-in in
// these tests; the tests that talk to a real local server use Node's instead.
const { TestEnvironment: ExpoNativeEnvironment } = require('jest-expo/src/preset/nativeEnvironment');

class ZevoNativeEnvironment extends ExpoNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch.bind(globalThis);
  }
}

module.exports = ZevoNativeEnvironment;
module.exports.TestEnvironment = ZevoNativeEnvironment;
