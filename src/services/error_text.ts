import { PostgrestError } from '@supabase/supabase-js';

/** A backend error mapped to a player's sentence: fragments of the lower-cased text, first row wins. */
export type ErrorSentenceTable = readonly (readonly [fragments: readonly string[], sentence: string])[];

export function firstMatchingSentence(
  text: string,
  table: ErrorSentenceTable,
  fallback: string,
): string {
  const lower = text.toLowerCase();
  for (const [fragments, sentence] of table) {
    if (fragments.some((f) => lower.includes(f))) return sentence;
  }
  return fallback;
}

/** The thrown value's own message, without the error's type name. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/** The text of any thrown value, for logs and for matching: the type name leads. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : errorMessage(error);
}

/** The name the backend client gives its query errors. */
export const QUERY_ERROR_TYPE = 'PostgrestError';

/**
 * The text of a thrown value as a screen's own error table reads it: a query error as its type
 * with its parts listed, anything else as its message.
 */
export function errorDescription(error: unknown): string {
  if (error instanceof PostgrestError) {
    return `${QUERY_ERROR_TYPE}(message: ${error.message}, code: ${error.code}, details: ${error.details}, hint: ${error.hint})`;
  }
  return errorMessage(error);
}

/** What a screen shows when an error carries no sentence for the player. */
export const SOMETHING_WENT_WRONG = 'কিছু একটা ভুল হয়েছে — আবার চেষ্টা করুন।';

function isRawQueryError(error: unknown, text: string): boolean {
  if (error instanceof PostgrestError) return true;
  return text.includes(QUERY_ERROR_TYPE) || text.includes('P0001');
}

/**
 * The text a screen shows for any thrown value: the service's Bangla sentence as it is, its first
 * "Exception: " removed; an untranslated backend query error, or nothing readable, gives `fallback`.
 */
export function screenErrorText(error: unknown, fallback: string = SOMETHING_WENT_WRONG): string {
  const readable = error instanceof Error || typeof error === 'string' || (error !== null && typeof error === 'object' && 'message' in error);
  if (!readable) return fallback;
  const text = errorMessage(error).replace('Exception: ', '').trim();
  if (text === '' || isRawQueryError(error, text)) return fallback;
  return text;
}

/**
 * Runs a backend request; a query or procedure error for which `sentenceFor` has a sentence is
 * raised as that sentence, anything else passes through unchanged.
 */
export async function withQueryErrorSentences<T>(
  request: () => PromiseLike<T>,
  sentenceFor: (error: PostgrestError) => string | null,
): Promise<T> {
  try {
    return await request();
  } catch (e) {
    const sentence = e instanceof PostgrestError ? sentenceFor(e) : null;
    throw sentence !== null ? new Error(sentence) : e;
  }
}
