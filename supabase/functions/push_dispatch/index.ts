// The push sender: claims due inbox rows in small batches, sends each message through the push
// service and reports the outcome, until nothing is due or its time is up. Called every minute
// with its secret (pg_cron + pg_net on a hosted project, the job runner locally).
//
// Settings (function secrets): FCM_SERVICE_ACCOUNT_JSON, FCM_SEND_URL, PUSH_DISPATCH_SECRET;
// optional FCM_PROJECT_ID and FCM_TOKEN_URL (else the key's project_id and token_uri),
// PUSH_BATCH_SIZE (50), PUSH_CONCURRENCY (10), PUSH_TIME_BUDGET_MS (45000). SUPABASE_URL and
// SUPABASE_SERVICE_ROLE_KEY come from the runtime.
import { errorMessage, hasSecret, intSetting, missingSettings, rpc, serviceEndpoint, type ServiceEndpoint } from '../_shared/service.ts';
import { FcmClient, type FcmSettings, type PushMessage, type SendOutcome, type ServiceAccount } from './fcm.ts';

interface Claimed extends PushMessage {
  ids: string[];
  attempt: number;
}

interface Result {
  ids: string[];
  outcome: SendOutcome['outcome'];
  error?: string;
  token?: string;
  retry_after?: number;
}

interface Config {
  secret: string;
  service: ServiceEndpoint;
  fcm: FcmSettings;
  batchSize: number;
  concurrency: number;
  budgetMs: number;
}

function readConfig(): Config | string {
  const missing = missingSettings(['PUSH_DISPATCH_SECRET', 'FCM_SERVICE_ACCOUNT_JSON', 'FCM_SEND_URL', 'SUPABASE_URL', 'SUPABASE_SERVICE_ROLE_KEY']);
  if (missing.length) return `missing settings: ${missing.join(', ')}`;
  let account: ServiceAccount;
  try {
    account = JSON.parse(Deno.env.get('FCM_SERVICE_ACCOUNT_JSON')!) as ServiceAccount;
  } catch {
    return 'FCM_SERVICE_ACCOUNT_JSON is not JSON';
  }
  if (!account.client_email || !account.private_key) return 'FCM_SERVICE_ACCOUNT_JSON lacks client_email or private_key';
  const projectId = Deno.env.get('FCM_PROJECT_ID') || account.project_id;
  const tokenUrl = Deno.env.get('FCM_TOKEN_URL') || account.token_uri;
  if (!projectId || !tokenUrl) return 'FCM_PROJECT_ID or FCM_TOKEN_URL missing and not in the key';
  return {
    secret: Deno.env.get('PUSH_DISPATCH_SECRET')!,
    service: serviceEndpoint(),
    fcm: { account, projectId, tokenUrl, sendUrl: Deno.env.get('FCM_SEND_URL')!, timeoutMs: intSetting('PUSH_SEND_TIMEOUT_MS', 10_000) },
    batchSize: Math.min(intSetting('PUSH_BATCH_SIZE', 50), 500),
    concurrency: intSetting('PUSH_CONCURRENCY', 10),
    budgetMs: intSetting('PUSH_TIME_BUDGET_MS', 45_000),
  };
}

async function sendAll(client: FcmClient, messages: Claimed[], concurrency: number): Promise<Result[]> {
  const results: Result[] = new Array(messages.length);
  let next = 0;
  const worker = async () => {
    while (next < messages.length) {
      const i = next++;
      const m = messages[i];
      let r: SendOutcome;
      try {
        r = await client.send(m);
      } catch (e) {
        // The access token could not be had: the message waits for a later attempt.
        r = { outcome: 'retry', error: errorMessage(e) };
      }
      results[i] = {
        ids: m.ids,
        outcome: r.outcome,
        ...(r.outcome !== 'sent' ? { error: r.error, retry_after: r.retryAfter } : {}),
        ...(r.outcome === 'unregistered' ? { token: m.token } : {}),
      };
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, messages.length) }, worker));
  return results;
}

let client: FcmClient | null = null;
let clientKey = '';

function fcmClient(cfg: Config): FcmClient {
  const key = JSON.stringify(cfg.fcm);
  if (!client || key !== clientKey) {
    client = new FcmClient(cfg.fcm);
    clientKey = key;
  }
  return client;
}

async function dispatch(cfg: Config) {
  const fcm = fcmClient(cfg);
  const deadline = Date.now() + cfg.budgetMs;
  const totals = { batches: 0, messages: 0, rows: 0, sent: 0, retry: 0, failed: 0, unregistered: 0 };
  const dbMs: number[] = [];
  while (Date.now() < deadline) {
    const t0 = performance.now();
    const claimed = await rpc<Claimed[]>(cfg.service, 'claim_push_batch', { p_limit: cfg.batchSize });
    const claimMs = performance.now() - t0;
    if (!claimed?.length) break;
    let results: Result[];
    let tokenError: string | null = null;
    try {
      await fcm.token();
      results = await sendAll(fcm, claimed, cfg.concurrency);
    } catch (e) {
      // Without an access token nothing can go out: the batch waits for a later run.
      tokenError = errorMessage(e);
      results = claimed.map((m) => ({ ids: m.ids, outcome: 'retry' as const, error: tokenError! }));
    }
    const t1 = performance.now();
    await rpc(cfg.service, 'complete_push_batch', { p_results: results });
    dbMs.push(claimMs + performance.now() - t1);
    totals.batches += 1;
    totals.messages += claimed.length;
    for (const r of results) {
      totals.rows += r.ids.length;
      totals[r.outcome] += 1;
    }
    if (tokenError) break;
  }
  return { ...totals, db_ms: dbMs.map((ms) => Math.round(ms * 10) / 10) };
}

Deno.serve(async (req) => {
  // The caller proves the secret before learning anything, even whether the sender is set up.
  if (!(await hasSecret(req, Deno.env.get('PUSH_DISPATCH_SECRET') ?? ''))) {
    return Response.json({ error: 'unauthorized' }, { status: 401 });
  }
  const cfg = readConfig();
  if (typeof cfg === 'string') {
    console.error(`push_dispatch: ${cfg}`);
    return Response.json({ error: 'push delivery is not configured' }, { status: 500 });
  }
  if (req.method !== 'POST') return Response.json({ error: 'use POST' }, { status: 405 });
  try {
    return Response.json(await dispatch(cfg));
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    console.error(`push_dispatch: ${message}`);
    return Response.json({ error: message }, { status: 502 });
  }
});
