// The built-in texts of app_texts' keys, in the order the settings editor lists them; each screen
// that reads one passes the same text as its fallback.

export const DEFAULT_TEXTS = {
  banner_section_title: 'ভিডিও গাইড',
  banner_section_subtitle: 'কীভাবে খেলবেন, টাকা অ্যাড করবেন, তুলবেন — ট্যাপ করলেই ভিডিও চলবে',
  banner_guide_1_title: 'কিভাবে গেম খেলবেন',
  banner_guide_1_body: 'ম্যাচে Join করুন — শুরুর আগে Room ID পাবেন। Pitchwave-এ ঢুকে খেলুন, রেজাল্টের স্ক্রিনশট জমা দিন — জিতলেই Wallet-এ ৳৩০।',
  banner_guide_1_step1: 'ম্যাচ বাছুন',
  banner_guide_1_step2: 'Join করুন',
  banner_guide_1_step3: 'জিতুন ৳৩০',
  banner_guide_1_image: '',
  banner_guide_2_title: 'কিভাবে টাকা অ্যাড করবেন',
  banner_guide_2_body: 'Wallet → Add Money → bKash বা Nagad বাছুন → টাকা পাঠিয়ে Sender Number আর TrxID দিন। অ্যাডমিন যাচাই করে টাকা অ্যাড করে দেবেন।',
  banner_guide_2_step1: 'Wallet খুলুন',
  banner_guide_2_step2: 'bKash/Nagad পাঠান',
  banner_guide_2_step3: 'TrxID দিন',
  banner_guide_2_image: '',
  banner_guide_3_title: 'কিভাবে টাকা তুলবেন',
  banner_guide_3_body: 'জেতা টাকা Winnings-এ জমা হয়। Wallet → Withdraw → bKash/Nagad নম্বর আর পরিমাণ দিন (কমপক্ষে ৳১০০)। অ্যাডমিন Approve করলেই টাকা পাবেন।',
  banner_guide_3_step1: 'Winnings দেখুন',
  banner_guide_3_step2: 'Withdraw চাপুন',
  banner_guide_3_step3: 'টাকা পান',
  banner_guide_3_image: '',
  home_my_matches_title: 'আপনার ম্যাচ',
  home_my_matches_subtitle: 'আপনি এই ম্যাচগুলোতে জয়েন করেছেন',
  home_modes_title: 'গেম মোড',
  home_modes_subtitle: 'মোড বাছুন — ম্যাচ দেখে Join করুন',
  home_quick_add_label: 'টাকা অ্যাড',
  home_quick_add_caption: 'bKash • Nagad',
  home_quick_withdraw_label: 'উইথড্র',
  home_quick_withdraw_caption: 'জেতা টাকা তুলুন',
  home_quick_ranking_label: 'র‍্যাংকিং',
  home_quick_ranking_caption: 'সেরা খেলোয়াড়',
  home_refer_title: 'বন্ধুকে রেফার করুন',
  home_refer_body: 'লিংক শেয়ার করুন — বন্ধু জয়েন করলেই দুজনেই ৳১০ বোনাস',
  matches_title: 'ম্যাচ',
  matches_empty_title: 'এখন কোনো ম্যাচ নেই',
  matches_empty_body: 'অ্যাডমিন প্রতি ঘণ্টায় ম্যাচ দেন — একটু পরে আবার দেখুন।',
  matches_empty_mode_title: 'এই মোডে এখন কোনো ম্যাচ নেই',
  lobby_players_title: 'খেলোয়াড়',
  lobby_room_title: 'রুম নাম্বার',
  lobby_room_subtitle: 'শুরুর ১০ মিনিট আগে খুলবে',
  wallet_history_title: 'লেনদেনের হিস্ট্রি',
  profile_refer_title: 'বন্ধুকে ডাকুন, বোনাস নিন',
  profile_refer_subtitle: 'বন্ধু আপনার লিংকে জয়েন করলে দুজনেই বোনাস পাবেন',
  profile_settings_title: 'সেটিংস ও সাপোর্ট',
} as const;

export type TextKey = keyof typeof DEFAULT_TEXTS;

/** The keys in the table's order. */
export const TEXT_KEYS = Object.keys(DEFAULT_TEXTS) as TextKey[];
