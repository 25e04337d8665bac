import { NotificationKind } from '../models/app_notification';
import { AppLogger } from './logger';
import { NotificationInboxService } from './notification_inbox_service';
import { SupabaseService } from './supabase_client';
import { signUpAppPlayer, startBackendFixture, type BackendFixture } from './testing/backend_fixture';

let fx: BackendFixture;
beforeAll(async () => {
  fx = await startBackendFixture();
}, 60_000);
afterAll(() => fx?.stop());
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
