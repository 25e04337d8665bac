-- The private bucket of result screenshots: a player writes and reads only under
-- results/{own user id}/, administrators read everything.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('screenshots', 'screenshots', false, 5242880, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

create policy "Players upload screenshots into their own folder"
  on storage.objects for insert to authenticated
  with check (
    bucket_id = 'screenshots'
    and array_length(storage.foldername(name), 1) = 2
    and (storage.foldername(name))[1] = 'results'
    and (storage.foldername(name))[2] = (select auth.uid())::text
    and lower(storage.extension(name)) in ('jpg', 'jpeg', 'png', 'webp')
  );

create policy "Players read their own screenshots"
  on storage.objects for select to authenticated
  using (
    bucket_id = 'screenshots'
    and (storage.foldername(name))[1] = 'results'
    and (storage.foldername(name))[2] = (select auth.uid())::text
  );

-- A screenshot that a submitted result points at is evidence and stays.
create policy "Players remove their own unused screenshots"
  on storage.objects for delete to authenticated
  using (
    bucket_id = 'screenshots'
    and (storage.foldername(name))[1] = 'results'
    and (storage.foldername(name))[2] = (select auth.uid())::text
    and not exists (select 1 from public.results r where r.screenshot_path = objects.name)
  );

create policy "Administrators read every screenshot"
  on storage.objects for select to authenticated
  using (bucket_id = 'screenshots' and (select public.is_admin()));
