import { AppNotification, isReminderKind, NotificationKind, notificationKindFromString } from './app_notification';

describe('notificationKindFromString', () => {
  it.each([
    ['reminder_t15', NotificationKind.reminderT15],
    ['reminder_t10', NotificationKind.reminderT10],
    ['reminder_t5', NotificationKind.reminderT5],
    ['reminder_t0', NotificationKind.reminderT0],
    ['result', NotificationKind.result],
    ['wallet', NotificationKind.wallet],
    ['system', NotificationKind.system],
    ['Wallet', NotificationKind.system],
    ['promo', NotificationKind.system],
    [null, NotificationKind.system],
  ])('%p → %s', (text, kind) => {
    expect(notificationKindFromString(text)).toBe(kind);
  });

  it('groups exactly the four reminders', () => {
    expect(Object.values(NotificationKind).filter(isReminderKind)).toEqual(['reminder_t15', 'reminder_t10', 'reminder_t5', 'reminder_t0']);
  });
});

describe('AppNotification.fromJson', () => {
  it('reads a row without kind, title or times with their defaults, as unread', () => {
    const n = AppNotification.fromJson({ id: 'n1', user_id: 'u1', match_id: null, body: 'b' });
    expect(n).toEqual(
      new AppNotification({
        id: 'n1',
        userId: 'u1',
        matchId: null,
        title: '',
        body: 'b',
        kind: NotificationKind.system,
        scheduledFor: null,
        sentAt: null,
        readAt: null,
        createdAt: null,
      }),
    );
    expect(n.isUnread).toBe(true);
  });

  it('reads the instants the backend writes', () => {
    const n = AppNotification.fromJson({ id: 'n1', user_id: 'u1', kind: 'reminder_t5', read_at: '2026-12-20T05:00:00.123456+00:00' });
    expect(n.readAt?.toISOString()).toBe('2026-12-20T05:00:00.123Z');
    expect(n.isUnread).toBe(false);
  });

  it.each([
    [{ user_id: 'u1' }, /"id" is required/],
    [{ id: 'n1', user_id: 'u1', created_at: 'yesterday' }, /not an ISO 8601 instant/],
    [{ id: 'n1', user_id: 'u1', title: 5 }, /expected text/],
  ])('refuses an unreadable row %#', (row, error) => {
    expect(() => AppNotification.fromJson(row)).toThrow(error);
  });
});
