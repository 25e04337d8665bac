import { StyleSheet, Text, View } from 'react-native';

import type { JsonRow } from '../../../models/json_read';
import { AppColors, fontOf } from '../../../theme/app_theme';
import { formatMatchWhen } from '../../../utils/bangla_time';
import { formatTaka, toBanglaDigits } from '../../../utils/currency';
import { AppButton, AppCard, IconChip } from '../../../widgets/ui_kit';
import { AdminStatusChip } from '../common/admin_status_chip';
import { amount, instant, isSeatableMode, matchStatus, matchTitle, text, tournamentStatus, tournamentTitle } from './schedule_rows';

function CardRow({ icon, color, title, line, status, testID }: { icon: 'sports-soccer' | 'emoji-events'; color: string; title: string; line: string; status: string; testID: string }) {
  return (
    <View style={styles.row}>
      <IconChip icon={icon} color={color} size={42} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2} testID={`${testID}.title`}>
          {title}
        </Text>
        <Text style={styles.line} numberOfLines={2} testID={`${testID}.line`}>
          {line}
        </Text>
      </View>
      <AdminStatusChip status={status} testID={`${testID}.status`} />
    </View>
  );
}

/** A match: mode and prize, its local start, its status; a tap opens its actions. */
export function MatchCard({ row, onPress }: { row: JsonRow; onPress: (row: JsonRow) => void }) {
  const status = matchStatus(row);
  const start = instant(row, 'scheduled_start');
  const testID = `admin_matches.match.${text(row, 'id') ?? ''}`;
  return (
    <AppCard padding={16} onPress={() => onPress(row)} testID={testID}>
      <CardRow
        icon="sports-soccer"
        color={status === 'completed' ? AppColors.faint : AppColors.primary}
        title={matchTitle(row)}
        line={start ? formatMatchWhen(start) : '—'}
        status={status}
        testID={testID}
      />
    </AppCard>
  );
}

export interface TournamentCardProps {
  row: JsonRow;
  /** Players entered, when known. */
  entries: number | undefined;
  busy: boolean;
  onSeat: (id: string, players: number) => void;
  onCancel: (id: string) => void;
  onOpen: (row: JsonRow) => void;
}

/**
 * A tournament: title, mode and pool, status; while it is open, its entries and what may be done
 * with it. A seated tournament's card opens the bracket the players see.
 */
export function TournamentCard({ row, entries, busy, onSeat, onCancel, onOpen }: TournamentCardProps) {
  const id = text(row, 'id') ?? '';
  const status = tournamentStatus(row);
  const mode = text(row, 'mode') ?? '1v1';
  const testID = `admin_matches.tournament.${id}`;
  const seated = status === 'live' || status === 'completed';
  const open = status === 'upcoming' || status === 'live';
  const seatable = status === 'upcoming' && isSeatableMode(mode) && entries !== undefined && entries >= 2;
  const cancellable = open;

  let note: string | null = null;
  if (status === 'upcoming' && !isSeatableMode(mode)) note = `${mode} টুর্নামেন্টের ব্র্যাকেট এখনো সাজানো যায় না — শুধু 1v1 ও Solo টুর্নামেন্ট সিট করা যায়।`;
  else if (status === 'upcoming' && entries !== undefined && entries < 2) note = 'সিট করতে অন্তত ২ জন খেলোয়াড় লাগবে।';

  const actions =
    seatable || cancellable || seated ? (
      <View style={styles.actions}>
        {seated ? <AppButton mode="outlined" icon="account-tree" label="ব্র্যাকেট দেখুন" onPress={() => onOpen(row)} testID={`${testID}.bracket`} /> : null}
        {seatable ? <AppButton icon="account-tree" label="সিট করুন" disabled={busy} onPress={() => onSeat(id, entries ?? 0)} testID={`${testID}.seat`} /> : null}
        {cancellable ? (
          <AppButton mode="outlined" color={AppColors.error} icon="cancel" label="বাতিল করে রিফান্ড" disabled={busy} onPress={() => onCancel(id)} testID={`${testID}.cancel`} />
        ) : null}
      </View>
    ) : null;
  return (
    <AppCard
      padding={16}
      onPress={seated ? () => onOpen(row) : undefined}
      pressLabel={`${tournamentTitle(row)} — ব্র্যাকেট দেখুন`}
      actions={actions}
      testID={testID}
    >
      <CardRow
        icon="emoji-events"
        color={AppColors.amber}
        title={tournamentTitle(row)}
        line={`${text(row, 'mode') ?? ''} • পুল ${formatTaka(amount(row, 'prize_pool') ?? 0)}`}
        status={status}
        testID={testID}
      />
      {open && entries !== undefined ? (
        <Text style={styles.entries} testID={`${testID}.entries`}>
          {`${toBanglaDigits(String(entries))} জন জয়েন করেছেন`}
        </Text>
      ) : null}
      {note ? (
        <Text style={styles.note} testID={`${testID}.note`}>
          {note}
        </Text>
      ) : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, minWidth: 0 },
  title: { ...fontOf(900), fontSize: 15, color: AppColors.ink },
  line: { ...fontOf(600), fontSize: 12.5, color: AppColors.muted, marginTop: 2 },
  entries: { ...fontOf(800), fontSize: 12.5, color: AppColors.deepGreen, marginTop: 12 },
  note: { ...fontOf(600), fontSize: 12, lineHeight: 12 * 1.45, color: AppColors.muted, marginTop: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
});
