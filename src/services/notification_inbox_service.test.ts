import { NotificationKind } from '../models/app_notification';
import { AppLogger } from './logger';
import { NotificationInboxService } from './notification_inbox_service';
import { SupabaseService } from './supabase_client';
import { eventually, signUp, signUpAppPlayer, setUpBackendFixture } from './testing/backend_fixture';

const fx = setUpBackendFixture();
beforeEach(async () => {
  await SupabaseService.client.auth.signOut();
  AppLogger.clear();
});

const inbox = NotificationInboxService.instance;

/** Rows as the backend writes them, `minutesAgo` apart so the order is known. */
async function notify(userId: string, rows: { title: string; kind?: string; minutesAgo: number; readAt?: string }[]) {
  for (const r of rows) {
    await fx.sql(
      `insert into public.notifications (user_id, title, kind, created_at, read_at)
       values ($1::uuid, $2, $3, now() - make_interval(mins => $4), $5::timestamptz)`,
      [userId, r.title, r.kind ?? 'system', r.minutesAgo, r.readAt ?? null],
    );
  }
}

describe('NotificationInboxService', () => {
  it('gives the player own newest 40, newest first, with their kinds', async () => {
    const other = await signUpAppPlayer();
    await notify(other.id, [{ title: 'not yours', minutesAgo: 0 }]);
    const me = await signUpAppPlayer();
    await notify(me.id, Array.from({ length: 42 }, (_, i) => ({ title: `n${i}`, kind: i === 0 ? 'reminder_t10' : 'wallet', minutesAgo: i })));
    const list = await inbox.fetch();
    expect(list).toHaveLength(40);
    expect(list.slice(0, 3).map((n) => n.title)).toEqual(['n0', 'n1', 'n2']);
    expect(list[39].title).toBe('n39');
    expect(list[0].kind).toBe(NotificationKind.reminderT10);
    expect(list.every((n) => n.userId === me.id)).toBe(true);
  });

  it('counts the unread rows and marks them read, keeping earlier read times', async () => {
    const me = await signUpAppPlayer();
    const earlier = '2026-12-01T10:00:00.000Z';
    await notify(me.id, [
      { title: 'a', minutesAgo: 1 },
      { title: 'b', minutesAgo: 2 },
      { title: 'c', minutesAgo: 3, readAt: earlier },
    ]);
    expect(await inbox.unreadCount()).toBe(2);
    await inbox.markAllRead();
    expect(await inbox.unreadCount()).toBe(0);
    const rows = await fx.sql<{ title: string; read_at: Date }>(
      `select title, read_at from public.notifications where user_id = $1::uuid order by title`,
      [me.id],
    );
    expect(rows.map((r) => r.read_at !== null)).toEqual([true, true, true]);
    expect(new Date(rows[2].read_at).toISOString()).toBe(earlier);
    expect(AppLogger.lines).toEqual([]);
  });

  it('without a session gives nothing and asks nothing', async () => {
    expect(await inbox.fetch()).toEqual([]);
    expect(await inbox.unreadCount()).toBe(0);
    await inbox.markAllRead();
    expect(AppLogger.lines).toEqual([]);
  });

  it('with the backend unreachable gives an empty inbox and a zero count, logged', async () => {
    await signUpAppPlayer();
    const query = jest.spyOn(SupabaseService.client, 'from').mockImplementation(() => {
      throw new TypeError('fetch failed');
    });
    expect(await inbox.fetch()).toEqual([]);
    expect(await inbox.unreadCount()).toBe(0);
    await inbox.markAllRead();
    expect(AppLogger.lines).toEqual([
      '[WARNING] Inbox: Could not load notifications: TypeError: fetch failed',
      '[WARNING] Inbox: Could not count unread: TypeError: fetch failed',
      '[WARNING] Inbox: Could not mark read: TypeError: fetch failed',
    ]);
    query.mockRestore();
  });
});

describe('NotificationInboxService.watchInbox', () => {
  const joined = (topicStart: string) =>
    eventually(
      () => SupabaseService.client.getChannels().some((c) => c.topic.startsWith(topicStart) && c.state === 'joined'),
      3000,
      `${topicStart} to join`,
    );

  it("signals a row the backend writes for the player within two seconds, not another player's", async () => {
    const other = fx.newClient();
    const otherId = await signUp(other);
    let theirs = 0;
    const theirChannel = other
      .channel('their-inbox')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'notifications', filter: `user_id=eq.${otherId}` }, () => (theirs += 1))
      .subscribe();
    const me = await signUpAppPlayer();
    let mine = 0;
    const stop = inbox.watchInbox().listen(() => (mine += 1));
    await joined(`realtime:inbox:${me.id}:`);
    await eventually(() => theirChannel.state === 'joined', 3000, 'their channel to join');

    // Changes go out in commit order: once the other player hears their row, this player heard nothing of it.
    await notify(otherId, [{ title: 'not yours', minutesAgo: 0 }]);
    await eventually(() => theirs > 0, 2000, "the other player's row");
    expect(mine).toBe(0);
    const writtenAt = Date.now();
    await notify(me.id, [{ title: 'yours', minutesAgo: 0 }]);
    await eventually(() => mine > 0, 2000, 'the own row');
    expect(Date.now() - writtenAt).toBeLessThan(2000);
    stop();
    await eventually(() => !SupabaseService.client.getChannels().some((c) => c.topic.startsWith(`realtime:inbox:${me.id}:`)), 2000, 'the channel to go');
  });

  it('watches nothing while signed out', () => {
    const none = inbox.watchInbox();
    expect(none.isClosed).toBe(true);
    none.listen(() => {})();
    expect(SupabaseService.client.getChannels()).toEqual([]);
  });
});
