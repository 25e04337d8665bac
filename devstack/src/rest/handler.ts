// /rest/v1: tables, views and procedures of the exposed schema, one statement per request.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DbFunction, Relation } from '../db/catalog';
import { quoteIdent } from '../db/database';
import { authenticate, runAs, type Context, type RequestAuth } from '../context';
import { BodyTooLarge, header, HttpError, parseJson, readBody, send } from '../http';
import { isPgError, pgHttpError, restError } from './errors';
import {
  filtersOf,
  limitClause,
  nameList,
  orderClause,
  Params,
  selectList,
  whereClause,
  type ColumnScope,
} from './query';

const EXPOSED_SCHEMAS = ['public'];
const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';

interface Prefer {
  return: 'representation' | 'minimal' | 'headers-only';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  count?: 'exact';
}

function parsePrefer(req: IncomingMessage): Prefer {
  const raw = req.headers.prefer;
  const text = Array.isArray(raw) ? raw.join(',') : (raw ?? '');
  const out: Prefer = { return: 'minimal' };
  for (const part of text.split(',')) {
    const [k, v] = part.trim().split('=');
    if (k === 'return' && (v === 'representation' || v === 'minimal' || v === 'headers-only')) out.return = v;
    if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) out.resolution = v;
    if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) out.count = 'exact';
  }
  return out;
}

function wantsObject(req: IncomingMessage): boolean {
  return (header(req, 'accept') ?? '').split(',').some((m) => m.trim().startsWith(OBJECT_MEDIA));
}

function schemaOf(req: IncomingMessage, method: string): string {
  const name = header(req, method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile') ?? 'public';
  if (!EXPOSED_SCHEMAS.includes(name)) {
    throw restError(406, 'PGRST106', `Invalid schema: ${name}`, null, `Only the following schemas are exposed: ${EXPOSED_SCHEMAS.join(', ')}`);
  }
  return name;
}

function singleError(n: number): HttpError {
  return restError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
}

/** Shapes the {body, n} answer of a statement into the response the client expects. */
function answer(
  res: ServerResponse,
  status: number,
  row: { body: string; n: string | number; total?: string | number | null } | undefined,
  opts: { single: boolean; head?: boolean; withBody: boolean; count?: boolean },
): void {
  const n = Number(row?.n ?? 0);
  const total = row?.total != null ? Number(row.total) : null;
  const range = `${n === 0 ? '*' : `0-${n - 1}`}/${opts.count && total !== null ? total : '*'}`;
  const headers: Record<string, string> = { 'content-range': range };
  if (opts.single && n !== 1) throw singleError(n);
  if (!opts.withBody) return send(res, status === 200 ? 204 : status, undefined, headers);
  const body = opts.single ? JSON.stringify((JSON.parse(row!.body) as unknown[])[0]) : (row?.body ?? '[]');
  if (opts.head) return send(res, 200, undefined, headers);
  send(res, status, body, { ...headers, 'content-type': 'application/json; charset=utf-8' });
}

async function relationOrFail(ctx: Context, schema: string, name: string): Promise<Relation> {
  const rel = await ctx.catalog.relation(schema, name);
  if (!rel) {
    throw restError(404, 'PGRST205', `Could not find the table '${schema}.${name}' in the schema cache`);
  }
  return rel;
}

function scopeOf(rel: Relation): ColumnScope {
  return { label: rel.name, columns: rel.columns };
}

function qualified(schema: string, name: string): string {
  return `${quoteIdent(schema)}.${quoteIdent(name)}`;
}

async function jsonBody(ctx: Context, req: IncomingMessage): Promise<unknown> {
  let buf: Buffer;
  try {
    buf = await readBody(req, ctx.settings.maxJsonBody);
  } catch (e) {
    if (e instanceof BodyTooLarge) throw restError(413, 'PGRST413', 'Payload Too Large');
    throw e;
  }
  try {
    return parseJson(buf);
  } catch {
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
}

function bodyRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (rows.length === 0) return [];
  if (!rows.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))) {
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
  return rows as Record<string, unknown>[];
}

function bodyColumns(rows: Record<string, unknown>[], rel: Relation, explicit: string | null): string[] {
  const names = explicit ? nameList(explicit, scopeOf(rel)) : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const n of names) {
    if (!rel.columns.has(n)) {
      throw restError(400, 'PGRST204', `Could not find the '${n}' column of '${rel.name}' in the schema cache`);
    }
  }
  return names;
}

const NUMBER_TYPE = /^(numeric|decimal|double precision|real|integer|bigint|smallint)(\(|$)/;
// Plain decimal text, and the special values every server version reads alike. The embedded
// server would also read "0x64", "0o17" or "1_000" as numbers where the hosted one refuses them.
const NUMBER_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$|^\s*[+-]?(nan|infinity)\s*$/i;

/** Refuses a number given as text in any other form than plain decimals, as the hosted server does. */
function checkNumberText(value: unknown, type: string): void {
  if (typeof value !== 'string' || !NUMBER_TYPE.test(type) || NUMBER_TEXT.test(value)) return;
  const shown = type.replace(/\(.*$/, '');
  throw restError(400, '22P02', `invalid input syntax for type ${shown}: ${JSON.stringify(value)}`);
}

function checkRowNumbers(rows: Record<string, unknown>[], rel: Relation, cols: string[]): void {
  for (const row of rows) for (const c of cols) checkNumberText(row[c], rel.columns.get(c)!.type);
}

/** Wraps a statement's rows (from the CTE or subquery `src`) into one JSON text and a count. */
function wrapRows(inner: string, select: string): string {
  return `select coalesce(json_agg(_r), '[]')::text as body, count(*) as n from (select ${select} from ${inner}) _r`;
}

async function handleTable(ctx: Context, req: IncomingMessage, res: ServerResponse, auth: RequestAuth, name: string, search: URLSearchParams): Promise<void> {
  const method = req.method ?? 'GET';
  const schema = schemaOf(req, method);
  const rel = await relationOrFail(ctx, schema, name);
  const scope = scopeOf(rel);
  const table = qualified(schema, rel.name);
  const single = wantsObject(req);
  const prefer = parsePrefer(req);
  const params = new Params();

  if (method === 'GET' || method === 'HEAD') {
    const filters = filtersOf(search);
    const select = selectList(search.get('select'), scope, '_t');
    const where = whereClause(filters, scope, '_t', params);
    const order = orderClause(search.get('order'), scope, '_t');
    const limit = limitClause(search, params);
    let sql = `select coalesce(json_agg(_r), '[]')::text as body, count(*) as n`;
    if (prefer.count) sql += `, (select count(*) from ${table} as _t${where}) as total`;
    sql += ` from (select ${select} from ${table} as _t${where}${order}${limit}) _r`;
    const row = await exec(ctx, req, auth, sql, params.values);
    return answer(res, 200, row, { single, head: method === 'HEAD', withBody: true, count: !!prefer.count });
  }

  const returning = prefer.return === 'representation';
  const select = returning ? selectList(search.get('select'), scope, '_m') : '';

  if (method === 'POST') {
    const rows = bodyRows(await jsonBody(ctx, req));
    const cols = bodyColumns(rows, rel, search.get('columns'));
    checkRowNumbers(rows, rel, cols);
    if (rows.length === 0 || cols.length === 0) {
      if (rows.length === 0) return answer(res, 201, { body: '[]', n: 0 }, { single, withBody: returning });
    }
    const colList = cols.map(quoteIdent).join(', ');
    let sql = cols.length
      ? `insert into ${table} (${colList}) select ${colList} from json_populate_recordset(null::${table}, ${params.add(JSON.stringify(rows))}::json)`
      : `insert into ${table} default values`;
    if (prefer.resolution) {
      const onConflict = search.get('on_conflict');
      const target = onConflict ? nameList(onConflict, scope) : rel.primaryKey;
      if (target.length === 0) throw restError(400, 'PGRST100', `Upsert on '${rel.name}' needs on_conflict: it has no primary key`);
      const sets = cols.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ');
      sql += ` on conflict (${target.map(quoteIdent).join(', ')})`;
      sql += prefer.resolution === 'ignore-duplicates' || !sets ? ' do nothing' : ` do update set ${sets}`;
    }
    return mutate(ctx, res, auth, sql, params, { returning, select, single, status: 201, returningAll: '*' });
  }

  if (method === 'PATCH') {
    const body = await jsonBody(ctx, req);
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw restError(400, 'PGRST102', 'Empty or invalid json');
    const cols = bodyColumns([body as Record<string, unknown>], rel, search.get('columns'));
    checkRowNumbers([body as Record<string, unknown>], rel, cols);
    const where = whereClause(filtersOf(search), scope, '_t', params);
    if (cols.length === 0) return answer(res, 200, { body: '[]', n: 0 }, { single, withBody: returning });
    const sets = cols.map((c) => `${quoteIdent(c)} = _p.${quoteIdent(c)}`).join(', ');
    const sql = `update ${table} as _t set ${sets} from json_populate_record(null::${table}, ${params.add(JSON.stringify(body))}::json) as _p${where}`;
    return mutate(ctx, res, auth, sql, params, { returning, select, single, status: 200, returningAll: '_t.*' });
  }

  if (method === 'DELETE') {
    const where = whereClause(filtersOf(search), scope, '_t', params);
    const sql = `delete from ${table} as _t${where}`;
    return mutate(ctx, res, auth, sql, params, { returning, select, single, status: 200, returningAll: '_t.*' });
  }

  throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

async function mutate(
  ctx: Context,
  res: ServerResponse,
  auth: RequestAuth,
  statement: string,
  params: Params,
  opts: { returning: boolean; select: string; single: boolean; status: number; returningAll: string },
): Promise<void> {
  if (!opts.returning) {
    // No RETURNING: a row the caller may write but not read must not fail the write.
    await runAs(ctx.db, auth, async (tx) => {
      const r = await tx.query(statement, params.values);
      if (opts.single && r.affectedRows !== 1) throw singleError(r.affectedRows ?? 0);
    }).catch(rethrow(auth));
    return send(res, opts.status === 200 ? 204 : opts.status, undefined, { 'content-range': '*/*' });
  }
  const sql = `with _m as (${statement} returning ${opts.returningAll}) ${wrapRows('_m', opts.select)}`;
  const row = await runAs(ctx.db, auth, async (tx) => {
    const r = (await tx.query<{ body: string; n: string }>(sql, params.values)).rows[0];
    // A single-object write that touched another number of rows is undone, as the client asked for one.
    if (opts.single && Number(r?.n ?? 0) !== 1) throw singleError(Number(r?.n ?? 0));
    return r;
  }).catch(rethrow(auth));
  answer(res, opts.status, row, { single: opts.single, withBody: true });
}

function rethrow(auth: RequestAuth) {
  return (e: unknown): never => {
    if (isPgError(e)) throw pgHttpError(e, auth.role);
    throw e;
  };
}

/** Runs one statement as the caller; GET and HEAD run read-only, so a procedure called that way cannot write. */
async function exec(ctx: Context, req: IncomingMessage, auth: RequestAuth, sql: string, values: unknown[]) {
  const readOnly = req.method === 'GET' || req.method === 'HEAD';
  return runAs(ctx.db, auth, async (tx) => (await tx.query<{ body: string; n: string; total?: string }>(sql, values)).rows[0], { readOnly }).catch(
    rethrow(auth),
  );
}

function pickFunction(candidates: DbFunction[], names: string[]): DbFunction | undefined {
  return candidates.find(
    (f) =>
      names.every((n) => f.args.some((a) => a.name === n)) &&
      f.args.every((a) => a.hasDefault || names.includes(a.name)),
  );
}

async function handleRpc(ctx: Context, req: IncomingMessage, res: ServerResponse, auth: RequestAuth, name: string, search: URLSearchParams): Promise<void> {
  const method = req.method ?? 'POST';
  const schema = schemaOf(req, method);
  const candidates = await ctx.catalog.functionsNamed(schema, name);
  let args: Record<string, unknown>;
  let filterSkip = new Set<string>();
  if (method === 'POST') {
    const body = await jsonBody(ctx, req);
    if (body === undefined) args = {};
    else if (body !== null && typeof body === 'object' && !Array.isArray(body)) args = body as Record<string, unknown>;
    else throw restError(400, 'PGRST102', 'Empty or invalid json');
  } else if (method === 'GET' || method === 'HEAD') {
    const argNames = new Set(candidates.flatMap((f) => f.args.map((a) => a.name)));
    args = {};
    for (const [k, v] of search) if (argNames.has(k)) args[k] = v;
    filterSkip = new Set(Object.keys(args));
  } else {
    throw restError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
  }
  const names = Object.keys(args);
  const fn = pickFunction(candidates, names);
  if (!fn) {
    const list = names.length ? `(${[...names].sort().join(', ')})` : ' without parameters';
    throw restError(
      404,
      'PGRST202',
      `Could not find the function ${schema}.${name}${list} in the schema cache`,
      `Searched for the function ${schema}.${name}${names.length ? ` with parameters ${[...names].sort().join(', ')}` : ' without parameters'}, but no matches were found in the schema cache.`,
    );
  }

  const params = new Params();
  const fnName = qualified(fn.schema, fn.name);
  const argDefs = fn.args.filter((a) => names.includes(a.name));
  for (const a of argDefs) checkNumberText(args[a.name], a.type);
  const from = argDefs.length
    ? `json_to_record(${params.add(JSON.stringify(args))}::json) as _a(${argDefs.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ')})`
    : null;
  const call = `${fnName}(${argDefs.map((a) => `${quoteIdent(a.name)} := _a.${quoteIdent(a.name)}`).join(', ')})`;
  const fromPrefix = from ? ` from ${from}` : '';
  const single = wantsObject(req);
  let sql: string;
  let kind: 'scalar' | 'rows' | 'void';

  if (fn.returnsVoid) {
    sql = `select ${call}${fromPrefix}`;
    kind = 'void';
  } else if (fn.returnsSet && fn.resultColumns) {
    const scope: ColumnScope = { label: fn.name, columns: fn.resultColumns };
    const select = selectList(search.get('select'), scope, '_t');
    const where = whereClause(filtersOf(search, filterSkip), scope, '_t', params);
    const order = orderClause(search.get('order'), scope, '_t');
    const limit = limitClause(search, params);
    const source = from ? `${from}, lateral ${call} as _t` : `${call} as _t`;
    sql = `select coalesce(json_agg(_r), '[]')::text as body, count(*) as n from (select ${select} from ${source}${where}${order}${limit}) _r`;
    kind = 'rows';
  } else if (fn.returnsSet) {
    const source = from ? `${from}, lateral ${call} as _t(v)` : `${call} as _t(v)`;
    sql = `select coalesce(json_agg(_t.v), '[]')::text as body, count(*) as n from ${source}`;
    kind = 'rows';
  } else if (fn.resultColumns) {
    // One row-typed value: an object, or null when the function gave none.
    sql = `select case when _v is null then 'null' else to_json(_v)::text end as body, 1 as n from (select ${call} as _v${fromPrefix}) _s`;
    kind = 'scalar';
  } else {
    sql = `select coalesce(to_json(${call})::text, 'null') as body, 1 as n${fromPrefix}`;
    kind = 'scalar';
  }

  const row = await exec(ctx, req, auth, sql, params.values);
  if (kind === 'void') return send(res, 204, undefined);
  if (kind === 'rows') return answer(res, 200, row, { single, head: method === 'HEAD', withBody: true });
  if (method === 'HEAD') return send(res, 200, undefined);
  send(res, 200, row?.body ?? 'null', { 'content-type': 'application/json; charset=utf-8' });
}

export async function handleRest(ctx: Context, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const auth = await authenticate(ctx, req);
  const rest = url.pathname.slice('/rest/v1/'.length);
  let segments: string[];
  try {
    segments = rest.split('/').map((s) => decodeURIComponent(s));
  } catch {
    throw restError(400, 'PGRST100', 'Invalid percent-encoding in the request path');
  }
  if (segments.length === 2 && segments[0] === 'rpc' && segments[1]) {
    return handleRpc(ctx, req, res, auth, segments[1], url.searchParams);
  }
  if (segments.length === 1 && segments[0]) {
    return handleTable(ctx, req, res, auth, segments[0], url.searchParams);
  }
  throw restError(404, 'PGRST125', `Invalid path specified in request URL`);
}
