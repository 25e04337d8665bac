import { AppBuild } from '../platform/app_build';
import { asRow, boolOr, optionalNumber, optionalString, stringOr, type JsonRow } from '../models/json_read';
import { errorText } from './error_text';
import { AppLogger } from './logger';
import { SupabaseService } from './supabase_client';

const TAG = 'Update';

function normalizeSha256(text: string | null): string | null {
  const t = text?.trim().toLowerCase() ?? '';
  return t === '' ? null : t;
}

/** One published version of the app, a row of `app_versions`. */
export class AppVersionInfo {
  constructor(
    readonly versionCode: number,
    readonly versionName: string,
    readonly apkUrl: string | null,
    readonly forceUpdate: boolean,
    readonly releaseNotes: string,
    readonly sha256: string | null,
  ) {}

  static fromJson(json: unknown): AppVersionInfo {
    const row: JsonRow = asRow(json, 'app_versions row');
    const code = optionalNumber(row, 'version_code');
    return new AppVersionInfo(
      code === null || !Number.isFinite(code) ? 0 : Math.trunc(code),
      stringOr(row, 'version_name', ''),
      optionalString(row, 'apk_url'),
      boolOr(row, 'force_update', false),
      stringOr(row, 'release_notes', ''),
      normalizeSha256(optionalString(row, 'sha256')),
    );
  }
}

/** Whole decimal numbers only: "41"; not "41.0", "4e1" or "". */
function parseBuildNumber(text: string | null): number | null {
  const t = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** Whether a newer version than the installed one is published. */
export const VersionService = {
  /** The newest active version when it is newer than the installed one; never throws. */
  async checkForUpdate(): Promise<AppVersionInfo | null> {
    try {
      if (!SupabaseService.isInitialised) return null;
      const { data } = await SupabaseService.client
        .from('app_versions')
        .select('*')
        .eq('is_active', true)
        .order('version_code', { ascending: false })
        .limit(1)
        .throwOnError();
      if (!data || data.length === 0) return null;
      const info = AppVersionInfo.fromJson(data[0]);
      const installed = await VersionService._installedVersionCode();
      if (installed === null || installed >= info.versionCode) return null;
      AppLogger.info(
        TAG,
        `New version available: ${info.versionName} (code ${info.versionCode}, installed ${installed}, forced: ${info.forceUpdate}).`,
      );
      return info;
    } catch (e) {
      AppLogger.warning(TAG, `Update check failed silently: ${errorText(e)}`);
      return null;
    }
  },

  /** The installed package's version code, or null when it is unknown; never throws. */
  async _installedVersionCode(): Promise<number | null> {
    try {
      return parseBuildNumber(AppBuild.buildNumber());
    } catch (e) {
      AppLogger.warning(TAG, `Could not read installed version: ${errorText(e)}`);
      return null;
    }
  },
};
