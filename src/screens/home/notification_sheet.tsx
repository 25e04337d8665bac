import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isReminderKind, type AppNotification } from '../../models/app_notification';
import { AppEvents } from '../../services/app_events';
import { NotificationInboxService } from '../../services/notification_inbox_service';
import { AppColors, fontOf, withAlpha } from '../../theme/app_theme';
import { formatTxWhen } from '../../utils/bangla_time';
import { toBanglaDigits } from '../../utils/currency';
import { useLatest } from '../../utils/use_latest';
import { useMounted } from '../../utils/use_mounted';
import { Backdrop, EmptyState, HeaderIconButton, IconChip, SheetHandle, ShimmerBox, StatusPill } from '../../widgets/ui_kit';
import { useServices } from '../common/services_context';
import { useReloadOn, useReloadOnLive } from '../common/use_reload';

const RECOUNT_DELAY_MS = 400;

function NotificationRow({ item, onPress }: { item: AppNotification; onPress: () => void }) {
  const unread = item.isUnread;
  const reminder = isReminderKind(item.kind);
  return (
    <Pressable
      testID={`inbox.row.${item.id}`}
      role="button"
      onPress={onPress}
      style={[styles.row, unread ? styles.rowUnread : styles.rowRead]}
    >
      <IconChip icon={reminder ? 'alarm' : 'account-balance-wallet'} color={reminder ? AppColors.primary : AppColors.amber} size={36} />
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, { ...fontOf(unread ? 800 : 700) }]}>{item.title}</Text>
        <Text style={styles.rowBody}>{item.body}</Text>
        {item.createdAt ? (
          <Text style={styles.rowWhen} testID={`inbox.when.${item.id}`}>
            {formatTxWhen(item.createdAt)}
          </Text>
        ) : null}
      </View>
      {item.matchId ? <MaterialIcons name="chevron-right" size={18} color={AppColors.faint} aria-hidden /> : null}
    </Pressable>
  );
}

/** The inbox: loaded once per opening, then marked read; rows keep the look they were loaded with. */
function NotificationSheet({ onClose }: { onClose: () => void }) {
  const { matchService } = useServices();
  const navigation = useNavigation();
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [items, setItems] = useState<AppNotification[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    void (async () => {
      const list = await NotificationInboxService.instance.fetch();
      if (!isMounted()) return;
      setItems(list);
      setLoading(false);
      await NotificationInboxService.instance.markAllRead();
      AppEvents.inboxChanged();
    })();
  }, [isMounted]);

  const open = async (item: AppNotification) => {
    onClose();
    if (!item.matchId) return;
    try {
      const match = await matchService.fetchMatch(item.matchId);
      if (match) navigation.navigate('MatchLobby', { matchId: match.id, match: match.toJson() });
    } catch {
      // A match that cannot be read opens nothing.
    }
  };

  return (
    <View testID="inbox" style={[styles.sheet, { maxHeight: height * 0.78, paddingBottom: 18 + insets.bottom }]}>
      <SheetHandle />
      <View style={styles.head}>
        <Text style={styles.title} role="heading" aria-level={2}>
          নোটিফিকেশন
        </Text>
        {items.length > 0 ? (
          <StatusPill label={`${toBanglaDigits(String(items.length))}টি`} background={AppColors.fill} color={AppColors.muted} testID="inbox.count" />
        ) : null}
      </View>
      {loading ? (
        <View style={styles.shimmers}>
          {[0, 1, 2].map((i) => (
            <ShimmerBox key={i} height={62} radius={14} />
          ))}
        </View>
      ) : items.length === 0 ? (
        <EmptyState
          testID="inbox.empty"
          icon="notifications-off"
          title="এখনো কোনো নোটিফিকেশন নেই"
          message="ম্যাচের রিমাইন্ডার আর ওয়ালেট আপডেট এখানে দেখা যাবে।"
        />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {items.map((item) => (
            <NotificationRow key={item.id} item={item} onPress={() => void open(item)} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/** The bell of the top bar with the unread count, and the sheet it opens. */
export function NotificationBell() {
  const isMounted = useMounted();
  const [unread, setUnread] = useState(0);
  const [open, setOpen] = useState(false);

  const recount = useCallback(async () => {
    const n = await NotificationInboxService.instance.unreadCount();
    if (isMounted()) setUnread(n);
  }, [isMounted]);
  const recountRef = useLatest(recount);
  useEffect(() => {
    void recountRef.current();
  }, [recountRef]);
  useReloadOn([AppEvents.inboxRevision], recount);
  useReloadOnLive(() => NotificationInboxService.instance.watchInbox(), recount);

  const _showNotifications = () => {
    setOpen(true);
    setTimeout(() => void recount(), RECOUNT_DELAY_MS);
  };

  return (
    <>
      <HeaderIconButton onPress={_showNotifications} badgeCount={unread} testID="home.bell" />
      <Modal visible={open} transparent animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <Backdrop onPress={() => setOpen(false)} tinted={false} testID="inbox.backdrop" />
          {open ? <NotificationSheet onClose={() => setOpen(false)} /> : null}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: withAlpha(AppColors.ink, 0.45) },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    paddingHorizontal: 18,
    paddingTop: 12,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { ...fontOf(900), fontSize: 18, color: AppColors.ink },
  shimmers: { gap: 8, paddingVertical: 12 },
  list: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 14, borderWidth: 1 },
  rowUnread: { backgroundColor: AppColors.mint, borderColor: withAlpha(AppColors.primary, 0.28) },
  rowRead: { backgroundColor: AppColors.fill, borderColor: AppColors.line },
  rowTexts: { flex: 1, marginLeft: 10, marginRight: 6 },
  rowTitle: { fontSize: 13.5, color: AppColors.ink },
  rowBody: { ...fontOf(400), fontSize: 12.5, color: AppColors.muted, lineHeight: 12.5 * 1.4, marginTop: 2 },
  // Muted rather than faint: an unread row's mint takes faint text below a readable contrast.
  rowWhen: { ...fontOf(600), fontSize: 11.5, color: AppColors.muted, marginTop: 4 },
});
