// The texts of the players' screens that the settings editor edits: the six groups of text
// fields, the banner pictures and the home design choices.
import type { TextKey } from '../../../config/default_texts';

export interface _TextFieldSpec {
  key: TextKey;
  label: string;
  multiline: boolean;
}

export interface TextGroup {
  title: string;
  fields: readonly _TextFieldSpec[];
}

const t = (key: TextKey, label: string, multiline = false): _TextFieldSpec => ({ key, label, multiline });

function guideTexts(n: 1 | 2 | 3): _TextFieldSpec[] {
  const g = ['১', '২', '৩'][n - 1];
  return [
    t(`banner_guide_${n}_title`, `গাইড ${g} — শিরোনাম`),
    t(`banner_guide_${n}_body`, `গাইড ${g} — বর্ণনা`, true),
    t(`banner_guide_${n}_step1`, `গাইড ${g} — ধাপ ১`),
    t(`banner_guide_${n}_step2`, `গাইড ${g} — ধাপ ২`),
    t(`banner_guide_${n}_step3`, `গাইড ${g} — ধাপ ৩`),
  ];
}

export const TEXT_GROUPS: readonly TextGroup[] = [
  {
    title: 'ব্যানার',
    fields: [
      t('banner_section_title', 'সেকশনের শিরোনাম'),
      t('banner_section_subtitle', 'সেকশনের ছোট লেখা', true),
      ...guideTexts(1),
      ...guideTexts(2),
      ...guideTexts(3),
    ],
  },
  {
    title: 'হোম',
    fields: [
      t('home_my_matches_title', 'আমার ম্যাচ — শিরোনাম'),
      t('home_my_matches_subtitle', 'আমার ম্যাচ — ছোট লেখা'),
      t('home_modes_title', 'গেম মোড — শিরোনাম'),
      t('home_modes_subtitle', 'গেম মোড — ছোট লেখা'),
      t('home_quick_add_label', 'দ্রুত বোতাম — টাকা অ্যাড'),
      t('home_quick_add_caption', 'টাকা অ্যাড — ছোট লেখা'),
      t('home_quick_withdraw_label', 'দ্রুত বোতাম — উইথড্র'),
      t('home_quick_withdraw_caption', 'উইথড্র — ছোট লেখা'),
      t('home_quick_ranking_label', 'দ্রুত বোতাম — র‍্যাংকিং'),
      t('home_quick_ranking_caption', 'র‍্যাংকিং — ছোট লেখা'),
      t('home_refer_title', 'রেফার — শিরোনাম'),
      t('home_refer_body', 'রেফার — বর্ণনা', true),
    ],
  },
  {
    title: 'ম্যাচ তালিকা',
    fields: [
      t('matches_title', 'শিরোনাম'),
      t('matches_empty_title', 'খালি অবস্থা — শিরোনাম'),
      t('matches_empty_body', 'খালি অবস্থা — বর্ণনা', true),
      t('matches_empty_mode_title', 'মোডে খালি — শিরোনাম'),
    ],
  },
  {
    title: 'লবি',
    fields: [t('lobby_players_title', 'খেলোয়াড় — শিরোনাম'), t('lobby_room_title', 'রুম — শিরোনাম'), t('lobby_room_subtitle', 'রুম — ছোট লেখা')],
  },
  { title: 'ওয়ালেট', fields: [t('wallet_history_title', 'লেনদেনের হিস্ট্রি — শিরোনাম')] },
  {
    title: 'প্রোফাইল',
    fields: [t('profile_refer_title', 'রেফার — শিরোনাম'), t('profile_refer_subtitle', 'রেফার — ছোট লেখা'), t('profile_settings_title', 'সেটিংস — শিরোনাম')],
  },
];

export const TEXTS_SECTION = {
  title: 'ব্যানার ও হোমের লেখা',
  subtitle: 'অ্যাপের ভেতরের লেখাগুলো — খালি রাখলে সেই লেখাটা আর দেখাবে না',
  loading: 'লেখা লোড হচ্ছে…',
  loadFailed: 'লেখাগুলো সার্ভার থেকে লোড হয়নি — ডিফল্ট লেখা দেখানো হচ্ছে।',
} as const;

export const PICTURE_GUIDES = [1, 2, 3] as const;
export type PictureGuide = (typeof PICTURE_GUIDES)[number];
export const pictureKey = (n: PictureGuide) => `banner_guide_${n}_image` as const;

export const PICTURES = {
  title: 'ব্যানার ছবি',
  subtitle: 'ছবির লিংক দিন — সব ইউজারের অ্যাপে সেই ছবি দেখাবে',
  label: (n: PictureGuide) => `গাইড ${n} — ছবির লিংক`,
  hint: 'https://example.com/banner.jpg (খালি রাখলে বান্ডেল করা ছবি)',
  empty: 'খালি রাখলে বান্ডেল করা ফুটবল ছবিটাই দেখাবে।',
  broken: 'ছবি খুলছে না — লিংকটি যাচাই করুন',
  note: 'লিংক খালি রাখলে বান্ডেল করা ফুটবল ছবি দেখাবে। সেভ করার আগে লিংকটি আসলেই ছবি খোলে কি না যাচাই করা হয়।',
  invalid: (n: PictureGuide) => `গাইড ${n} — ছবির লিংকটি সঠিক নয়। http:// বা https:// দিয়ে শুরু হওয়া পুরো লিংক দিন।`,
  unreachable: (n: PictureGuide) => `গাইড ${n} — ছবিটি খুলছে না। লিংকটি যাচাই করুন (ছবিটি পাবলিক হতে হবে)।`,
} as const;

export interface DesignChoice {
  value: string;
  label: string;
}

export const HOME_BG_CHOICES: readonly DesignChoice[] = [
  { value: 'floodlight', label: 'ফ্লাডলাইট' },
  { value: 'default', label: 'ডিফল্ট' },
  { value: 'light', label: 'হালকা' },
  { value: 'green', label: 'সবুজ' },
  { value: 'blue', label: 'নীল' },
  { value: 'gold', label: 'সোনালি' },
];

export const BANNER_STYLE_CHOICES: readonly DesignChoice[] = [
  { value: 'photo', label: 'ছবি' },
  { value: 'gradient', label: 'গ্রেডিয়েন্ট' },
];

export interface Design {
  homeBg: string;
  bannerStyle: string;
}

export const DEFAULT_DESIGN: Design = { homeBg: 'default', bannerStyle: 'photo' };

/** The loaded design as the editor starts from it: an unknown background reads "default", any style but gradient "photo". */
export function designOf(texts: Readonly<Record<string, string>>): Design {
  const bg = texts.design_home_bg;
  return {
    homeBg: HOME_BG_CHOICES.some((c) => c.value === bg) ? bg : 'default',
    bannerStyle: texts.design_banner_style === 'gradient' ? 'gradient' : 'photo',
  };
}

export const DESIGN = {
  title: 'ডিজাইন',
  subtitle: 'হোমের ব্যাকগ্রাউন্ড আর ব্যানারের স্টাইল',
  homeBgLabel: 'হোমের ব্যাকগ্রাউন্ড',
  bannerStyleLabel: 'ব্যানারের স্টাইল',
  note: 'গ্রেডিয়েন্ট বাছলে ব্যানারে ছবির বদলে সবুজ→কালো গ্রেডিয়েন্ট দেখাবে।',
} as const;
