import { AuthError, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';

import { SupabaseService } from './supabase_client';

// The client only hands out its session asynchronously; the synchronous readers use the latest
// one it reported, which it reports before a sign-in or sign-out call returns.
const latest = new WeakMap<SupabaseClient, { session: Session | null }>();

function tracked(client: SupabaseClient): { session: Session | null } {
  let entry = latest.get(client);
  if (!entry) {
    const created = { session: null as Session | null };
    latest.set(client, created);
    client.auth.onAuthStateChange((_event, session) => {
      created.session = session;
    });
    entry = created;
  }
  return entry;
}

/** An authentication error (named so), which screens show by its message like any other. */
export class NotSignedInError extends AuthError {
  constructor() {
    super('Not signed in.');
  }
}

export const AuthSession = {
  /** Starts following the client's sessions, so the synchronous readers are current. */
  follow(): void {
    if (SupabaseService.isInitialised) tracked(SupabaseService.client);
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

  /** The signed-in user's id; throws NotSignedInError when nobody is signed in. */
  async requireUserId(): Promise<string> {
    const session = await AuthSession.load();
    if (!session) throw new NotSignedInError();
    return session.user.id;
  },
};
