import { useCallback, useMemo, useState } from 'react';

/** One field's rule: the sentence to show under it, or null when the text is acceptable. */
export type FieldValidator = (value: string) => string | null;
export type FieldValidators<F extends string> = Partial<Record<F, FieldValidator>>;

export interface Form<F extends string> {
  values: Readonly<Record<F, string>>;
  setValue(field: F, text: string): void;
  /** The message under each field; empty until the first `validate`, then it follows every edit. */
  errors: Partial<Record<F, string>>;
  /** Checks every field that has a validator and shows the messages; true when all pass. */
  validate(): boolean;
  /** Fields whose trimmed text differs from the values last loaded (start or `load`). */
  changed(): F[];
  /** Replaces values and loaded values (a form filled from the backend), and hides the messages. */
  load(values: Partial<Record<F, string>>): void;
  /** Hides the messages until the next `validate` (the form now shows other fields). */
  clearErrors(): void;
}

function check<F extends string>(validators: FieldValidators<F>, values: Record<F, string>): Partial<Record<F, string>> {
  const errors: Partial<Record<F, string>> = {};
  for (const field of Object.keys(validators) as F[]) {
    const message = validators[field]?.(values[field] ?? '');
    if (message) errors[field] = message;
  }
  return errors;
}

/**
 * A form's texts with a validator per field (the `Validators` functions as they are). The
 * validators are read at each render, so a form whose visible fields change (sign-in and sign-up)
 * passes the ones that apply now.
 */
export function useForm<F extends string>(initial: Record<F, string>, validators: FieldValidators<F>): Form<F> {
  const [state, setState] = useState(() => ({ values: initial, loaded: initial }));
  const [checked, setChecked] = useState(false);

  const setValue = useCallback((field: F, text: string) => setState((s) => ({ ...s, values: { ...s.values, [field]: text } })), []);

  const errors = useMemo(() => (checked ? check(validators, state.values) : {}), [checked, validators, state.values]);

  const validate = () => {
    setChecked(true);
    return Object.keys(check(validators, state.values)).length === 0;
  };

  const changed = () =>
    (Object.keys(state.values) as F[]).filter((f) => (state.values[f] ?? '').trim() !== (state.loaded[f] ?? '').trim());

  const load = useCallback((values: Partial<Record<F, string>>) => {
    setState((s) => {
      const next = { ...s.values, ...values };
      return { values: next, loaded: { ...s.loaded, ...values } };
    });
    setChecked(false);
  }, []);

  const clearErrors = useCallback(() => setChecked(false), []);

  return { values: state.values, setValue, errors, validate, changed, load, clearErrors };
}
