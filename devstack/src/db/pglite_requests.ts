// Transactions of requests on PGlite, written straight in the wire protocol. PGlite's own
// transaction() spends a call into the engine per protocol message (six per parameterised
// statement) and parses and plans every statement anew; here BEGIN, the setup statement and the
// first statement of the transaction go in one call, and statements stay prepared by their text.
import type { PGlite } from '@electric-sql/pglite';
import type { Queryable, QueryResult, Statement } from './query_types';

type Pglite = PGlite;
type Protocol = typeof import('@electric-sql/pglite')['protocol'];
type ParseResults = typeof import('@electric-sql/pglite')['parse']['parseResults'];
type BackendMessage = Awaited<ReturnType<Pglite['execProtocolStream']>>[number];

interface Prepared {
  name: string;
  paramTypes: number[];
}

// Enough for every statement shape the app sends; older ones are closed on the server.
const PREPARED_LIMIT = 500;

function concat(parts: Uint8Array[]): Uint8Array {
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export class PgliteRequests {
  private readonly prepared = new Map<string, Prepared>();
  private counter = 0;
  /** Close messages of statements pushed out of the cache, sent ahead of the next call. */
  private closing: Uint8Array[] = [];

  constructor(
    private readonly pg: Pglite,
    private readonly protocol: Protocol,
    private readonly parseResults: ParseResults,
  ) {}

  private call(parts: Uint8Array[], syncToFs = false): Promise<BackendMessage[]> {
    const head = this.closing;
    this.closing = [];
    return this.pg.execProtocolStream(concat([...head, ...parts]), { syncToFs });
  }

  /** The statement prepared for text, or a new one described in the same call as `before`. */
  private async prepare(text: string, before: Uint8Array[]): Promise<Prepared> {
    const known = this.prepared.get(text);
    if (known) {
      // Most recently used last, so the oldest is the first one out.
      this.prepared.delete(text);
      this.prepared.set(text, known);
      return known;
    }
    const s = this.protocol.serialize;
    const name = `devstack_${++this.counter}`;
    const msgs = await this.call([...before.splice(0), s.parse({ name, text }), s.describe({ type: 'S', name }), s.sync()]);
    const description = msgs.find((m) => m.name === 'parameterDescription') as { dataTypeIDs?: number[] } | undefined;
    const stmt = { name, paramTypes: description?.dataTypeIDs ?? [] };
    this.prepared.set(text, stmt);
    if (this.prepared.size > PREPARED_LIMIT) {
      const [oldText, old] = this.prepared.entries().next().value!;
      this.prepared.delete(oldText);
      this.closing.push(s.close({ type: 'S', name: old.name }));
    }
    return stmt;
  }

  /** Bind and execute messages for a prepared statement, values serialised as PGlite's query() would. */
  private run(stmt: Prepared, params: unknown[], describe: boolean): Uint8Array[] {
    const s = this.protocol.serialize;
    const serializers = this.pg.serializers;
    const values = params.map((v, i) => {
      if (v === null || v === undefined) return null;
      const serialize = serializers[stmt.paramTypes[i]];
      return serialize ? serialize(v) : String(v);
    });
    const out = [s.bind({ statement: stmt.name, values })];
    if (describe) out.push(s.describe({ type: 'P' }));
    out.push(s.execute({}));
    return out;
  }

  private result<T>(msgs: BackendMessage[]): QueryResult<T> {
    // Only what follows the last bindComplete belongs to the statement asked for.
    let from = 0;
    for (let i = msgs.length - 1; i >= 0; i--) {
      if (msgs[i].name === 'bindComplete') {
        from = i + 1;
        break;
      }
    }
    const [r] = this.parseResults(msgs.slice(from), this.pg.parsers);
    return { rows: r.rows as T[], affectedRows: r.affectedRows };
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>, setup: Statement): Promise<T> {
    const pg = this.pg;
    const s = this.protocol.serialize;
    // Both of PGlite's locks: no other statement or transaction may run in between.
    return pg._runExclusiveTransaction(() =>
      pg.runExclusive(async () => {
        const setupStmt = await this.prepare(setup.text, []);
        // Sent with the first statement of fn (or the COMMIT when there is none).
        const pending: Uint8Array[] = [s.query('BEGIN'), ...this.run(setupStmt, setup.params, false)];
        let open = true;
        const tx: Queryable = {
          query: async <R>(text: string, params: unknown[] = []) => {
            if (!open) throw new Error('Transaction is closed');
            const stmt = await this.prepare(text, pending);
            return this.result<R>(await this.call([...pending.splice(0), ...this.run(stmt, params, true), s.sync()]));
          },
        };
        try {
          const value = await fn(tx);
          open = false;
          const msgs = await this.call([...pending.splice(0), s.sync(), s.query('COMMIT')], true);
          const done = msgs.filter((m) => m.name === 'commandComplete').pop() as { text?: string } | undefined;
          if (done?.text === 'ROLLBACK') throw new Error('The transaction was rolled back at COMMIT');
          return value;
        } catch (e) {
          open = false;
          // BEGIN went out once nothing is pending any more.
          if (pending.length === 0) await this.call([s.query('ROLLBACK')], true).catch(() => undefined);
          throw e;
        }
      }),
    );
  }
}
