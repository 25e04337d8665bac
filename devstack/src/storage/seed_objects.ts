// The demo's stored objects, placed as the Supabase CLI's `seed buckets` uploads a bucket's
// objects_path (supabase/config.toml) to a hosted project: every file under
// supabase/seed_storage/<bucket>/ becomes the object of its relative name in that bucket.
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { copyFile, mkdir, stat } from 'node:fs/promises';
import { dirname, extname, join, relative, sep } from 'node:path';
import { runAs } from '../context';
import type { Database, Queryable } from '../db/database';
import { bucketRow, checkObjectName, matchesImageType, mimeAllowed, objectPath } from './handler';

export const SEED_STORAGE_DIR = join('supabase', 'seed_storage');

const MIME_BY_EXTENSION: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

// A player's own folder, as the buckets' policies name it: results/<user id>/…
const OWNER_FOLDER = /^results\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\//i;

async function insertRow(tx: Queryable, bucket: string, name: string, owner: string | null, metadata: object): Promise<void> {
  await tx.query(
    `insert into storage.objects (bucket_id, name, owner, owner_id, metadata) values ($1, $2, $3::uuid, $3::text, $4::jsonb)
     on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata, updated_at = now()`,
    [bucket, name, owner, JSON.stringify(metadata)],
  );
}

/**
 * Places every file of `seedDir` (one folder per bucket) as a stored object; gives the
 * "bucket/name" of each. A file in a player's folder goes in as that player, so the bucket's
 * policies decide as they do for an upload; the bucket's types, size limit and each file's
 * bytes are checked as an upload's are. Any refusal fails the whole seeding, naming the file.
 */
export async function placeSeedObjects(db: Database, storageDir: string, seedDir: string): Promise<string[]> {
  if (!existsSync(seedDir)) return [];
  const placed: string[] = [];
  for (const bucketDir of readdirSync(seedDir, { withFileTypes: true }).filter((d) => d.isDirectory())) {
    const bucket = await bucketRow(db, bucketDir.name);
    const root = join(seedDir, bucketDir.name);
    const files = (readdirSync(root, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
      .filter((d) => d.isFile())
      .map((d) => join(d.parentPath, d.name))
      .sort();
    for (const file of files) {
      const name = checkObjectName(relative(root, file).split(sep).join('/'));
      const where = `${SEED_STORAGE_DIR}/${bucket.id}/${name}`;
      const mime = MIME_BY_EXTENSION[extname(name).toLowerCase()] ?? 'application/octet-stream';
      const { size } = await stat(file);
      if (!mimeAllowed(bucket.allowed_mime_types, mime)) throw new Error(`${where}: the bucket takes no ${mime}`);
      if (bucket.file_size_limit !== null && size > Number(bucket.file_size_limit)) throw new Error(`${where}: larger than the bucket's limit`);
      if (!(await matchesImageType(file, mime))) throw new Error(`${where}: the content is not of type ${mime}`);
      const owner = OWNER_FOLDER.exec(name)?.[1].toLowerCase() ?? null;
      const metadata = { size, mimetype: mime, cacheControl: 'no-cache', eTag: `"${size}-${randomUUID()}"` };
      try {
        if (owner) await runAs(db, { role: 'authenticated', claims: { sub: owner, role: 'authenticated' } }, (tx) => insertRow(tx, bucket.id, name, owner, metadata));
        else await insertRow(db, bucket.id, name, null, metadata);
      } catch (e) {
        throw new Error(`${where}: ${e instanceof Error ? e.message : String(e)}`);
      }
      const target = objectPath(storageDir, bucket.id, name);
      await mkdir(dirname(target), { recursive: true, mode: 0o700 });
      await copyFile(file, target);
      placed.push(`${bucket.id}/${name}`);
    }
  }
  return placed;
}
