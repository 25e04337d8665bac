import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ComingSoonItem } from '../../models/coming_soon_item';
import { ComingSoonService } from '../../services/coming_soon_service';
import { errorText } from '../../services/error_text';
import { AppLogger } from '../../services/logger';
import { AppColors, fontOf } from '../../theme/app_theme';
import { AppButton, AppCard, IconChip, SectionHeader, StatusPill } from '../../widgets/ui_kit';
import { useRemoteTexts } from '../common/use_remote_config';
import { useScreenAction } from '../common/use_screen_action';

export const TOGGLE_FAILED = 'হয়নি — ইন্টারনেট চেক করে আবার চেষ্টা করুন';

function ComingSoonCard({ item, asked, onToggle }: { item: ComingSoonItem; asked: boolean; onToggle: () => void }) {
  const id = `coming_soon.${item.key}`;
  return (
    <AppCard padding={{ horizontal: 14, vertical: 12 }} testID={id}>
      <View style={styles.row}>
        <IconChip icon="sports-esports" color={AppColors.teal} size={42} />
        <View style={styles.texts}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {item.name}
            </Text>
            <StatusPill label="শীঘ্রই আসছে" background={AppColors.amber} color={AppColors.ink} icon="hourglass-top" />
          </View>
          {item.note !== '' ? (
            <Text style={styles.note} testID={`${id}.note`}>
              {item.note}
            </Text>
          ) : null}
        </View>
        <AppButton mode="outlined" label={asked ? 'জানানো হবে ✓' : 'আমাকে জানাও'} onPress={onToggle} testID={`${id}.toggle`} />
      </View>
    </AppCard>
  );
}

/** Games on their way; a player can ask to be told when one arrives. */
export function ComingSoonSection() {
  const remote = useRemoteTexts();
  const { busy, run, toast, isMounted } = useScreenAction('ComingSoon');
  const [asked, setAsked] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    void (async () => {
      try {
        const userId = await ComingSoonService.playerId();
        if (!userId) return;
        const keys = await ComingSoonService.fetchInterests(userId);
        if (isMounted()) setAsked(new Set(keys));
      } catch (e) {
        AppLogger.warning('ComingSoon', `Interests load failed: ${errorText(e)}`);
      }
    })();
  }, [isMounted]);

  // `run` takes one toggle at a time: a second tap while one runs is ignored.
  const _toggle = async (item: ComingSoonItem) => {
    if (busy) return;
    const userId = await ComingSoonService.playerId();
    if (!userId) {
      toast('সাইন ইন করে জানান');
      return;
    }
    const wasAsked = asked.has(item.key);
    await run(TOGGLE_FAILED, async () => {
      if (wasAsked) await ComingSoonService.removeInterest(userId, item.key);
      else await ComingSoonService.addInterest(userId, item.key);
      if (!isMounted()) return;
      setAsked((current) => {
        const next = new Set(current);
        if (wasAsked) next.delete(item.key);
        else next.add(item.key);
        return next;
      });
      toast(wasAsked ? 'ঠিক আছে — আর জানানো হবে না' : `${item.name} আসলেই জানানো হবে ✓`);
    });
  };

  return (
    <View testID="coming_soon_section">
      <SectionHeader title="শীঘ্রই আসছে" subtitle="আরও গেম আসছে — কোনটা আগে চাও জানাও" />
      <View style={styles.gap12} />
      {remote.comingSoonItems().map((item) => (
        <View key={item.key} style={styles.item}>
          <ComingSoonCard item={item} asked={asked.has(item.key)} onToggle={() => void _toggle(item)} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  gap12: { height: 12 },
  item: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 11, marginRight: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 7 },
  name: { ...fontOf(900), fontSize: 15, color: AppColors.ink, flexShrink: 1 },
  note: { ...fontOf(600), fontSize: 12, color: AppColors.muted, marginTop: 2 },
});
