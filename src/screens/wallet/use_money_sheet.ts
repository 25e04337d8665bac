import { useState } from 'react';

import { PaymentMethod } from '../../models/wallet';
import { AppEvents } from '../../services/app_events';
import { screenErrorText } from '../../services/error_text';
import { useScreenAction } from '../common/use_screen_action';

export type FieldValidators<F extends string> = Record<F, (value: string) => string | null>;

function validate<F extends string>(validators: FieldValidators<F>, values: Record<F, string>): Partial<Record<F, string>> {
  const errors: Partial<Record<F, string>> = {};
  for (const field of Object.keys(validators) as F[]) {
    const message = validators[field](values[field]);
    if (message) errors[field] = message;
  }
  return errors;
}

/**
 * A money sheet's form: the method, the fields and their messages, and one request at a time.
 * Messages appear on the first submit and then follow every edit. The form moves to done only
 * when `send` succeeded; a failure shows its sentence in red and keeps the input.
 */
export function useMoneySheet<F extends string>(
  validators: FieldValidators<F>,
  send: (method: PaymentMethod, values: Record<F, string>) => Promise<void>,
) {
  const { busy, run, isMounted } = useScreenAction('Wallet');
  const [method, setMethod] = useState(PaymentMethod.bkash);
  const [values, setValues] = useState(() => {
    const start = {} as Record<F, string>;
    for (const field of Object.keys(validators) as F[]) start[field] = '';
    return start;
  });
  const [checked, setChecked] = useState(false);
  const [done, setDone] = useState(false);
  const errors: Partial<Record<F, string>> = checked ? validate(validators, values) : {};

  const setValue = (field: F, text: string) => setValues((v) => ({ ...v, [field]: text }));

  const submit = async () => {
    setChecked(true);
    if (Object.keys(validate(validators, values)).length > 0) return;
    await run(screenErrorText, async () => {
      await send(method, values);
      AppEvents.walletChanged();
      if (isMounted()) setDone(true);
    });
  };

  return { method, setMethod, values, setValue, errors, busy, done, submit };
}
