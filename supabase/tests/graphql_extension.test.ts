// A hosted project comes with pg_graphql; the migrations take it away. Here a database is given a
// stand-in extension of that name (a schema and a resolver, as the real one puts in), then built.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { applySchema } from '../../devstack/src/db/schema_loader';

type Db = { exec(sql: string): Promise<unknown>; query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>; close(): Promise<void> };

describe('pg_graphql', () => {
  let dir: string;
  let db: Db;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vexaro-graphql-'));
    const ext = join(dir, 'bundle', 'share', 'postgresql', 'extension');
    mkdirSync(ext, { recursive: true });
    writeFileSync(join(ext, 'pg_graphql.control'), "default_version = '1.0'\nrelocatable = false\n");
    writeFileSync(
      join(ext, 'pg_graphql--1.0.sql'),
      `create schema graphql;
       create function graphql.resolve(query text) returns jsonb language sql as $$ select '{"data": {}}'::jsonb $$;
       grant usage on schema graphql to public;`,
    );
    const bundle = join(dir, 'pg_graphql.tar.gz');
    execFileSync('tar', ['-czf', bundle, '-C', join(dir, 'bundle'), 'share']);
    const { PGlite } = await import('@electric-sql/pglite');
    const { pgcrypto } = await import('@electric-sql/pglite/contrib/pgcrypto');
    const { uuid_ossp } = await import('@electric-sql/pglite/contrib/uuid_ossp');
    const pg_graphql = { name: 'pg_graphql', setup: async () => ({ bundlePath: pathToFileURL(bundle) }) };
    db = (await PGlite.create({ extensions: { pgcrypto, uuid_ossp, pg_graphql } })) as unknown as Db;
    await db.exec('create extension pg_graphql');
    await applySchema((sql) => db.exec(sql), { seed: false });
  }, 120_000);
  afterAll(async () => {
    await db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is gone after the migrations, and with it the schema it exposed', async () => {
    const { rows } = await db.query<{ ext: number; schema: number }>(
      `select (select count(*)::int from pg_extension where extname = 'pg_graphql') as ext,
              (select count(*)::int from pg_namespace where nspname = 'graphql') as schema`,
    );
    expect(rows).toEqual([{ ext: 0, schema: 0 }]);
  });
});
