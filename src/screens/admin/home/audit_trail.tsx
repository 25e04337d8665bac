import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { AdminAction } from '../../../models/admin_records';
import { AppColors, fontOf } from '../../../theme/app_theme';
import { formatTxWhen } from '../../../utils/bangla_time';
import { AppCard, Callout, SectionHeader, ShimmerBox } from '../../../widgets/ui_kit';
import { actionLabel, actorLabel, shortTarget } from './audit_labels';

export interface AuditTrailProps {
  entries: readonly AdminAction[] | null;
  loading: boolean;
  error: string | null;
}

function Entry({ entry, first }: { entry: AdminAction; first: boolean }) {
  const target = shortTarget(entry);
  const system = entry.isSystem;
  return (
    <View style={[styles.entry, !first && styles.divider]} testID={`admin.audit.${entry.id}`}>
      <MaterialIcons name={system ? 'smart-toy' : 'history'} size={18} color={system ? AppColors.teal : AppColors.muted} style={styles.icon} aria-hidden />
      <View style={styles.text}>
        <Text style={styles.what} numberOfLines={1} testID={`admin.audit.${entry.id}.what`}>
          {actionLabel(entry)}
          {target ? <Text style={styles.target}>{`  ${target}`}</Text> : null}
        </Text>
        <Text style={styles.who} numberOfLines={1} testID={`admin.audit.${entry.id}.who`}>
          {[actorLabel(entry), formatTxWhen(entry.createdAt)].filter(Boolean).join(' • ')}
        </Text>
      </View>
    </View>
  );
}

/** The latest entries of the audit trail, so each administrator sees what the others just did. */
export function AuditTrail({ entries, loading, error }: AuditTrailProps) {
  let body;
  if (entries === null && loading) {
    body = <ShimmerBox height={120} radius={16} />;
  } else if (entries === null) {
    body = <Callout text={`ডেটা লোড করা যায়নি: ${error ?? ''}`} icon="error-outline" color={AppColors.error} />;
  } else if (entries.length === 0) {
    body = <Text style={styles.empty}>এখনো কোনো অ্যাকশন নেই।</Text>;
  } else {
    body = (
      <AppCard padding={{ horizontal: 14, vertical: 4 }} testID="admin.audit">
        {entries.map((entry, i) => (
          <Entry key={entry.id} entry={entry} first={i === 0} />
        ))}
      </AppCard>
    );
  }
  return (
    <View>
      <SectionHeader title="সাম্প্রতিক অ্যাকশন" subtitle="সব অ্যাডমিনের শেষ ২০টি কাজ" />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { marginTop: 10 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  divider: { borderTopWidth: 1, borderTopColor: AppColors.line },
  icon: { marginRight: 10 },
  text: { flex: 1 },
  what: { ...fontOf(800), fontSize: 13.5, color: AppColors.ink },
  target: { ...fontOf(600), fontSize: 12, color: AppColors.faintText },
  who: { ...fontOf(600), fontSize: 12, color: AppColors.muted, marginTop: 2 },
  empty: { ...fontOf(600), fontSize: 13, color: AppColors.muted },
});
