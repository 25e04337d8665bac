import { errorMessage } from '../../../services/error_text';

/** The console's red snack bar for a failed action: "ব্যর্থ: " and the error's text. */
export function failedText(error: unknown): string {
  return `ব্যর্থ: ${errorMessage(error).replace('Exception: ', '').trim()}`;
}
