import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { JsonRow } from '../../../models/json_read';
import { AdminService } from '../../../services/admin_service';
import { Clock } from '../../../utils/clock';
import { AppChip } from '../../../widgets/ui_kit';
import type { Question } from '../../common/ask';
import { useForm } from '../../common/use_form';
import { useScreenAction } from '../../common/use_screen_action';
import { failedText } from '../common/admin_failure';
import { amountError, FEE_RULE, PRIZE_RULE, readAmount } from './amount_rules';
import { EDITOR_STATUSES, amount, amountText, instant, isTeamMode, matchStatus, text } from './schedule_rows';
import { FeePrizeFields, FieldLabel, Gap, SheetTitle, StartButton, SubmitButton } from './sheet_parts';

const HOUR_MS = 3_600_000;

const validators = {
  fee: (v: string) => amountError(v, FEE_RULE),
  prize: (v: string) => amountError(v, PRIZE_RULE),
};

function MatchEditor({ row, answer }: { row: JsonRow; answer: (saved: true | null) => void }) {
  const id = text(row, 'id') ?? '';
  const team = isTeamMode(text(row, 'mode') ?? '1v1');
  const { busy, run } = useScreenAction('Admin');
  const form = useForm({ fee: amountText(amount(row, 'entry_fee') ?? 20), prize: amountText(amount(row, 'prize') ?? 30) }, validators);
  // A status the editor does not offer (a settled match) stays as it is until another is chosen.
  const [status, setStatus] = useState(matchStatus(row));
  const [start, setStart] = useState(() => instant(row, 'scheduled_start') ?? new Date(Clock.nowMs() + HOUR_MS));

  const save = () => {
    if (!form.validate()) return;
    const fee = readAmount(form.values.fee, FEE_RULE)!;
    const prize = readAmount(form.values.prize, PRIZE_RULE)!;
    void run(failedText, async () => {
      await AdminService.instance.updateMatch(id, status, start, fee, prize);
      answer(true);
    });
  };

  return (
    <View testID="admin_matches.editor">
      <SheetTitle title="ম্যাচ এডিট" />
      <Gap>
        <StartButton start={start} onChange={setStart} editing testID="admin_matches.editor.start" />
      </Gap>
      <Gap>
        <FeePrizeFields
          fee={form.values.fee}
          prize={form.values.prize}
          errors={form.errors}
          onChange={form.setValue}
          team={team}
          taka={false}
          testID="admin_matches.editor"
        />
      </Gap>
      <Gap>
        <FieldLabel text="স্ট্যাটাস" />
        <View style={styles.statuses} role="tablist">
          {EDITOR_STATUSES.map(([key, label]) => (
            <AppChip key={key} label={label} selected={key === status} onPress={() => setStatus(key)} testID={`admin_matches.editor.status.${key}`} />
          ))}
        </View>
      </Gap>
      <SubmitButton icon="save" label="সেভ করুন" busy={busy} onPress={save} testID="admin_matches.editor.save" />
    </View>
  );
}

/** Edits a match's start, fee, prize and status; answers true once saved. */
export function matchEditorSheet(row: JsonRow): Question<true> {
  return { frame: 'sheet', testID: 'admin_matches.editor', render: (answer) => <MatchEditor row={row} answer={answer} /> };
}

const styles = StyleSheet.create({
  statuses: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
