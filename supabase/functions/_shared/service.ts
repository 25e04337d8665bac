// What the scheduled functions share: their settings, the caller's secret and procedure calls
// made with the service key.

export function intSetting(name: string, fallback: number): number {
  const v = Number(Deno.env.get(name) ?? '');
  return Number.isInteger(v) && v > 0 ? v : fallback;
}

/** The names of the settings that are not set. */
export function missingSettings(names: string[]): string[] {
  return names.filter((n) => !Deno.env.get(n));
}

async function sha256(text: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

/** Compares digests so that the time taken says nothing about the secret. */
export async function sameSecret(given: string, expected: string): Promise<boolean> {
  const [a, b] = await Promise.all([sha256(given), sha256(expected)]);
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/**
 * Whether the request carries the function's secret as its bearer token. Asked before anything
 * else, so that a caller without it learns nothing, not even whether the function is set up; a
 * secret that is not set matches no token.
 */
export async function hasSecret(req: Request, secret: string): Promise<boolean> {
  const auth = req.headers.get('authorization') ?? '';
  return secret !== '' && auth.startsWith('Bearer ') && (await sameSecret(auth.slice(7), secret));
}

export interface ServiceEndpoint {
  /** The project's address, without a trailing slash. */
  baseUrl: string;
  serviceKey: string;
}

export function serviceEndpoint(): ServiceEndpoint {
  return {
    baseUrl: Deno.env.get('SUPABASE_URL')!.replace(/\/+$/, ''),
    serviceKey: Deno.env.get('SUPABASE_SERVICE_ROLE_KEY')!,
  };
}

export function serviceHeaders(svc: ServiceEndpoint): Record<string, string> {
  return { apikey: svc.serviceKey, authorization: `Bearer ${svc.serviceKey}` };
}

export async function rpc<T>(svc: ServiceEndpoint, name: string, args: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${svc.baseUrl}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { ...serviceHeaders(svc), 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${name} failed: HTTP ${res.status} ${text.slice(0, 300)}`);
  return (text ? JSON.parse(text) : null) as T;
}

export const errorMessage = (e: unknown): string => (e instanceof Error ? e.message : String(e)).slice(0, 500);
