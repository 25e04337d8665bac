// What the REST, storage and realtime layers may name: relations, their columns and the functions,
// read from the system catalogue. Every name a request carries is looked up here before it reaches SQL.
import type { Queryable } from './database';

export interface Column {
  name: string;
  /** format_type() of the column, used for casts of bound parameters. */
  type: string;
  /** pg_type.typname, as the realtime client expects it. */
  udtName: string;
}

export interface Relation {
  schema: string;
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  schema: string;
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnsVoid: boolean;
  /** Columns of the result when it is a row type (a table, a composite or OUT parameters). */
  resultColumns: Map<string, Column> | null;
  returnType: string;
}

export class Catalog {
  private relations = new Map<string, Relation>();
  private functions = new Map<string, DbFunction[]>();

  constructor(private readonly schemas: string[]) {}

  relation(schema: string, name: string): Relation | undefined {
    return this.relations.get(`${schema}.${name}`);
  }

  functionsNamed(schema: string, name: string): DbFunction[] {
    return this.functions.get(`${schema}.${name}`) ?? [];
  }

  async load(db: Queryable): Promise<void> {
    const rel = await db.query<{ schema: string; name: string; kind: string; columns: string; pk: string | null }>(
      `select n.nspname as schema, c.relname as name, c.relkind::text as kind,
              (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod),
                                                 'udt', t.typname) order by a.attnum)
                 from pg_attribute a join pg_type t on t.oid = a.atttypid
                where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped)::text as columns,
              (select json_agg(a.attname order by array_position(i.indkey, a.attnum))
                 from pg_index i join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
                where i.indrelid = c.oid and i.indisprimary)::text as pk
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = any($1) and c.relkind in ('r', 'v', 'm', 'p', 'f')`,
      [this.schemas],
    );
    const relations = new Map<string, Relation>();
    for (const r of rel.rows) {
      const cols = JSON.parse(r.columns ?? '[]') as { name: string; type: string; udt: string }[];
      relations.set(`${r.schema}.${r.name}`, {
        schema: r.schema,
        name: r.name,
        kind: r.kind === 'r' || r.kind === 'p' ? 'table' : 'view',
        columns: new Map(cols.map((c) => [c.name, { name: c.name, type: c.type, udtName: c.udt }])),
        primaryKey: r.pk ? (JSON.parse(r.pk) as string[]) : [],
      });
    }

    const fns = await db.query<{
      schema: string;
      name: string;
      args: string;
      nargdefaults: number;
      retset: boolean;
      rettype: string;
      retvoid: boolean;
      outcols: string | null;
      relcols: string | null;
    }>(
      `select n.nspname as schema, p.proname as name, p.pronargdefaults as nargdefaults, p.proretset as retset,
              format_type(p.prorettype, null) as rettype, p.prorettype = 'void'::regtype as retvoid,
              coalesce((select json_agg(json_build_object('name', coalesce(p.proargnames[i], ''), 'type', format_type(t, null))
                                        order by i)
                          from unnest(p.proargtypes::oid[]) with ordinality as a(t, i)), '[]')::text as args,
              (select json_agg(json_build_object('name', nm, 'type', format_type(t, null), 'udt', (select typname from pg_type where oid = t))
                               order by ord)
                 from unnest(p.proargnames, p.proargmodes, p.proallargtypes::oid[]) with ordinality as o(nm, md, t, ord)
                where md in ('o', 't', 'b'))::text as outcols,
              (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'udt', at.typname)
                               order by a.attnum)
                 from pg_type rt join pg_attribute a on a.attrelid = rt.typrelid join pg_type at on at.oid = a.atttypid
                where rt.oid = p.prorettype and rt.typrelid <> 0 and a.attnum > 0 and not a.attisdropped)::text as relcols
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = any($1) and p.prokind = 'f'`,
      [this.schemas],
    );
    const functions = new Map<string, DbFunction[]>();
    for (const f of fns.rows) {
      const rawArgs = JSON.parse(f.args) as { name: string; type: string }[];
      const firstDefault = rawArgs.length - Number(f.nargdefaults);
      const args = rawArgs.map((a, i) => ({ name: a.name, type: a.type, hasDefault: i >= firstDefault }));
      type RawCol = { name: string; type: string; udt: string };
      const outCols = f.outcols ? (JSON.parse(f.outcols) as RawCol[]) : null;
      const relCols = f.relcols ? (JSON.parse(f.relcols) as RawCol[]) : null;
      // A single OUT parameter makes a scalar result, as in PostgreSQL itself.
      const cols = outCols && outCols.length > 1 ? outCols : outCols ? null : relCols;
      const resultColumns = cols ? new Map(cols.map((c) => [c.name, { name: c.name, type: c.type, udtName: c.udt }])) : null;
      const key = `${f.schema}.${f.name}`;
      const list = functions.get(key) ?? [];
      list.push({
        schema: f.schema,
        name: f.name,
        args,
        returnsSet: f.retset,
        returnsVoid: f.retvoid,
        resultColumns,
        returnType: f.rettype,
      });
      functions.set(key, list);
    }
    this.relations = relations;
    this.functions = functions;
  }
}
