import { asRow, optionalInstant, optionalString, requiredString, stringOr } from './json_read';

export enum NotificationKind {
  reminderT15 = 'reminder_t15',
  reminderT10 = 'reminder_t10',
  reminderT5 = 'reminder_t5',
  reminderT0 = 'reminder_t0',
  result = 'result',
  wallet = 'wallet',
  system = 'system',
}

const KIND_BY_WIRE = new Map<string, NotificationKind>(Object.values(NotificationKind).map((k) => [k, k]));

/** Exact comparison; any other text (or none) is a system notice. */
export function notificationKindFromString(text: string | null | undefined): NotificationKind {
  return (text != null && KIND_BY_WIRE.get(text)) || NotificationKind.system;
}

const REMINDER_KINDS: ReadonlySet<NotificationKind> = new Set([
  NotificationKind.reminderT15,
  NotificationKind.reminderT10,
  NotificationKind.reminderT5,
  NotificationKind.reminderT0,
]);

export function isReminderKind(kind: NotificationKind): boolean {
  return REMINDER_KINDS.has(kind);
}

export interface AppNotificationFields {
  id: string;
  userId: string;
  matchId: string | null;
  title: string;
  body: string;
  kind: NotificationKind;
  scheduledFor: Date | null;
  sentAt: Date | null;
  readAt: Date | null;
  createdAt: Date | null;
}

/** One row of the in-app inbox; no `readAt` means unread. */
export class AppNotification implements AppNotificationFields {
  readonly id: string;
  readonly userId: string;
  readonly matchId: string | null;
  readonly title: string;
  readonly body: string;
  readonly kind: NotificationKind;
  readonly scheduledFor: Date | null;
  readonly sentAt: Date | null;
  readonly readAt: Date | null;
  readonly createdAt: Date | null;

  constructor(f: AppNotificationFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.matchId = f.matchId;
    this.title = f.title;
    this.body = f.body;
    this.kind = f.kind;
    this.scheduledFor = f.scheduledFor;
    this.sentAt = f.sentAt;
    this.readAt = f.readAt;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  /** A present instant that does not parse makes the row unreadable (a TypeError). */
  static fromJson(json: unknown): AppNotification {
    const row = asRow(json, 'notification');
    return new AppNotification({
      id: requiredString(row, 'id'),
      userId: requiredString(row, 'user_id'),
      matchId: optionalString(row, 'match_id'),
      title: stringOr(row, 'title', ''),
      body: stringOr(row, 'body', ''),
      kind: notificationKindFromString(optionalString(row, 'kind')),
      scheduledFor: optionalInstant(row, 'scheduled_for'),
      sentAt: optionalInstant(row, 'sent_at'),
      readAt: optionalInstant(row, 'read_at'),
      createdAt: optionalInstant(row, 'created_at'),
    });
  }

  get isUnread(): boolean {
    return this.readAt === null;
  }
}
