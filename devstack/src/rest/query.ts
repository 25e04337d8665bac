// Turns the query string of a REST request into checked pieces of SQL. Every name is looked up in
// the catalogue and quoted; every value becomes a bound parameter.
import type { Column } from '../db/catalog';
import { quoteIdent } from '../db/database';
import { parseError, restError } from './errors';

export const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/** The columns a statement may name, with the table they belong to for error texts. */
export interface ColumnScope {
  label: string;
  columns: Map<string, Column>;
}

function column(scope: ColumnScope, name: string): Column {
  const c = scope.columns.get(name);
  if (!c) {
    throw restError(400, '42703', `column ${scope.label}.${name} does not exist`);
  }
  return c;
}

/** Splits at commas outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    if (ch === ',' && !quoted && depth === 0) {
      parts.push(cur);
      cur = '';
    } else cur += ch;
  }
  if (quoted || depth !== 0) throw parseError(`"failed to parse" (${text})`);
  parts.push(cur);
  return parts;
}

function unquoteName(raw: string): string {
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) return raw.slice(1, -1);
  return raw;
}

/** The select list: "*", names and "alias:name"; embedded resources and casts are not served. */
export function selectList(raw: string | null, scope: ColumnScope, alias: string): string {
  const text = raw ?? '*';
  if (text === '*' || text === '') return `${alias}.*`;
  const items = splitTopLevel(text).map((item) => {
    if (item === '*') return `${alias}.*`;
    if (item.includes('(') || item.includes('::') || item.includes('->')) {
      throw parseError(`failed to parse select parameter (${text})`, 'Only plain columns, "*" and "alias:column" are supported.');
    }
    const m = /^(?:([^:]+):)?(.+)$/.exec(item);
    if (!m) throw parseError(`failed to parse select parameter (${text})`);
    const name = unquoteName(m[2]);
    const label = m[1] ? unquoteName(m[1]) : name;
    column(scope, name);
    return `${alias}.${quoteIdent(name)} as ${quoteIdent(label)}`;
  });
  return items.join(', ');
}

/** A PostgreSQL array literal of texts, for "= any($n::type[])". */
function arrayLiteral(values: string[]): string {
  return `{${values.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

function parseInList(raw: string): string[] {
  const m = /^\((.*)\)$/s.exec(raw);
  if (!m) throw parseError(`failed to parse filter (in.${raw})`);
  if (m[1] === '') return [];
  return splitTopLevel(m[1]).map((v) => {
    if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
    return v;
  });
}

const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const IS_VALUES: Record<string, string> = {
  null: 'null',
  not_null: 'not null',
  true: 'true',
  false: 'false',
  unknown: 'unknown',
};

/** One "column=op.value" filter as a condition on alias. */
export function filterCondition(name: string, raw: string, scope: ColumnScope, alias: string, params: Params): string {
  const col = column(scope, name);
  const ref = `${alias}.${quoteIdent(col.name)}`;
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError(`failed to parse filter (${raw})`);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  let cond: string;
  if (op in COMPARE) {
    cond = `${ref} ${COMPARE[op]} ${params.add(value)}::${col.type}`;
  } else if (op === 'in') {
    cond = `${ref} = any(${params.add(arrayLiteral(parseInList(value)))}::${col.type}[])`;
  } else if (op === 'is') {
    const v = IS_VALUES[value.toLowerCase()];
    if (!v) throw parseError(`failed to parse filter (${raw})`);
    cond = `${ref} is ${v}`;
  } else if (op === 'like' || op === 'ilike') {
    cond = `${ref}::text ${op} ${params.add(value.replace(/\*/g, '%'))}`;
  } else {
    throw parseError(`failed to parse filter (${raw})`, `The operator "${op}" is not supported.`);
  }
  return negate ? `not (${cond})` : cond;
}

export function whereClause(filters: [string, string][], scope: ColumnScope, alias: string, params: Params): string {
  if (filters.length === 0) return '';
  return ` where ${filters.map(([k, v]) => filterCondition(k, v, scope, alias, params)).join(' and ')}`;
}

export function orderClause(raw: string | null, scope: ColumnScope, alias: string): string {
  if (!raw) return '';
  const terms = splitTopLevel(raw).map((term) => {
    const parts = term.split('.');
    const name = unquoteName(parts[0]);
    const col = column(scope, name);
    let sql = `${alias}.${quoteIdent(col.name)}`;
    for (const mod of parts.slice(1)) {
      if (mod === 'asc' || mod === 'desc') sql += ` ${mod}`;
      else if (mod === 'nullsfirst') sql += ' nulls first';
      else if (mod === 'nullslast') sql += ' nulls last';
      else throw parseError(`failed to parse order (${raw})`);
    }
    return sql;
  });
  return ` order by ${terms.join(', ')}`;
}

function nonNegativeInt(raw: string | null, what: string): number | undefined {
  if (raw === null) return undefined;
  if (!/^\d{1,9}$/.test(raw)) throw parseError(`failed to parse ${what} parameter (${raw})`);
  return Number(raw);
}

export function limitClause(search: URLSearchParams, params: Params): string {
  const limit = nonNegativeInt(search.get('limit'), 'limit');
  const offset = nonNegativeInt(search.get('offset'), 'offset');
  let sql = '';
  if (limit !== undefined) sql += ` limit ${params.add(limit)}::bigint`;
  if (offset !== undefined) sql += ` offset ${params.add(offset)}::bigint`;
  return sql;
}

/** A list of names such as on_conflict or columns: "a,b" or "\"a\",\"b\"". */
export function nameList(raw: string, scope: ColumnScope): string[] {
  return splitTopLevel(raw).map((n) => column(scope, unquoteName(n.trim())).name);
}

/** The filters of a request: every parameter that is not a reserved word. */
export function filtersOf(search: URLSearchParams, skip: Set<string> = new Set()): [string, string][] {
  const out: [string, string][] = [];
  for (const [k, v] of search) {
    if (RESERVED_PARAMS.has(k) || skip.has(k)) continue;
    if (k === 'or' || k === 'and' || k === 'not.or' || k === 'not.and') {
      throw parseError(`failed to parse logic tree (${v})`, 'Logical filters are not supported.');
    }
    out.push([k, v]);
  }
  return out;
}

export function columnOf(scope: ColumnScope, name: string): Column {
  return column(scope, name);
}
