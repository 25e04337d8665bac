// The app project's jest environment. In it Animated runs in React Native's own mode for test runs
// ("disable animations"): an animation jumps to its end value when it starts and a loop stands
// still. Under real timers every frame of an animation (a shimmer or a spinner loops for as long as
// it shows) was a React update that landed outside act(), one warning and one redraw each. A file
// that checks how something moves, frame by frame under fake timers, asks for the frames:
//   @jest-environment-options {"animations": "frames"}
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const MODES = ['off', 'frames'];

module.exports = class AppEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const mode = config.projectConfig.testEnvironmentOptions?.animations ?? 'off';
    if (!MODES.includes(mode)) throw new Error(`app_environment: "animations" is one of ${MODES.join(', ')}, not ${mode}`);
    // Read by jest.setup.ts before React Native's Animated is first loaded.
    this.global.__ANIMATIONS__ = mode;
  }
};
