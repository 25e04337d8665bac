import { useState } from 'react';
import { View } from 'react-native';

import { AdminService } from '../../../services/admin_service';
import { AppTextField } from '../../../widgets/app_text_field';
import type { Question } from '../../common/ask';
import { useForm } from '../../common/use_form';
import { useScreenAction } from '../../common/use_screen_action';
import { failedText } from '../common/admin_failure';
import { amountError, POOL_RULE, readAmount } from './amount_rules';
import { AmountField, Gap, ModeChips, SheetTitle, SubmitButton } from './sheet_parts';

// The backend's own bound on a title.
const TITLE_MAX = 120;

const validators = { pool: (v: string) => amountError(v, POOL_RULE) };

function CreateTournament({ answer }: { answer: (created: true | null) => void }) {
  const { busy, run, toast } = useScreenAction('Admin');
  const [name, setName] = useState('');
  const [mode, setMode] = useState('1v1');
  const form = useForm({ pool: '0' }, validators);

  const create = () => {
    const title = name.trim();
    if (title === '') {
      toast('নাম লিখুন', { error: true });
      return;
    }
    if (!form.validate()) return;
    const pool = readAmount(form.values.pool, POOL_RULE)!;
    void run(failedText, async () => {
      await AdminService.instance.createTournament(title, mode, pool);
      answer(true);
    });
  };

  return (
    <View testID="admin_matches.tournament">
      <SheetTitle title="নতুন টুর্নামেন্ট" />
      <Gap>
        <AppTextField label="টুর্নামেন্টের নাম" hint="যেমন: রাত ৯টার কাপ" value={name} onChangeText={setName} maxLength={TITLE_MAX} testID="admin_matches.tournament.name" />
      </Gap>
      <Gap>
        <ModeChips mode={mode} onSelect={setMode} testID="admin_matches.tournament.mode" />
      </Gap>
      <Gap>
        <AmountField label="প্রাইজ পুল (৳)" value={form.values.pool} onChange={(t) => form.setValue('pool', t)} error={form.errors.pool} testID="admin_matches.tournament.pool" />
      </Gap>
      <SubmitButton icon="emoji-events" label="টুর্নামেন্ট তৈরি করুন" busyLabel="তৈরি হচ্ছে..." busy={busy} onPress={create} testID="admin_matches.tournament.submit" />
    </View>
  );
}

/** A new tournament: name, mode and prize pool (the entry fee is the service's); answers true once created. */
export function tournamentSheet(): Question<true> {
  return { frame: 'sheet', testID: 'admin_matches.tournament', render: (answer) => <CreateTournament answer={answer} /> };
}

