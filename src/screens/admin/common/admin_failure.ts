import { errorMessage } from '../../../services/error_text';

/** What a console screen shows of a failed load: the error's own text, or null without one. */
export function errorShown(error: unknown): string | null {
  if (error === null || error === undefined) return null;
  return errorMessage(error).replace('Exception: ', '').trim();
}

/** The console's red snack bar for a failed action: "ব্যর্থ: " and the error's text. */
export function failedText(error: unknown): string {
  return `ব্যর্থ: ${errorShown(error) ?? ''}`;
}
