const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Import boundaries of the app. Globs are spelt out one per entry: a brace glob that does not
// expand matches nothing and switches its rule off without a word.
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

const BACKEND = [
  {
    group: ['@supabase/*'],
    message: 'Only src/services talks to the backend: call a service instead.',
  },
  {
    group: ['**/services/supabase_client'],
    message: 'The backend client belongs to src/services: call a service instead.',
  },
];

const NATIVE = [
  {
    group: [
      '@react-native-async-storage/*',
      'expo-font',
      '@react-native-firebase/*',
      '@react-native-google-signin/*',
      'react-native-fbsdk-next',
      'expo-image-picker',
      'expo-image-manipulator',
      'expo-clipboard',
      'expo-file-system',
      'expo-video',
      '@react-native-community/datetimepicker',
      '**/modules/app-update',
    ],
    message: 'Native facilities are reached through a wrapper in src/platform.',
  },
];

// Services an admin screen may use: the admin service for every backend call, and the app-wide
// pieces that send nothing of their own (the remote config is refreshed after a settings save).
const ADMIN_SERVICES = ['admin_service', 'remote_config_service', 'logger', 'app_events', 'error_text', 'rate_limiter', 'disk_cache'];
const ADMIN = [
  {
    regex: `(^|/)services/(?!(${ADMIN_SERVICES.join('|')})$)`,
    message: 'Admin screens reach the backend only through services/admin_service.',
  },
];

// Everywhere in the app: the icon package's index pulls every family's glyph map into the web bundle.
const PATHS = [
  { name: '@expo/vector-icons', message: "Import the one family in use: import MaterialIcons from '@expo/vector-icons/MaterialIcons'." },
];

const restrict = (...groups) => ({ 'no-restricted-imports': ['error', { paths: PATHS, patterns: groups.flat() }] });

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', '.expo/**', '.devstack/**', 'test-results/**', 'playwright-report/**'],
  },
  // A file takes the last block that sets the rule; the options of blocks do not add up.
  { files: ['src/**/*.ts', 'src/**/*.tsx'], rules: restrict(BACKEND, NATIVE) },
  // The process entry initialises the client; tests and their helpers set up the backend.
  { files: ['src/services/**', 'src/main.tsx', 'src/testing/**', ...TESTS], rules: restrict(NATIVE) },
  { files: ['src/platform/**'], rules: restrict(BACKEND) },
  { files: ['src/screens/admin/**'], ignores: TESTS, rules: restrict(BACKEND, NATIVE, ADMIN) },
  // Edge Functions run on Deno, which fetches `npm:` imports itself.
  { files: ['supabase/functions/**/*.ts'], rules: { 'import/no-unresolved': ['error', { ignore: ['^npm:'] }] } },
  {
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx'],
    ignores: TESTS,
    rules: { 'max-lines': ['warn', { max: 400, skipBlankLines: true, skipComments: true }] },
  },
]);
