import { errorDescription, firstMatchingSentence, QUERY_ERROR_TYPE, type ErrorSentenceTable } from '../../../services/error_text';

export const SUBMIT_RATE_LIMITED = 'অনেকবার চেষ্টা করেছেন — একটু পরে আবার চেষ্টা করুন।';
export const SUBMIT_NOT_STARTED = 'ম্যাচ এখনো শুরু হয়নি — শুরুর সময় পার হলে জমা দিতে পারবেন।';
export const SUBMIT_ALREADY_SENT = 'রেজাল্ট আগেই জমা দেওয়া হয়েছে — অ্যাডমিন যাচাই করছেন।';
export const SUBMIT_UPLOAD_FAILED = 'স্ক্রিনশট আপলোড হয়নি — ইন্টারনেট চেক করে আবার চেষ্টা করুন।';
export const SUBMIT_NOT_ALLOWED = 'এই ম্যাচের রেজাল্ট জমা দেওয়ার অনুমতি নেই — আপনি কি এই ম্যাচে জয়েন করেছেন?';
export const SUBMIT_OFFLINE = 'ইন্টারনেট সংযোগ নেই — সংযোগ চেক করে আবার চেষ্টা করুন।';
export const SUBMIT_GENERIC = 'রেজাল্ট জমা দেওয়া যায়নি — একটু পরে আবার চেষ্টা করুন।';
export const SUBMIT_REASON_PREFIX = 'জমা দেওয়া যায়নি: ';

const MAX_SHOWN_REASON = 120;

/** Read top to bottom, first match wins; fragments are tested on the lower-cased clean text. */
const SUBMIT_SENTENCES: ErrorSentenceTable = [
  [['too many requests', 'অনেকবার চেষ্টা করেছেন'], SUBMIT_RATE_LIMITED],
  [['too early', 'not started', 'has not started', 'match has not started', 'scheduled start', 'start time'], SUBMIT_NOT_STARTED],
  [['already submitted', 'already exists', 'duplicate'], SUBMIT_ALREADY_SENT],
  [['upload', 'storage', 'bucket', 'screenshots', 'object not found'], SUBMIT_UPLOAD_FAILED],
  [['row-level security', 'permission denied', 'not allowed', '42501', 'not registered', 'not joined'], SUBMIT_NOT_ALLOWED],
  [['failed host lookup', 'network', 'socket', 'connection', 'timed out', 'timeout'], SUBMIT_OFFLINE],
];

const QUERY_MESSAGE = /message:\s*(.*?)(, code:|, details:|\})/;

function isQueryErrorText(text: string): boolean {
  return text.includes(QUERY_ERROR_TYPE) && text.includes('message:') && (text.includes('code:') || text.includes('details:'));
}

/** The readable reason inside an error's text: a query error's own message, else the text itself. */
export function _cleanErrorMessage(text: string): string {
  const stripped = text.replace('Exception: ', '').trim();
  if (!isQueryErrorText(stripped)) return stripped;
  const found = QUERY_MESSAGE.exec(stripped);
  return found?.[1] !== undefined ? found[1].trim() : stripped;
}

/** What the lobby shows when a result could not be submitted. */
export function _friendlySubmitError(error: unknown): string {
  const clean = _cleanErrorMessage(errorDescription(error));
  const matched = firstMatchingSentence(clean, SUBMIT_SENTENCES, '');
  if (matched !== '') return matched;
  if (clean === '' || clean.length > MAX_SHOWN_REASON) return SUBMIT_GENERIC;
  if (clean.includes(QUERY_ERROR_TYPE) || clean.includes('P0001')) return SUBMIT_GENERIC;
  return SUBMIT_REASON_PREFIX + clean;
}
