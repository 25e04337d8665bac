// Native modules that cannot run under jest are mocked here, once.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Push, Google and Facebook sign-in run only on a device: tests get the web wrappers, which fail
// with a "not available" error; a test that needs another answer spies on the wrapper's method.
jest.mock('./src/platform/push', () => jest.requireActual('./src/platform/push.web'));
jest.mock('./src/platform/google_sign_in', () => jest.requireActual('./src/platform/google_sign_in.web'));
jest.mock('./src/platform/facebook_login', () => jest.requireActual('./src/platform/facebook_login.web'));
jest.mock('./src/platform/app_update_channel', () => jest.requireActual('./src/platform/app_update_channel.web'));
// The system's date and time dialogs exist only on a device; tests get the web's panel.
jest.mock('./src/platform/date_time_picker', () => jest.requireActual('./src/platform/date_time_picker.web'));
// Downloads and files: the same contract over Node, so the updater fetches from a real local server.
jest.mock('./src/platform/file_download', () => jest.requireActual('./src/testing/node_file_download'));

// The video player needs the device's media stack; tests drive a stand-in with the same contract.
jest.mock('expo-video', () => jest.requireActual('./src/testing/fake_expo_video'));

// Expo's runtime replaces fetch with one backed by a native module, which answers nothing under
// jest. Tests reach real servers (the local backend, a test HTTP server) with Node's own fetch,
// which that runtime keeps aside in development under this name.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (typeof nodeFetch !== 'function') throw new Error("jest.setup: Node's fetch was not found; check how expo installs fetch");
globalThis.fetch = nodeFetch;

// The safe-area provider waits for insets from the native side before drawing its children.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Animated in React Native's mode for test runs unless the file asks for frames: see
// src/testing/app_environment.js. It picks its mode when first loaded, so this comes first.
const animations = (globalThis as { __ANIMATIONS__?: 'off' | 'frames' }).__ANIMATIONS__;
if (animations === 'off') {
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  (Platform.constants as { isDisableAnimations?: boolean }).isDisableAnimations = true;
}
