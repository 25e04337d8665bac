// How far apart the screenshot fingerprint puts copies of one result screen and screens of other
// matches: synthetic result screens (scripts/bench/result_screens.ts) as the app uploads them
// (1600 wide, JPEG quality 85), their re-encodings, resizes and crops, a copy with one score digit
// changed, and the screens of other matches, all hashed by the fingerprinter's own code
// (devstack/deno/hash_pictures.ts). Prints the distances in bits and the largest threshold that
// keeps every copy in and every other match out. Needs ImageMagick (apt-get install imagemagick).
//   npx tsx scripts/bench/screenshot_distances.ts [--matches 12] [--fixtures supabase/tests/fixtures/screenshots]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { denoBinary } from '../../devstack/src/functions';
import { argValue, numberArg } from './cli_args';
import { convert, drawScreen, randomScreen, type Screen } from './result_screens';

const MATCHES = numberArg('matches', 12);
const fixturesDir = argValue('fixtures');
const root = resolve(__dirname, '..', '..');

interface Hash {
  file: string;
  dhash: string | null;
  sha256: string;
  error?: string;
}

function hashFiles(files: string[]): Map<string, Hash> {
  const out = execFileSync(denoBinary(), ['run', '--quiet', `--allow-read=${root},${tmpdir()}`, join(root, 'devstack/deno/hash_pictures.ts'), ...files], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const map = new Map<string, Hash>();
  for (const line of out.trim().split('\n')) {
    const h = JSON.parse(line) as Hash;
    if (h.error || !h.dhash) throw new Error(`${h.file}: ${h.error ?? 'not decoded'}`);
    map.set(h.file, h);
  }
  return map;
}

const distance = (a: string, b: string) => {
  let x = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
  let n = 0;
  while (x) {
    n += Number(x & 1n);
    x >>= 1n;
  }
  return n;
};

/** The copies a cheater might send of the uploaded picture `up`, each into `dir`. */
const VARIANTS: [string, (up: string, out: string) => void][] = [
  ['JPEG quality 60', (up, out) => convert([up, '-quality', '60', out])],
  ['JPEG quality 70', (up, out) => convert([up, '-quality', '70', out])],
  ['JPEG quality 80', (up, out) => convert([up, '-quality', '80', out])],
  ['JPEG quality 95', (up, out) => convert([up, '-quality', '95', out])],
  ['resized to 1280 wide', (up, out) => convert([up, '-resize', '1280x', '-quality', '85', out])],
  ['resized to 1080 wide', (up, out) => convert([up, '-resize', '1080x', '-quality', '85', out])],
  ['2 px cropped off each side', (up, out) => convert([up, '-shave', '2x2', '+repage', '-quality', '85', out])],
  ['4 px cropped off each side', (up, out) => convert([up, '-shave', '4x4', '+repage', '-quality', '85', out])],
  ['8 px cropped off each side', (up, out) => convert([up, '-shave', '8x8', '+repage', '-quality', '85', out])],
  ['8 px cropped off the top', (up, out) => convert([up, '-gravity', 'North', '-chop', '0x8', '+repage', '-quality', '85', out])],
  ['saved as PNG', (up, out) => convert([up, out])],
];

/** The file of variant `v` of the upload `up`; the PNG copy is the last. */
const variantFile = (up: string, v: number) => `${up.slice(0, -4)}-v${v}.${v === VARIANTS.length - 1 ? 'png' : 'jpg'}`;

function stats(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { min: s[0], p5: at(0.05), median: at(0.5), max: s[s.length - 1], n: s.length };
}

function row(label: string, xs: number[]) {
  const s = stats(xs);
  console.log(`| ${label.padEnd(44)} | ${String(s.min).padStart(3)} | ${String(s.p5).padStart(3)} | ${String(s.median).padStart(6)} | ${String(s.max).padStart(3)} | ${String(s.n).padStart(5)} |`);
}

function main() {
  const dir = mkdtempSync(join(tmpdir(), 'screens-'));
  try {
    // Same stadium in every match (the hardest case: only names, scores, colours and bars differ),
    // and a scene of its own per match.
    const families: [string, (i: number) => Screen][] = [
      ['same scene', (i) => randomScreen(100 + i, 1)],
      ['own scene', (i) => randomScreen(200 + i)],
    ];
    const files: string[] = [];
    const uploads: Record<string, string[]> = {};
    const edited: [string, string][] = [];
    for (const [family, make] of families) {
      uploads[family] = [];
      for (let i = 0; i < MATCHES; i++) {
        const s = make(i);
        const up = join(dir, `${family.replace(' ', '_')}-${i}.jpg`);
        drawScreen(s, up, { quality: 85 });
        uploads[family].push(up);
        files.push(up);
        VARIANTS.forEach(([, make], v) => {
          make(up, variantFile(up, v));
          files.push(variantFile(up, v));
        });
        const digit = join(dir, `${family.replace(' ', '_')}-${i}-edited.jpg`);
        drawScreen({ ...s, score: [(s.score[0] + 1) % 10, s.score[1]] }, digit, { quality: 85 });
        files.push(digit);
        edited.push([up, digit]);
      }
    }
    const hashes = hashFiles(files);
    report(hashes, uploads, edited);
    if (fixturesDir) writeFixtures(resolve(fixturesDir));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function report(hashes: Map<string, Hash>, uploads: Record<string, string[]>, edited: [string, string][]) {
    const h = (f: string) => hashes.get(f)!.dhash!;

    console.log(`Distances in bits between 64-bit difference hashes; ${MATCHES} matches per family, 1600 × 720 uploads.`);
    console.log('| pair                                         | min |  p5 | median | max | pairs |');
    console.log('|----------------------------------------------|-----|-----|--------|-----|-------|');
    const copies: number[] = [];
    VARIANTS.forEach(([label], v) => {
      const ds = Object.values(uploads).flat().map((up) => distance(h(up), h(variantFile(up, v))));
      copies.push(...ds);
      row(`copy: ${label}`, ds);
    });
    const digits = edited.map(([a, b]) => distance(h(a), h(b)));
    row('one score digit changed', digits);
    const others: number[] = [];
    const byFamily: Record<string, number[]> = {};
    for (const [family, ups] of Object.entries(uploads)) {
      const ds: number[] = [];
      for (let a = 0; a < ups.length; a++) for (let b = a + 1; b < ups.length; b++) ds.push(distance(h(ups[a]), h(ups[b])));
      others.push(...ds);
      byFamily[family] = ds;
      row(`other match, ${family}`, ds);
    }
    const share = (xs: number[], t: number) => `${Math.round((100 * xs.filter((d) => d <= t).length) / xs.length)}%`.padStart(5);
    console.log('\n| threshold | copies found | changed digit found | other match found, same scene | other match found, own scene |');
    console.log('|-----------|--------------|---------------------|------------------------------|------------------------------|');
    for (let t = 0; t <= 8; t++) {
      console.log(`| ${String(t).padStart(9)} | ${share(copies, t).padStart(12)} | ${share(digits, t).padStart(19)} | ${share(byFamily['same scene'], t).padStart(28)} | ${share(byFamily['own scene'], t).padStart(28)} |`);
    }
    const worstCopy = Math.max(...copies);
    const nearestOther = Math.min(...others);
    console.log(`\nEvery copy within ${worstCopy} bits; the nearest other match ${nearestOther} bits away.`);
    console.log(nearestOther > worstCopy
      ? `Thresholds from ${worstCopy} to ${nearestOther - 1} bits separate them.`
      : 'No threshold separates copies from other matches.');
    console.log(`A changed score digit: ${Math.min(...digits)}–${Math.max(...digits)} bits, ${Math.max(...digits) <= worstCopy ? 'within' : 'beyond'} the reach of a re-encoding.`);
}

/**
 * The tests' pictures, small (800 × 360): a match's upload, a copy re-encoded at quality 65, one
 * with 2 pixels cropped off each side, a PNG copy at half the size, and the screen of another
 * match (9 bits away from the first).
 */
function writeFixtures(out: string) {
  mkdirSync(out, { recursive: true });
  const big = join(out, 'full.png');
  const small = (s: Screen, file: string, quality = 85) => {
    drawScreen(s, big);
    convert([big, '-resize', '800x', '-quality', String(quality), join(out, file)]);
  };
  const s = randomScreen(101, 1);
  small(s, 'match_a.jpg');
  convert([join(out, 'match_a.jpg'), '-quality', '65', join(out, 'match_a_reencoded.jpg')]);
  convert([join(out, 'match_a.jpg'), '-shave', '2x2', '+repage', '-quality', '85', join(out, 'match_a_cropped.jpg')]);
  convert([join(out, 'match_a.jpg'), '-resize', '400x', join(out, 'match_a_copy.png')]);
  small(randomScreen(305), 'match_b.jpg');
  rmSync(big);
  for (const f of ['match_a.jpg', 'match_a_reencoded.jpg', 'match_a_cropped.jpg', 'match_a_copy.png', 'match_b.jpg']) {
    console.log(`fixture ${f}: ${statSync(join(out, f)).size} bytes`);
  }
}

main();
