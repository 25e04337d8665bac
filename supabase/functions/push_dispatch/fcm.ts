// The push service's HTTP v1 API: an OAuth access token from the service account's key (a JWT
// signed RS256 with Web Crypto, exchanged at the token endpoint), then one send per message.

export interface ServiceAccount {
  client_email: string;
  private_key: string;
  private_key_id?: string;
  project_id?: string;
  token_uri?: string;
}

export interface FcmSettings {
  account: ServiceAccount;
  projectId: string;
  tokenUrl: string;
  /** The API's origin; messages go to {sendUrl}/v1/projects/{projectId}/messages:send. */
  sendUrl: string;
  timeoutMs: number;
}

export interface PushMessage {
  token?: string;
  topic?: string;
  title: string;
  body: string;
  match_id?: string | null;
}

export type SendOutcome =
  | { outcome: 'sent' }
  | { outcome: 'retry' | 'failed' | 'unregistered'; error: string; retryAfter?: number };

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TOKEN_LIFETIME_S = 3600;
// A cached access token is replaced this long before it expires.
const TOKEN_MARGIN_MS = 5 * 60_000;

function base64url(bytes: Uint8Array | string): string {
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  let bin = '';
  for (const b of data) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function pemToDer(pem: string): Uint8Array<ArrayBuffer> {
  const b64 = pem.replace(/-----(BEGIN|END) PRIVATE KEY-----/g, '').replace(/\s+/g, '');
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}

export async function signServiceAccountJwt(account: ServiceAccount, audience: string, nowS: number): Promise<string> {
  const key = await crypto.subtle.importKey(
    'pkcs8',
    pemToDer(account.private_key),
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const header = { alg: 'RS256', typ: 'JWT', ...(account.private_key_id ? { kid: account.private_key_id } : {}) };
  const claims = { iss: account.client_email, scope: SCOPE, aud: audience, iat: nowS, exp: nowS + TOKEN_LIFETIME_S };
  const input = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const sig = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, new TextEncoder().encode(input));
  return `${input}.${base64url(new Uint8Array(sig))}`;
}

interface FcmErrorBody {
  error?: { code?: number; message?: string; status?: string; details?: { '@type'?: string; errorCode?: string }[] };
}

function retryAfterSeconds(h: string | null): number | undefined {
  if (!h) return undefined;
  const n = Number(h);
  if (Number.isFinite(n)) return Math.max(0, Math.round(n));
  const at = Date.parse(h);
  return Number.isFinite(at) ? Math.max(0, Math.round((at - Date.now()) / 1000)) : undefined;
}

/** What an answer of the send endpoint means for the message and for the token it went to. */
export function classifyAnswer(status: number, body: FcmErrorBody | null, retryAfter: string | null, toToken: boolean): SendOutcome {
  if (status >= 200 && status < 300) return { outcome: 'sent' };
  const err = body?.error;
  const code = err?.details?.find((d) => d.errorCode)?.errorCode ?? err?.status ?? '';
  const error = `HTTP ${status} ${code}${err?.message ? `: ${err.message}` : ''}`.slice(0, 500);
  if (status === 429 || status >= 500 || status === 401) return { outcome: 'retry', error, retryAfter: retryAfterSeconds(retryAfter) };
  if (toToken && (code === 'UNREGISTERED' || (code === 'INVALID_ARGUMENT' && /registration token/i.test(err?.message ?? '')))) {
    return { outcome: 'unregistered', error };
  }
  return { outcome: 'failed', error };
}

export class FcmClient {
  private accessToken: { value: string; expiresAt: number } | null = null;
  private pendingToken: Promise<string> | null = null;

  constructor(readonly settings: FcmSettings) {}

  private async exchange(): Promise<string> {
    const { account, tokenUrl, timeoutMs } = this.settings;
    const assertion = await signServiceAccountJwt(account, tokenUrl, Math.floor(Date.now() / 1000));
    const res = await fetch(tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`token exchange failed: HTTP ${res.status} ${text.slice(0, 200)}`);
    const t = JSON.parse(text) as { access_token?: string; expires_in?: number };
    if (!t.access_token) throw new Error('token exchange failed: no access_token');
    this.accessToken = { value: t.access_token, expiresAt: Date.now() + (t.expires_in ?? TOKEN_LIFETIME_S) * 1000 };
    return t.access_token;
  }

  async token(): Promise<string> {
    if (this.accessToken && this.accessToken.expiresAt - TOKEN_MARGIN_MS > Date.now()) return this.accessToken.value;
    // Parallel sends share one exchange.
    this.pendingToken ??= this.exchange().finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  async send(m: PushMessage): Promise<SendOutcome> {
    const { projectId, sendUrl, timeoutMs } = this.settings;
    const message = {
      ...(m.token ? { token: m.token } : { topic: m.topic }),
      notification: { title: m.title, body: m.body },
      ...(m.match_id ? { data: { match_id: m.match_id } } : {}),
    };
    const access = await this.token();
    let res: Response;
    try {
      res = await fetch(`${sendUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(projectId)}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message }),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (e) {
      return { outcome: 'retry', error: `no answer: ${e instanceof Error ? e.message : String(e)}`.slice(0, 500) };
    }
    const text = await res.text();
    let body: FcmErrorBody | null = null;
    try {
      body = text ? (JSON.parse(text) as FcmErrorBody) : null;
    } catch {
      body = null;
    }
    // A refused access token is not used again.
    if (res.status === 401) this.accessToken = null;
    return classifyAnswer(res.status, body, res.headers.get('retry-after'), !!m.token);
  }
}
