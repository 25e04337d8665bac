import { AuthError, PostgrestError } from '@supabase/supabase-js';

import { NotSignedInError } from './auth_session';
import { errorMessage, errorText, screenErrorText, SOMETHING_WENT_WRONG } from './error_text';
import { RATE_LIMIT_MESSAGE } from './rate_limiter';
import { RequestTimeoutError } from './request_timeout';

const JOIN_FALLBACK = 'জয়েন করা যায়নি — একটু পরে আবার চেষ্টা করুন।';
const queryError = (message: string, code = 'P0001') => new PostgrestError({ message, details: '', hint: '', code });

describe('screenErrorText', () => {
  it.each<[string, unknown, string]>([
    ['a service sentence as it is', new Error(RATE_LIMIT_MESSAGE), RATE_LIMIT_MESSAGE],
    ['a leading "Exception: " removed and trimmed', new Error('Exception:  ব্যালান্স কম। '), 'ব্যালান্স কম।'],
    ['only the first "Exception: " removed', 'Exception: Exception: x', 'Exception: x'],
    ['a thrown text', 'রুম নম্বর পাওয়া যায়নি', 'রুম নম্বর পাওয়া যায়নি'],
    ['an error-like object by its message', { message: 'ঠিক আছে' }, 'ঠিক আছে'],
    ['an authentication error by its message', new AuthError('Invalid login credentials'), 'Invalid login credentials'],
    ['signed out by its message', new NotSignedInError(), 'Not signed in.'],
    ['a time-out by its message', new RequestTimeoutError('matches', 20_000), 'matches did not answer within 20 s (timeout)'],
    ['an untranslated query error', queryError('Match is full', '42501'), SOMETHING_WENT_WRONG],
    ['the text of a query error', new Error('PostgrestError: duplicate key'), SOMETHING_WENT_WRONG],
    ['a raised procedure error by its code', new Error('P0001: not open'), SOMETHING_WENT_WRONG],
    ['an empty message', new Error('   '), SOMETHING_WENT_WRONG],
    ['only "Exception: "', new Error('Exception: '), SOMETHING_WENT_WRONG],
    ['undefined', undefined, SOMETHING_WENT_WRONG],
    ['null', null, SOMETHING_WENT_WRONG],
    ['a number', 42, SOMETHING_WENT_WRONG],
  ])('shows %s', (_case, error, shown) => {
    expect(screenErrorText(error)).toBe(shown);
  });

  it("uses the caller's sentence for what carries none, and only for that", () => {
    expect(screenErrorText(queryError('boom'), JOIN_FALLBACK)).toBe(JOIN_FALLBACK);
    expect(screenErrorText(new Error(''), JOIN_FALLBACK)).toBe(JOIN_FALLBACK);
    expect(screenErrorText(new Error(RATE_LIMIT_MESSAGE), JOIN_FALLBACK)).toBe(RATE_LIMIT_MESSAGE);
  });
});

describe('errorMessage and errorText', () => {
  it.each<[unknown, string, string]>([
    [new Error('no such asset'), 'no such asset', 'Error: no such asset'],
    [new TypeError('fetch failed'), 'fetch failed', 'TypeError: fetch failed'],
    [queryError('Match is full'), 'Match is full', 'PostgrestError: Match is full'],
    [{ message: 'plain object' }, 'plain object', 'plain object'],
    ['thrown text', 'thrown text', 'thrown text'],
    [undefined, 'undefined', 'undefined'],
  ])('%p reads as %j, logged as %j', (error, message, text) => {
    expect(errorMessage(error)).toBe(message);
    expect(errorText(error)).toBe(text);
  });
});
