// What every route shares: the database, the catalogue, the token keys and the settings; and the
// rule by which a request becomes a database role with verified claims.
import type { IncomingMessage } from 'node:http';
import { Catalog, type DbFunction, type Relation } from './db/catalog';
import type { Database, Queryable } from './db/database';
import { TokenError, type Claims, type Tokens } from './auth/tokens';
import { bearerToken, header, HttpError } from './http';
import type { Settings } from './settings';

export interface RequestAuth {
  role: Claims['role'];
  claims: Claims;
  token: string;
}

export class CatalogCache {
  private readonly catalog: Catalog;
  private lastLoad = 0;
  private loads = 0;

  constructor(
    private readonly db: Database,
    schemas: string[],
  ) {
    this.catalog = new Catalog(schemas);
  }

  async reload(): Promise<void> {
    await this.catalog.load(this.db);
    this.lastLoad = Date.now();
    this.loads += 1;
  }

  /** Counts the loads, so that what was derived from an older catalogue can be told apart. */
  generation(): number {
    return this.loads;
  }

  // A name not found may belong to an object created since the last load (a fixture, a migration
  // run by hand): look once more after a fresh load, at most a few times a second.
  private async retry<T>(find: () => T | undefined): Promise<T | undefined> {
    const hit = find();
    if (hit !== undefined || Date.now() - this.lastLoad < 200) return hit;
    await this.reload();
    return find();
  }

  relation(schema: string, name: string): Promise<Relation | undefined> {
    return this.retry(() => this.catalog.relation(schema, name));
  }

  async functionsNamed(schema: string, name: string): Promise<DbFunction[]> {
    return (await this.retry(() => {
      const list = this.catalog.functionsNamed(schema, name);
      return list.length ? list : undefined;
    })) ?? [];
  }

  cached(): Catalog {
    return this.catalog;
  }
}

export interface Context {
  db: Database;
  catalog: CatalogCache;
  tokens: Tokens;
  settings: Settings;
  /** The address clients use, e.g. http://127.0.0.1:54321. */
  publicUrl: () => string;
}

function jwtError(message: string): HttpError {
  return new HttpError(
    401,
    { code: 'PGRST301', message, details: null, hint: null },
    { 'www-authenticate': `Bearer error="invalid_token", error_description="${message.replace(/"/g, '')}"` },
  );
}

/**
 * The verified identity of a request, from its bearer token or else its API key. Both must verify
 * when present; neither present is refused as well. Nothing here touches the database.
 */
export async function authenticate(ctx: Context, req: IncomingMessage): Promise<RequestAuth> {
  const bearer = bearerToken(req);
  const apikey = header(req, 'apikey');
  if (bearer === undefined && !apikey) throw jwtError('No API key found in request');
  try {
    if (apikey) await ctx.tokens.verify(apikey);
    const token = bearer ?? apikey!;
    if (!token) throw new TokenError('Invalid JWT');
    const claims = await ctx.tokens.verify(token);
    return { role: claims.role, claims, token };
  } catch (e) {
    if (e instanceof TokenError) throw jwtError(e.expired ? 'JWT expired' : e.message);
    throw e;
  }
}

/**
 * Runs fn in one transaction as the request's role, with its claims visible to SQL. The role is set
 * with is_local, as SET LOCAL ROLE would: row security sees it, and it ends with the transaction.
 */
export function runAs<T>(
  db: Database,
  auth: Pick<RequestAuth, 'role' | 'claims'>,
  fn: (tx: Queryable) => Promise<T>,
  opts: { readOnly?: boolean } = {},
): Promise<T> {
  // Read-only is set after the first snapshot of the transaction, so nothing in it can turn it back.
  const readOnly = opts.readOnly ? `, set_config('transaction_read_only', 'on', true)` : '';
  return db.transaction(fn, {
    text: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)${readOnly}`,
    params: [auth.role, JSON.stringify(auth.claims)],
  });
}
