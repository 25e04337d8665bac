-- The administrators' open queues hear of a new deposit or withdrawal request at once. Row
-- security decides who receives a change: a player only their own requests, an administrator
-- every one.

alter publication supabase_realtime add table
  public.deposits,
  public.withdrawal_requests;
