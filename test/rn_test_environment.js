// The React Native preset's environment, with React's act() checks on only while a test's own
// body runs. Live work a test leaves behind (a socket event, a list's batched update) can land
// between its last line and the unmount after it, which is no update the test could wrap.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class RoomoryTestEnvironment extends ReactNativeEnv {
  async handleTestEvent(event, state) {
    if (super.handleTestEvent) await super.handleTestEvent(event, state);
    if (event.name === 'test_fn_start') this.global.IS_REACT_ACT_ENVIRONMENT = true;
    else if (event.name === 'test_fn_success' || event.name === 'test_fn_failure') {
      this.global.IS_REACT_ACT_ENVIRONMENT = false;
    }
  }
};
