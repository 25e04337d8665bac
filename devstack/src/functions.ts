// /functions/v1/<name>: runs supabase/functions/<name>/index.ts under Deno, one child process per
// function started on first use, and forwards each request to it unchanged.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { HttpError } from './http';

const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,62}$/;
const START_TIMEOUT_MS = 30_000;
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'host', 'proxy-connection']);

/** The Deno binary of the `deno` npm package's platform package. */
export function denoBinary(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { runInstall } = require('deno/install_api.cjs') as { runInstall(): string };
  return runInstall();
}

interface Running {
  child: ChildProcess;
  port: number;
}

export interface FunctionsOptions {
  /** Folder holding one folder per function. */
  dir?: string;
  /** The functions' environment: the runtime's SUPABASE_* values and their secrets. Nothing else is passed. */
  env: () => Record<string, string>;
  log: (line: string) => void;
}

export class FunctionRunner {
  private readonly dir: string;
  private readonly running = new Map<string, Promise<Running>>();
  private stopped = false;

  constructor(private readonly opts: FunctionsOptions) {
    this.dir = opts.dir ?? resolve(__dirname, '..', '..', 'supabase', 'functions');
  }

  private start(name: string): Promise<Running> {
    const host = resolve(__dirname, '..', 'deno', 'function_host.ts');
    const entry = join(this.dir, name, 'index.ts');
    const env: Record<string, string> = { ...this.opts.env(), NO_COLOR: '1' };
    for (const k of ['PATH', 'HOME', 'DENO_DIR', 'TMPDIR']) if (process.env[k]) env[k] = process.env[k]!;
    const child = spawn(denoBinary(), ['run', '--no-prompt', '--allow-net', '--allow-env', `--allow-read=${this.dir}`, host, entry], {
      cwd: this.dir,
      env: env as NodeJS.ProcessEnv,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const started = new Promise<Running>((ok, fail) => {
      let out = '';
      let err = '';
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        fail(new Error(`function ${name} did not start within ${START_TIMEOUT_MS} ms`));
      }, START_TIMEOUT_MS);
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        let nl: number;
        while ((nl = out.indexOf('\n')) >= 0) {
          const line = out.slice(0, nl);
          out = out.slice(nl + 1);
          const port = /^\{"functionPort":(\d+)\}$/.exec(line.trim())?.[1];
          if (port) {
            clearTimeout(timer);
            ok({ child, port: Number(port) });
          } else if (line.trim()) this.opts.log(`function ${name}: ${line}`);
        }
      });
      child.stderr!.on('data', (c: Buffer) => {
        err = (err + c.toString()).slice(-4000);
        for (const line of c.toString().split('\n')) if (line.trim()) this.opts.log(`function ${name}: ${line}`);
      });
      child.once('error', (e) => {
        clearTimeout(timer);
        if (this.running.get(name) === started) this.running.delete(name);
        fail(e);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        // A function that stopped is started again by the next request.
        if (this.running.get(name) === started) this.running.delete(name);
        fail(new Error(`function ${name} exited (${code}): ${err.trim()}`));
      });
    });
    started.catch(() => undefined);
    return started;
  }

  private instance(name: string): Promise<Running> {
    if (this.stopped) throw new HttpError(503, { message: 'stopping' });
    let r = this.running.get(name);
    if (!r) {
      r = this.start(name);
      this.running.set(name, r);
    }
    return r;
  }

  async handle(req: IncomingMessage, res: ServerResponse, u: URL): Promise<void> {
    const [name, ...rest] = u.pathname.slice('/functions/v1/'.length).split('/');
    if (!FUNCTION_NAME.test(name) || !existsSync(join(this.dir, name, 'index.ts'))) {
      throw new HttpError(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    }
    let target: Running;
    try {
      target = await this.instance(name);
    } catch (e) {
      throw new HttpError(503, { code: 'BOOT_ERROR', message: e instanceof Error ? e.message : String(e) });
    }
    const headers: Record<string, string | string[]> = {};
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined && !HOP_BY_HOP.has(k)) headers[k] = v;
    await new Promise<void>((done, fail) => {
      const out = request(
        { host: '127.0.0.1', port: target.port, method: req.method, path: `/${[name, ...rest].join('/')}${u.search}`, headers },
        (answer) => {
          const back: Record<string, string | string[]> = {};
          for (const [k, v] of Object.entries(answer.headers)) if (v !== undefined && !HOP_BY_HOP.has(k)) back[k] = v;
          res.writeHead(answer.statusCode ?? 502, back);
          answer.pipe(res);
          answer.on('end', () => done());
          answer.on('error', fail);
        },
      );
      out.on('error', (e) => fail(new HttpError(502, { code: 'FUNCTION_ERROR', message: e.message })));
      req.pipe(out);
    });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const all = [...this.running.values()];
    this.running.clear();
    await Promise.all(
      all.map((p) =>
        p.then(
          ({ child }) =>
            new Promise<void>((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
          () => undefined,
        ),
      ),
    );
  }
}
