// The home tab's remotely edited texts with their built-in fallbacks; the guide texts that name an
// amount take it from the current settings.
import type { AppConfig } from '../../../config/app_config';
import type { RemoteConfigService } from '../../../services/remote_config_service';
import { formatTaka } from '../../../utils/currency';

export interface Guide {
  title: string;
  body: string;
  image: number;
  imageUrl: string;
  /** Whether tapping plays a video: the bundled one of the first guide, or a configured address. */
  hasVideo: boolean;
  /** The length of the bundled video; none for an address, whose video this app does not know. */
  duration: string | null;
  /** The bundled video of the first guide, played when no address is configured. */
  asset: string | null;
}

const GUIDE_IMAGES = [
  require('../../../../assets/images/banner-play.jpg') as number,
  require('../../../../assets/images/banner-add-money.jpg') as number,
  require('../../../../assets/images/banner-withdraw.jpg') as number,
];

export const GUIDE_1_VIDEO_ASSET = 'assets/videos/guide-play.mp4';
const GUIDE_1_VIDEO_LENGTH = '০:৩৮';

function guideFallbacks(config: AppConfig) {
  const prize = formatTaka(config.winnerPrize);
  return [
    {
      title: 'কিভাবে গেম খেলবেন',
      body: `ম্যাচে Join করুন — শুরুর আগে Room ID পাবেন। Pitchwave-এ ঢুকে খেলুন, রেজাল্টের স্ক্রিনশট জমা দিন — জিতলেই Wallet-এ ${prize}।`,
      steps: ['ম্যাচ বাছুন', 'Join করুন', `জিতুন ${prize}`],
    },
    {
      title: 'কিভাবে টাকা অ্যাড করবেন',
      body: 'Wallet → Add Money → bKash বা Nagad বাছুন → টাকা পাঠিয়ে Sender Number আর TrxID দিন। অ্যাডমিন যাচাই করে টাকা অ্যাড করে দেবেন।',
      steps: ['Wallet খুলুন', 'bKash/Nagad পাঠান', 'TrxID দিন'],
    },
    {
      title: 'কিভাবে টাকা তুলবেন',
      body: `জেতা টাকা Winnings-এ জমা হয়। Wallet → Withdraw → bKash/Nagad নম্বর আর পরিমাণ দিন (কমপক্ষে ${formatTaka(config.minWithdrawal)})। অ্যাডমিন Approve করলেই টাকা পাবেন।`,
      steps: ['Winnings দেখুন', 'Withdraw চাপুন', 'টাকা পান'],
    },
  ];
}

/** Exactly three guides, read afresh on every call. */
export function _guides(remote: RemoteConfigService, config: AppConfig): Guide[] {
  const links = [config.guide1VideoUrl, config.guide2VideoUrl, config.guide3VideoUrl];
  return guideFallbacks(config).map((g, i) => {
    const n = i + 1;
    const linked = (links[i] ?? '').trim() !== '';
    return {
      title: remote.text(`banner_guide_${n}_title`, g.title),
      body: remote.text(`banner_guide_${n}_body`, g.body),
      image: GUIDE_IMAGES[i],
      imageUrl: remote.bannerImageUrl(n),
      hasVideo: linked || i === 0,
      duration: !linked && i === 0 ? GUIDE_1_VIDEO_LENGTH : null,
      asset: i === 0 ? GUIDE_1_VIDEO_ASSET : null,
    };
  });
}

/** The three step labels of a guide; any index past the second is the third guide. */
export function _steps(index: number, remote: RemoteConfigService, config: AppConfig): string[] {
  const i = index === 0 ? 0 : index === 1 ? 1 : 2;
  const fallback = guideFallbacks(config)[i].steps;
  return fallback.map((f, s) => remote.text(`banner_guide_${i + 1}_step${s + 1}`, f));
}

/** The other headings of the tab. */
export function homeTexts(remote: RemoteConfigService) {
  const t = (key: string, fallback: string) => remote.text(key, fallback);
  return {
    guidesTitle: t('banner_section_title', 'ভিডিও গাইড'),
    guidesSubtitle: t('banner_section_subtitle', 'কীভাবে খেলবেন, টাকা অ্যাড করবেন, তুলবেন — ট্যাপ করলেই ভিডিও চলবে'),
    quickAdd: [t('home_quick_add_label', 'টাকা অ্যাড'), t('home_quick_add_caption', 'bKash • Nagad')] as const,
    quickWithdraw: [t('home_quick_withdraw_label', 'উইথড্র'), t('home_quick_withdraw_caption', 'জেতা টাকা তুলুন')] as const,
    quickRanking: [t('home_quick_ranking_label', 'র‍্যাংকিং'), t('home_quick_ranking_caption', 'সেরা খেলোয়াড়')] as const,
    myMatchesTitle: t('home_my_matches_title', 'আপনার ম্যাচ'),
    myMatchesSubtitle: t('home_my_matches_subtitle', 'আপনি এই ম্যাচগুলোতে জয়েন করেছেন'),
    modesTitle: t('home_modes_title', 'গেম মোড'),
    modesSubtitle: t('home_modes_subtitle', 'মোড বাছুন — ম্যাচ দেখে Join করুন'),
  };
}
