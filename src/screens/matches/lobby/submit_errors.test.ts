import { PostgrestError } from '@supabase/supabase-js';

import { MATCH_OVER_MESSAGE, NOT_STARTED_MESSAGE } from '../../../services/match_service';
import { RATE_LIMIT_MESSAGE } from '../../../services/rate_limiter';
import {
  _cleanErrorMessage,
  _friendlySubmitError,
  SUBMIT_ALREADY_SENT,
  SUBMIT_GENERIC,
  SUBMIT_NOT_ALLOWED,
  SUBMIT_NOT_STARTED,
  SUBMIT_OFFLINE,
  SUBMIT_RATE_LIMITED,
  SUBMIT_UPLOAD_FAILED,
} from './submit_errors';

const queryError = (message: string, code = 'P0001', details = '') => new PostgrestError({ message, details, hint: '', code });

describe('_cleanErrorMessage', () => {
  it.each([
    ['a plain reason, trimmed', '  Match is locked ', 'Match is locked'],
    ['only the first "Exception: " removed', 'Exception: Exception: x', 'Exception: x'],
    ['the message of a query error text', 'PostgrestError(message: new row violates row-level security policy, code: 42501, details: null)', 'new row violates row-level security policy'],
    ['a message that ends at details', 'PostgrestError(message:  too early , details: x, code: P0001)', 'too early'],
    ['a message that ends at the brace', 'PostgrestError{message: duplicate key}, code: 1', 'duplicate key'],
    ['a query error text without a findable message, as it is', 'PostgrestError(message: dangling, code', 'PostgrestError(message: dangling, code'],
    ['a text naming the type without the parts', 'PostgrestError: boom', 'PostgrestError: boom'],
  ])('reads %s', (_case, text, clean) => {
    expect(_cleanErrorMessage(text)).toBe(clean);
  });
});

describe('_friendlySubmitError', () => {
  const long = 'x'.repeat(121);
  it.each<[string, unknown, string]>([
    ['the limiter', new Error(RATE_LIMIT_MESSAGE), SUBMIT_RATE_LIMITED],
    ['an English rate limit', new Error('429 Too Many Requests'), SUBMIT_RATE_LIMITED],
    ['the service refusing before the start', new Error(NOT_STARTED_MESSAGE), `জমা দেওয়া যায়নি: ${NOT_STARTED_MESSAGE}`],
    ['the service refusing a finished match', new Error(MATCH_OVER_MESSAGE), `জমা দেওয়া যায়নি: ${MATCH_OVER_MESSAGE}`],
    ['an English too-early refusal', new Error('Result too early'), SUBMIT_NOT_STARTED],
    ['a start-time refusal ahead of a row-security one', queryError('before start time: row-level security', '42501'), SUBMIT_NOT_STARTED],
    ['a duplicate', queryError('duplicate key value violates unique constraint', '23505'), SUBMIT_ALREADY_SENT],
    ['a storage failure', new Error('Bucket not found'), SUBMIT_UPLOAD_FAILED],
    ['row security in a query error', queryError('new row violates row-level security policy for table "results"', '42501'), SUBMIT_NOT_ALLOWED],
    ['permission denied', new Error('permission denied for table results'), SUBMIT_NOT_ALLOWED],
    ['a network failure', new TypeError('Network request failed'), SUBMIT_OFFLINE],
    ['a time-out', new Error('results did not answer within 20 s (timeout)'), SUBMIT_OFFLINE],
    ['an empty message', new Error('   '), SUBMIT_GENERIC],
    ['a reason over 120 characters', new Error(long), SUBMIT_GENERIC],
    ['a raised procedure error', new Error('P0001 something odd'), SUBMIT_GENERIC],
    ['a short unknown reason', new Error('Exception: ফাইল নেই'), 'জমা দেওয়া যায়নি: ফাইল নেই'],
    ['an unknown query error by its own message', queryError('value out of range'), 'জমা দেওয়া যায়নি: value out of range'],
  ])('turns %s into its sentence', (_case, error, shown) => {
    expect(_friendlySubmitError(error)).toBe(shown);
  });

  it('keeps exactly 120 characters as the reason', () => {
    const reason = 'y'.repeat(120);
    expect(_friendlySubmitError(new Error(reason))).toBe(`জমা দেওয়া যায়নি: ${reason}`);
  });
});
