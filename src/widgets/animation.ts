import { Easing, Platform } from 'react-native';

/**
 * Whether Animated may hand animations to the native driver. The web has none (Animated would
 * warn and fall back); Android and iOS run transforms and opacity off the JS thread.
 */
export const NATIVE_DRIVER = Platform.OS !== 'web';

export const easeOutCubic = Easing.out(Easing.cubic);
