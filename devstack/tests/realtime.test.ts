import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Devstack } from '../src/server';
import { backendKinds, client, signedInPlayer, startFixtureBackend } from './helpers';

describe.each(backendKinds)('on %s', (kind) => {
  let stack: Devstack;
  let alice: { client: SupabaseClient; id: string };
  let bob: { client: SupabaseClient; id: string };
  const M1 = '00000000-0000-4000-8000-0000000000a1';
  const M2 = '00000000-0000-4000-8000-0000000000a2';
  const channels: { c: SupabaseClient; ch: RealtimeChannel }[] = [];

  beforeAll(async () => {
    stack = await startFixtureBackend({}, kind);
    alice = await signedInPlayer(stack, 'Alice');
    bob = await signedInPlayer(stack, 'Bob');
    await stack.db.exec(`
      insert into public.matches (id, mode, scheduled_start, slots) values
        ('${M1}', '1v1', now() + interval '60 minutes', 4), ('${M2}', 'Solo', now() + interval '120 minutes', 4);`);
  }, 60_000);

  afterEach(async () => {
    for (const { c, ch } of channels.splice(0)) await c.removeChannel(ch);
  });
  afterAll(async () => {
    for (const c of [alice?.client, bob?.client]) c?.realtime.disconnect();
    await stack?.stop();
  });

  interface Received {
    eventType: string;
    table: string;
    new: Record<string, unknown>;
    old: Record<string, unknown>;
  }

  /** Subscribes and resolves once the server has confirmed the bindings. */
  function watch(c: SupabaseClient, name: string, tables: { table: string; filter?: string }[]): Promise<Received[]> {
    const got: Received[] = [];
    let ch = c.channel(name);
    for (const t of tables) {
      ch = ch.on('postgres_changes' as never, { event: '*', schema: 'public', ...t } as never, (p: Received) => got.push(p));
    }
    channels.push({ c, ch });
    return new Promise((resolve, reject) => {
      ch.subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve(got);
        else if (status !== 'CLOSED') reject(err ?? new Error(status));
      });
    });
  }

  async function until(check: () => boolean, ms = 3000): Promise<void> {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error('timed out waiting');
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  const settle = () => new Promise((r) => setTimeout(r, 400));

  describe('realtime', () => {
    it("delivers another user's change on a filtered lobby channel, not rows of other matches, and only rows the subscriber may read", async () => {
      const seen = await watch(alice.client, `lobby:${M1}`, [{ table: 'registrations', filter: `match_id=eq.${M1}` }]);
      await alice.client.rpc('join_match', { p_match_id: M1 });
      await until(() => seen.length === 1);
      expect(seen[0]).toMatchObject({ eventType: 'INSERT', table: 'registrations', new: { match_id: M1, user_id: alice.id } });

      // Bob's registration rows are his alone under row security: Alice hears nothing of them.
      await bob.client.rpc('join_match', { p_match_id: M1 });
      await bob.client.rpc('join_match', { p_match_id: M2 });
      await settle();
      expect(seen).toHaveLength(1);

      await alice.client.from('registrations').update({ status: 'checked_in' }).eq('match_id', M1).eq('user_id', alice.id);
      await until(() => seen.length === 2);
      expect(seen[1]).toMatchObject({ eventType: 'UPDATE', new: { status: 'checked_in' } });
    });

    it('delivers a readable table to every subscriber, and a delete with only the key', async () => {
      const aliceSees = await watch(alice.client, 'remote-config', [{ table: 'app_texts' }]);
      const bobSees = await watch(bob.client, 'remote-config', [{ table: 'app_texts' }]);
      const admin = client(stack, stack.serviceKey);
      await admin.from('app_texts').insert({ key: 'notice', value: 'hello' });
      await until(() => aliceSees.length === 1 && bobSees.length === 1);
      expect(bobSees[0]).toMatchObject({ eventType: 'INSERT', new: { key: 'notice', value: 'hello' } });
      await admin.from('app_texts').delete().eq('key', 'notice');
      await until(() => aliceSees.length === 2);
      expect(aliceSees[1]).toMatchObject({ eventType: 'DELETE', old: { key: 'notice' } });
      expect(aliceSees[1].old).not.toHaveProperty('value');
    });

    it('carries two bindings on one channel, each receiving only its table', async () => {
      const seen = await watch(alice.client, `lobby2:${M2}`, [
        { table: 'registrations', filter: `match_id=eq.${M2}` },
        { table: 'matches', filter: `id=eq.${M2}` },
      ]);
      await stack.db.query(`update public.matches set status = 'live' where id = $1`, [M2]);
      await stack.db.query(`update public.matches set status = 'live' where id = $1`, [M1]);
      await until(() => seen.length >= 1);
      await settle();
      expect(seen.map((s) => [s.table, s.new.id])).toEqual([['matches', M2]]);
    });

    it.each([
      ['an unknown table', [{ table: 'no_such_table' }]],
      ['a filter on an unknown column', [{ table: 'matches', filter: 'nope=eq.1' }]],
      ['a filter with an unknown operator', [{ table: 'matches', filter: "id=like.%' or true" }]],
    ])('refuses to join with %s', async (_what, tables) => {
      await expect(watch(alice.client, `bad-${Math.random()}`, tables)).rejects.toThrow();
    });

    it("closes a test client's socket without leaving the disconnect's timer running", async () => {
      const carol = await signedInPlayer(stack, 'Carol');
      await new Promise<void>((resolve, reject) => {
        carol.client
          .channel('remote-config')
          .on('postgres_changes' as never, { event: '*', schema: 'public', table: 'app_texts' } as never, () => undefined)
          .subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status))));
      });
      expect(carol.client.realtime.isConnected()).toBe(true);
      const set = jest.spyOn(globalThis, 'setTimeout');
      const clear = jest.spyOn(globalThis, 'clearTimeout');
      try {
        expect(await carol.client.removeAllChannels()).toEqual(['ok']);
        expect(carol.client.realtime.isConnected()).toBe(false);
        const tenSecondTimers = set.mock.calls.flatMap((call, i) => (call[1] === 10_000 ? [set.mock.results[i].value] : []));
        expect(tenSecondTimers.length).toBeGreaterThan(0);
        const cleared = new Set(clear.mock.calls.map((call) => call[0]));
        expect(tenSecondTimers.filter((t) => !cleared.has(t))).toEqual([]);
      } finally {
        set.mockRestore();
        clear.mockRestore();
      }
    });

    if (kind === 'postgres') {
      it('listens again after the server ends the connection it listens on', async () => {
        const seen = await watch(alice.client, 'remote-config-again', [{ table: 'app_texts' }]);
        const ended = await stack.db.query<{ n: number }>(
          `select count(pg_terminate_backend(pid))::int as n from pg_stat_activity where datname = current_database() and query ilike 'listen %'`,
        );
        expect(ended.rows[0].n).toBe(1);
        // A change made before listening has resumed is not heard; keep making them until one is.
        const admin = client(stack, stack.serviceKey);
        for (let i = 0; seen.length === 0; i++) {
          if (i === 50) throw new Error('no change was delivered after the listening connection ended');
          const { error } = await admin.from('app_texts').insert({ key: `again-${i}`, value: 'x' });
          expect(error).toBeNull();
          await new Promise((r) => setTimeout(r, 100));
        }
        expect(seen[0]).toMatchObject({ eventType: 'INSERT', new: { value: 'x' } });
        expect(String(seen[0].new.key)).toMatch(/^again-/);
      });
    }
  });

  // The socket's framing and key checks do not touch the database: one engine is enough.
  if (kind === 'pglite') {
    describe('realtime protocol', () => {
      function open(query: string): Promise<WebSocket> {
        return new Promise((resolve, reject) => {
          const ws = new WebSocket(`${stack.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
          ws.once('open', () => resolve(ws));
          ws.once('error', reject);
          ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
        });
      }

      function next(ws: WebSocket): Promise<unknown> {
        return new Promise((resolve) => ws.once('message', (d) => resolve(JSON.parse(d.toString()))));
      }

      it.each([
        ['no key', 'vsn=2.0.0'],
        ['a forged key', 'apikey=eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl&vsn=2.0.0'],
      ])('refuses a connection with %s', async (_what, query) => {
        await expect(open(query)).rejects.toThrow('status 401');
      });

      it('answers heartbeats and joins in the array framing of 2.0.0 and the object framing of 1.0.0', async () => {
        const v2 = await open(`apikey=${stack.anonKey}&vsn=2.0.0`);
        v2.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
        expect(await next(v2)).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
        v2.close();

        const v1 = await open(`apikey=${stack.anonKey}&vsn=1.0.0`);
        v1.send(JSON.stringify({ topic: 'realtime:x', event: 'phx_join', ref: '2', join_ref: '2', payload: { config: { postgres_changes: [] }, access_token: 'forged' } }));
        expect(await next(v1)).toMatchObject({ event: 'phx_reply', ref: '2', payload: { status: 'error' } });
        v1.send('not json at all');
        v1.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', ref: '3', payload: {} }));
        expect(await next(v1)).toMatchObject({ ref: '3', payload: { status: 'ok' } });
        v1.close();
      });

      it('refuses a join past 100 channels on one socket with a clear reason, until one is left', async () => {
        const ws = await open(`apikey=${stack.anonKey}&vsn=2.0.0`);
        const replies = new Map<string, { status: string; response: { reason?: string } }>();
        ws.on('message', (d) => {
          const [, ref, , event, payload] = JSON.parse(d.toString());
          if (event === 'phx_reply') replies.set(ref, payload);
        });
        const join = (n: number, ref: string) =>
          ws.send(JSON.stringify([ref, ref, `realtime:c${n}`, 'phx_join', { config: { postgres_changes: [] } }]));
        for (let n = 1; n <= 101; n += 1) join(n, `j${n}`);
        join(1, 'again');
        await until(() => replies.size === 102);
        expect([...replies.entries()].filter(([, p]) => p.status !== 'ok')).toEqual([
          ['j101', { status: 'error', response: { reason: 'Too many channels: at most 100 on one connection' } }],
        ]);
        ws.send(JSON.stringify(['j1', 'leave', 'realtime:c1', 'phx_leave', {}]));
        join(101, 'after');
        await until(() => replies.has('after'));
        expect(replies.get('after')).toMatchObject({ status: 'ok' });
        ws.close();
      });
    });
  }
});
