import { AuthError, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';

import { Observable } from '../utils/observable';
import { SupabaseService } from './supabase_client';

// The client only hands out its session asynchronously; the synchronous readers use the latest
// one it reported, which it reports before a sign-in or sign-out call returns.
interface Tracked {
  session: Session | null;
  /** Settles once the client has reported its first state (the session restored from storage, or none). */
  reported: Promise<void>;
}

const latest = new WeakMap<SupabaseClient, Tracked>();

// True from a password-reset link's session until the player has set a new password (or signs out).
const recovery = new Observable(false);

function tracked(client: SupabaseClient): Tracked {
  let entry = latest.get(client);
  if (!entry) {
    let firstReport!: () => void;
    const created: Tracked = { session: null, reported: new Promise<void>((r) => (firstReport = r)) };
    latest.set(client, created);
    client.auth.onAuthStateChange((event, session) => {
      created.session = session;
      if (event === 'PASSWORD_RECOVERY') recovery.value = true;
      if (!session) recovery.value = false;
      firstReport();
    });
    entry = created;
  }
  return entry;
}

/** An authentication error (named so), which screens show by its message like any other. */
export class NotSignedInError extends AuthError {
  constructor() {
    super('Not signed in.', undefined, 'not_signed_in');
  }
}

export const AuthSession = {
  /**
   * True while the session is one a password-reset link opened: the player sets a new password
   * before anything else. Set from the client's own state; the new password ends it, and so does
   * signing out.
   */
  recovery,

  /** False in a build whose backend client could not be set up: nothing can sign in. */
  hasBackend(): boolean {
    return SupabaseService.isInitialised;
  },

  /** Starts following the client's sessions, so the synchronous readers are current. */
  follow(): void {
    if (SupabaseService.isInitialised) tracked(SupabaseService.client);
  },

  /** Follows `client` and settles once it has reported the session it restored from storage (or none). */
  restored(client: SupabaseClient): Promise<void> {
    return tracked(client).reported;
  },

  /** The latest session the client reported, or null (also without a backend). */
  current(): Session | null {
    return SupabaseService.isInitialised ? tracked(SupabaseService.client).session : null;
  },

  currentUser(): User | null {
    return AuthSession.current()?.user ?? null;
  },

  /** The client's stored session, read afresh; null without a backend or a session. */
  async load(): Promise<Session | null> {
    if (!SupabaseService.isInitialised) return null;
    const client = SupabaseService.client;
    tracked(client);
    const { data } = await client.auth.getSession();
    return data.session;
  },

  /**
   * Follows the client's authentication states (a new listener first gets the latest one) until the
   * returned function is called. Without a backend there are none.
   */
  onChange(listener: (session: Session | null) => void): () => void {
    if (!SupabaseService.isInitialised) return () => undefined;
    const { data } = SupabaseService.client.auth.onAuthStateChange((_event, session) => listener(session));
    return () => data.subscription.unsubscribe();
  },

  /** The signed-in user's id; throws NotSignedInError when nobody is signed in. */
  async requireUserId(): Promise<string> {
    const session = await AuthSession.load();
    if (!session) throw new NotSignedInError();
    return session.user.id;
  },
};
