// Two projects: the app under jest-expo, and node-side suites (local backend, SQL) in plain node.
module.exports = {
  // Screen and service tests talk to a real local backend; on a busy machine the first render of a
  // screen (its modules loaded on first use) alone can pass jest's default 5 s.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/src/testing/app_environment.js',
      runtime: '<rootDir>/src/testing/app_runtime.js',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/console_guard.ts', '<rootDir>/src/testing/icon_font.ts'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      // As in the app's bundle (metro.config.js): Paper's own icons are drawn by the app's one family.
      moduleNameMapper: {
        '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$': '<rootDir>/src/widgets/paper_icons.tsx',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@supabase/.*|@noble/.*))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/devstack', '<rootDir>/supabase', '<rootDir>/modules'],
      testMatch: ['**/tests/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(jose|@noble)/)'],
    },
  ],
};
