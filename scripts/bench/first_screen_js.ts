// What the JavaScript of the web export's first screen is made of: the scripts index.html loads,
// split by the package (or app folder) each byte comes from, gzipped per package.
//   npx tsx scripts/bench/first_screen_js.ts [--dir DIR] [--top N]
// Without --dir it exports the web build with source maps into dist/bench-maps; SUPABASE_URL /
// SUPABASE_ANON_KEY set the build's backend as for web_first_paint.ts.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { argValue, numberArg } from './cli_args';

const root = resolve(__dirname, '..', '..');
const TOP = numberArg('top', 30);

function exportWithMaps(out: string): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', SUPABASE_URL: process.env.SUPABASE_URL ?? '', SUPABASE_ANON_KEY: process.env.SUPABASE_ANON_KEY ?? '' },
  });
  if (r.status !== 0) throw new Error(`expo export exited with ${r.status}`);
}

// "node_modules/@scope/name/…" → "@scope/name"; the app's own files by their folder under src/.
function owner(source: string): string {
  const i = source.lastIndexOf('node_modules/');
  if (i >= 0) {
    const [a, b] = source.slice(i + 'node_modules/'.length).split('/');
    return a.startsWith('@') ? `${a}/${b}` : a;
  }
  const app = /(?:^|\/)src\/(.+)\/[^/]+$/.exec(source);
  return app ? `app: src/${app[1]}` : 'app: other';
}

/** Each owner's share of one bundle, as the text of its mapped segments. */
function split(code: string, map: RawSourceMap, into: Map<string, string[]>): void {
  const lines = code.split('\n');
  const byLine = new Map<number, { column: number; owner: string }[]>();
  new SourceMapConsumer(map).eachMapping((m) => {
    const list = byLine.get(m.generatedLine) ?? [];
    list.push({ column: m.generatedColumn, owner: m.source ? owner(m.source) : 'unmapped' });
    byLine.set(m.generatedLine, list);
  });
  lines.forEach((line, index) => {
    const marks = (byLine.get(index + 1) ?? []).sort((a, b) => a.column - b.column);
    // What comes before the first mapping of a line is the bundler's module wrapper.
    const head = marks.length ? line.slice(0, marks[0].column) : line;
    if (head) into.set('unmapped', [...(into.get('unmapped') ?? []), head]);
    marks.forEach((mark, k) => {
      const text = line.slice(mark.column, k + 1 < marks.length ? marks[k + 1].column : line.length);
      const parts = into.get(mark.owner) ?? [];
      parts.push(text);
      into.set(mark.owner, parts);
    });
  });
}

function main(): void {
  const given = argValue('dir');
  const dir = given ? resolve(given) : join(root, 'dist', 'bench-maps');
  if (!given) exportWithMaps(dir);
  const scripts = [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<script[^>]*src="\/?([^"]+)"/g)].map((m) => join(dir, m[1]));
  const owners = new Map<string, string[]>();
  let whole = 0;
  for (const file of scripts) {
    const code = readFileSync(file, 'utf8');
    whole += gzipSync(code, { level: 9 }).length;
    if (!existsSync(`${file}.map`)) throw new Error(`${file}.map is missing: export with --source-maps`);
    split(code, JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap, owners);
  }
  const rows = [...owners].map(([name, parts]) => {
    const text = parts.join('');
    return { name, raw: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length };
  });
  rows.sort((a, b) => b.gzip - a.gzip);
  const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;
  console.log(`first screen: ${scripts.length} script(s), ${kb(whole)} gzipped as served`);
  console.log(`${'from'.padEnd(44)} ${'raw'.padStart(10)} ${'gzipped alone'.padStart(14)}`);
  for (const r of rows.slice(0, TOP)) console.log(`${r.name.padEnd(44)} ${kb(r.raw).padStart(10)} ${kb(r.gzip).padStart(14)}`);
  const rest = rows.slice(TOP);
  if (rest.length) {
    const sum = (k: 'raw' | 'gzip') => rest.reduce((s, r) => s + r[k], 0);
    console.log(`${`${rest.length} others`.padEnd(44)} ${kb(sum('raw')).padStart(10)} ${kb(sum('gzip')).padStart(14)}`);
  }
}

main();
