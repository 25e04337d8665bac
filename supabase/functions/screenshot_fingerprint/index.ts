// The screenshot fingerprinter: claims stored screenshots from the outbox that results fill,
// downloads each one with the service key, and reports its SHA-256 and its 64-bit difference hash.
// The database then records, once, which earlier screenshots it copies. Called every minute
// with its secret (pg_cron + pg_net on a hosted project, the job runner locally).
//
// JPEG and PNG are decoded; any other kind (WebP, which the bucket also takes) gets its SHA-256
// only, so that exact copies are still found. A picture that does not decode keeps its SHA-256
// and is recorded as failed with the reason.
//
// Settings (function secrets): SCREENSHOT_FINGERPRINT_SECRET; optional FINGERPRINT_BATCH_SIZE (10),
// FINGERPRINT_CONCURRENCY (4), FINGERPRINT_TIME_BUDGET_MS (45000), FINGERPRINT_FETCH_TIMEOUT_MS
// (20000). SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY come from the runtime.
import {
  errorMessage,
  hasSecret,
  intSetting,
  missingSettings,
  rpc,
  serviceEndpoint,
  serviceHeaders,
  type ServiceEndpoint,
} from '../_shared/service.ts';
import { decoders } from './decoders.ts';
import { hashPicture, PictureError } from './picture_hash.ts';

// The bucket refuses more than 5 MiB; anything larger did not come from it.
const MAX_BYTES = 5 * 1024 * 1024;

interface Claimed {
  object_id: string;
  path: string;
  attempt: number;
}

interface Outcome {
  object_id: string;
  outcome: 'done' | 'unsupported' | 'failed' | 'retry';
  sha256?: string;
  dhash?: string;
  width?: number;
  height?: number;
  byte_size?: number;
  error?: string;
}

interface Config {
  secret: string;
  service: ServiceEndpoint;
  batchSize: number;
  concurrency: number;
  budgetMs: number;
  fetchTimeoutMs: number;
}

function readConfig(): Config | string {
  const missing = missingSettings(['SCREENSHOT_FINGERPRINT_SECRET', 'SUPABASE_URL', 'SUPABASE_SERVICE_ROLE_KEY']);
  if (missing.length) return `missing settings: ${missing.join(', ')}`;
  return {
    secret: Deno.env.get('SCREENSHOT_FINGERPRINT_SECRET')!,
    service: serviceEndpoint(),
    batchSize: Math.min(intSetting('FINGERPRINT_BATCH_SIZE', 10), 100),
    concurrency: intSetting('FINGERPRINT_CONCURRENCY', 4),
    budgetMs: intSetting('FINGERPRINT_TIME_BUDGET_MS', 45_000),
    fetchTimeoutMs: intSetting('FINGERPRINT_FETCH_TIMEOUT_MS', 20_000),
  };
}

const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

/** The object's bytes, or the reason they could not be had (worth another attempt). */
async function download(cfg: Config, path: string): Promise<Uint8Array<ArrayBuffer> | string> {
  // Object names come from storage itself; each segment is still sent encoded.
  const name = path.split('/').map(encodeURIComponent).join('/');
  let res: Response;
  try {
    res = await fetch(`${cfg.service.baseUrl}/storage/v1/object/authenticated/screenshots/${name}`, {
      headers: serviceHeaders(cfg.service),
      signal: AbortSignal.timeout(cfg.fetchTimeoutMs),
    });
  } catch (e) {
    return `download failed: ${errorMessage(e)}`;
  }
  if (!res.ok) {
    await res.body?.cancel();
    return `download failed: HTTP ${res.status}`;
  }
  const length = Number(res.headers.get('content-length') ?? '0');
  if (length > MAX_BYTES) {
    await res.body?.cancel();
    return `object too large: ${length} bytes`;
  }
  const bytes = new Uint8Array(await res.arrayBuffer());
  return bytes.length > MAX_BYTES ? `object too large: ${bytes.length} bytes` : bytes;
}

async function fingerprint(cfg: Config, item: Claimed): Promise<Outcome> {
  const bytes = await download(cfg, item.path);
  if (typeof bytes === 'string') return { object_id: item.object_id, outcome: 'retry', error: bytes };
  const known = { object_id: item.object_id, sha256: hex(await crypto.subtle.digest('SHA-256', bytes)), byte_size: bytes.length };
  try {
    const h = hashPicture(bytes, decoders);
    if (!h) return { ...known, outcome: 'unsupported' };
    return { ...known, outcome: 'done', dhash: h.dhash, width: h.width, height: h.height };
  } catch (e) {
    if (!(e instanceof PictureError)) throw e;
    return { ...known, outcome: 'failed', error: e.message };
  }
}

async function fingerprintAll(cfg: Config, items: Claimed[]): Promise<Outcome[]> {
  const out: Outcome[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      try {
        out[i] = await fingerprint(cfg, items[i]);
      } catch (e) {
        out[i] = { object_id: items[i].object_id, outcome: 'retry', error: errorMessage(e) };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(cfg.concurrency, items.length) }, worker));
  return out;
}

async function drain(cfg: Config) {
  const deadline = Date.now() + cfg.budgetMs;
  const totals = { batches: 0, done: 0, unsupported: 0, failed: 0, retry: 0, copies: 0 };
  while (Date.now() < deadline) {
    const claimed = await rpc<Claimed[]>(cfg.service, 'claim_screenshot_fingerprints', { p_limit: cfg.batchSize });
    if (!claimed?.length) break;
    const results = await fingerprintAll(cfg, claimed);
    totals.copies += await rpc<number>(cfg.service, 'complete_screenshot_fingerprints', { p_results: results });
    totals.batches += 1;
    for (const r of results) totals[r.outcome] += 1;
  }
  return totals;
}

Deno.serve(async (req) => {
  // The caller proves the secret before learning anything, even whether the function is set up.
  if (!(await hasSecret(req, Deno.env.get('SCREENSHOT_FINGERPRINT_SECRET') ?? ''))) {
    return Response.json({ error: 'unauthorized' }, { status: 401 });
  }
  const cfg = readConfig();
  if (typeof cfg === 'string') {
    console.error(`screenshot_fingerprint: ${cfg}`);
    return Response.json({ error: 'screenshot fingerprinting is not configured' }, { status: 500 });
  }
  if (req.method !== 'POST') return Response.json({ error: 'use POST' }, { status: 405 });
  try {
    return Response.json(await drain(cfg));
  } catch (e) {
    const message = errorMessage(e);
    console.error(`screenshot_fingerprint: ${message}`);
    return Response.json({ error: message }, { status: 502 });
  }
});
