import { AppLogger } from '../services/logger';
import { AppConfig, STARTUP_NOTICE_BANNER } from './app_config';

const FAIL_OPEN = '[WARNING] RemoteConfig: All modes are off in app_config — showing all modes (fail-open).';

beforeEach(() => AppLogger.clear());

describe('AppConfig.fromJson', () => {
  it('gives the defaults for an empty row, and no notice banner', () => {
    const c = AppConfig.fromJson({});
    expect(c).toMatchObject({
      heroTitle: 'খেলুন, জিতুন, টাকা নিন',
      heroSubtitle: 'মাত্র ২০ টাকা এন্ট্রি — জিতলেই ৩০ টাকা আপনার Wallet-এ',
      noticeBanner: null,
      mode1v1: true,
      modeSquad: true,
      entryFee: 20,
      winnerPrize: 30,
      minWithdrawal: 100,
      welcomeBonus: 20,
      referralBonus: 10,
      maintenanceMode: false,
      maintenanceMessage: '',
      tournamentEntryFee: 20,
      tournamentChampionPrize: 240,
      tournamentRunnerUpPrize: 0,
      tournamentMaxPlayers: 16,
      bkashNumber: null,
      autoSettleAgreeingClaims: false,
      autoSettleDelayMinutes: 10,
    });
  });

  it('starts with the built-in notice banner before any load', () => {
    expect(AppConfig.startup().noticeBanner).toBe(STARTUP_NOTICE_BANNER);
    expect(AppConfig.startup().entryFee).toBe(20);
  });

  it.each([
    // column, stored value, field, value read
    ['entry_fee', 0, 'entryFee', 20],
    ['entry_fee', -5, 'entryFee', 20],
    ['entry_fee', 25.5, 'entryFee', 25.5],
    ['min_withdrawal', 50, 'minWithdrawal', 50],
    ['referral_bonus', 0, 'referralBonus', 0],
    ['referral_bonus', -1, 'referralBonus', 10],
    ['welcome_bonus', 0, 'welcomeBonus', 0],
    ['tournament_runner_up_prize', 60, 'tournamentRunnerUpPrize', 60],
    ['tournament_champion_prize', 0, 'tournamentChampionPrize', 240],
    ['tournament_max_players', 1, 'tournamentMaxPlayers', 16],
    ['tournament_max_players', 65, 'tournamentMaxPlayers', 16],
    ['tournament_max_players', 64, 'tournamentMaxPlayers', 64],
    ['tournament_max_players', 2, 'tournamentMaxPlayers', 2],
    ['tournament_max_players', 8.9, 'tournamentMaxPlayers', 8],
    ['hero_title', '   ', 'heroTitle', 'খেলুন, জিতুন, টাকা নিন'],
    ['hero_title', '  জিতুন  ', 'heroTitle', 'জিতুন'],
    ['notice_banner', '  ', 'noticeBanner', null],
    ['notice_banner', ' আজ ছুটি ', 'noticeBanner', 'আজ ছুটি'],
    ['bkash_number', ' 01700000000 ', 'bkashNumber', '01700000000'],
    ['maintenance_message', '  back soon ', 'maintenanceMessage', 'back soon'],
    ['maintenance_mode', true, 'maintenanceMode', true],
    ['mode_2v2', false, 'mode2v2', false],
    ['mode_2v2', null, 'mode2v2', true],
    ['auto_settle_agreeing_claims', true, 'autoSettleAgreeingClaims', true],
    ['auto_settle_agreeing_claims', null, 'autoSettleAgreeingClaims', false],
    ['auto_settle_delay_minutes', 30, 'autoSettleDelayMinutes', 30],
    ['auto_settle_delay_minutes', 0, 'autoSettleDelayMinutes', 10],
    ['auto_settle_delay_minutes', 1441, 'autoSettleDelayMinutes', 10],
    ['auto_settle_delay_minutes', 2.7, 'autoSettleDelayMinutes', 2],
  ])('%s = %j reads %s as %j', (column, stored, field, value) => {
    expect(AppConfig.fromJson({ [column]: stored })[field as keyof AppConfig]).toEqual(value);
  });

  it.each([
    ['mode_1v1', 'false'],
    ['entry_fee', '20'],
    ['hero_title', 5],
    ['tournament_max_players', '16'],
    ['maintenance_message', false],
    ['auto_settle_agreeing_claims', 'true'],
  ])('refuses %s stored as %j', (column, stored) => {
    expect(() => AppConfig.fromJson({ [column]: stored })).toThrow(TypeError);
  });
});

describe('AppConfig modes', () => {
  it('lists the enabled modes in their fixed order', () => {
    const c = AppConfig.fromJson({ mode_1v1: false, mode_squad: false });
    expect(c.enabledModes).toEqual(['Solo', '2v2']);
    expect([c.isModeEnabled('1v1'), c.isModeEnabled('2v2'), c.isModeEnabled('Duo')]).toEqual([false, true, true]);
    expect(AppLogger.lines).toEqual([]);
  });

  it('shows every mode when all are off, warning once per call', () => {
    const c = AppConfig.fromJson({ mode_1v1: false, mode_solo: false, mode_2v2: false, mode_squad: false });
    expect(c.enabledModes).toEqual(['1v1', 'Solo', '2v2', 'Squad']);
    expect(c.enabledModes).toHaveLength(4);
    expect(AppLogger.lines).toEqual([FAIL_OPEN, FAIL_OPEN]);
  });
});
