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

/** The text of any thrown value, for logs and for matching. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/** What a screen shows for a failure: the error's sentence, without a leading "Exception: ". */
export function screenErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message : errorText(error);
  return text.replace(/^Exception: /, '');
}
