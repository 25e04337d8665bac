-- A player asks to be told about a coming game by naming it; when they asked is the server's to say.
revoke insert on public.coming_soon_interests from authenticated;
grant insert (user_id, game_key) on public.coming_soon_interests to authenticated;
