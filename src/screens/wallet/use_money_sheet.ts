import { useState } from 'react';

import { PaymentMethod } from '../../models/wallet';
import { AppEvents } from '../../services/app_events';
import { screenErrorText } from '../../services/error_text';
import { useForm, type FieldValidator } from '../common/use_form';
import { useScreenAction } from '../common/use_screen_action';

function emptyValues<F extends string>(fields: readonly F[]): Record<F, string> {
  return Object.fromEntries(fields.map((f) => [f, ''])) as Record<F, string>;
}

/**
 * A money sheet's form: the method, the fields and their messages, and one request at a time.
 * Messages appear on the first submit and then follow every edit. The form moves to done only
 * when `send` succeeded; a failure shows its sentence in red and keeps the input.
 */
export function useMoneySheet<F extends string>(
  validators: Record<F, FieldValidator>,
  send: (method: PaymentMethod, values: Record<F, string>) => Promise<void>,
) {
  const { busy, run, isMounted } = useScreenAction('Wallet');
  const [method, setMethod] = useState(PaymentMethod.bkash);
  const form = useForm(emptyValues(Object.keys(validators) as F[]), validators);
  const [done, setDone] = useState(false);

  const submit = async () => {
    if (!form.validate()) return;
    await run(screenErrorText, async () => {
      await send(method, form.values);
      AppEvents.walletChanged();
      if (isMounted()) setDone(true);
    });
  };

  return { method, setMethod, values: form.values, setValue: form.setValue, errors: form.errors, busy, done, submit };
}
