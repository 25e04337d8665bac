import { useState } from 'react';
import { View } from 'react-native';

import type { AppConfig } from '../../../config/app_config';
import { AdminService } from '../../../services/admin_service';
import { AppColors } from '../../../theme/app_theme';
import { Clock } from '../../../utils/clock';
import { Callout } from '../../../widgets/ui_kit';
import type { Question } from '../../common/ask';
import { useForm } from '../../common/use_form';
import { useScreenAction } from '../../common/use_screen_action';
import { failedText } from '../common/admin_failure';
import { amountError, FEE_RULE, NEW_PRIZE_RULE, readAmount } from './amount_rules';
import { defaultPrize, isTeamMode } from './schedule_rows';
import { FeePrizeFields, Gap, ModeChips, SheetTitle, StartButton, SubmitButton } from './sheet_parts';

const HOUR_MS = 3_600_000;

const validators = {
  fee: (v: string) => amountError(v, FEE_RULE),
  prize: (v: string) => amountError(v, NEW_PRIZE_RULE),
};

function CreateMatch({ config, answer }: { config: AppConfig; answer: (created: true | null) => void }) {
  const { busy: creating, run } = useScreenAction('Admin');
  const [mode, setMode] = useState('1v1');
  const [start, setStart] = useState(() => new Date(Clock.nowMs() + HOUR_MS));
  const form = useForm({ fee: String(Math.round(config.entryFee)), prize: defaultPrize('1v1', config.winnerPrize) }, validators);
  const team = isTeamMode(mode);

  const selectMode = (m: string) => {
    setMode(m);
    form.setValue('prize', defaultPrize(m, config.winnerPrize));
  };

  const create = () => {
    if (!form.validate()) return;
    const fee = readAmount(form.values.fee, FEE_RULE)!;
    const prize = readAmount(form.values.prize, NEW_PRIZE_RULE)!;
    void run(failedText, async () => {
      await AdminService.instance.createMatch(mode, start, fee, prize);
      answer(true);
    });
  };

  return (
    <View testID="admin_matches.create">
      <SheetTitle title="নতুন ম্যাচ" />
      <Gap>
        <ModeChips mode={mode} onSelect={selectMode} testID="admin_matches.create.mode" />
      </Gap>
      <Gap>
        <StartButton start={start} onChange={setStart} editing={false} testID="admin_matches.create.start" />
      </Gap>
      <Gap>
        <FeePrizeFields
          fee={form.values.fee}
          prize={form.values.prize}
          errors={form.errors}
          onChange={form.setValue}
          team={team}
          taka
          testID="admin_matches.create"
        />
      </Gap>
      <Gap>
        <Callout
          icon="info-outline"
          color={AppColors.primary}
          text="ম্যাচের সময়ের ১০ মিনিট আগে Room Number খুলবে — খেলোয়াড়রা নিজেরাই লবিতে দেখতে পাবে।"
        />
      </Gap>
      <SubmitButton icon="add" label="ম্যাচ তৈরি করুন" busyLabel="তৈরি হচ্ছে..." busy={creating} onPress={create} testID="admin_matches.create.submit" />
    </View>
  );
}

/** A new match: mode, start, fee and prize (the configured default for the mode); answers true once created. */
export function createMatchSheet(config: AppConfig): Question<true> {
  return { frame: 'sheet', testID: 'admin_matches.create', render: (answer) => <CreateMatch config={config} answer={answer} /> };
}

