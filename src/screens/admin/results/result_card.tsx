import { StyleSheet, Text, View } from 'react-native';

import type { AdminResult, AdminScreenshotReuse } from '../../../models/admin_records';
import { AppColors, fontOf } from '../../../theme/app_theme';
import { AppButton, AppCard, Callout, IconChip, StatusPill } from '../../../widgets/ui_kit';
import { AdminStatusChip } from '../common/admin_status_chip';
import { playerOf, scoreOf } from './result_questions';

const shortId = (id: string) => id.slice(0, 8);

export interface ResultCardProps {
  result: AdminResult;
  /** Settled by side: a team mode, or a match the backend called a team match. */
  team: boolean;
  /** The other result whose screenshot this one copies, when the reuse check found one. */
  reuse?: AdminScreenshotReuse;
  busy: boolean;
  onApprove: (r: AdminResult) => void;
  onReject: (r: AdminResult) => void;
  onViewScreenshot: (r: AdminResult) => void;
}

/** One submitted claim: who, which match, the score, its state, and what the administrator can do. */
export function ResultCard({ result: r, team, reuse, busy, onApprove, onReject, onViewScreenshot }: ResultCardProps) {
  const id = `admin.results.card.${r.id}`;
  const open = r.isPending || r.isDisputed;
  return (
    <AppCard padding={16} testID={id}>
      <View style={styles.row}>
        <IconChip icon="sports-soccer" color={AppColors.amber} size={42} />
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1}>
            {playerOf(r)}
          </Text>
          <Text style={styles.match} numberOfLines={1}>
            {`${r.matchMode ?? '1v1'} • ম্যাচ ${shortId(r.matchId)}`}
          </Text>
        </View>
        <View style={styles.scoreBox}>
          <Text style={styles.score} testID={`${id}.score`}>
            {scoreOf(r)}
          </Text>
        </View>
      </View>

      <View style={[styles.row, styles.statusRow]}>
        <AdminStatusChip status={r.status} />
        {team ? (
          <View style={styles.pillGap}>
            <StatusPill label="টিম ম্যাচ" color={AppColors.deepGreen} background={AppColors.mint} testID={`${id}.team`} />
          </View>
        ) : null}
        <View style={styles.flex} />
        {r.screenshotPath !== null ? (
          <AppButton mode="text" icon="image" label="স্ক্রিনশট" onPress={() => onViewScreenshot(r)} testID={`${id}.screenshot`} />
        ) : null}
      </View>

      {reuse ? (
        <View style={styles.block} testID={`${id}.reuse`}>
          <Callout icon="warning" color={AppColors.error} text={`এই স্ক্রিনশট আগেও জমা পড়েছে — ম্যাচ ${shortId(reuse.otherMatchId)}`} />
        </View>
      ) : null}

      {r.isDisputed ? (
        <Text style={[styles.block, styles.note]} testID={`${id}.disputed`}>
          দুই প্লেয়ারের স্কোর মেলেনি। দুটো স্ক্রিনশট দেখে যে স্কোর সঠিক সেটা অ্যাপ্রুভ করুন; অন্যটা বাতিল হবে। ঠিক করা না গেলে ম্যাচ বাতিল করে সবাইকে রিফান্ড দিন।
        </Text>
      ) : null}

      {open ? (
        <View style={[styles.row, styles.block, styles.actions]}>
          <AppButton
            mode="outlined"
            color={AppColors.error}
            icon="close"
            label="রিজেক্ট"
            disabled={busy}
            onPress={() => onReject(r)}
            style={styles.action}
            testID={`${id}.reject`}
          />
          <AppButton
            mode="filled"
            icon="check"
            label={r.isDisputed ? 'এই স্কোরই সঠিক' : 'অ্যাপ্রুভ'}
            loading={busy}
            onPress={() => onApprove(r)}
            style={styles.action}
            testID={`${id}.approve`}
          />
        </View>
      ) : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  who: { flex: 1, marginLeft: 12, marginRight: 10 },
  name: { ...fontOf(800), fontSize: 15, color: AppColors.ink },
  match: { ...fontOf(600), fontSize: 12.5, color: AppColors.muted, marginTop: 2 },
  scoreBox: { backgroundColor: AppColors.ink, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 6 },
  score: { ...fontOf(900), fontSize: 16, color: AppColors.white },
  statusRow: { marginTop: 12, minHeight: 36 },
  pillGap: { marginLeft: 6 },
  block: { marginTop: 12 },
  note: { ...fontOf(500), fontSize: 13, lineHeight: 20, color: AppColors.muted },
  actions: { gap: 8 },
  // Narrower sides than the theme's, so that "এই স্কোরই সঠিক" fits half a phone's card.
  action: { flex: 1, paddingHorizontal: 4 },
});
