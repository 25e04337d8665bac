// /realtime/v1/websocket: the Phoenix channel protocol as the realtime client speaks it, carrying
// row changes captured by triggers to each subscriber whose filter matches and who may read the row.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Relation } from '../db/catalog';
import { quoteIdent } from '../db/database';
import { runAs, type Context } from '../context';
import { TokenError, type Claims } from '../auth/tokens';

interface Binding {
  id: number;
  event: string;
  schema: string;
  table?: string;
  filter?: string;
  parsed?: { column: string; op: string; values: string[] };
}

interface Channel {
  topic: string;
  joinRef: string | null;
  claims: Claims;
  bindings: Binding[];
}

interface Conn {
  ws: WebSocket;
  arrays: boolean;
  apiClaims: Claims;
  channels: Map<string, Channel>;
  /** Topics whose join is being checked: they count against the limit already. */
  joining: Set<string>;
}

interface Change {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  commit_timestamp: string;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
}

type Msg = { join_ref: string | null; ref: string | null; topic: string; event: string; payload: unknown };

const FILTER_OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
let nextBindingId = 1;

class JoinError extends Error {}

export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly conns = new Set<Conn>();
  private stopListening: (() => Promise<void>) | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: Context,
    private readonly log: (line: string) => void,
  ) {}

  async start(): Promise<void> {
    this.stopListening = await this.ctx.db.listen('devstack_changes', (payload) => {
      // One change at a time, in commit order.
      this.queue = this.queue.then(() => this.dispatch(payload)).catch((e: unknown) => {
        this.log(`realtime dispatch failed: ${e instanceof Error ? e.message : String(e)}`);
      });
    });
  }

  async stop(): Promise<void> {
    for (const c of this.conns) c.ws.terminate();
    this.conns.clear();
    this.wss.close();
    await this.stopListening?.();
    await this.queue;
  }

  /** Accepts the upgrade only on the realtime path and only with a valid API key. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== '/realtime/v1/websocket' && url.pathname !== '/realtime/v1/websocket/') return refuse(404, 'Not Found');
    const key = url.searchParams.get('apikey') ?? '';
    this.ctx.tokens.verify(key).then(
      (claims) => {
        this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, claims, url.searchParams.get('vsn') !== '1.0.0'));
      },
      () => refuse(401, 'Unauthorized'),
    );
  }

  private accept(ws: WebSocket, apiClaims: Claims, arrays: boolean): void {
    const conn: Conn = { ws, arrays, apiClaims, channels: new Map(), joining: new Set() };
    this.conns.add(conn);
    ws.on('message', (data) => {
      let msg: Msg;
      try {
        msg = this.decode(data.toString());
      } catch {
        return;
      }
      void this.onMessage(conn, msg).catch((e: unknown) => this.log(`realtime message failed: ${e instanceof Error ? e.message : String(e)}`));
    });
    ws.on('close', () => this.conns.delete(conn));
    ws.on('error', () => this.conns.delete(conn));
  }

  private decode(text: string): Msg {
    const raw = JSON.parse(text) as unknown;
    if (Array.isArray(raw)) {
      const [join_ref, ref, topic, event, payload] = raw as [string | null, string | null, string, string, unknown];
      if (typeof topic !== 'string' || typeof event !== 'string') throw new Error('bad message');
      return { join_ref, ref, topic, event, payload };
    }
    const m = raw as Msg;
    if (!m || typeof m.topic !== 'string' || typeof m.event !== 'string') throw new Error('bad message');
    return { join_ref: m.join_ref ?? null, ref: m.ref ?? null, topic: m.topic, event: m.event, payload: m.payload };
  }

  private push(conn: Conn, msg: Msg): void {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    const text = conn.arrays ? JSON.stringify([msg.join_ref, msg.ref, msg.topic, msg.event, msg.payload]) : JSON.stringify(msg);
    conn.ws.send(text);
  }

  private reply(conn: Conn, msg: Msg, status: 'ok' | 'error', response: unknown): void {
    this.push(conn, { join_ref: msg.join_ref, ref: msg.ref, topic: msg.topic, event: 'phx_reply', payload: { status, response } });
  }

  private async claimsOf(conn: Conn, token: unknown): Promise<Claims> {
    if (typeof token !== 'string' || token === '') return conn.apiClaims;
    return this.ctx.tokens.verify(token);
  }

  private async onMessage(conn: Conn, msg: Msg): Promise<void> {
    if (msg.topic === 'phoenix') {
      if (msg.event === 'heartbeat') this.reply(conn, msg, 'ok', {});
      return;
    }
    const payload = (msg.payload ?? {}) as Record<string, unknown>;
    switch (msg.event) {
      case 'phx_join': {
        const limit = this.ctx.settings.maxChannelsPerSocket;
        const known = conn.channels.has(msg.topic) || conn.joining.has(msg.topic);
        if (!known && conn.channels.size + conn.joining.size >= limit) {
          // Every change is matched against every channel of every socket: one socket may not hold thousands.
          this.reply(conn, msg, 'error', { reason: `Too many channels: at most ${limit} on one connection` });
          return;
        }
        conn.joining.add(msg.topic);
        try {
          const claims = await this.claimsOf(conn, payload.access_token);
          const config = (payload.config ?? {}) as { postgres_changes?: unknown };
          const bindings = await this.bindingsOf(config.postgres_changes);
          conn.channels.set(msg.topic, { topic: msg.topic, joinRef: msg.join_ref, claims, bindings });
          this.reply(conn, msg, 'ok', {
            postgres_changes: bindings.map((b) => ({ id: b.id, event: b.event, schema: b.schema, table: b.table, filter: b.filter })),
          });
          if (bindings.length) {
            this.push(conn, {
              join_ref: msg.join_ref,
              ref: null,
              topic: msg.topic,
              event: 'system',
              payload: { status: 'ok', message: 'Subscribed to PostgreSQL', extension: 'postgres_changes', channel: msg.topic.replace(/^realtime:/, '') },
            });
          }
        } catch (e) {
          const reason = e instanceof TokenError ? `Invalid token: ${e.message}` : e instanceof JoinError ? e.message : 'join failed';
          this.reply(conn, msg, 'error', { reason });
        } finally {
          conn.joining.delete(msg.topic);
        }
        return;
      }
      case 'access_token': {
        const ch = conn.channels.get(msg.topic);
        if (!ch) return;
        try {
          ch.claims = await this.claimsOf(conn, payload.access_token);
        } catch {
          this.closeChannel(conn, ch, 'Invalid token');
        }
        return;
      }
      case 'phx_leave':
        conn.channels.delete(msg.topic);
        this.reply(conn, msg, 'ok', {});
        return;
      default:
        // Broadcast and presence are not served; a push that wants an answer gets one.
        if (msg.ref) this.reply(conn, msg, 'ok', {});
    }
  }

  private closeChannel(conn: Conn, ch: Channel, reason: string): void {
    conn.channels.delete(ch.topic);
    this.push(conn, { join_ref: ch.joinRef, ref: null, topic: ch.topic, event: 'system', payload: { status: 'error', message: reason, extension: 'system' } });
    this.push(conn, { join_ref: ch.joinRef, ref: null, topic: ch.topic, event: 'phx_close', payload: {} });
  }

  private async bindingsOf(raw: unknown): Promise<Binding[]> {
    if (raw === undefined) return [];
    if (!Array.isArray(raw)) throw new JoinError('postgres_changes must be a list');
    const out: Binding[] = [];
    for (const item of raw as Record<string, unknown>[]) {
      const event = String(item?.event ?? '');
      if (!['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event)) throw new JoinError(`Invalid event: ${event}`);
      const schema = item.schema;
      if (typeof schema !== 'string') throw new JoinError('schema is required');
      const table = item.table === undefined || item.table === null || item.table === '*' ? undefined : String(item.table);
      let parsed: Binding['parsed'];
      const filter = typeof item.filter === 'string' && item.filter !== '' ? item.filter : undefined;
      if (table) {
        const rel = await this.ctx.catalog.relation(schema, table);
        if (!rel) throw new JoinError(`Unable to subscribe to changes: table ${schema}.${table} does not exist`);
        if (filter) parsed = this.parseFilter(filter, rel);
      } else if (filter) {
        throw new JoinError('A filter needs a table');
      }
      out.push({ id: nextBindingId++, event, schema, table: item.table === undefined ? undefined : String(item.table), filter, parsed });
    }
    return out;
  }

  private parseFilter(filter: string, rel: Relation): Binding['parsed'] {
    const m = /^([^=]+)=([a-z]+)\.(.*)$/s.exec(filter);
    if (!m || !FILTER_OPS.has(m[2])) throw new JoinError(`Invalid filter: ${filter}`);
    if (!rel.columns.has(m[1])) throw new JoinError(`Invalid filter: column ${m[1]} does not exist`);
    const values = m[2] === 'in' ? m[3].replace(/^\(|\)$/g, '').split(',').map((v) => v.trim()) : [m[3]];
    return { column: m[1], op: m[2], values };
  }

  private matches(b: Binding, c: Change): boolean {
    if (b.event !== '*' && b.event !== c.type) return false;
    if (b.schema !== '*' && b.schema !== c.schema) return false;
    if (b.table && b.table !== '*' && b.table !== c.table) return false;
    if (!b.parsed) return true;
    const row = c.type === 'DELETE' ? c.old_record : c.record;
    const raw = row?.[b.parsed.column];
    if (raw === undefined) return false;
    const v = raw === null ? 'null' : typeof raw === 'object' ? JSON.stringify(raw) : String(raw);
    const want = b.parsed.values[0];
    const num = (s: string) => (s.trim() !== '' && Number.isFinite(Number(s)) ? Number(s) : null);
    const cmp = () => {
      const a = num(v);
      const w = num(want);
      return a !== null && w !== null ? a - w : v < want ? -1 : v > want ? 1 : 0;
    };
    switch (b.parsed.op) {
      case 'eq':
        return v === want;
      case 'neq':
        return v !== want;
      case 'in':
        return b.parsed.values.includes(v);
      case 'lt':
        return cmp() < 0;
      case 'lte':
        return cmp() <= 0;
      case 'gt':
        return cmp() > 0;
      default:
        return cmp() >= 0;
    }
  }

  /** Whether the subscriber's role may SELECT the changed row, asked of the database itself. */
  private async visible(claims: Claims, rel: Relation, record: Record<string, unknown>): Promise<boolean> {
    const table = `${quoteIdent(rel.schema)}.${quoteIdent(rel.name)}`;
    let sql: string;
    let params: unknown[];
    if (rel.primaryKey.length) {
      sql = `select exists (select 1 from ${table} as _t where ${rel.primaryKey
        .map((k, i) => `_t.${quoteIdent(k)} = $${i + 1}::${rel.columns.get(k)!.type}`)
        .join(' and ')}) as ok`;
      params = rel.primaryKey.map((k) => {
        const v = record[k];
        return v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v);
      });
    } else {
      sql = `select exists (select 1 from ${table} as _t where to_jsonb(_t) = $1::jsonb) as ok`;
      params = [JSON.stringify(record)];
    }
    try {
      const r = await runAs(this.ctx.db, { role: claims.role, claims }, (tx) => tx.query<{ ok: boolean }>(sql, params));
      return r.rows[0]?.ok === true;
    } catch {
      return false;
    }
  }

  private async dispatch(payload: string): Promise<void> {
    let text = payload;
    if (payload.startsWith('ref:')) {
      const r = await this.ctx.db.query<{ payload: string }>('delete from devstack.changes where id = $1 returning payload', [Number(payload.slice(4))]);
      if (!r.rows[0]) return;
      text = r.rows[0].payload;
    }
    const change = JSON.parse(text) as Change;
    const rel = await this.ctx.catalog.relation(change.schema, change.table);
    if (!rel) return;
    const key = (row: Record<string, unknown> | null) =>
      Object.fromEntries(rel.primaryKey.map((k) => [k, row?.[k] ?? null]));
    const data = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commit_timestamp,
      type: change.type,
      columns: [...rel.columns.values()].map((c) => ({ name: c.name, type: c.udtName })),
      record: change.type === 'DELETE' ? {} : change.record,
      // Old rows carry only their key: the subscriber may no longer be allowed to see the rest.
      old_record: change.type === 'INSERT' ? {} : key(change.old_record),
      errors: null,
    };
    const now = Math.floor(Date.now() / 1000);
    for (const conn of [...this.conns]) {
      for (const ch of [...conn.channels.values()]) {
        const ids = ch.bindings.filter((b) => this.matches(b, change)).map((b) => b.id);
        if (!ids.length) continue;
        if (typeof ch.claims.exp === 'number' && ch.claims.exp <= now) {
          this.closeChannel(conn, ch, 'Token has expired');
          continue;
        }
        if (change.type !== 'DELETE' && !(await this.visible(ch.claims, rel, change.record ?? {}))) continue;
        this.push(conn, { join_ref: ch.joinRef, ref: null, topic: ch.topic, event: 'postgres_changes', payload: { ids, data } });
      }
    }
  }
}
