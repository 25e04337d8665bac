/**
 * @jest-environment node
 */
import { ESLint } from 'eslint';
import path from 'node:path';

// The lint rules that keep the layers apart, run on planted one-line files at real paths.
const root = path.resolve(__dirname, '..');
let eslint: ESLint;

beforeAll(() => {
  // The project's own config, handed over as an object: ESLint would load the file through a
  // dynamic import, which jest allows only with VM modules switched on.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../eslint.config.js');
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
});

const BOUNDARY_RULES = new Set(['no-restricted-imports', 'max-lines']);

// The boundary rules that fire, and any parse failure; other rules (unused names, unresolved
// planted modules) are not what these cases are about.
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  const ids = result.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`);
  // One import may break two boundaries (an admin screen taking the client); one report is enough here.
  return [...new Set(ids.filter((id) => BOUNDARY_RULES.has(id) || id.startsWith('fatal')))];
}

const IMPORTS = 'no-restricted-imports';

describe('import boundaries', () => {
  it.each<[path: string, code: string, rule: string | null]>([
    // the backend client library and module: services only
    ['src/screens/home/home_screen.tsx', "import { createClient } from '@supabase/supabase-js';", IMPORTS],
    ['src/screens/home/home_screen.tsx', "import type { Session } from '@supabase/supabase-js';", IMPORTS],
    ['src/widgets/kit/buttons.tsx', "import { PostgrestError } from '@supabase/postgrest-js';", IMPORTS],
    ['src/screens/wallet/wallet_screen.tsx', "import { SupabaseService } from '../../services/supabase_client';", IMPORTS],
    ['src/utils/currency.ts', "import { SupabaseService } from '../services/supabase_client';", IMPORTS],
    ['src/platform/push.ts', "import { SupabaseService } from '../services/supabase_client';", IMPORTS],
    ['src/services/match_service.ts', "import { PostgrestError } from '@supabase/supabase-js';", null],
    ['src/services/match_service.ts', "import { SupabaseService } from './supabase_client';", null],
    ['src/main.tsx', "import { SupabaseService } from './services/supabase_client';", null],
    ['src/screens/wallet/wallet_screen.test.tsx', "import { SupabaseService } from '../../services/supabase_client';", null],
    ['src/screens/wallet/wallet_screen.tsx', "import { WalletService } from '../../services/wallet_service';", null],
    // native modules: platform wrappers only
    ['src/services/disk_cache.ts', "import AsyncStorage from '@react-native-async-storage/async-storage';", IMPORTS],
    ['src/theme/font_loading.ts', "import { loadAsync } from 'expo-font';", IMPORTS],
    ['src/theme/font_loading.web.ts', "import { loadAsync } from 'expo-font';", IMPORTS],
    ['src/services/notification_service.ts', "import messaging from '@react-native-firebase/messaging';", IMPORTS],
    ['src/screens/auth/login_screen.tsx', "import { GoogleSignin } from '@react-native-google-signin/google-signin';", IMPORTS],
    ['src/screens/auth/login_screen.tsx', "import { LoginManager } from 'react-native-fbsdk-next';", IMPORTS],
    ['src/screens/matches/result_section.tsx', "import * as ImagePicker from 'expo-image-picker';", IMPORTS],
    ['src/screens/matches/result_section.tsx', "import { manipulateAsync } from 'expo-image-manipulator';", IMPORTS],
    ['src/screens/profile/profile_screen.tsx', "import * as Clipboard from 'expo-clipboard';", IMPORTS],
    ['src/services/app_updater.ts', "import { File } from 'expo-file-system/legacy';", IMPORTS],
    ['src/screens/home/tutorial_video_screen.tsx', "import { VideoView } from 'expo-video';", IMPORTS],
    ['src/services/app_updater.ts', "import { installApk } from '../../modules/app-update';", IMPORTS],
    ['src/services/disk_cache.test.ts', "import AsyncStorage from '@react-native-async-storage/async-storage';", IMPORTS],
    ['src/screens/admin/schedule/sheet_parts.tsx', "import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';", IMPORTS],
    ['src/platform/date_time_picker.tsx', "import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';", null],
    ['src/platform/key_value_store.ts', "import AsyncStorage from '@react-native-async-storage/async-storage';", null],
    ['src/platform/fonts.ts', "import { loadAsync } from 'expo-font';", null],
    ['src/platform/app_update_channel.ts', "import { installApk } from '../../modules/app-update';", null],
    ['src/services/disk_cache.ts', "import { KeyValueStore } from '../platform/key_value_store';", null],
    ['src/widgets/ui_kit.tsx', "import { LinearGradient } from 'expo-linear-gradient';", null],
    // icons: one family, never the index of every family
    ['src/widgets/kit/buttons.tsx', "import { MaterialIcons } from '@expo/vector-icons';", IMPORTS],
    ['src/screens/admin/admin_home_screen.tsx', "import { MaterialIcons } from '@expo/vector-icons';", IMPORTS],
    ['src/services/match_service.ts', "import { MaterialIcons } from '@expo/vector-icons';", IMPORTS],
    ['src/widgets/kit/buttons.tsx', "import MaterialIcons from '@expo/vector-icons/MaterialIcons';", null],
    // admin screens: the admin service, never another service that calls the backend
    ['src/screens/admin/admin_home_screen.tsx', "import { MatchService } from '../../services/match_service';", IMPORTS],
    ['src/screens/admin/review/deposit_review.tsx', "import { WalletService } from '../../../services/wallet_service';", IMPORTS],
    ['src/screens/admin/admin_home_screen.tsx', "import { AuthSession } from '../../services/auth_session';", IMPORTS],
    ['src/screens/admin/admin_home_screen.tsx', "import { SupabaseService } from '../../services/supabase_client';", IMPORTS],
    ['src/screens/admin/admin_home_screen.tsx', "import { createClient } from '@supabase/supabase-js';", IMPORTS],
    ['src/screens/admin/admin_home_screen.tsx', "import * as Clipboard from 'expo-clipboard';", IMPORTS],
    ['src/screens/admin/admin_home_screen.tsx', "import { AdminService } from '../../services/admin_service';", null],
    ['src/screens/admin/review/deposit_review.tsx', "import { AdminService } from '../../../services/admin_service';", null],
    ['src/screens/admin/settings_screen.tsx', "import { RemoteConfigService } from '../../services/remote_config_service';", null],
    ['src/screens/admin/settings_screen.tsx', "import { screenErrorText } from '../../services/error_text';", null],
    ['src/screens/admin/settings_screen.tsx', "import { AppButton } from '../../widgets/ui_kit';", null],
    ['src/screens/admin/admin_home_screen.test.tsx', "import { WalletService } from '../../services/wallet_service';", null],
    // outside the app the boundaries do not apply
    ['devstack/src/db/database.ts', "import { createClient } from '@supabase/supabase-js';", null],
    ['e2e/wallet.spec.ts', "import AsyncStorage from '@react-native-async-storage/async-storage';", null],
    ['scripts/bench/rest.ts', "import { createClient } from '@supabase/supabase-js';", null],
  ])('%s: %s gives %s', async (filePath, code, rule) => {
    expect(await ruleIds(filePath, `${code}\n`)).toEqual(rule ? [rule] : []);
  });
});

describe('screen size', () => {
  const code = (n: number) => Array.from({ length: n }, (_, i) => `export const a${i} = ${i};`).join('\n');
  const notes = Array.from({ length: 50 }, (_, i) => `// note ${i}`).join('\n');

  it.each<[path: string, lines: string, rule: string | null, source: string]>([
    ['src/screens/home/home_screen.tsx', '401 lines', 'max-lines', code(401)],
    ['src/screens/matches/lobby/use_lobby.ts', '401 lines', 'max-lines', code(401)],
    ['src/screens/home/home_screen.tsx', '400 lines', null, code(400)],
    ['src/screens/home/home_screen.tsx', '400 lines and 53 blank or comment lines', null, `${code(400)}\n\n\n${notes}`],
    ['src/screens/home/home_screen.test.tsx', '401 lines', null, code(401)],
    ['src/widgets/kit/buttons.tsx', '401 lines', null, code(401)],
  ])('%s with %s gives %s', async (filePath, _lines, rule, source) => {
    expect(await ruleIds(filePath, `${source}\n`)).toEqual(rule ? [rule] : []);
  });
});
