// The local backend's memory under concurrent uploads far above the bucket's limit (all refused):
// npx tsx scripts/bench/upload_memory.ts [concurrent] [megabytes] [port]
// Starts its own server (in memory, real migrations) as a child process and samples that process's
// resident memory from /proc while the uploads run.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

const concurrent = Number(process.argv[2] ?? 20);
const megabytes = Number(process.argv[3] ?? 45);
const port = Number(process.argv[4] ?? 0);
const root = join(__dirname, '..', '..');
const CHUNK = Buffer.alloc(64 * 1024, 0xff);

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** Sends `bytes` in chunks, with or without a declared length; resolves with the status. */
function upload(url: URL, token: string, anonKey: string, path: string, bytes: number, declare: boolean, multipart: boolean): Promise<number> {
  return new Promise((resolve) => {
    const boundary = 'benchboundary';
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name=""; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const total = multipart ? head.length + bytes + tail.length : bytes;
    const headers: Record<string, string> = {
      apikey: anonKey,
      authorization: `Bearer ${token}`,
      'content-type': multipart ? `multipart/form-data; boundary=${boundary}` : 'image/jpeg',
    };
    if (declare) headers['content-length'] = String(total);
    else headers['transfer-encoding'] = 'chunked';
    const req = request({ host: url.hostname, port: url.port, path: `/storage/v1/object/screenshots/${path}`, method: 'POST', headers }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(0));
    let sent = 0;
    const pump = () => {
      if (sent === 0 && multipart) req.write(head);
      while (sent < bytes) {
        const n = Math.min(CHUNK.length, bytes - sent);
        sent += n;
        if (!req.write(n === CHUNK.length ? CHUNK : CHUNK.subarray(0, n))) return void req.once('drain', pump);
      }
      req.end(multipart ? tail : undefined);
    };
    pump();
  });
}

async function main() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'devstack/src/cli.ts', '--port', String(port), '--memory', '--json'], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  const info = await new Promise<{ url: string; anonKey: string }>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('{"devstack"'));
      if (line) resolve(JSON.parse(line).devstack);
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  const url = new URL(info.url);
  try {
    const signup = await fetch(`${info.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: info.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: `bench${Date.now()}@example.com`, password: 'bench-pass' }),
    });
    const session = (await signup.json()) as { access_token: string; user: { id: string } };
    await new Promise((r) => setTimeout(r, 1000));
    const idle = rssMb(child.pid!);
    console.log(`server idle: ${idle.toFixed(0)} MB resident`);

    const rounds: [string, boolean, boolean][] = [
      ['declared length', true, false],
      ['no declared length', false, false],
      ['multipart, no declared length', false, true],
    ];
    for (const [label, declare, multipart] of rounds) {
      let peak = rssMb(child.pid!);
      const sampler = setInterval(() => {
        peak = Math.max(peak, rssMb(child.pid!));
      }, 20);
      const started = Date.now();
      const statuses = await Promise.all(
        Array.from({ length: concurrent }, (_, i) =>
          upload(url, session.access_token, info.anonKey, `results/${session.user.id}/big-${i}.jpg`, megabytes * 1024 * 1024, declare, multipart),
        ),
      );
      clearInterval(sampler);
      await new Promise((r) => setTimeout(r, 500));
      const counts = statuses.reduce<Record<number, number>>((acc, s) => ({ ...acc, [s]: (acc[s] ?? 0) + 1 }), {});
      console.log(
        `${concurrent} × ${megabytes} MB, ${label}: answers ${JSON.stringify(counts)} in ${Date.now() - started} ms; ` +
          `peak ${peak.toFixed(0)} MB (+${(peak - idle).toFixed(0)} over idle), after ${rssMb(child.pid!).toFixed(0)} MB`,
      );
    }
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
