// HS256 tokens: the API keys, the users' access tokens and signed storage addresses.
import { createSecretKey, type KeyObject } from 'node:crypto';

// jose ships only as an ES module; loading it on first use keeps this file requirable from CommonJS.
let joseModule: Promise<typeof import('jose')> | undefined;
const jose = () => (joseModule ??= import('jose'));

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
export const API_ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

export interface Claims {
  role: ApiRole;
  sub?: string;
  exp?: number;
  session_id?: string;
  [key: string]: unknown;
}

export class TokenError extends Error {
  constructor(
    message: string,
    readonly expired = false,
  ) {
    super(message);
  }
}

const VERIFIED_CACHE_SIZE = 1000;

export class Tokens {
  // A key object, made once: jose would otherwise import raw bytes anew on every call.
  private readonly key: KeyObject;
  private readonly verified = new Map<string, Record<string, unknown>>();

  constructor(secret: string) {
    if (secret.length < 32) throw new Error('The JWT secret must have at least 32 characters.');
    this.key = createSecretKey(Buffer.from(secret, 'utf8'));
  }

  async sign(claims: Record<string, unknown>, expiresInSeconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const { SignJWT } = await jose();
    return new SignJWT({ ...claims, iat: now, exp: now + expiresInSeconds })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(this.key);
  }

  /** Verifies signature and expiry of any HS256 token of this secret. */
  async verifyRaw(token: string): Promise<Record<string, unknown>> {
    // A token whose signature was checked before only needs its expiry checked again.
    const known = this.verified.get(token);
    if (known) {
      if (typeof known.exp === 'number' && known.exp <= Math.floor(Date.now() / 1000)) {
        this.verified.delete(token);
        throw new TokenError('JWT expired', true);
      }
      return known;
    }
    const { jwtVerify, errors } = await jose();
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, payload as Record<string, unknown>);
      return payload as Record<string, unknown>;
    } catch (e) {
      if (e instanceof errors.JWTExpired) throw new TokenError('JWT expired', true);
      throw new TokenError('Invalid JWT');
    }
  }

  /** An API token: verified, and carrying one of the three roles of the database. */
  async verify(token: string): Promise<Claims> {
    const claims = await this.verifyRaw(token);
    if (!API_ROLES.includes(claims.role as ApiRole)) throw new TokenError('JWT role is not allowed');
    if (claims.role === 'authenticated' && typeof claims.sub !== 'string') throw new TokenError('JWT has no subject');
    return claims as Claims;
  }
}

/** The long-lived API keys: JWTs of the secret with the anon and service roles. */
export async function apiKeys(tokens: Tokens): Promise<{ anonKey: string; serviceKey: string }> {
  const tenYears = 10 * 365 * 24 * 3600;
  return {
    anonKey: await tokens.sign({ iss: 'devstack', role: 'anon' }, tenYears),
    serviceKey: await tokens.sign({ iss: 'devstack', role: 'service_role' }, tenYears),
  };
}
