import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppGradients, AppTextStyles } from '../../theme/app_theme';
import { Clock } from '../../utils/clock';
import { formatTaka, toBanglaDigits } from '../../utils/currency';
import { useAppSnackbar } from '../../widgets/app_snackbar';
import { AppTextField } from '../../widgets/app_text_field';
import { CountdownChip, CountdownTimer } from '../../widgets/countdown_timer';
import { LogoMark, VexaroLogo } from '../../widgets/logo';
import { NoticeMarquee } from '../../widgets/notice_marquee';
import {
  AppButton,
  AppCard,
  AppChip,
  ChipTabs,
  BrandedHeader,
  Callout,
  EmptyState,
  ErrorState,
  GradientButton,
  HeaderIconButton,
  HeroSurface,
  IconChip,
  IconInfoCard,
  KeyValueRow,
  OverlineLabel,
  SectionHeader,
  SheetHandle,
  ShimmerBox,
  SpotsBar,
  StaggeredEntrance,
  StatTile,
  StatusPill,
} from '../../widgets/ui_kit';

const MINUTE = 60_000;

function Block({ title, subtitle, children }: { title: string; subtitle?: string; children: ReactNode }) {
  return (
    <View style={styles.block}>
      <SectionHeader title={title} subtitle={subtitle} />
      <View style={styles.blockBody}>{children}</View>
    </View>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/** Every kit component with sample inputs, to check the look on a device or in a browser. */
export function KitScreen() {
  const [mountedAt] = useState(() => Clock.nowMs());
  const [taps, setTaps] = useState(0);
  const [busy, setBusy] = useState(false);
  const [entranceRound, setEntranceRound] = useState(0);
  const [spotsTaken, setSpotsTaken] = useState(3);
  const [phone, setPhone] = useState('');
  const [mode, setMode] = useState('Solo');
  const snack = useAppSnackbar();
  const at = (offsetMs: number) => new Date(mountedAt + offsetMs);
  const tap = () => setTaps((n) => n + 1);

  return (
    <View style={styles.page} testID="kit.screen">
      <BrandedHeader
        title="রহিম উদ্দিন — একটি খুব লম্বা নাম যা কেটে যাবে"
        actions={<HeaderIconButton onPress={tap} badgeCount={125} testID="kit.bell" />}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Block title="রং" subtitle="palette">
          <View style={styles.swatches}>
            {Object.entries(AppColors).map(([name, value]) => (
              <View key={name} style={styles.swatch}>
                <View style={[styles.swatchColour, { backgroundColor: value }]} />
                <Text style={styles.swatchName} numberOfLines={1}>
                  {name}
                </Text>
              </View>
            ))}
          </View>
        </Block>

        <Block title="লেখার ধরন" subtitle="text styles">
          {Object.entries(AppTextStyles).map(([name, style]) => (
            <Text key={name} style={style}>
              {`${name} — খেলুন, জিতুন ১২৩`}
            </Text>
          ))}
        </Block>

        <Block title="লোগো" subtitle="VexaroLogo 40 / 84 / 132, fallback, LogoMark">
          <Row>
            <VexaroLogo size={40} />
            <LogoMark />
            <VexaroLogo size={132} />
          </Row>
          <Row>
            <VexaroLogo size={84} source={{ uri: 'https://invalid.invalid/missing-logo.jpg' }} />
            <VexaroLogo size={132} source={{ uri: 'https://invalid.invalid/missing-logo.jpg' }} />
          </Row>
        </Block>

        <Block title="হেডার বোতাম" subtitle="HeaderIconButton 0 / 7 / 125">
          <View style={styles.darkStrip}>
            <HeaderIconButton onPress={tap} badgeCount={0} />
            <HeaderIconButton onPress={tap} badgeCount={7} />
            <HeaderIconButton onPress={tap} badgeCount={125} />
          </View>
        </Block>

        <Block title="বোতাম" subtitle={`GradientButton, AppButton — চাপ: ${toBanglaDigits(String(taps))}`}>
          <GradientButton label={`Join ${formatTaka(20)}`} icon="bolt" onPress={tap} testID="kit.join" />
          <GradientButton label="জমা দিন" height={48} loading={busy} onPress={() => setBusy(true)} testID="kit.busy" />
          <GradientButton label="বন্ধ (কোনো কাজ নেই)" />
          <AppButton label="ফিল্ড বোতাম" icon="add" onPress={() => setBusy(false)} testID="kit.filled" />
          <AppButton label="আউটলাইন বোতাম" mode="outlined" icon="refresh" onPress={tap} />
          <AppButton label="টেক্সট বোতাম" mode="text" onPress={tap} />
          <AppButton label="বন্ধ ফিল্ড" disabled />
        </Block>

        <Block title="ফর্ম" subtitle="AppTextField">
          <AppTextField
            label="বিকাশ নম্বর"
            hint="01XXXXXXXXX"
            keyboardType="phone-pad"
            leftIcon="phone-android"
            value={phone}
            onChangeText={setPhone}
            error={phone.length > 0 && phone.length < 11 ? 'সঠিক মোবাইল নম্বর দিন' : null}
            testID="kit.phone"
          />
          <AppTextField label="পাসওয়ার্ড" secureTextEntry rightIcon="visibility" value="" onChangeText={() => undefined} />
          <AppTextField label="ইমেইল" value="player@example.com" editable={false} />
        </Block>

        <Block title="চিপ ও স্ন্যাকবার" subtitle="AppChip, useAppSnackbar">
          <ChipTabs contentStyle={styles.chips}>
            {['1v1', 'Solo', '2v2', 'Squad'].map((m) => (
              <AppChip key={m} label={m} selected={mode === m} onPress={() => setMode(m)} testID={`kit.mode.${m}`} />
            ))}
          </ChipTabs>
          <Row>
            <AppButton label="বার্তা" mode="outlined" onPress={() => snack.show('ম্যাচে যোগ দিয়েছেন')} testID="kit.snack" />
            <AppButton
              label="ত্রুটি"
              mode="outlined"
              onPress={() => snack.show('পর্যাপ্ত ব্যালেন্স নেই', 'error')}
              testID="kit.snack_error"
            />
          </Row>
        </Block>

        <Block title="ট্যাগ" subtitle="StatusPill, IconChip">
          <Row>
            <StatusPill label="যোগ দিয়েছেন" icon="check-circle" background={AppColors.mint} color={AppColors.deepGreen} />
            <StatusPill label="LIVE" icon="circle" background={AppColors.paleAmber} color={AppColors.amber} />
            <StatusPill
              label="পূর্ণ"
              background={AppColors.white}
              color={AppColors.error}
              borderColor={AppColors.error}
            />
          </Row>
          <Row>
            <IconChip icon="sports-soccer" color={AppColors.primary} size={42} />
            <IconChip icon="account-balance-wallet" color={AppColors.amber} size={32} />
            <IconChip icon="emoji-events" color={AppColors.teal} size={56} />
          </Row>
        </Block>

        <Block title="কার্ড" subtitle="AppCard, IconInfoCard, KeyValueRow">
          <AppCard>
            <KeyValueRow label="এন্ট্রি ফি" value={formatTaka(20)} />
            <KeyValueRow label="পুরস্কার" value={formatTaka(1500)} />
            <KeyValueRow label="মোড" value="Squad" />
          </AppCard>
          <AppCard onPress={tap} testID="kit.card">
            <Text style={AppTextStyles.bodyMedium}>চাপ দিলে রিপল দেখা যাবে</Text>
          </AppCard>
          <IconInfoCard
            icon="account-balance-wallet"
            title="Wallet"
            subtitle="ব্যালেন্স যোগ করুন বা তুলুন"
            color={AppColors.primary}
            trailing={<StatusPill label="নতুন" background={AppColors.mint} color={AppColors.deepGreen} />}
            onPress={tap}
            testID="kit.info_card"
          />
        </Block>

        <Block title="স্পট" subtitle="SpotsBar 0/0, 3/10, 10/10, 12/10 — চাপলে বাড়ে">
          <SpotsBar taken={0} capacity={0} />
          <AppCard onPress={() => setSpotsTaken((n) => (n >= 10 ? 0 : n + 1))} testID="kit.spots">
            <SpotsBar taken={spotsTaken} capacity={10} />
          </AppCard>
          <SpotsBar taken={10} capacity={10} />
          <SpotsBar taken={12} capacity={10} />
        </Block>

        <Block title="সময়" subtitle="CountdownTimer, CountdownChip">
          <CountdownTimer target={at(2 * 60 * MINUTE + 5 * MINUTE)} prefix="শুরু হতে " />
          <CountdownTimer target={at(9 * MINUTE + 5_000)} large color={AppColors.primary} />
          <CountdownTimer target={at(-MINUTE)} />
          <Row>
            <CountdownChip target={at(2 * 24 * 60 * MINUTE + 3 * 60 * MINUTE)} />
            <CountdownChip target={at(15 * MINUTE + 3_000)} />
            <CountdownChip target={at(4 * MINUTE)} />
            <CountdownChip target={at(-MINUTE)} />
          </Row>
        </Block>

        <Block title="নোটিশ" subtitle="NoticeMarquee">
          <NoticeMarquee text="আজ রাত ৯টায় Squad" />
          <NoticeMarquee text="আজ রাত ৯টায় বিশেষ Squad টুর্নামেন্ট — পুরস্কার ৳৫,০০০! এখনই Join করুন এবং বন্ধুদের জানান।" />
        </Block>

        <Block title="তথ্য" subtitle="Callout">
          <Callout icon="error-outline" color={AppColors.error} text="TrxID মিলছে না। আবার দেখে লিখুন।" />
          <Callout icon="warning-amber" color={AppColors.amber} text="রুম নম্বর শুরু হওয়ার ১০ মিনিট আগে দেখা যাবে।" />
          <Callout icon="info-outline" color={AppColors.primary} text="জয়ের টাকা winnings ব্যালেন্সে যাবে।" />
        </Block>

        <Block title="হিরো" subtitle="HeroSurface, OverlineLabel, StatTile">
          <HeroSurface>
            <OverlineLabel text="মোট ব্যালেন্স" />
            <Text style={styles.heroAmount}>{formatTaka(12500.5)}</Text>
            <View style={styles.tiles}>
              <StatTile style={styles.tile} label="জমা" value={formatTaka(10000)} icon="south-west" iconColor={AppColors.lightGreen} />
              <StatTile style={styles.tile} label="জয়" value={formatTaka(2500.5)} icon="emoji-events" iconColor={AppColors.amber} />
            </View>
          </HeroSurface>
          <HeroSurface gradient={AppGradients.heroGreen}>
            <OverlineLabel text="GREEN HERO" />
            <Text style={styles.heroAmount}>সবুজ</Text>
          </HeroSurface>
        </Block>

        <Block title="লোড হচ্ছে" subtitle="ShimmerBox">
          <ShimmerBox height={16} width="70%" radius={8} />
          <ShimmerBox height={84} radius={16} />
          <Row>
            <ShimmerBox height={42} width={42} radius={13} />
            <ShimmerBox height={42} width={220} radius={10} />
          </Row>
        </Block>

        <Block title="ক্রমিক প্রবেশ" subtitle="StaggeredEntrance">
          <AppButton label="আবার চালান" mode="outlined" onPress={() => setEntranceRound((n) => n + 1)} testID="kit.replay" />
          {Array.from({ length: 6 }, (_, i) => (
            <StaggeredEntrance key={`${entranceRound}-${i}`} index={i}>
              <AppCard padding={12}>
                <Text style={AppTextStyles.bodyMedium}>{`সারি ${toBanglaDigits(String(i + 1))}`}</Text>
              </AppCard>
            </StaggeredEntrance>
          ))}
        </Block>

        <Block title="খালি ও ত্রুটি" subtitle="EmptyState, ErrorState, SheetHandle">
          <AppCard padding={0}>
            <EmptyState
              icon="sports-soccer"
              title="কোনো ম্যাচ নেই"
              message="এই মোডে এখন কোনো ম্যাচ নেই। পরে আবার দেখুন।"
              action={<AppButton label="রিফ্রেশ" mode="text" onPress={tap} />}
            />
          </AppCard>
          <AppCard padding={0}>
            <ErrorState message="ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।" onRetry={tap} testID="kit.error" />
          </AppCard>
          <View style={styles.sheet}>
            <SheetHandle />
            <Text style={AppTextStyles.titleMedium}>বটম শিট</Text>
          </View>
        </Block>
      </ScrollView>
      {snack.element}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { padding: 16, paddingBottom: 48 },
  block: { marginBottom: 26 },
  blockBody: { marginTop: 12, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
  chips: { gap: 10 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  swatch: { width: 80 },
  swatchColour: { height: 32, borderRadius: 8, borderWidth: 1, borderColor: AppColors.line },
  swatchName: { ...AppTextStyles.labelSmall, marginTop: 2 },
  darkStrip: { flexDirection: 'row', gap: 16, padding: 14, borderRadius: 16, backgroundColor: AppColors.ink },
  heroAmount: { ...AppTextStyles.headlineLarge, color: AppColors.white, marginTop: 6, marginBottom: 14 },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1 },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    padding: 12,
    borderWidth: 1,
    borderColor: AppColors.line,
  },
});
