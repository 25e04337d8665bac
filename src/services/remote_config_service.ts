import { AppConfig } from '../config/app_config';
import { ComingSoonItem } from '../models/coming_soon_item';
import { Clock } from '../utils/clock';
import { Observable } from '../utils/observable';
import { errorText } from './error_text';
import { AppLogger } from './logger';
import { SupabaseService } from './supabase_client';

export const MAINTENANCE_FALLBACK = 'অ্যাপটি এখন মেইনটেন্যান্সে আছে। একটু পরে আবার চেষ্টা করুন।';

export type ConfigRow = Record<string, unknown>;
export type TextRow = Record<string, unknown>;
export type AppTexts = Readonly<Record<string, string>>;

export interface RemoteConfigFetchers {
  /** The settings row, or null when there is none (or no backend). */
  fetcher?: () => Promise<ConfigRow | null>;
  /** The "key, value" rows of the texts table, or null without a backend. */
  textsFetcher?: () => Promise<TextRow[] | null>;
}

/** A background for the home screen: a top-to-bottom gradient or a plain fill. */
export type HomeBackground =
  | { kind: 'gradient'; colors: readonly [string, string, ...string[]]; locations: readonly [number, number, ...number[]] }
  | { kind: 'solid'; color: string };

const HOME_BG_COLORS: Record<string, string> = {
  floodlight: '#F4F7FB',
  light: '#FFFFFF',
  green: '#E9F7EF',
  blue: '#EBF3FE',
  gold: '#FEF6E2',
};
const HOME_BG_OTHER = '#F6F8FB';

const BUILT_IN_COMING_SOON: readonly ComingSoonItem[] = [
  new ComingSoonItem('freefire', 'Free Fire', 'টুর্নামেন্ট'),
  new ComingSoonItem('pubg', 'PUBG Mobile', 'টুর্নামেন্ট'),
  new ComingSoonItem('ludo', 'লুডু', 'টুর্নামেন্ট'),
];

const TAG = 'RemoteConfig';
const TTL_MS = 300_000;

async function _defaultFetcher(): Promise<ConfigRow | null> {
  if (!SupabaseService.isInitialised) return null;
  const { data } = await SupabaseService.client
    .from('app_config')
    .select('*')
    .eq('id', 'global')
    .maybeSingle()
    .throwOnError();
  return (data as ConfigRow | null) ?? null;
}

async function _defaultTextsFetcher(): Promise<TextRow[] | null> {
  if (!SupabaseService.isInitialised) return null;
  const { data } = await SupabaseService.client.from('app_texts').select('key, value').throwOnError();
  return (data as TextRow[] | null) ?? [];
}

function textsFromRows(rows: readonly TextRow[]): AppTexts {
  const map: Record<string, string> = {};
  for (const row of rows) {
    const key = typeof row.key === 'string' ? row.key.trim() : '';
    if (key === '' || typeof row.value !== 'string') continue;
    map[key] = row.value.trim();
  }
  return Object.freeze(map);
}

/** The administrators' settings and texts, with built-in defaults until (and unless) they load. */
export class RemoteConfigService {
  private static _instance: RemoteConfigService | null = null;

  static get instance(): RemoteConfigService {
    return (RemoteConfigService._instance ??= new RemoteConfigService());
  }

  readonly config = new Observable<AppConfig>(AppConfig.startup());
  readonly textsNotifier = new Observable<AppTexts>(Object.freeze({}));
  readonly ttlMs = TTL_MS;
  private _lastFetchedAt: Date | null = null;
  private _subscribed = false;
  private readonly _fetcher: () => Promise<ConfigRow | null>;
  private readonly _textsFetcher: () => Promise<TextRow[] | null>;

  constructor(fetchers: RemoteConfigFetchers = {}) {
    this._fetcher = fetchers.fetcher ?? _defaultFetcher;
    this._textsFetcher = fetchers.textsFetcher ?? _defaultTextsFetcher;
  }

  get lastFetchedAt(): Date | null {
    return this._lastFetchedAt;
  }

  get subscribed(): boolean {
    return this._subscribed;
  }

  get texts(): AppTexts {
    return this.textsNotifier.value;
  }

  /** Never throws: a failed read is logged and the last good values stay. */
  async load({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<AppConfig> {
    const last = this._lastFetchedAt;
    if (!forceRefresh && last !== null && Clock.nowMs() - last.getTime() < TTL_MS) {
      return this.config.value;
    }
    try {
      const row = await this._fetcher();
      if (row) {
        this.config.value = AppConfig.fromJson(row);
        this._lastFetchedAt = Clock.now();
        AppLogger.info(TAG, 'Config loaded from server.');
      }
    } catch (e) {
      AppLogger.warning(TAG, `Config fetch failed, keeping current values: ${errorText(e)}`);
    }
    try {
      const rows = await this._textsFetcher();
      if (rows) this.textsNotifier.value = textsFromRows(rows);
    } catch (e) {
      AppLogger.warning(TAG, `Texts fetch failed, keeping fallbacks: ${errorText(e)}`);
    }
    return this.config.value;
  }

  refresh(): Promise<AppConfig> {
    return this.load({ forceRefresh: true });
  }

  /** At most once per process; any change of either table triggers a forced refresh. */
  subscribeToLiveUpdates(): void {
    if (this._subscribed || !SupabaseService.isInitialised) return;
    this._subscribed = true;
    try {
      const onChange = () => {
        void this.refresh();
      };
      SupabaseService.client
        .channel('remote-config')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'app_config' }, onChange)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'app_texts' }, onChange)
        .subscribe((status, err) => {
          // Failures of the socket arrive here, not as a throw; polling by TTL still covers them.
          if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
            AppLogger.warning(TAG, `Live config subscription failed (TTL polling continues): ${err ? errorText(err) : status}`);
          }
        });
      AppLogger.info(TAG, 'Subscribed to live config updates.');
    } catch (e) {
      AppLogger.warning(TAG, `Live config subscription failed (TTL polling continues): ${errorText(e)}`);
    }
  }

  /** The loaded text, trimmed, when the key exists (even if empty); otherwise the fallback. */
  text(key: string, fallback: string): string {
    const texts = this.textsNotifier.value;
    return Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : fallback;
  }

  private choice(key: string, fallback: string): string {
    return this.text(key, fallback).trim().toLowerCase();
  }

  homeBgColor(): string {
    return HOME_BG_COLORS[this.choice('design_home_bg', 'floodlight')] ?? HOME_BG_OTHER;
  }

  homeBgDecoration(): HomeBackground {
    if (this.choice('design_home_bg', 'floodlight') === 'floodlight') {
      return { kind: 'gradient', colors: ['#DDE7FA', '#F4F7FB', '#F4F7FB'], locations: [0, 0.3, 1] };
    }
    return { kind: 'solid', color: this.homeBgColor() };
  }

  bannerStyleIsGradient(): boolean {
    return this.choice('design_banner_style', 'photo') === 'gradient';
  }

  bannerImageUrl(n: number): string {
    if (n !== 1 && n !== 2 && n !== 3) return '';
    return this.text(`banner_guide_${n}_image`, '').trim();
  }

  /** What a player reads while the app is in maintenance: the administrators' message, or the default line. */
  maintenanceNotice(): string {
    return this.config.value.maintenanceMessage || MAINTENANCE_FALLBACK;
  }

  comingSoonItems(): readonly ComingSoonItem[] {
    const raw = this.text('coming_soon_items', '').trim();
    if (raw === '') return BUILT_IN_COMING_SOON;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      return BUILT_IN_COMING_SOON;
    }
    if (!Array.isArray(decoded)) return BUILT_IN_COMING_SOON;
    const items = decoded.map((e) => ComingSoonItem.fromJson(e)).filter((i): i is ComingSoonItem => i !== null);
    return items.length > 0 ? items : BUILT_IN_COMING_SOON;
  }
}
