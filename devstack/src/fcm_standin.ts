// A stand-in for the push service on 127.0.0.1, for development and tests: the OAuth exchange
// (a service account JWT signed RS256, verified against the account's public key) and the HTTP v1
// send endpoint, which checks the bearer token and the message shape and records what it got.
// Scripted answers let a test make it fail the way the real service does.
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { JWTPayload } from 'jose';
import { readBody } from './http';

// jose ships only as an ES module; loaded on first use so that this file stays requirable.
let joseModule: Promise<typeof import('jose')> | undefined;
const jose = () => (joseModule ??= import('jose'));

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface ServiceAccountKey {
  type: 'service_account';
  project_id: string;
  private_key_id: string;
  private_key: string;
  client_email: string;
  token_uri: string;
}

/** A fresh key pair and the service account JSON that a push sender is configured with. */
export function makeServiceAccount(tokenUri: string, projectId: string): { key: ServiceAccountKey; publicKey: KeyObject } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    key: {
      type: 'service_account',
      project_id: projectId,
      private_key_id: randomBytes(8).toString('hex'),
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: `push-sender@${projectId}.iam.example.test`,
      token_uri: tokenUri,
    },
    publicKey,
  };
}

export interface ReceivedMessage {
  token?: string;
  topic?: string;
  notification: { title: string; body: string };
  data?: Record<string, string>;
}

/** What the stand-in answers to one send: an FCM error status and code, or success. */
export type ScriptedAnswer =
  | { status: 200 }
  | { status: number; errorCode: string; message?: string; retryAfter?: number };

export interface FcmStandinOptions {
  projectId?: string;
  port?: number;
}

export interface FcmStandin {
  url: string;
  tokenUrl: string;
  projectId: string;
  /** The key of the one service account whose JWTs this stand-in accepts, made when it started. */
  serviceAccount: ServiceAccountKey;
  /** Messages accepted, in order. */
  received: ReceivedMessage[];
  /** Every send request, accepted or not, with the status given. */
  attempts: { message: ReceivedMessage | null; status: number }[];
  /** Verified token exchanges: the JWT's header and claims. */
  exchanges: { header: Record<string, unknown>; claims: JWTPayload }[];
  /** The next sends get these answers, in order; after them, success. */
  script(...answers: ScriptedAnswer[]): void;
  /** Every send to this token is answered UNREGISTERED from now on. */
  unregister(token: string): void;
  stop(): Promise<void>;
}

/** The push sender's settings that point it at this stand-in, for devstack's functionEnv. */
export function pushSenderEnv(fcm: FcmStandin, secret: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    FCM_SERVICE_ACCOUNT_JSON: JSON.stringify(fcm.serviceAccount),
    FCM_SEND_URL: fcm.url,
    PUSH_DISPATCH_SECRET: secret,
    ...extra,
  };
}

const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
};

function fcmError(res: ServerResponse, status: number, errorCode: string, message: string, headers: Record<string, string> = {}) {
  const body = {
    error: {
      code: status,
      message,
      status: STATUS_NAMES[status] ?? 'UNKNOWN',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
    },
  };
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** The reason a send body is not a message the real service would take, or null. */
export function messageProblem(body: unknown): string | null {
  const m = (body as { message?: unknown } | null)?.message as Record<string, unknown> | undefined;
  if (!m || typeof m !== 'object') return 'body must be {"message": {...}}';
  const targets = ['token', 'topic', 'condition'].filter((k) => k in m);
  if (targets.length !== 1) return 'exactly one of token, topic or condition';
  const target = m[targets[0]];
  if (typeof target !== 'string' || target === '') return `${targets[0]} must be text`;
  if (targets[0] === 'topic' && !/^[a-zA-Z0-9-_.~%]+$/.test(target)) return 'topic has characters a topic may not have';
  const n = m.notification as Record<string, unknown> | undefined;
  if (n !== undefined && (typeof n !== 'object' || typeof n.title !== 'string' || typeof n.body !== 'string')) {
    return 'notification needs title and body texts';
  }
  if (m.data !== undefined) {
    if (!m.data || typeof m.data !== 'object') return 'data must be an object';
    for (const [k, v] of Object.entries(m.data)) if (typeof v !== 'string') return `data.${k} must be text`;
  }
  return null;
}

export async function startFcmStandin(opts: FcmStandinOptions = {}): Promise<FcmStandin> {
  const projectId = opts.projectId ?? 'devstack-push';
  let account: ServiceAccountKey;
  let publicKey: KeyObject;
  const issued = new Map<string, number>();
  const answers: ScriptedAnswer[] = [];
  const unregistered = new Set<string>();
  let url = '';
  const state: Pick<FcmStandin, 'received' | 'attempts' | 'exchanges'> = { received: [], attempts: [], exchanges: [] };

  async function token(req: IncomingMessage, res: ServerResponse) {
    const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return json(res, 400, { error: 'unsupported_grant_type' });
    }
    const { jwtVerify, decodeProtectedHeader } = await jose();
    const assertion = form.get('assertion') ?? '';
    let claims: JWTPayload;
    try {
      ({ payload: claims } = await jwtVerify(assertion, publicKey, {
        algorithms: ['RS256'],
        issuer: account!.client_email,
        audience: `${url}/token`,
        requiredClaims: ['iat', 'exp'],
      }));
    } catch (e) {
      return json(res, 400, { error: 'invalid_grant', error_description: e instanceof Error ? e.message : String(e) });
    }
    if (claims.scope !== FCM_SCOPE) return json(res, 400, { error: 'invalid_scope' });
    if (claims.exp! - claims.iat! > 3600) return json(res, 400, { error: 'invalid_grant', error_description: 'lifetime over an hour' });
    state.exchanges.push({ header: decodeProtectedHeader(assertion) as Record<string, unknown>, claims });
    const access = randomBytes(24).toString('base64url');
    issued.set(access, Date.now() + 3600_000);
    json(res, 200, { access_token: access, expires_in: 3599, token_type: 'Bearer' });
  }

  async function sendMessage(req: IncomingMessage, res: ServerResponse, project: string) {
    const auth = req.headers.authorization ?? '';
    const expires = issued.get(auth.replace(/^Bearer /, ''));
    if (!auth.startsWith('Bearer ') || !expires || expires < Date.now()) {
      return fcmError(res, 401, 'THIRD_PARTY_AUTH_ERROR', 'Request had invalid authentication credentials.');
    }
    if (project !== projectId) return fcmError(res, 403, 'SENDER_ID_MISMATCH', 'Permission denied for this project.');
    let body: unknown;
    try {
      body = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8'));
    } catch {
      return fcmError(res, 400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
    }
    const problem = messageProblem(body);
    const message = problem ? null : ((body as { message: ReceivedMessage }).message);
    if (!message) {
      state.attempts.push({ message: null, status: 400 });
      return fcmError(res, 400, 'INVALID_ARGUMENT', `Invalid message: ${problem}`);
    }
    const answer = answers.shift() ?? (message.token && unregistered.has(message.token)
      ? { status: 404, errorCode: 'UNREGISTERED', message: 'Requested entity was not found.' }
      : { status: 200 as const });
    state.attempts.push({ message, status: answer.status });
    if (answer.status !== 200 && 'errorCode' in answer) {
      const headers: Record<string, string> = answer.retryAfter !== undefined ? { 'retry-after': String(answer.retryAfter) } : {};
      return fcmError(res, answer.status, answer.errorCode, answer.message ?? answer.errorCode, headers);
    }
    state.received.push(message);
    json(res, 200, { name: `projects/${project}/messages/${randomBytes(8).toString('hex')}` });
  }

  async function route(req: IncomingMessage, res: ServerResponse) {
    const path = (req.url ?? '/').split('?')[0];
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(path);
    if (req.method === 'POST' && path === '/token') return token(req, res);
    if (req.method === 'POST' && send) {
      let project: string;
      try {
        project = decodeURIComponent(send[1]);
      } catch {
        return fcmError(res, 400, 'INVALID_ARGUMENT', 'Invalid percent-encoding in the request path.');
      }
      return sendMessage(req, res, project);
    }
    json(res, 404, { error: 'not found' });
  }

  // Whatever one request does wrong ends that request only, never the process it shares.
  const server: Server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      if (res.headersSent) res.end();
      else json(res, 500, { error: e instanceof Error ? e.message : String(e) });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const addr = server.address();
  url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : opts.port}`;
  ({ key: account, publicKey } = makeServiceAccount(`${url}/token`, projectId));
  return {
    url,
    tokenUrl: `${url}/token`,
    projectId,
    serviceAccount: account,
    ...state,
    script: (...a) => void answers.push(...a),
    unregister: (t) => void unregistered.add(t),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
