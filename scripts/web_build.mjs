// The web export of the app and a small static server for it (used by the e2e suite and npm start).
//   node scripts/web_build.mjs [--out DIR] [--serve] [--port N]
// Build-time values come from SUPABASE_URL / SUPABASE_ANON_KEY (and VEXARO_DEV_ROUTES) of the environment.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import zlib, { brotliCompressSync, gzipSync } from 'node:zlib';

const root = resolve(new URL('..', import.meta.url).pathname);
const STAMP = '.vexaro-build.json';
const shown = (p) => (relative(root, p).startsWith('..') ? p : relative(root, p) || p);

// Everything that ends up in the bundle; tests do not.
const INPUTS = ['src', 'assets', 'public', 'modules', 'index.ts', 'app.config.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'tsconfig.json'];
const SKIP = /(\.test\.[jt]sx?$)|(^|\/)(__tests__|node_modules|testing)(\/|$)/;

function* files(path) {
  if (!existsSync(path)) return;
  const st = statSync(path);
  if (st.isFile()) {
    yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) {
    const child = join(path, name);
    if (!SKIP.test(relative(root, child))) yield* files(child);
  }
}

function fingerprint(values) {
  const h = createHash('sha256');
  h.update(JSON.stringify(values));
  for (const input of INPUTS) {
    for (const f of files(join(root, input))) {
      h.update(relative(root, f));
      h.update(readFileSync(f));
    }
  }
  return h.digest('hex');
}

function run(cmd, args, env) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolvePromise() : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`))));
  });
}

/**
 * Runs `expo export --platform web` into outDir with the given build-time values, unless the
 * last export there was made from the same sources and values. Returns outDir.
 */
export async function buildWeb({ supabaseUrl = '', supabaseAnonKey = '', devRoutes = false, outDir = join(root, 'dist') } = {}) {
  const out = resolve(root, outDir);
  // app.config.ts reads the Google client id from the environment too; it is a build value.
  const googleWebClientId = process.env.GOOGLE_WEB_CLIENT_ID ?? '';
  const values = { supabaseUrl, supabaseAnonKey, devRoutes: Boolean(devRoutes), googleWebClientId };
  const stampFile = join(out, STAMP);
  const print = fingerprint(values);
  if (existsSync(stampFile) && existsSync(join(out, 'index.html'))) {
    try {
      if (JSON.parse(readFileSync(stampFile, 'utf8')).fingerprint === print) {
        console.log(`web build in ${shown(out)} is up to date`);
        return out;
      }
    } catch {
      // An unreadable stamp means a fresh build.
    }
  }
  // The bundler's cache is kept between builds: metro.config.js keys it on the build values.
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    CI: '1',
    SUPABASE_URL: supabaseUrl,
    SUPABASE_ANON_KEY: supabaseAnonKey,
    VEXARO_DEV_ROUTES: devRoutes ? '1' : '',
  });
  if (supabaseUrl && ![...files(join(out, '_expo'))].some((f) => f.endsWith('.js') && readFileSync(f, 'utf8').includes(supabaseUrl))) {
    throw new Error(`the web build in ${shown(out)} does not carry the backend address ${supabaseUrl}`);
  }
  precompress(out);
  writeFileSync(stampFile, JSON.stringify({ fingerprint: print, builtAt: new Date().toISOString() }));
  return out;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

/** A path with a segment that starts with a dot: a dotfile, a dotted folder, or a way out. */
function isHidden(decodedPath) {
  return decodedPath.split(/[/\\]/).some((segment) => segment.startsWith('.'));
}

/**
 * The file under dir that a request path names, or null when it names none, lies outside dir, or
 * is not part of the site: a dotfile (the build stamp) or a compressed twin, which goes out only
 * as the encoding of its file.
 */
function fileFor(dir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || isHidden(decoded)) return null;
  const candidate = resolve(dir, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (candidate !== dir && !candidate.startsWith(dir + sep)) return null;
  if (ENCODINGS.some((e) => candidate.endsWith(e.suffix) && existsSync(candidate.slice(0, -e.suffix.length)))) return null;
  try {
    const st = statSync(candidate);
    if (st.isFile()) return candidate;
    if (st.isDirectory() && existsSync(join(candidate, 'index.html'))) return join(candidate, 'index.html');
  } catch {
    // Not there.
  }
  return null;
}

// Text, scripts and TrueType fonts shrink well; images, videos and woff2 are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.ico', '.ttf', '.otf', '.txt']);
// Below this a compressed body saves nothing worth a header.
const MIN_COMPRESS = 1024;
const ENCODINGS = [
  {
    name: 'br',
    suffix: '.br',
    fast: (b) => brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
    best: (b) => brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length } }),
  },
  { name: 'gzip', suffix: '.gz', fast: (b) => gzipSync(b, { level: 6 }), best: (b) => gzipSync(b, { level: 9 }) },
];
// File names that carry a hash of their content (the bundle, the assets, their @2x variants) never change.
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

const compressible = (file, size) => COMPRESSIBLE.has(extname(file).toLowerCase()) && size >= MIN_COMPRESS;

/** Writes .br and .gz beside every compressible file under dir, at the best settings. */
function precompress(dir) {
  for (const name of readdirSync(dir, { recursive: true })) {
    const f = join(dir, name);
    if (!statSync(f).isFile() || !compressible(f, statSync(f).size)) continue;
    const body = readFileSync(f);
    for (const e of ENCODINGS) writeFileSync(f + e.suffix, e.best(body));
  }
}

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, none when the
 * client takes neither (a q of 0 refuses one).
 */
export function pickEncoding(accept) {
  const q = new Map();
  for (const part of String(accept ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(token, Number.isFinite(value) ? value : 0);
  }
  for (const e of ENCODINGS) {
    const value = q.get(e.name) ?? q.get('*') ?? 0;
    if (value > 0) return e;
  }
  return null;
}

/**
 * Serves a web export. Paths that name no file get index.html (the app routes them itself), except
 * paths that look like files (with an extension), which get 404. Compressible files go out with
 * brotli or gzip when the client takes it: the .br/.gz written at build time when they are as new
 * as the file, else compressed once and kept in memory. Resolves to { url, close() }.
 */
export function serveStatic(dir, { host = '127.0.0.1', port = 0 } = {}) {
  const base = resolve(dir);
  const index = join(base, 'index.html');
  const cache = new Map();
  const encoded = (file, st, encoding) => {
    const key = `${file}\0${encoding.name}`;
    const hit = cache.get(key);
    if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit.body;
    const pre = file + encoding.suffix;
    let body;
    if (existsSync(pre) && statSync(pre).mtimeMs >= st.mtimeMs) body = readFileSync(pre);
    else body = encoding.fast(readFileSync(file));
    cache.set(key, { mtimeMs: st.mtimeMs, size: st.size, body });
    return body;
  };
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const path = (req.url ?? '/').split('?')[0];
    let file = fileFor(base, path);
    let hidden;
    try {
      hidden = isHidden(decodeURIComponent(path));
    } catch {
      hidden = false;
    }
    if (!file && !extname(path) && !hidden) file = existsSync(index) ? index : null;
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const st = statSync(file);
    const canCompress = compressible(file, st.size);
    const encoding = canCompress ? pickEncoding(req.headers['accept-encoding']) : null;
    // Each encoding is a body of its own and needs a tag of its own, or a cache could hand a
    // client the brotli body it asked to revalidate as plain.
    const etag = `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}${encoding ? `-${encoding.name}` : ''}"`;
    const headers = {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      // Hashed names change with their content; everything else (the page first) is revalidated.
      'Cache-Control': file !== index && HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      'X-Content-Type-Options': 'nosniff',
    };
    if (canCompress) headers.Vary = 'Accept-Encoding';
    const wanted = String(req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim());
    if (wanted.includes(etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    if (encoding) {
      const body = encoded(file, st, encoding);
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding.name, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': st.size });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolvePromise({
        url: `http://${shownHost}:${actual}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections?.();
          }),
      });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const opt = (name, fallback) => {
    const i = args.indexOf(name);
    return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
  };
  const out = await buildWeb({
    supabaseUrl: process.env.SUPABASE_URL ?? '',
    supabaseAnonKey: process.env.SUPABASE_ANON_KEY ?? '',
    devRoutes: process.env.VEXARO_DEV_ROUTES === '1',
    outDir: opt('--out', join(root, 'dist')),
  });
  if (args.includes('--serve')) {
    const { url } = await serveStatic(out, { host: opt('--host', '127.0.0.1'), port: Number(opt('--port', '8081')) });
    console.log(`Serving ${shown(out)} at ${url}`);
  }
}
