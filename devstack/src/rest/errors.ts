// Errors in the shape and with the status codes the REST client expects.
import { HttpError } from '../http';

export interface PgErrorLike {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgErrorLike & Error {
  return e instanceof Error && typeof (e as PgErrorLike).code === 'string' && /^[0-9A-Z]{5}$/.test((e as PgErrorLike).code!);
}

/** The HTTP status for a database error code; anon gets 401 where a signed-in role gets 403. */
export function statusForPgCode(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (code.startsWith('28') || code.startsWith('0L') || code.startsWith('0P')) return 403;
  if (code.startsWith('22') || code.startsWith('23') || code.startsWith('42')) return 400;
  if (/^(09|25|2D|38|39|3B|40|54|55|57|58|F0|HV|P0|XX)/.test(code)) return 500;
  return 400;
}

export function pgHttpError(e: PgErrorLike, role: string): HttpError {
  return new HttpError(statusForPgCode(e.code ?? 'XX000', role), {
    code: e.code,
    message: e.message ?? '',
    details: e.detail ?? null,
    hint: e.hint ?? null,
  });
}

export function restError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): HttpError {
  return new HttpError(status, { code, message, details, hint });
}

export const parseError = (message: string, details: string | null = null) => restError(400, 'PGRST100', message, details);
