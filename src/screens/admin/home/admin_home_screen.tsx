import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AdminDashboard } from '../../../models/admin_records';
import { AppColors, fontOf, type GradientToken } from '../../../theme/app_theme';
import { formatTaka, toBanglaDigits } from '../../../utils/currency';
import {
  Callout,
  HeroSurface,
  IconInfoCard,
  OverlineLabel,
  SectionHeader,
  ShimmerBox,
  StaggeredEntrance,
  StatTile,
} from '../../../widgets/ui_kit';
import { TitleBarAction } from '../../common/title_bar';
import { ADMIN_CONTENT_WIDTH } from '../common/admin_page';
import { AuditTrail } from './audit_trail';
import { MANAGEMENT_CARDS, QUEUE_CARDS } from './console_cards';
import { _QueueCard } from './queue_card';
import { useAdminHome } from './use_admin_home';

const HERO_GRADIENT: GradientToken = {
  colors: [AppColors.lightGreen, AppColors.primary, AppColors.ink],
  locations: [0, 0.55, 1],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};
const PLAYERS_GREEN = '#6EE7B7';

function Hero({ dashboard }: { dashboard: AdminDashboard }) {
  return (
    <HeroSurface padding={18} gradient={HERO_GRADIENT}>
      <View style={styles.heroRow}>
        <View style={styles.shield}>
          <MaterialIcons name="admin-panel-settings" size={24} color={AppColors.white} aria-hidden />
        </View>
        <View style={styles.heroText}>
          <OverlineLabel text="কন্ট্রোল রুম" />
          <Text style={styles.heroTitle}>সব কিছু এক জায়গায়</Text>
          <Text style={styles.heroSubtitle}>ডিজাইন, ব্যানার, টাকা, ম্যাচ — সব এখান থেকে</Text>
        </View>
      </View>
      <View style={styles.tiles}>
        <StatTile label="মোট প্লেয়ার" value={toBanglaDigits(String(dashboard.totalPlayers))} icon="groups" iconColor={PLAYERS_GREEN} style={styles.tile} />
        <StatTile label="সিস্টেম ব্যালেন্স" value={formatTaka(dashboard.totalBalance)} icon="account-balance" iconColor={AppColors.amber} style={styles.tile} />
      </View>
    </HeroSurface>
  );
}

/**
 * The console's entry inside the home screen's admin tab: the counters, the queues of waiting
 * work, the management screens, and what the administrators did last.
 */
export function AdminHomeScreen() {
  const home = useAdminHome();
  const dashboard = home.dashboard ?? AdminDashboard.empty();
  const management = MANAGEMENT_CARDS.filter((c) => home.isRegistered(c.route));
  const queues = QUEUE_CARDS.filter((c) => home.isRegistered(c.route));

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={home.refreshing} onRefresh={() => void home.refresh()} colors={[AppColors.primary]} />}
      testID="admin.home"
    >
      <View style={styles.column}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>অ্যাডমিন প্যানেল</Text>
          <TitleBarAction icon="refresh" tooltip="রিফ্রেশ" onPress={() => void home._load()} testID="admin.refresh" />
        </View>

        <StaggeredEntrance index={0}>
          <Hero dashboard={dashboard} />
        </StaggeredEntrance>

        <View style={styles.gap18} />
        {home.error !== null ? (
          <View style={styles.errorBox} testID="admin.home.error">
            <Callout text={`ডেটা লোড করা যায়নি: ${home.error}`} icon="error-outline" color={AppColors.error} />
          </View>
        ) : null}

        <StaggeredEntrance index={1}>
          <SectionHeader title="অ্যাকশন দরকার" subtitle="যেগুলো এখনো প্রসেস হয়নি" />
          <View style={styles.cards}>
            {home.loading && home.dashboard === null
              ? queues.map((c) => <ShimmerBox key={c.route} height={66} radius={16} />)
              : queues.map((c) => (
                  <_QueueCard
                    key={c.route}
                    icon={c.icon}
                    color={c.color}
                    title={c.title}
                    subtitle={c.subtitle}
                    count={c.count(dashboard)}
                    onPress={() => home._open(c.route)}
                    testID={`admin.queue.${c.route}`}
                  />
                ))}
          </View>
        </StaggeredEntrance>

        {management.length > 0 ? (
          <StaggeredEntrance index={2}>
            <View style={styles.gap20} />
            <SectionHeader title="ম্যানেজমেন্ট" />
            <View style={styles.cards}>
              {management.map((c) => (
                <IconInfoCard
                  key={c.route}
                  icon={c.icon}
                  color={c.color}
                  title={c.title}
                  subtitle={c.subtitle}
                  trailing={<MaterialIcons name="chevron-right" size={22} color={AppColors.faint} aria-hidden />}
                  onPress={() => home._open(c.route)}
                  testID={`admin.manage.${c.route}`}
                />
              ))}
            </View>
          </StaggeredEntrance>
        ) : null}

        {home.refused ? null : (
          <StaggeredEntrance index={3}>
            <View style={styles.gap20} />
            <AuditTrail entries={home.trail} loading={home.trailLoading} error={home.trailError} />
          </StaggeredEntrance>
        )}

        <StaggeredEntrance index={4}>
          <View style={styles.gap20} />
          <Callout
            text="প্রতিটি অ্যাকশন ডেটাবেসে role = admin চেক দিয়ে সুরক্ষিত। সাধারণ প্লেয়ার সরাসরি API কল করলেও ডেটাবেস তা আটকে দেবে।"
            icon="gpp-good"
            color={AppColors.primary}
          />
        </StaggeredEntrance>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  // A phone's width on a laptop's wide window too, as every console page.
  column: { width: '100%', maxWidth: ADMIN_CONTENT_WIDTH, alignSelf: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  title: { ...fontOf(900), fontSize: 22, color: AppColors.ink },
  heroRow: { flexDirection: 'row', alignItems: 'center' },
  shield: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.16)',
  },
  heroText: { flex: 1, marginLeft: 12 },
  heroTitle: { ...fontOf(900), fontSize: 20, color: AppColors.white, marginTop: 2 },
  heroSubtitle: { ...fontOf(600), fontSize: 13, color: AppColors.textOnDark, marginTop: 2 },
  tiles: { flexDirection: 'row', gap: 10, marginTop: 16 },
  tile: { flex: 1 },
  gap18: { height: 18 },
  gap20: { height: 20 },
  errorBox: { marginBottom: 14 },
  cards: { gap: 8, marginTop: 10 },
});
