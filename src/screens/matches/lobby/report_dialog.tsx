import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { REPORT_MAX } from '../../../utils/input_rules';
import { Validators } from '../../../utils/validators';
import { AppTextField } from '../../../widgets/app_text_field';
import { AppButton } from '../../../widgets/ui_kit';
import type { Question } from '../../common/ask';
import { DialogActions, DialogText } from '../../common/questions';

export const REPORT_EMPTY = 'কী সমস্যা হয়েছে লিখুন';

/** Why the text cannot be sent as it stands, or null. */
function problemOf(text: string): string | null {
  if (text.trim() === '') return REPORT_EMPTY;
  return Validators.maxLength(text, REPORT_MAX, 'অভিযোগ');
}

function ReportForm({ answer }: { answer: (text: string | null) => void }) {
  const [text, setText] = useState('');
  // Shown after a send that was refused, then following each edit.
  const [tried, setTried] = useState(false);
  const problem = tried ? problemOf(text) : null;
  const send = () => {
    if (problemOf(text) !== null) {
      setTried(true);
      return;
    }
    answer(text.trim());
  };
  return (
    <>
      <DialogText title="সমস্যা জানান" />
      <View style={styles.field}>
        <AppTextField
          label="কী সমস্যা হয়েছে?"
          hint="যেমন: প্রতিপক্ষ খেলায় আসেনি"
          multiline
          numberOfLines={3}
          value={text}
          onChangeText={setText}
          error={problem}
          counterMax={REPORT_MAX}
          testID="lobby.report.text"
        />
      </View>
      <DialogActions>
        <AppButton mode="text" label="বাতিল" onPress={() => answer(null)} testID="lobby.report.cancel" />
        <AppButton mode="text" label="পাঠান" onPress={send} testID="lobby.report.send" />
      </DialogActions>
    </>
  );
}

/** Asks what went wrong; answers the trimmed text on send, or none on cancel. An empty or too long text keeps it open. */
export const reportDialog: Question<string> = {
  frame: 'dialog',
  testID: 'lobby.report',
  render: (answer) => <ReportForm answer={answer} />,
};

const styles = StyleSheet.create({
  field: { marginTop: 14 },
});
