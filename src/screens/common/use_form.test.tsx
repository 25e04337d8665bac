import { act, renderHook } from '@testing-library/react-native';

import { Validators } from '../../utils/validators';
import { useForm } from './use_form';

const rules = { fee: (v: string) => Validators.amount(v, 1), note: () => null };

describe('useForm', () => {
  it('shows messages only after the first check, then follows each edit', () => {
    const { result } = renderHook(() => useForm({ fee: '', note: '' }, rules));
    expect(result.current.errors).toEqual({});
    act(() => result.current.setValue('fee', 'abc'));
    expect(result.current.errors).toEqual({});
    let ok = true;
    act(() => {
      ok = result.current.validate();
    });
    expect(ok).toBe(false);
    expect(result.current.errors.fee).toBeTruthy();
    act(() => result.current.setValue('fee', '20'));
    expect(result.current.errors).toEqual({});
  });

  it('names the fields whose trimmed text differs from what was loaded', () => {
    const { result } = renderHook(() => useForm({ fee: '', note: '' }, rules));
    act(() => result.current.load({ fee: '20', note: 'hi' }));
    expect(result.current.changed()).toEqual([]);
    act(() => result.current.setValue('note', ' hi  '));
    expect(result.current.changed()).toEqual([]);
    act(() => {
      result.current.setValue('fee', '25');
      result.current.setValue('note', '');
    });
    expect(result.current.changed()).toEqual(['fee', 'note']);
  });
});
