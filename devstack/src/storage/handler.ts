// /storage/v1: objects recorded in storage.objects as the requesting user (so the bucket policies
// decide), their bytes kept under the storage folder, and signed addresses that expire.
import { randomUUID } from 'node:crypto';
import busboy from 'busboy';
import { createReadStream, createWriteStream, rmSync } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join, resolve, sep } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { authenticate, runAs, type Context, type RequestAuth } from '../context';
import { BodyTooLarge, corsHeaders, header, HttpError, parseJson, readBody, send } from '../http';
import type { Queryable } from '../db/database';
import { isPgError } from '../rest/errors';
import { TokenError } from '../auth/tokens';

const MAX_NAME = 1024;
const BUCKET_RE = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,62}$/;

function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

/**
 * An object name from the request: relative, with no empty, "." or ".." segment, no backslash and
 * no control character. Anything else is refused rather than cleaned up.
 */
export function checkObjectName(name: string): string {
  if (!name || name.length > MAX_NAME) throw storageError(400, 'InvalidKey', 'Invalid key: the object name is empty or too long');
  if (/[\x00-\x1f\x7f\\]/.test(name)) throw storageError(400, 'InvalidKey', `Invalid key: ${JSON.stringify(name)}`);
  const segments = name.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw storageError(400, 'InvalidKey', `Invalid key: ${JSON.stringify(name)}`);
  }
  return name;
}

function checkBucketName(name: string): string {
  if (!BUCKET_RE.test(name) || name === '.' || name === '..') throw storageError(400, 'InvalidBucketName', 'Invalid bucket name');
  return name;
}

/** The file of an object under a storage folder, proven to lie inside it. */
export function objectPath(storageDir: string, bucket: string, name: string): string {
  const root = resolve(storageDir);
  const file = resolve(root, checkBucketName(bucket), ...checkObjectName(name).split('/'));
  if (!file.startsWith(root + sep)) throw storageError(400, 'InvalidKey', 'Invalid key');
  return file;
}

function objectFile(ctx: Context, bucket: string, name: string): string {
  return objectPath(ctx.settings.storageDir, bucket, name);
}

function decodeSegments(rest: string): string[] {
  try {
    return rest.split('/').map((p) => decodeURIComponent(p));
  } catch {
    throw storageError(400, 'InvalidKey', 'Invalid key: bad percent-encoding');
  }
}

/** Splits "/object/<bucket>/<name…>" after the given prefix; the name's segments are decoded one by one. */
function bucketAndName(rest: string): { bucket: string; name: string } {
  const [bucket, ...nameParts] = decodeSegments(rest);
  return { bucket: checkBucketName(bucket ?? ''), name: checkObjectName(nameParts.join('/')) };
}

export interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: string | null;
  allowed_mime_types: string[] | null;
}

export async function bucketRow(db: Queryable, id: string): Promise<Bucket> {
  const r = await db.query<{ b: string }>(
    `select json_build_object('id', id, 'public', public, 'file_size_limit', file_size_limit, 'allowed_mime_types', allowed_mime_types)::text as b
       from storage.buckets where id = $1`,
    [id],
  );
  if (!r.rows[0]) throw storageError(404, 'Bucket not found', 'Bucket not found');
  return JSON.parse(r.rows[0].b) as Bucket;
}

export function mimeAllowed(allowed: string[] | null, mime: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const [type] = mime.split('/');
  return allowed.some((a) => a === mime || a === '*/*' || (a.endsWith('/*') && a.slice(0, -2) === type));
}

// How files of the image types the buckets take begin; a body that does not is some other thing
// under an image's name, which a browser might be talked into reading as a page.
const IMAGE_SIGNATURES: Record<string, (head: Buffer) => boolean> = {
  'image/jpeg': (h) => h.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
  'image/png': (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/webp': (h) => h.subarray(0, 4).toString('latin1') === 'RIFF' && h.subarray(8, 12).toString('latin1') === 'WEBP',
  'image/gif': (h) => ['GIF87a', 'GIF89a'].includes(h.subarray(0, 6).toString('latin1')),
};

export async function matchesImageType(file: string, mime: string): Promise<boolean> {
  const looksRight = IMAGE_SIGNATURES[mime.toLowerCase()];
  if (!looksRight) return true;
  const fh = await open(file, 'r');
  try {
    const head = Buffer.alloc(12);
    const { bytesRead } = await fh.read(head, 0, head.length, 0);
    return looksRight(head.subarray(0, bytesRead));
  } finally {
    await fh.close();
  }
}

function policyError(e: unknown): never {
  if (isPgError(e)) {
    if (e.code === '42501') throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
    if (e.code === '23505') throw storageError(409, 'Duplicate', 'The resource already exists');
    if (e.code === '23503') throw storageError(404, 'Bucket not found', 'Bucket not found');
    throw storageError(400, 'DatabaseError', e.message);
  }
  throw e;
}

// Form fields and part headers around the file in a multipart upload.
const MULTIPART_OVERHEAD = 64 * 1024;

const tooLarge = () => storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');

/** Data that would go over `limit` bytes fails the stream with a 413 as it arrives. */
function byteLimit(limit: number, onOver: () => void = () => undefined): Transform {
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (size <= limit) return done(null, chunk);
      onOver();
      done(tooLarge());
    },
  });
}

async function syncFile(file: string): Promise<void> {
  const fh = await open(file, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/**
 * Streams the upload's bytes into `temp`, never more than `limit` of them, and syncs the file.
 * A body declared larger is refused before any of it is read.
 */
async function receiveUpload(req: IncomingMessage, limit: number, temp: string): Promise<{ size: number; mime: string; cacheControl: string }> {
  const type = header(req, 'content-type') ?? 'application/octet-stream';
  const multipart = type.startsWith('multipart/form-data');
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit + (multipart ? MULTIPART_OVERHEAD : 0)) {
    req.resume();
    throw tooLarge();
  }
  try {
    if (!multipart) {
      await pipeline(req, byteLimit(limit), createWriteStream(temp, { mode: 0o600 }));
      await syncFile(temp);
      return { size: (await stat(temp)).size, mime: type.split(';')[0].trim(), cacheControl: header(req, 'cache-control') ?? 'no-cache' };
    }
    const form = await receiveForm(req, limit, temp);
    await syncFile(temp);
    return { size: (await stat(temp)).size, mime: form.mime, cacheControl: form.cacheControl };
  } catch (e) {
    req.resume();
    throw e;
  }
}

function receiveForm(req: IncomingMessage, limit: number, temp: string): Promise<{ mime: string; cacheControl: string }> {
  return new Promise((resolveForm, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { fileSize: limit, files: 1, fields: 20, fieldSize: 8 * 1024, parts: 25 } });
    } catch {
      return reject(storageError(400, 'InvalidRequest', 'Malformed multipart body'));
    }
    let cacheControl = 'no-cache';
    let file: Promise<string> | null = null;
    let over = false;
    let bodyOver = false;
    const malformed = () => (bodyOver ? tooLarge() : storageError(400, 'InvalidRequest', 'Malformed multipart body'));
    parser.on('field', (name, value) => {
      if (name === 'cacheControl') cacheControl = `max-age=${value}`;
    });
    parser.on('file', (_name, stream, info) => {
      file = (async () => {
        // The parser cuts the file at the limit and says so; the rest of the body is skipped.
        stream.on('limit', () => {
          over = true;
        });
        await pipeline(stream, createWriteStream(temp, { mode: 0o600 }));
        return info.mimeType || 'application/octet-stream';
      })();
      file.catch(() => undefined);
    });
    parser.on('error', () => reject(malformed()));
    parser.on('close', () => {
      if (!file) return reject(storageError(400, 'InvalidRequest', 'No file in the form'));
      if (over) return reject(tooLarge());
      file.then((mime) => resolveForm({ mime, cacheControl }), reject);
    });
    const counted = byteLimit(limit + MULTIPART_OVERHEAD, () => {
      bodyOver = true;
    });
    pipeline(req, counted, parser).catch(() => reject(malformed()));
  });
}

const serverLocks = new WeakMap<Context, Map<string, Promise<unknown>>>();

/** One writer at a time per object name in this server, from the bytes check to the move. */
async function withNameLock<T>(ctx: Context, key: string, fn: () => Promise<T>): Promise<T> {
  let nameLocks = serverLocks.get(ctx);
  if (!nameLocks) serverLocks.set(ctx, (nameLocks = new Map()));
  const before = nameLocks.get(key) ?? Promise.resolve();
  const run = before.then(fn, fn);
  const tail = run.catch(() => undefined);
  nameLocks.set(key, tail);
  try {
    return await run;
  } finally {
    if (nameLocks.get(key) === tail) nameLocks.delete(key);
  }
}

async function hasBytes(file: string): Promise<boolean> {
  return stat(file).then(
    (s) => s.isFile(),
    () => false,
  );
}

/** Temporary files left by a server that stopped mid-upload; none is in flight at start. */
export function clearIncoming(storageDir: string): void {
  rmSync(join(storageDir, '.incoming'), { recursive: true, force: true });
}

async function upload(ctx: Context, req: IncomingMessage, auth: RequestAuth, bucket: string, name: string, replace: boolean) {
  const b = await bucketRow(ctx.db, bucket);
  const target = objectFile(ctx, bucket, name);
  const limit = Math.min(ctx.settings.maxUpload, b.file_size_limit === null ? Infinity : Number(b.file_size_limit));
  const upsert = replace || header(req, 'x-upsert') === 'true';
  const owner = auth.role === 'authenticated' ? auth.claims.sub! : null;

  // Crash-safe order: the bytes are written and synced first, then the row commits, then the
  // file moves into place. A crash in between leaves a row without bytes, which reads as missing
  // and gives its name up to the next upload.
  const temp = join(ctx.settings.storageDir, '.incoming', randomUUID());
  await mkdir(dirname(temp), { recursive: true, mode: 0o700 });
  try {
    const { size, mime, cacheControl } = await receiveUpload(req, limit, temp);
    if (!mimeAllowed(b.allowed_mime_types, mime)) throw storageError(415, 'invalid_mime_type', `mime type ${mime} is not supported`);
    if (!(await matchesImageType(temp, mime))) throw storageError(415, 'invalid_mime_type', `the content is not of type ${mime}`);
    const metadata = { size, mimetype: mime, cacheControl, eTag: `"${size}-${Date.now()}"` };
    return await withNameLock(ctx, target, async () => {
      if (!upsert && !(await hasBytes(target))) {
        // The server's own repair, not the caller's: the policies still decide the insert below.
        await ctx.db.query('delete from storage.objects where bucket_id = $1 and name = $2', [bucket, name]);
      }
      const id = await runAs(ctx.db, auth, async (tx) => {
        const sql = `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
                     values ($1, $2, $3::uuid, $3::text, $4::jsonb)
                     ${upsert ? 'on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata, updated_at = now()' : ''}
                     returning id`;
        const r = await tx.query<{ id: string }>(sql, [bucket, name, owner, JSON.stringify(metadata)]);
        await mkdir(dirname(target), { recursive: true, mode: 0o700 });
        return r.rows[0].id;
      }).catch(policyError);
      await rename(temp, target);
      return { Id: id, Key: `${bucket}/${name}` };
    });
  } finally {
    await rm(temp, { force: true });
  }
}

async function removeObjects(ctx: Context, req: IncomingMessage, auth: RequestAuth, bucket: string) {
  checkBucketName(bucket);
  let parsed: unknown;
  try {
    parsed = parseJson(await readBody(req, ctx.settings.maxJsonBody));
  } catch (e) {
    if (e instanceof BodyTooLarge) throw storageError(413, 'Payload too large', 'Request body too large');
    throw storageError(400, 'InvalidRequest', 'Malformed JSON');
  }
  const prefixes = (parsed as { prefixes?: unknown })?.prefixes;
  if (!Array.isArray(prefixes) || !prefixes.every((p) => typeof p === 'string')) {
    throw storageError(400, 'InvalidRequest', 'prefixes must be a list of object names');
  }
  const names = (prefixes as string[]).map(checkObjectName);
  const rows = await runAs(ctx.db, auth, async (tx) => {
    const r = await tx.query<{ o: string }>(
      `with d as (delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *)
       select coalesce(json_agg(json_build_object('bucket_id', bucket_id, 'name', name, 'id', id, 'owner', owner,
                                                  'metadata', metadata, 'created_at', created_at, 'updated_at', updated_at)), '[]')::text as o from d`,
      [bucket, `{${names.map((n) => `"${n.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`],
    );
    return JSON.parse(r.rows[0].o) as { name: string }[];
  }).catch(policyError);
  for (const row of rows) await rm(objectFile(ctx, bucket, row.name), { force: true });
  return rows;
}

/** The object's metadata when the caller may read its row; a 400 "not found" otherwise, as the client expects. */
async function readableObject(ctx: Context, auth: RequestAuth | null, bucket: string, name: string): Promise<{ mimetype?: string }> {
  const query = async (tx: { query: Context['db']['query'] }) =>
    (await tx.query<{ m: string | null }>('select metadata::text as m from storage.objects where bucket_id = $1 and name = $2', [bucket, name])).rows;
  const rows = auth ? await runAs(ctx.db, auth, query).catch(policyError) : await query(ctx.db);
  // A row whose bytes never arrived (a crash mid-upload) is no object.
  if (!rows.length || !(await hasBytes(objectFile(ctx, bucket, name)))) throw storageError(400, 'not_found', 'Object not found');
  return rows[0].m ? (JSON.parse(rows[0].m) as { mimetype?: string }) : {};
}

async function sign(ctx: Context, req: IncomingMessage, auth: RequestAuth, bucket: string, name: string) {
  let parsed: unknown;
  try {
    parsed = parseJson(await readBody(req, ctx.settings.maxJsonBody));
  } catch {
    throw storageError(400, 'InvalidRequest', 'Malformed JSON');
  }
  const expiresIn = Number((parsed as { expiresIn?: unknown })?.expiresIn);
  if (!Number.isInteger(expiresIn) || expiresIn < 1 || expiresIn > 10 * 365 * 24 * 3600) {
    throw storageError(400, 'InvalidRequest', 'expiresIn must be a whole number of seconds above 0');
  }
  await readableObject(ctx, auth, bucket, name);
  const token = await ctx.tokens.sign({ url: `${bucket}/${name}`, purpose: 'storage-sign' }, expiresIn);
  return { signedURL: `/object/sign/${bucket}/${name}?token=${token}` };
}

async function sendFile(res: ServerResponse, file: string, mime: string | undefined, head: boolean): Promise<void> {
  let size: number;
  try {
    size = (await stat(file)).size;
  } catch {
    throw storageError(400, 'not_found', 'Object not found');
  }
  res.writeHead(200, { ...corsHeaders(), 'content-type': mime ?? 'application/octet-stream', 'content-length': String(size), 'cache-control': 'no-cache' });
  if (head) return void res.end();
  await new Promise<void>((resolvePipe, reject) => {
    createReadStream(file).on('error', reject).on('end', resolvePipe).pipe(res);
  });
}

async function signedDownload(ctx: Context, res: ServerResponse, bucket: string, name: string, token: string | null, head: boolean) {
  if (!token) throw storageError(400, 'InvalidJWT', 'Missing token');
  let claims: Record<string, unknown>;
  try {
    claims = await ctx.tokens.verifyRaw(token);
  } catch (e) {
    if (e instanceof TokenError) throw storageError(400, 'InvalidJWT', e.expired ? 'jwt expired' : 'invalid signature');
    throw e;
  }
  if (claims.purpose !== 'storage-sign' || claims.url !== `${bucket}/${name}`) throw storageError(400, 'InvalidSignature', 'The signature does not match this object');
  const meta = await readableObject(ctx, null, bucket, name);
  return sendFile(res, objectFile(ctx, bucket, name), meta.mimetype, head);
}

export async function handleStorage(ctx: Context, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const method = req.method ?? 'GET';
  const path = url.pathname.slice('/storage/v1'.length);
  const head = method === 'HEAD';
  // Every answer, objects and errors alike, is what its type says it is.
  res.setHeader('x-content-type-options', 'nosniff');

  // A signed address is its own credential: no API key comes with it.
  if ((method === 'GET' || head) && path.startsWith('/object/sign/')) {
    const { bucket, name } = bucketAndName(path.slice('/object/sign/'.length));
    return signedDownload(ctx, res, bucket, name, url.searchParams.get('token'), head);
  }
  if ((method === 'GET' || head) && path.startsWith('/object/public/')) {
    const { bucket, name } = bucketAndName(path.slice('/object/public/'.length));
    const b = await bucketRow(ctx.db, bucket);
    if (!b.public) throw storageError(400, 'not_found', 'Object not found');
    const meta = await readableObject(ctx, null, bucket, name);
    return sendFile(res, objectFile(ctx, bucket, name), meta.mimetype, head);
  }

  const auth = await authenticate(ctx, req).catch((e) => {
    if (e instanceof HttpError) throw storageError(400, 'InvalidJWT', e.message);
    throw e;
  });

  if (method === 'POST' && path.startsWith('/object/sign/')) {
    const { bucket, name } = bucketAndName(path.slice('/object/sign/'.length));
    return send(res, 200, await sign(ctx, req, auth, bucket, name));
  }
  if ((method === 'GET' || head) && (path.startsWith('/object/authenticated/') || path.startsWith('/object/'))) {
    const rest = path.startsWith('/object/authenticated/') ? path.slice('/object/authenticated/'.length) : path.slice('/object/'.length);
    const { bucket, name } = bucketAndName(rest);
    const meta = await readableObject(ctx, auth, bucket, name);
    return sendFile(res, objectFile(ctx, bucket, name), meta.mimetype, head);
  }
  if ((method === 'POST' || method === 'PUT') && path.startsWith('/object/')) {
    const { bucket, name } = bucketAndName(path.slice('/object/'.length));
    return send(res, 200, await upload(ctx, req, auth, bucket, name, method === 'PUT'));
  }
  if (method === 'DELETE' && /^\/object\/[^/]+$/.test(path)) {
    return send(res, 200, await removeObjects(ctx, req, auth, decodeSegments(path.slice('/object/'.length))[0]));
  }
  throw storageError(404, 'not_found', `No route for ${method} ${path}`);
}
