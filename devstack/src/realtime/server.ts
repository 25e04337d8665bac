// /realtime/v1/websocket: the Phoenix channel protocol as the realtime client speaks it, carrying
// row changes captured by triggers to each subscriber whose filter matches and who may read the row.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Relation } from '../db/catalog';
import { quoteIdent } from '../db/database';
import type { Context } from '../context';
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
  /** Role and claims as one text: channels with the same key see the same rows. */
  claimsKey: string;
  bindings: Binding[];
}

interface Conn {
  ws: WebSocket;
  address: string;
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

/** What a role may see of a table: nothing, everything, or the rows its policies pass. */
interface Access {
  canRead: boolean;
  rowSecurity: boolean;
  /** The USING condition of the role's SELECT policies, over columns of the table's own name. */
  predicate: string;
  loadedAt: number;
}

type Msg = { join_ref: string | null; ref: string | null; topic: string; event: string; payload: unknown };

const FILTER_OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
// Changes dispatched together: one visibility statement for all of them.
const BATCH = 200;
// Access of a role to a table is read again after a schema reload, or after this long.
const ACCESS_TTL_MS = 1000;
let nextBindingId = 1;

class JoinError extends Error {}

const claimsKeyOf = (claims: Claims) => `${claims.role}\0${JSON.stringify(claims)}`;

export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly conns = new Set<Conn>();
  /** Upgrades accepted but not yet open, per client address. */
  private readonly opening = new Map<string, number>();
  private stopListening: (() => Promise<void>) | null = null;
  private readonly incoming: string[] = [];
  private draining: Promise<void> | null = null;
  private readonly access = new Map<string, Access>();
  private accessGeneration = -1;

  constructor(
    private readonly ctx: Context,
    private readonly log: (line: string) => void,
  ) {}

  async start(): Promise<void> {
    this.stopListening = await this.ctx.db.listen('devstack_changes', (payload) => {
      this.incoming.push(payload);
      this.draining ??= this.drain().finally(() => {
        this.draining = null;
      });
    });
  }

  async stop(): Promise<void> {
    for (const c of this.conns) c.ws.terminate();
    this.conns.clear();
    this.wss.close();
    await this.stopListening?.();
    await this.draining;
  }

  /** Accepts the upgrade only on the realtime path, with a valid API key, within the address's share. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== '/realtime/v1/websocket' && url.pathname !== '/realtime/v1/websocket/') return refuse(404, 'Not Found');
    const key = url.searchParams.get('apikey') ?? '';
    const address = req.socket.remoteAddress ?? '';
    this.ctx.tokens.verify(key).then(
      (claims) => {
        const open = [...this.conns].filter((c) => c.address === address).length + (this.opening.get(address) ?? 0);
        if (open >= this.ctx.settings.realtimeSocketsPerAddress) return refuse(429, 'Too Many Requests');
        this.opening.set(address, (this.opening.get(address) ?? 0) + 1);
        this.wss.handleUpgrade(req, socket, head, (ws) => {
          this.accept(ws, address, claims, url.searchParams.get('vsn') !== '1.0.0');
        });
        // The handshake above either opened the socket or gave up on it; neither is still opening.
        const left = (this.opening.get(address) ?? 1) - 1;
        if (left > 0) this.opening.set(address, left);
        else this.opening.delete(address);
      },
      () => refuse(401, 'Unauthorized'),
    );
  }

  private accept(ws: WebSocket, address: string, apiClaims: Claims, arrays: boolean): void {
    const conn: Conn = { ws, address, arrays, apiClaims, channels: new Map(), joining: new Set() };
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

  /** Sends a frame whose payload is JSON text already; unless corked, a socket that stopped reading is dropped. */
  private send(conn: Conn, joinRef: string | null, ref: string | null, topic: string, event: string, payloadJson: string, corked?: Set<Conn>): void {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    const text = conn.arrays
      ? `[${JSON.stringify(joinRef)},${JSON.stringify(ref)},${JSON.stringify(topic)},${JSON.stringify(event)},${payloadJson}]`
      : `{"join_ref":${JSON.stringify(joinRef)},"ref":${JSON.stringify(ref)},"topic":${JSON.stringify(topic)},"event":${JSON.stringify(event)},"payload":${payloadJson}}`;
    if (corked && !corked.has(conn)) {
      // The frames of a batch go out in as few writes as the socket can take, not one each.
      corked.add(conn);
      socketOf(conn.ws)?.cork();
    }
    conn.ws.send(text);
    if (!corked) this.dropIfBehind(conn);
  }

  private dropIfBehind(conn: Conn): void {
    if (conn.ws.bufferedAmount <= this.ctx.settings.realtimeMaxBufferedBytes) return;
    // What it has not read would only pile up further, and every change would cost more.
    this.log(`realtime: dropped a subscriber from ${conn.address} that fell behind (${conn.ws.bufferedAmount} bytes unread)`);
    this.conns.delete(conn);
    conn.ws.terminate();
  }

  private push(conn: Conn, msg: Msg): void {
    this.send(conn, msg.join_ref, msg.ref, msg.topic, msg.event, JSON.stringify(msg.payload ?? {}));
  }

  private reply(conn: Conn, msg: Msg, status: 'ok' | 'error', response: unknown): void {
    this.push(conn, { join_ref: msg.join_ref, ref: msg.ref, topic: msg.topic, event: 'phx_reply', payload: { status, response } });
  }

  private async claimsOf(conn: Conn, token: unknown): Promise<Claims> {
    if (typeof token !== 'string' || token === '') return conn.apiClaims;
    return this.ctx.tokens.verify(token);
  }

  /** Why a socket may not carry channels of this signed-in user, or null when it may. */
  private userLimitReason(conn: Conn, claims: Claims): string | null {
    const user = claims.role === 'authenticated' ? claims.sub : undefined;
    if (!user) return null;
    const holds = (c: Conn) => [...c.channels.values()].some((ch) => ch.claims.sub === user && ch.claims.role === 'authenticated');
    if (holds(conn)) return null;
    const limit = this.ctx.settings.realtimeSocketsPerUser;
    const others = [...this.conns].filter((c) => c !== conn && holds(c)).length;
    return others >= limit ? `Too many connections for this user: at most ${limit}` : null;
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
          // Checked after the awaits, so that parallel joins on several sockets count each other.
          const tooMany = this.userLimitReason(conn, claims);
          if (tooMany) throw new JoinError(tooMany);
          conn.channels.set(msg.topic, { topic: msg.topic, joinRef: msg.join_ref, claims, claimsKey: claimsKeyOf(claims), bindings });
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
        let claims: Claims;
        try {
          claims = await this.claimsOf(conn, payload.access_token);
        } catch {
          this.closeChannel(conn, ch, 'Invalid token');
          return;
        }
        const tooMany = ch.claims.sub === claims.sub ? null : this.userLimitReason(conn, claims);
        if (tooMany) return this.closeChannel(conn, ch, tooMany);
        ch.claims = claims;
        ch.claimsKey = claimsKeyOf(claims);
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

  /** Whether the binding wants the change; a filter sees only the row the frame carries. */
  private matches(b: Binding, c: Change, row: Record<string, unknown>): boolean {
    if (b.event !== '*' && b.event !== c.type) return false;
    if (b.schema !== '*' && b.schema !== c.schema) return false;
    if (b.table && b.table !== '*' && b.table !== c.table) return false;
    if (!b.parsed) return true;
    const raw = row[b.parsed.column];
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

  /** What the role may read of the table, from the catalogue: privileges, row security and its SELECT policies. */
  private async accessOf(role: string, rel: Relation): Promise<Access> {
    const generation = this.ctx.catalog.generation();
    if (generation !== this.accessGeneration) {
      this.access.clear();
      this.accessGeneration = generation;
    }
    const key = `${role}\0${rel.schema}.${rel.name}`;
    const known = this.access.get(key);
    if (known && Date.now() - known.loadedAt < ACCESS_TTL_MS) return known;
    const r = await this.ctx.db.query<{ can_read: boolean; rls: boolean; policies: string }>(
      `select has_any_column_privilege(r.oid, c.oid, 'SELECT') as can_read,
              c.relrowsecurity and not r.rolsuper and not r.rolbypassrls
                and (c.relforcerowsecurity or not pg_has_role(r.oid, c.relowner, 'USAGE')) as rls,
              coalesce((select json_agg(json_build_object('permissive', p.polpermissive, 'qual', pg_get_expr(p.polqual, p.polrelid)))
                          from pg_policy p
                         where p.polrelid = c.oid and p.polcmd in ('r', '*')
                           and (0 = any(p.polroles) or exists (select 1 from unnest(p.polroles) as pr(oid)
                                                                 where pr.oid <> 0 and pg_has_role(r.oid, pr.oid, 'USAGE')))), '[]')::text as policies
         from pg_class c, pg_roles r
        where c.oid = $1::regclass and r.rolname = $2`,
      [`${quoteIdent(rel.schema)}.${quoteIdent(rel.name)}`, role],
    );
    const row = r.rows[0];
    const policies = JSON.parse(row?.policies ?? '[]') as { permissive: boolean; qual: string | null }[];
    const cond = (p: { qual: string | null }) => `(${p.qual ?? 'false'})`;
    const permissive = policies.filter((p) => p.permissive).map(cond);
    const restrictive = policies.filter((p) => !p.permissive).map(cond);
    const access: Access = {
      canRead: row?.can_read === true,
      rowSecurity: row?.rls === true,
      // With no permissive policy row security lets nothing through.
      predicate: [permissive.length ? `(${permissive.join(' or ')})` : 'false', ...restrictive].join(' and '),
      loadedAt: Date.now(),
    };
    this.access.set(key, access);
    return access;
  }

  /**
   * The statement that tells whether the current role may read the changed row: the row as it is
   * now in the table for inserts and updates; for a delete, whose row is gone, the role's policies
   * applied to the deleted row.
   */
  private checkSql(rel: Relation, change: Change, access: Access): string {
    const table = `${quoteIdent(rel.schema)}.${quoteIdent(rel.name)}`;
    if (change.type === 'DELETE') {
      return `select exists (select 1 from jsonb_populate_record(null::${table}, $1) as ${quoteIdent(rel.name)} where ${access.predicate})`;
    }
    if (!rel.primaryKey.length) return `select exists (select 1 from ${table} as _t where to_jsonb(_t) = $1)`;
    const where = rel.primaryKey.map((k) => `_t.${quoteIdent(k)} = ($1 ->> ${quoteLiteral(k)})::${rel.columns.get(k)!.type}`).join(' and ');
    return `select exists (select 1 from ${table} as _t where ${where})`;
  }

  private async drain(): Promise<void> {
    while (this.incoming.length) {
      const batch = this.incoming.splice(0, BATCH);
      try {
        await this.dispatch(batch);
      } catch (e) {
        this.log(`realtime dispatch failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  /**
   * Delivers a batch of changes in commit order. Each change is matched against the channels in
   * memory; whether a row may be seen is decided once per change for each distinct role and claims
   * among the matching channels, all of them in one statement, and not at all where the role cannot
   * read the table. So a thousand channels of one key cost what one does.
   */
  private async dispatch(payloads: string[]): Promise<void> {
    interface Target {
      conn: Conn;
      ch: Channel;
      ids: number[];
    }
    interface Group {
      claims: Claims;
      targets: Target[];
      visible: boolean | number;
    }
    const prepared: { groups: Map<string, Group>; data: string }[] = [];
    const checks: { role: string; claims: string; sql: string; row: Record<string, unknown> }[] = [];
    const now = Math.floor(Date.now() / 1000);
    for (const payload of payloads) {
      let text = payload;
      if (payload.startsWith('ref:')) {
        const r = await this.ctx.db.query<{ payload: string }>('delete from devstack.changes where id = $1 returning payload', [Number(payload.slice(4))]);
        if (!r.rows[0]) continue;
        text = r.rows[0].payload;
      }
      const change = JSON.parse(text) as Change;
      const rel = await this.ctx.catalog.relation(change.schema, change.table);
      if (!rel) continue;
      const key = (row: Record<string, unknown> | null) => Object.fromEntries(rel.primaryKey.map((k) => [k, row?.[k] ?? null]));
      // Old rows carry only their key: the subscriber may no longer be allowed to see the rest.
      const record = change.type === 'DELETE' ? {} : (change.record ?? {});
      const oldRecord = change.type === 'INSERT' ? {} : key(change.old_record);
      const frameRow = change.type === 'DELETE' ? oldRecord : record;
      const data = JSON.stringify({
        schema: change.schema,
        table: change.table,
        commit_timestamp: change.commit_timestamp,
        type: change.type,
        columns: [...rel.columns.values()].map((c) => ({ name: c.name, type: c.udtName })),
        record,
        old_record: oldRecord,
        errors: null,
      });
      const groups = new Map<string, Group>();
      for (const conn of this.conns) {
        for (const ch of [...conn.channels.values()]) {
          const ids = ch.bindings.filter((b) => this.matches(b, change, frameRow)).map((b) => b.id);
          if (!ids.length) continue;
          if (typeof ch.claims.exp === 'number' && ch.claims.exp <= now) {
            this.closeChannel(conn, ch, 'Token has expired');
            continue;
          }
          let group = groups.get(ch.claimsKey);
          if (!group) groups.set(ch.claimsKey, (group = { claims: ch.claims, targets: [], visible: false }));
          group.targets.push({ conn, ch, ids });
        }
      }
      for (const [claimsKey, group] of groups) {
        const access = await this.accessOf(group.claims.role, rel);
        if (!access.canRead) groups.delete(claimsKey);
        else if (!access.rowSecurity) group.visible = true;
        else {
          group.visible = checks.length;
          const row = change.type === 'DELETE' ? (change.old_record ?? {}) : (change.record ?? {});
          checks.push({ role: group.claims.role, claims: JSON.stringify(group.claims), sql: this.checkSql(rel, change, access), row });
        }
      }
      prepared.push({ groups, data });
    }
    let answers: boolean[] = [];
    if (checks.length) {
      const r = await this.ctx.db.query<{ v: string }>('select devstack.realtime_visible($1::jsonb)::text as v', [JSON.stringify(checks)]);
      answers = JSON.parse(r.rows[0].v) as boolean[];
    }
    const corked = new Set<Conn>();
    for (const { groups, data } of prepared) {
      for (const group of groups.values()) {
        if (group.visible !== true && !(typeof group.visible === 'number' && answers[group.visible] === true)) continue;
        for (const { conn, ch, ids } of group.targets) {
          if (conn.channels.get(ch.topic) !== ch) continue;
          this.send(conn, ch.joinRef, null, ch.topic, 'postgres_changes', `{"ids":${JSON.stringify(ids)},"data":${data}}`, corked);
        }
      }
    }
    for (const conn of corked) {
      socketOf(conn.ws)?.uncork();
      this.dropIfBehind(conn);
    }
  }
}

/** The connection under a socket (not part of the library's public face: absent, nothing is corked). */
function socketOf(ws: WebSocket): Duplex | undefined {
  const socket = (ws as unknown as { _socket?: Duplex })._socket;
  return socket && typeof socket.cork === 'function' && typeof socket.uncork === 'function' ? socket : undefined;
}

function quoteLiteral(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}
