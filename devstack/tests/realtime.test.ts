import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Devstack } from '../src/server';
import { backendKinds, client, signedInPlayer, startFixtureBackend, until, watchChanges, type ReceivedChange } from './helpers';

describe.each(backendKinds)('on %s', (kind) => {
  let stack: Devstack;
  let alice: { client: SupabaseClient; id: string };
  let bob: { client: SupabaseClient; id: string };
  const M1 = '00000000-0000-4000-8000-0000000000a1';
  const M2 = '00000000-0000-4000-8000-0000000000a2';
  const M3 = '00000000-0000-4000-8000-0000000000a3';
  const channels: { c: SupabaseClient; ch: RealtimeChannel }[] = [];

  beforeAll(async () => {
    stack = await startFixtureBackend({}, kind);
    alice = await signedInPlayer(stack, 'Alice');
    bob = await signedInPlayer(stack, 'Bob');
    await stack.db.exec(`
      insert into public.matches (id, mode, scheduled_start, slots) values
        ('${M1}', '1v1', now() + interval '60 minutes', 4), ('${M2}', 'Solo', now() + interval '120 minutes', 4),
        ('${M3}', 'Solo', now() + interval '180 minutes', 4);`);
  }, 60_000);

  afterEach(async () => {
    for (const { c, ch } of channels.splice(0)) await c.removeChannel(ch);
  });
  afterAll(async () => {
    for (const c of [alice?.client, bob?.client]) c?.realtime.disconnect();
    await stack?.stop();
  });

  /** Subscribes and resolves once the server has confirmed the bindings. */
  async function watch(c: SupabaseClient, name: string, tables: { table?: string; filter?: string; schema?: string }[]): Promise<ReceivedChange[]> {
    const w = watchChanges(c, name, tables);
    channels.push({ c, ch: w.channel });
    await w.subscribed;
    return w.seen;
  }

  const settle = () => new Promise((r) => setTimeout(r, 400));

  function open(query: string, target: Devstack = stack): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${target.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
      ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    });
  }

  function next(ws: WebSocket): Promise<unknown> {
    return new Promise((resolve) => ws.once('message', (d) => resolve(JSON.parse(d.toString()))));
  }

  /** Sockets with only the public key, each joining channels that bind every change of every schema. */
  async function anonFlood(sockets: number, channelsEach: number): Promise<{ changes: () => number; close: () => void }> {
    let changes = 0;
    let joined = 0;
    const all = await Promise.all(Array.from({ length: sockets }, () => open(`apikey=${stack.anonKey}&vsn=2.0.0`)));
    for (const ws of all) {
      ws.on('message', (d) => {
        const [, , , event, payload] = JSON.parse(d.toString());
        if (event === 'postgres_changes') changes += 1;
        if (event === 'phx_reply' && payload.status === 'ok') joined += 1;
      });
      for (let n = 0; n < channelsEach; n += 1) {
        const ref = `f${n}`;
        ws.send(JSON.stringify([ref, ref, `realtime:flood-${n}`, 'phx_join', { config: { postgres_changes: [{ event: '*', schema: '*' }] } }]));
      }
    }
    await until(() => joined === sockets * channelsEach);
    return { changes: () => changes, close: () => all.forEach((ws) => ws.close()) };
  }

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

    it('delivers a delete only to subscribers who could read the row, and filters it only on the key it carries', async () => {
      await bob.client.rpc('join_match', { p_match_id: M3 });
      const { rows } = await stack.db.query<{ id: string }>('select id from public.registrations where match_id = $1 and user_id = $2', [M3, bob.id]);
      const regId = rows[0].id;
      const aliceAll = await watch(alice.client, 'del-alice-all', [{ table: 'registrations' }]);
      // A stranger guessing at a column of the deleted row learns nothing from a match.
      const aliceGuess = await watch(alice.client, 'del-alice-guess', [{ table: 'registrations', filter: `user_id=eq.${bob.id}` }]);
      const bobAll = await watch(bob.client, 'del-bob-all', [{ table: 'registrations' }]);
      const bobByKey = await watch(bob.client, 'del-bob-key', [{ table: 'registrations', filter: `id=eq.${regId}` }]);
      const bobByUser = await watch(bob.client, 'del-bob-user', [{ table: 'registrations', filter: `user_id=eq.${bob.id}` }]);
      await stack.db.query('delete from public.registrations where id = $1', [regId]);
      await until(() => bobAll.length === 1 && bobByKey.length === 1);
      await settle();
      expect(bobAll[0]).toMatchObject({ eventType: 'DELETE', old: { id: regId } });
      expect(bobAll[0].old).toEqual({ id: regId });
      expect([aliceAll.length, aliceGuess.length, bobByUser.length, bobByKey.length]).toEqual([0, 0, 0, 1]);
    });

    it('decides who may see a change once per role and claims, and not at all where the role may not read the table', async () => {
      // results: Alice's rows, readable by signed-in players under row security and not by anon at all.
      await stack.db.exec(`alter publication supabase_realtime add table public.results; revoke select on public.results from anon;`);
      await stack.refreshSchema();
      const flood = await anonFlood(5, 20);
      const aliceSees = await Promise.all(Array.from({ length: 30 }, (_, i) => watch(alice.client, `results-${i}`, [{ table: 'results' }])));
      const query = jest.spyOn(stack.db, 'query');
      const transaction = jest.spyOn(stack.db, 'transaction');
      try {
        await stack.db.query(
          `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2) values ($1, $2, 3, 1)`,
          [M2, alice.id],
        );
        await until(() => aliceSees.every((seen) => seen.length === 1));
        await settle();
        const visibility = query.mock.calls.filter(([sql]) => sql.includes('realtime_visible'));
        expect(transaction).not.toHaveBeenCalled();
        expect(visibility).toHaveLength(1);
        const checks = JSON.parse(String(visibility[0][1]![0])) as { role: string; claims: string }[];
        expect(checks.map((c) => [c.role, (JSON.parse(c.claims) as { sub: string }).sub])).toEqual([['authenticated', alice.id]]);
        expect(flood.changes()).toBe(0);
      } finally {
        flood.close();
        query.mockRestore();
        transaction.mockRestore();
      }
    });

    it.each([
      ['an unknown table', [{ table: 'no_such_table' }]],
      ['a filter on an unknown column', [{ table: 'matches', filter: 'nope=eq.1' }]],
      ['a filter with an unknown operator', [{ table: 'matches', filter: "id=like.%' or true" }]],
    ])('refuses to join with %s', async (_what, tables) => {
      await expect(watch(alice.client, `bad-${Math.random()}`, tables)).rejects.toThrow();
    });

    it.each([
      ["the disconnect's timer", 1, async () => undefined],
      // The server answers no token push, as the hosted one does not: its reply timer waits.
      ['the reply timer of the token it pushed to a joined channel on a refresh', 2, async (c: SupabaseClient) => {
        expect((await c.auth.refreshSession()).error).toBeNull();
      }],
    ])("closes a test client's socket without leaving %s running", async (_what, atLeast, before) => {
      const carol = await signedInPlayer(stack, 'Carol');
      await new Promise<void>((resolve, reject) => {
        carol.client
          .channel('remote-config')
          .on('postgres_changes' as never, { event: '*', schema: 'public', table: 'app_texts' } as never, () => undefined)
          .subscribe((status, err) => (status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(err ?? new Error(status))));
      });
      expect(carol.client.realtime.isConnected()).toBe(true);
      // The server runs in this process too (its database pool has 10-second idle timers): only the client's count.
      const clientTimers: ReturnType<typeof setTimeout>[] = [];
      const setTimer = globalThis.setTimeout;
      const set = jest.spyOn(globalThis, 'setTimeout').mockImplementation(((...args: Parameters<typeof setTimeout>) => {
        const timer = setTimer(...args);
        if (args[1] === 10_000 && new Error().stack?.includes('/@supabase/')) clientTimers.push(timer);
        return timer;
      }) as typeof setTimeout);
      const clear = jest.spyOn(globalThis, 'clearTimeout');
      try {
        await before(carol.client);
        expect(await carol.client.removeAllChannels()).toEqual(['ok']);
        expect(carol.client.realtime.isConnected()).toBe(false);
        expect(clientTimers.length).toBeGreaterThanOrEqual(atLeast);
        const cleared = new Set(clear.mock.calls.map((call) => call[0]));
        expect(clientTimers.filter((t) => !cleared.has(t))).toEqual([]);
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

    describe('realtime limits', () => {
      let limited: Devstack;
      beforeAll(async () => {
        limited = await startFixtureBackend({
          settings: { realtimeSocketsPerAddress: 3, realtimeSocketsPerUser: 2, realtimeMaxBufferedBytes: 256 * 1024 },
        });
      }, 60_000);
      afterAll(() => limited?.stop());

      const anon = () => open(`apikey=${limited.anonKey}&vsn=2.0.0`, limited);
      /** A socket once the server has let go of the ones just closed. */
      async function openWhenFree(): Promise<WebSocket> {
        for (let i = 0; ; i += 1) {
          try {
            return await anon();
          } catch (e) {
            if (i === 50) throw e;
            await new Promise((r) => setTimeout(r, 40));
          }
        }
      }
      function join(ws: WebSocket, topic: string, config: unknown, token?: string): Promise<{ status: string; response: { reason?: string } }> {
        const ref = `${topic}-${Math.random()}`;
        return new Promise((resolve) => {
          const onMessage = (d: WebSocket.RawData) => {
            const [, r, , event, payload] = JSON.parse(d.toString());
            if (event === 'phx_reply' && r === ref) {
              ws.off('message', onMessage);
              resolve(payload);
            }
          };
          ws.on('message', onMessage);
          ws.send(JSON.stringify([ref, ref, `realtime:${topic}`, 'phx_join', { config, ...(token ? { access_token: token } : {}) }]));
        });
      }

      it('holds a client address and a signed-in user to their share of sockets', async () => {
        const sockets = [await anon(), await anon(), await anon()];
        await expect(anon()).rejects.toThrow('status 429');
        sockets.pop()!.close();
        sockets.push(await openWhenFree());

        const carol = await signedInPlayer(limited, 'Carol');
        const token = (await carol.client.auth.getSession()).data.session!.access_token;
        const config = { postgres_changes: [{ event: '*', schema: 'public', table: 'app_texts' }] };
        expect((await join(sockets[0], 'a', config, token)).status).toBe('ok');
        expect((await join(sockets[1], 'b', config, token)).status).toBe('ok');
        expect(await join(sockets[2], 'c', config, token)).toEqual({ status: 'error', response: { reason: 'Too many connections for this user: at most 2' } });
        // More channels on a socket the user already has, and channels of nobody in particular, are fine.
        expect((await join(sockets[0], 'a2', config, token)).status).toBe('ok');
        expect((await join(sockets[2], 'c-anon', config)).status).toBe('ok');
        sockets[1].close();
        let again = await join(sockets[2], 'c-again-0', config, token);
        for (let i = 1; again.status !== 'ok' && i < 50; i += 1) {
          await new Promise((r) => setTimeout(r, 40));
          again = await join(sockets[2], `c-again-${i}`, config, token);
        }
        expect(again.status).toBe('ok');
        sockets.forEach((ws) => ws.close());
        carol.client.realtime.disconnect();
      });

      it('drops a subscriber that stops reading, while the others keep getting their changes', async () => {
        const slow = await openWhenFree();
        const config = { postgres_changes: [{ event: '*', schema: 'public', table: 'app_texts' }] };
        for (let n = 0; n < 100; n += 1) expect((await join(slow, `slow-${n}`, config)).status).toBe('ok');
        let slowFrames = 0;
        slow.on('message', () => (slowFrames += 1));
        const closed = new Promise<void>((resolve) => slow.once('close', () => resolve()));
        slow.pause();

        const reader = await openWhenFree();
        expect((await join(reader, 'reader', config)).status).toBe('ok');
        let read = 0;
        reader.on('message', (d) => {
          if (JSON.parse(d.toString())[3] === 'postgres_changes') read += 1;
        });
        for (let i = 0; i < 40; i += 1) {
          await limited.db.query('insert into public.app_texts (key, value) values ($1, $2)', [`big-${i}`, 'x'.repeat(7000)]);
        }
        await until(() => read === 40, 10_000);
        slow.resume();
        let dropped = false;
        void closed.then(() => (dropped = true));
        await until(() => dropped, 5000);
        expect(slowFrames).toBeLessThan(40 * 100);
        reader.close();
      }, 30_000);
    });
  }
});
