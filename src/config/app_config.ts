import { asRow, optionalBool, optionalNumber, optionalString, type JsonRow } from '../models/json_read';
import { AppLogger } from '../services/logger';

export const GAME_MODES = ['1v1', 'Solo', '2v2', 'Squad'] as const;
export type GameMode = (typeof GAME_MODES)[number];

export interface AppConfigFields {
  heroTitle: string;
  heroSubtitle: string;
  noticeBanner: string | null;
  mode1v1: boolean;
  modeSolo: boolean;
  mode2v2: boolean;
  modeSquad: boolean;
  entryFee: number;
  winnerPrize: number;
  minWithdrawal: number;
  welcomeBonus: number;
  referralBonus: number;
  maintenanceMode: boolean;
  maintenanceMessage: string;
  supportTelegramUrl: string | null;
  supportMessengerUrl: string | null;
  supportWhatsappUrl: string | null;
  tournamentEntryFee: number;
  tournamentChampionPrize: number;
  tournamentRunnerUpPrize: number;
  tournamentMaxPlayers: number;
  guide1VideoUrl: string | null;
  guide2VideoUrl: string | null;
  guide3VideoUrl: string | null;
  bkashNumber: string | null;
  nagadNumber: string | null;
  autoSettleAgreeingClaims: boolean;
  autoSettleDelayMinutes: number;
}

const DEFAULTS: AppConfigFields = {
  heroTitle: 'খেলুন, জিতুন, টাকা নিন',
  heroSubtitle: 'মাত্র ২০ টাকা এন্ট্রি — জিতলেই ৩০ টাকা আপনার Wallet-এ',
  noticeBanner: null,
  mode1v1: true,
  modeSolo: true,
  mode2v2: true,
  modeSquad: true,
  entryFee: 20.0,
  winnerPrize: 30.0,
  minWithdrawal: 100.0,
  welcomeBonus: 20.0,
  referralBonus: 10.0,
  maintenanceMode: false,
  maintenanceMessage: '',
  supportTelegramUrl: null,
  supportMessengerUrl: null,
  supportWhatsappUrl: null,
  tournamentEntryFee: 20.0,
  tournamentChampionPrize: 240.0,
  tournamentRunnerUpPrize: 0.0,
  tournamentMaxPlayers: 16,
  guide1VideoUrl: null,
  guide2VideoUrl: null,
  guide3VideoUrl: null,
  bkashNumber: null,
  nagadNumber: null,
  autoSettleAgreeingClaims: false,
  autoSettleDelayMinutes: 10,
};

export const STARTUP_NOTICE_BANNER = 'নিয়ম পড়ে তারপর ম্যাচে Join করুন। জিতলেই Wallet-এ টাকা!';

function _text(row: JsonRow, key: string, fallback: string): string {
  const v = optionalString(row, key)?.trim() ?? '';
  return v !== '' ? v : fallback;
}

function _nullableText(row: JsonRow, key: string): string | null {
  const v = optionalString(row, key)?.trim() ?? '';
  return v !== '' ? v : null;
}

function _money(row: JsonRow, key: string, fallback: number): number {
  const v = optionalNumber(row, key);
  return v !== null && v > 0 ? v : fallback;
}

function _bonus(row: JsonRow, key: string, fallback: number): number {
  const v = optionalNumber(row, key);
  return v !== null && v >= 0 ? v : fallback;
}

/** A whole number from min to max (a fraction is cut off), else the fallback. */
function _whole(row: JsonRow, key: string, fallback: number, min: number, max: number): number {
  const v = optionalNumber(row, key);
  if (v === null) return fallback;
  const n = Math.trunc(v);
  return n >= min && n <= max ? n : fallback;
}

function boolOf(row: JsonRow, key: string, fallback: boolean): boolean {
  return optionalBool(row, key) ?? fallback;
}

/** The `app_config` settings row, with every missing or invalid setting at its default. */
export class AppConfig implements AppConfigFields {
  readonly heroTitle!: string;
  readonly heroSubtitle!: string;
  readonly noticeBanner!: string | null;
  readonly mode1v1!: boolean;
  readonly modeSolo!: boolean;
  readonly mode2v2!: boolean;
  readonly modeSquad!: boolean;
  readonly entryFee!: number;
  readonly winnerPrize!: number;
  readonly minWithdrawal!: number;
  readonly welcomeBonus!: number;
  readonly referralBonus!: number;
  readonly maintenanceMode!: boolean;
  readonly maintenanceMessage!: string;
  readonly supportTelegramUrl!: string | null;
  readonly supportMessengerUrl!: string | null;
  readonly supportWhatsappUrl!: string | null;
  readonly tournamentEntryFee!: number;
  readonly tournamentChampionPrize!: number;
  readonly tournamentRunnerUpPrize!: number;
  readonly tournamentMaxPlayers!: number;
  readonly guide1VideoUrl!: string | null;
  readonly guide2VideoUrl!: string | null;
  readonly guide3VideoUrl!: string | null;
  readonly bkashNumber!: string | null;
  readonly nagadNumber!: string | null;
  readonly autoSettleAgreeingClaims!: boolean;
  readonly autoSettleDelayMinutes!: number;

  constructor(fields: Partial<AppConfigFields> = {}) {
    Object.assign(this, DEFAULTS, fields);
    Object.freeze(this);
  }

  /** The value before any successful load: the defaults plus the built-in notice. */
  static startup(): AppConfig {
    return new AppConfig({ noticeBanner: STARTUP_NOTICE_BANNER });
  }

  /** Throws a TypeError when a column holds a JSON value of another type than its setting's. */
  static fromJson(json: unknown): AppConfig {
    const row = asRow(json, 'app_config');
    const d = DEFAULTS;
    return new AppConfig({
      heroTitle: _text(row, 'hero_title', d.heroTitle),
      heroSubtitle: _text(row, 'hero_subtitle', d.heroSubtitle),
      noticeBanner: _nullableText(row, 'notice_banner'),
      mode1v1: boolOf(row, 'mode_1v1', d.mode1v1),
      modeSolo: boolOf(row, 'mode_solo', d.modeSolo),
      mode2v2: boolOf(row, 'mode_2v2', d.mode2v2),
      modeSquad: boolOf(row, 'mode_squad', d.modeSquad),
      entryFee: _money(row, 'entry_fee', d.entryFee),
      winnerPrize: _money(row, 'winner_prize', d.winnerPrize),
      minWithdrawal: _money(row, 'min_withdrawal', d.minWithdrawal),
      welcomeBonus: _bonus(row, 'welcome_bonus', d.welcomeBonus),
      referralBonus: _bonus(row, 'referral_bonus', d.referralBonus),
      maintenanceMode: boolOf(row, 'maintenance_mode', d.maintenanceMode),
      maintenanceMessage: optionalString(row, 'maintenance_message')?.trim() ?? d.maintenanceMessage,
      supportTelegramUrl: _nullableText(row, 'support_telegram_url'),
      supportMessengerUrl: _nullableText(row, 'support_messenger_url'),
      supportWhatsappUrl: _nullableText(row, 'support_whatsapp_url'),
      tournamentEntryFee: _money(row, 'tournament_entry_fee', d.tournamentEntryFee),
      tournamentChampionPrize: _money(row, 'tournament_champion_prize', d.tournamentChampionPrize),
      tournamentRunnerUpPrize: _bonus(row, 'tournament_runner_up_prize', d.tournamentRunnerUpPrize),
      tournamentMaxPlayers: _whole(row, 'tournament_max_players', d.tournamentMaxPlayers, 2, 64),
      guide1VideoUrl: _nullableText(row, 'guide_1_video_url'),
      guide2VideoUrl: _nullableText(row, 'guide_2_video_url'),
      guide3VideoUrl: _nullableText(row, 'guide_3_video_url'),
      bkashNumber: _nullableText(row, 'bkash_number'),
      nagadNumber: _nullableText(row, 'nagad_number'),
      autoSettleAgreeingClaims: boolOf(row, 'auto_settle_agreeing_claims', d.autoSettleAgreeingClaims),
      autoSettleDelayMinutes: _whole(row, 'auto_settle_delay_minutes', d.autoSettleDelayMinutes, 1, 1440),
    });
  }

  /** The flag of a known mode; any other name counts as enabled. */
  isModeEnabled(mode: string): boolean {
    switch (mode) {
      case '1v1':
        return this.mode1v1;
      case 'Solo':
        return this.modeSolo;
      case '2v2':
        return this.mode2v2;
      case 'Squad':
        return this.modeSquad;
      default:
        return true;
    }
  }

  /** Never empty: with every mode switched off, all of them are shown. */
  get enabledModes(): GameMode[] {
    const enabled = GAME_MODES.filter((m) => this.isModeEnabled(m));
    if (enabled.length > 0) return enabled;
    AppLogger.warning('RemoteConfig', 'All modes are off in app_config — showing all modes (fail-open).');
    return [...GAME_MODES];
  }
}
