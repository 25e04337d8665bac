-- The top bar's balance and the bell follow the backend's own changes: a credit an administrator
-- approves, a prize, a reminder. Row security already limits each player to their own wallet and
-- inbox, and realtime delivers a change only to subscribers who may read the row.

alter publication supabase_realtime add table
  public.wallets,
  public.notifications;
