// What the settings editor edits of the settings row: every field with its label, hint, keyboard
// and rule, the switches and the sections they sit in; the texts are in text_fields.ts. The
// screen draws these tables; it holds no labels of its own.
import type { AppConfig } from '../../../config/app_config';
import type { AppSettingsValues } from '../../../services/admin_service';
import { parseTypedNumber } from '../../../utils/digits';
import { Validators } from '../../../utils/validators';
import type { FieldValidator, FieldValidators } from '../../common/use_form';

export type SettingsField =
  | 'noticeBanner'
  | 'bkashNumber'
  | 'nagadNumber'
  | 'heroTitle'
  | 'heroSubtitle'
  | 'supportTelegramUrl'
  | 'supportMessengerUrl'
  | 'supportWhatsappUrl'
  | 'guide1VideoUrl'
  | 'guide2VideoUrl'
  | 'guide3VideoUrl'
  | 'entryFee'
  | 'winnerPrize'
  | 'minWithdrawal'
  | 'welcomeBonus'
  | 'referralBonus'
  | 'tournamentEntryFee'
  | 'tournamentChampionPrize'
  | 'tournamentRunnerUpPrize'
  | 'tournamentMaxPlayers'
  | 'maintenanceMessage'
  | 'autoSettleDelayMinutes';

export type SettingsSwitch = 'mode1v1' | 'modeSolo' | 'mode2v2' | 'modeSquad' | 'maintenanceMode' | 'autoSettleAgreeingClaims';

/** How a field is typed: the keyboard asked for, and for money the "৳ " before the value. */
export type FieldKind = 'text' | 'phone' | 'link' | 'money' | 'count';

export interface FieldSpec {
  key: SettingsField;
  label: string;
  hint?: string;
  kind: FieldKind;
  /** Lines shown; one unless given. */
  lines?: number;
  /** A small heading above the field. */
  heading?: string;
  /** A line under the field. */
  note?: string;
}

export interface SwitchSpec {
  key: SettingsSwitch;
  title: string;
  subtitle: string;
}

export interface SectionSpec {
  key: string;
  title: string;
  subtitle: string;
  /** Its place in the entrance animation. */
  entrance: number;
  switches?: readonly SwitchSpec[];
  fields?: readonly FieldSpec[];
  note?: string;
}

/** An app opened straight at the editor that cannot read the settings offers nothing to overwrite them with. */
export const SETTINGS_LOAD_FAILED = 'সেটিংস সার্ভার থেকে লোড হয়নি — ইন্টারনেট চেক করে আবার চেষ্টা করুন।';

export const INTRO = 'এখানে যা বদলাবেন, সেটা সাথে সাথে সব ইউজারের অ্যাপে চলে যাবে — নতুন APK লাগবে না।';

const MAX_PLAYERS_MESSAGE = '২ থেকে ৬৪-এর মধ্যে সংখ্যা দিন';
const DELAY_MESSAGE = '১ থেকে ১৪৪০-এর মধ্যে মিনিট দিন';
// The amount rule reads ".5" as 0.5; what is saved is read with a leading digit.
const MONEY_FORM_MESSAGE = 'শুধু সংখ্যা দিন — দশমিকের পর সর্বোচ্চ দুই ঘর';

const optionalMobile: FieldValidator = (v) => (v.trim() === '' ? null : Validators.mobileBd(v));

const money =
  (minimum: number): FieldValidator =>
  (v) =>
    Validators.amount(v, minimum) ?? (parseTypedNumber(v) === null ? MONEY_FORM_MESSAGE : null);

const wholeBetween =
  (min: number, max: number, message: string): FieldValidator =>
  (v) => {
    const n = parseTypedNumber(v, { decimals: 0 });
    return n !== null && n >= min && n <= max ? null : message;
  };

export const SETTINGS_VALIDATORS: FieldValidators<SettingsField> = {
  bkashNumber: optionalMobile,
  nagadNumber: optionalMobile,
  heroTitle: (v) => Validators.required(v, 'শিরোনাম'),
  entryFee: money(1),
  winnerPrize: money(1),
  minWithdrawal: money(1),
  welcomeBonus: money(0),
  referralBonus: money(0),
  tournamentEntryFee: money(1),
  tournamentChampionPrize: money(1),
  tournamentRunnerUpPrize: money(0),
  tournamentMaxPlayers: wholeBetween(2, 64, MAX_PLAYERS_MESSAGE),
  autoSettleDelayMinutes: wholeBetween(1, 1440, DELAY_MESSAGE),
};

const GUIDE_VIDEO_HINT = 'YouTube, Telegram, Messenger বা WhatsApp — যেকোনো ভিডিও লিংক';
const guideVideo = (key: SettingsField, heading: string): FieldSpec => ({
  key,
  heading,
  label: `${heading} — ভিডিও লিংক`,
  hint: GUIDE_VIDEO_HINT,
  kind: 'link',
});

/** The settings row's sections, top to bottom. */
export const SETTINGS_SECTIONS: readonly SectionSpec[] = [
  {
    key: 'notice',
    entrance: 0,
    title: 'নোটিশ',
    subtitle: 'হোমের উপরে টিকারের মতো চলবে',
    fields: [{ key: 'noticeBanner', label: 'নোটিশের লেখা', hint: 'যেমন: নিয়ম পড়ে তারপর ম্যাচে Join করুন', kind: 'text', lines: 2 }],
    note: 'খালি রাখলে হোমে কোনো নোটিশ দেখাবে না।',
  },
  {
    key: 'payment',
    entrance: 1,
    title: 'টাকা পাঠানোর নম্বর',
    subtitle: 'Add Money-তে এই নম্বরেই টাকা পাঠাতে বলা হবে',
    fields: [
      { key: 'bkashNumber', label: 'bKash নম্বর (Personal)', hint: '01XXXXXXXXX', kind: 'phone' },
      { key: 'nagadNumber', label: 'Nagad নম্বর (Personal)', hint: '01XXXXXXXXX', kind: 'phone' },
    ],
    note: 'যে মেথডের নম্বর খালি থাকবে, সেই মেথডে "নম্বর শীঘ্রই আসছে" দেখাবে।',
  },
  {
    key: 'login',
    entrance: 2,
    title: 'লগইন পেজের লেখা',
    subtitle: 'লগইন স্ক্রিনের বড় লেখা',
    fields: [
      { key: 'heroTitle', label: 'বড় শিরোনাম', kind: 'text' },
      { key: 'heroSubtitle', label: 'ছোট লেখা', kind: 'text', lines: 2 },
    ],
  },
  {
    key: 'support',
    entrance: 3,
    title: 'সাপোর্ট',
    subtitle: 'হোমে দেখাবে — Telegram / Messenger / WhatsApp গ্রুপের লিংক',
    fields: [
      { key: 'supportTelegramUrl', label: 'Telegram গ্রুপ লিংক', hint: 'https://t.me/...', kind: 'link' },
      { key: 'supportMessengerUrl', label: 'Messenger গ্রুপ লিংক', hint: 'https://m.me/...', kind: 'link' },
      { key: 'supportWhatsappUrl', label: 'WhatsApp গ্রুপ লিংক', hint: 'https://chat.whatsapp.com/...', kind: 'link' },
    ],
  },
  {
    key: 'guides',
    entrance: 4,
    title: 'গাইড ভিডিওর লিংক',
    subtitle: 'ব্যানারে চাপ দিলে ভিডিওটা সরাসরি খুলবে — লিংক বদলাতে অ্যাপ আপডেট লাগবে না',
    fields: [
      guideVideo('guide1VideoUrl', 'গাইড ১ — কিভাবে খেলবেন'),
      guideVideo('guide2VideoUrl', 'গাইড ২ — টাকা অ্যাড'),
      guideVideo('guide3VideoUrl', 'গাইড ৩ — টাকা তোলা'),
    ],
    note:
      'প্রতি গাইডে একটাই লিংক — YouTube, Telegram, Messenger বা WhatsApp, যেকোনো প্ল্যাটফর্মের লিংক চলবে। লিংক খালি থাকলে ব্যানারে চাপ দিলে "ভিডিওর লিংক শীঘ্রই আসছে" দেখাবে (গাইড ১-এ অ্যাপের ভেতরের ভিডিও চলবে)।',
  },
  {
    key: 'money',
    entrance: 4,
    title: 'টাকা ও ফি',
    subtitle: 'নতুন ম্যাচে এই দাম যাবে; বোনাস সাথে সাথে বদলে যাবে',
    fields: [
      { key: 'entryFee', label: 'এন্ট্রি ফি', kind: 'money' },
      {
        key: 'winnerPrize',
        label: 'বিজয়ীর পুরস্কার',
        kind: 'money',
        note: 'প্রতি বিজয়ী এই পরিমাণ পাবেন (২v২-তে মোট পুরস্কার এর দ্বিগুণ হয়)',
      },
      { key: 'minWithdrawal', label: 'সর্বনিম্ন উইথড্র', kind: 'money' },
      { key: 'welcomeBonus', label: 'ওয়েলকাম বোনাস', kind: 'money' },
      { key: 'referralBonus', label: 'রেফারেল বোনাস', kind: 'money' },
    ],
    note: 'বোনাস ০ রাখলে বোনাস বন্ধ থাকবে। আগের ম্যাচগুলোর দাম বদলাবে না — শুধু নতুন ম্যাচে নতুন দাম যাবে।',
  },
  {
    key: 'tournament',
    entrance: 5,
    title: 'টুর্নামেন্ট',
    subtitle: 'টুর্নামেন্টের এন্ট্রি ফি আর পুরস্কার',
    fields: [
      { key: 'tournamentEntryFee', label: 'টুর্নামেন্ট এন্ট্রি ফি', kind: 'money' },
      { key: 'tournamentChampionPrize', label: 'চ্যাম্পিয়নের পুরস্কার', kind: 'money' },
      { key: 'tournamentRunnerUpPrize', label: 'রানার্সআপের পুরস্কার', kind: 'money' },
      { key: 'tournamentMaxPlayers', label: 'সর্বোচ্চ খেলোয়াড়', hint: 'যেমন: 16', kind: 'count' },
    ],
    note: 'রানার্সআপ ০ রাখলে শুধু চ্যাম্পিয়নই পুরস্কার পাবে। সর্বোচ্চ খেলোয়াড় ২ থেকে ৬৪-এর মধ্যে হতে হবে।',
  },
  {
    key: 'modes',
    entrance: 5,
    title: 'গেম মোড',
    subtitle: 'বন্ধ মোড হোমে দেখাবে না',
    switches: [
      { key: 'mode1v1', title: '1v1', subtitle: 'একজন বনাম একজন' },
      { key: 'modeSolo', title: 'Solo', subtitle: 'একা খেলার মোড' },
      { key: 'mode2v2', title: '2v2', subtitle: 'দুইজন বনাম দুইজন' },
      { key: 'modeSquad', title: 'Squad', subtitle: 'স্কোয়াড মোড' },
    ],
    note: 'সব মোড বন্ধ করলে অ্যাপ নিজে থেকে সব মোড দেখাবে (ভুল থেকে বাঁচতে)।',
  },
  {
    key: 'maintenance',
    entrance: 6,
    title: 'মেইনটেন্যান্স',
    subtitle: 'অ্যাপ সাময়িক বন্ধ রাখতে',
    switches: [
      {
        key: 'maintenanceMode',
        title: 'মেইনটেন্যান্স মোড',
        subtitle: 'চালু থাকলে হোমে মেইনটেন্যান্স ব্যানার দেখাবে আর মোড কার্ড বন্ধ থাকবে',
      },
    ],
    fields: [
      { key: 'maintenanceMessage', label: 'মেইনটেন্যান্স মেসেজ', hint: 'যেমন: অ্যাপটি এখন মেইনটেন্যান্সে আছে', kind: 'text', lines: 2 },
    ],
    note: 'খালি রাখলে ডিফল্ট লাইন দেখাবে। চালু থাকলে ইউজাররা ম্যাচে ঢুকতে পারবে না।',
  },
  {
    key: 'auto_settle',
    entrance: 6,
    title: 'রেজাল্ট নিজে থেকে',
    subtitle: 'দুজনের স্কোর মিললে অ্যাডমিনের অপেক্ষা ছাড়াই',
    switches: [
      {
        key: 'autoSettleAgreeingClaims',
        title: 'মিলে যাওয়া রেজাল্ট নিজে থেকে অ্যাপ্রুভ',
        subtitle: 'শুধু 1v1 ও Solo: দুজনেই স্ক্রিনশটসহ একই স্কোর দিলে, কোনো অভিযোগ বা পুরনো স্ক্রিনশট না থাকলে',
      },
    ],
    fields: [{ key: 'autoSettleDelayMinutes', label: 'দ্বিতীয় জমার কত মিনিট পরে', hint: 'যেমন: 10', kind: 'count' }],
    note: 'এই সময়ের মধ্যে কেউ সমস্যা জানালে রেজাল্ট অ্যাডমিনের জন্য অপেক্ষা করবে। টিম ম্যাচ সবসময় অ্যাডমিন দেখবেন।',
  },
];

/** An amount as an administrator would type it: 20 for 20.0, 12.5 for 12.5. */
export function _moneyText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(0) : String(x);
}

/** The form's texts from the settings the app is using now. */
export function settingsValues(config: AppConfig): Record<SettingsField, string> {
  return {
    noticeBanner: config.noticeBanner ?? '',
    bkashNumber: config.bkashNumber ?? '',
    nagadNumber: config.nagadNumber ?? '',
    heroTitle: config.heroTitle,
    heroSubtitle: config.heroSubtitle,
    supportTelegramUrl: config.supportTelegramUrl ?? '',
    supportMessengerUrl: config.supportMessengerUrl ?? '',
    supportWhatsappUrl: config.supportWhatsappUrl ?? '',
    guide1VideoUrl: config.guide1VideoUrl ?? '',
    guide2VideoUrl: config.guide2VideoUrl ?? '',
    guide3VideoUrl: config.guide3VideoUrl ?? '',
    entryFee: _moneyText(config.entryFee),
    winnerPrize: _moneyText(config.winnerPrize),
    minWithdrawal: _moneyText(config.minWithdrawal),
    welcomeBonus: _moneyText(config.welcomeBonus),
    referralBonus: _moneyText(config.referralBonus),
    tournamentEntryFee: _moneyText(config.tournamentEntryFee),
    tournamentChampionPrize: _moneyText(config.tournamentChampionPrize),
    tournamentRunnerUpPrize: _moneyText(config.tournamentRunnerUpPrize),
    tournamentMaxPlayers: String(config.tournamentMaxPlayers),
    maintenanceMessage: config.maintenanceMessage,
    autoSettleDelayMinutes: String(config.autoSettleDelayMinutes),
  };
}

export function settingsSwitches(config: AppConfig): Record<SettingsSwitch, boolean> {
  return {
    mode1v1: config.mode1v1,
    modeSolo: config.modeSolo,
    mode2v2: config.mode2v2,
    modeSquad: config.modeSquad,
    maintenanceMode: config.maintenanceMode,
    autoSettleAgreeingClaims: config.autoSettleAgreeingClaims,
  };
}

/** The arguments of a settings save: texts as typed, numbers read from Bangla or ASCII digits. */
export function settingsToSave(v: Readonly<Record<SettingsField, string>>, s: Readonly<Record<SettingsSwitch, boolean>>) {
  const amount = (text: string) => parseTypedNumber(text);
  const whole = (text: string) => parseTypedNumber(text, { decimals: 0 });
  const values: AppSettingsValues = {
    winnerPrize: amount(v.winnerPrize),
    welcomeBonus: amount(v.welcomeBonus),
    tournamentRunnerUpPrize: amount(v.tournamentRunnerUpPrize),
    tournamentMaxPlayers: whole(v.tournamentMaxPlayers),
    tournamentEntryFee: amount(v.tournamentEntryFee),
    tournamentChampionPrize: amount(v.tournamentChampionPrize),
    supportWhatsappUrl: v.supportWhatsappUrl,
    supportTelegramUrl: v.supportTelegramUrl,
    supportMessengerUrl: v.supportMessengerUrl,
    referralBonus: amount(v.referralBonus),
    noticeBanner: v.noticeBanner,
    nagadNumber: v.nagadNumber,
    mode1v1: s.mode1v1,
    modeSolo: s.modeSolo,
    mode2v2: s.mode2v2,
    modeSquad: s.modeSquad,
    minWithdrawal: amount(v.minWithdrawal),
    maintenanceMode: s.maintenanceMode,
    maintenanceMessage: v.maintenanceMessage,
    heroTitle: v.heroTitle,
    heroSubtitle: v.heroSubtitle,
    autoSettleAgreeingClaims: s.autoSettleAgreeingClaims,
    autoSettleDelayMinutes: whole(v.autoSettleDelayMinutes),
  };
  return [v.bkashNumber, amount(v.entryFee), v.guide1VideoUrl, v.guide2VideoUrl, v.guide3VideoUrl, values] as const;
}

export const SAVE = {
  label: 'সেভ করুন',
  busy: 'সেভ হচ্ছে...',
  textsLoading: 'লেখা লোড হচ্ছে — একটু অপেক্ষা করুন',
  saved: 'সেটিংস সেভ হয়েছে — সব ইউজারের অ্যাপে চলে গেছে',
} as const;
