import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AdminRegistration } from '../../../models/admin_records';
import { AdminService } from '../../../services/admin_service';
import { screenErrorText } from '../../../services/error_text';
import { AppColors, fontOf } from '../../../theme/app_theme';
import { toBanglaDigits } from '../../../utils/currency';
import { useMounted } from '../../../utils/use_mounted';
import { Callout, IconChip, ShimmerBox } from '../../../widgets/ui_kit';
import type { Question } from '../../common/ask';
import { SheetTitle } from './sheet_parts';

type Loaded = { rows: AdminRegistration[]; error: null } | { rows: []; error: string };

// A status the backend adds later still shows, as it is.
const REGISTRATION_STATUS_LABELS: Readonly<Record<string, string>> = {
  registered: 'রেজিস্টার্ড',
  checked_in: 'চেক-ইন করেছে',
  joined: 'গেমে ঢুকেছে',
};

/** "দল ১ • চেক-ইন করেছে • 017…": the side, the status and the phone, whichever the row has. */
export function registrationLine(r: AdminRegistration): string {
  const parts: string[] = [];
  if (r.side !== null) parts.push(`দল ${toBanglaDigits(String(r.side))}`);
  parts.push(Object.hasOwn(REGISTRATION_STATUS_LABELS, r.status) ? REGISTRATION_STATUS_LABELS[r.status] : r.status);
  if (r.phone) parts.push(r.phone);
  return parts.join(' • ');
}

function Row({ r }: { r: AdminRegistration }) {
  return (
    <View style={styles.row} testID="admin_matches.registration">
      <IconChip icon={r.checkedIn ? 'check-circle' : 'person'} color={r.checkedIn ? AppColors.primary : AppColors.faint} size={36} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {r.displayName}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {registrationLine(r)}
        </Text>
      </View>
    </View>
  );
}

function RegistrationsList({ matchId }: { matchId: string }) {
  const isMounted = useMounted();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    AdminService.instance.listRegistrations(matchId).then(
      (rows) => isMounted() && setLoaded({ rows, error: null }),
      (e: unknown) => isMounted() && setLoaded({ rows: [], error: screenErrorText(e) }),
    );
  }, [matchId, isMounted]);

  if (loaded === null) {
    return (
      <View style={styles.waiting} testID="admin_matches.registrations.loading">
        <ShimmerBox height={48} radius={10} />
        <ShimmerBox height={48} radius={10} />
      </View>
    );
  }
  return (
    <View testID="admin_matches.registrations">
      <SheetTitle title={`রেজিস্ট্রেশন (${toBanglaDigits(String(loaded.rows.length))})`} />
      <View style={styles.body}>
        {loaded.error !== null ? (
          <Callout icon="error-outline" color={AppColors.error} text={loaded.error} />
        ) : loaded.rows.length === 0 ? (
          <Text style={styles.empty}>এখনো কেউ জয়েন করেনি।</Text>
        ) : (
          loaded.rows.map((r, i) => (
            <View key={i}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <Row r={r} />
            </View>
          ))
        )}
      </View>
    </View>
  );
}

/** The players registered in a match, read afresh each time it opens. */
export function registrationsSheet(matchId: string): Question<never> {
  return {
    frame: 'sheet',
    maxHeight: '80%',
    testID: 'admin_matches.registrations',
    render: () => <RegistrationsList matchId={matchId} />,
  };
}

const styles = StyleSheet.create({
  waiting: { height: 160, gap: 8 },
  body: { marginTop: 10 },
  empty: { ...fontOf(600), fontSize: 13.5, color: AppColors.muted, textAlign: 'center', paddingVertical: 18 },
  divider: { height: 1, backgroundColor: AppColors.line },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  texts: { flex: 1, minWidth: 0 },
  name: { ...fontOf(800), fontSize: 14.5, color: AppColors.ink },
  line: { ...fontOf(600), fontSize: 12, color: AppColors.muted, marginTop: 2 },
});
