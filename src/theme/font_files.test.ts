import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { firstFontFamilies, fontFiles, splashFontFamilies } from './font_files.web';

const root = resolve(__dirname, '..', '..');
const { ranges, firstWeights, splashWeights } = JSON.parse(readFileSync(join(root, 'scripts', 'fonts', 'web_fonts.json'), 'utf8')) as {
  ranges: string[];
  firstWeights: number[];
  splashWeights: number[];
};

const kept = (cp: number) =>
  ranges.some((r) => {
    const [lo, hi = lo] = r.split('-').map((x) => parseInt(x, 16));
    return cp >= lo && cp <= hi;
  });

/** The code points a TrueType file maps (its format 4 and 12 cmap subtables). */
function ttfCodepoints(file: string): Set<number> {
  const b = readFileSync(file);
  const out = new Set<number>();
  const tables = b.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) if (b.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = b.readUInt32BE(20 + i * 16);
  const subtables = b.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + b.readUInt32BE(cmap + 8 + i * 8);
    if (b.readUInt16BE(at) === 4) {
      const segs = b.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segs; s++) {
        const end = b.readUInt16BE(at + 14 + s * 2);
        const start = b.readUInt16BE(at + 16 + segs * 2 + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) out.add(c);
      }
    } else if (b.readUInt16BE(at) === 12) {
      const groups = b.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        for (let c = b.readUInt32BE(at + 16 + g * 12); c <= b.readUInt32BE(at + 20 + g * 12); c++) out.add(c);
      }
    }
  }
  return out;
}

function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (name !== 'testing' && name !== '__tests__') yield* sources(p);
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield p;
  }
}

describe('web font subsets', () => {
  it('keep every character of the app’s texts that the packaged font draws', () => {
    // Characters the font has no glyph for (arrows, check marks) come from a fallback face either way.
    const packaged = ttfCodepoints(require.resolve('@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf'));
    expect(packaged.has(0x0995) && packaged.has(0x41)).toBe(true);
    const lost = new Map<string, string>();
    for (const file of sources(join(root, 'src'))) {
      // Comments are not shown; everything else may be.
      const code = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
      for (const ch of code) {
        const cp = ch.codePointAt(0)!;
        if (cp > 0x7f && packaged.has(cp) && !kept(cp) && !lost.has(ch)) lost.set(ch, file.slice(root.length + 1));
      }
    }
    expect([...lost].map(([ch, file]) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase()} ${ch} in ${file}`)).toEqual([]);
  });

  it('keep in the web icon font and its glyph map every icon the app names', () => {
    // Built by scripts/fonts/subset_icons.py from the same literals; run it again after adding an icon.
    const glyphs = JSON.parse(
      readFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'), 'utf8'),
    ) as Record<string, number>;
    const kept = ttfCodepoints(join(root, 'assets', 'fonts', 'MaterialIcons.web.ttf'));
    const named = new Set<string>();
    const missing: string[] = [];
    for (const file of sources(join(root, 'src'))) {
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
        if (!Object.prototype.hasOwnProperty.call(glyphs, name)) continue;
        named.add(name);
        if (!kept.has(glyphs[name])) missing.push(`${name} in ${file.slice(root.length + 1)}`);
      }
    }
    expect(missing).toEqual([]);
    expect(named.has('account-balance-wallet') && named.has('visibility')).toBe(true);
    // Cut to those: the whole family has 2,234 glyphs.
    expect(kept.size).toBeLessThan(2 * named.size);
    // The web's map names the same glyphs; a name missing from it would draw a question mark.
    const webMap = JSON.parse(readFileSync(join(root, 'assets', 'fonts', 'MaterialIcons.web.json'), 'utf8')) as Record<string, number>;
    expect(Object.keys(webMap).sort()).toEqual([...named].sort());
    expect(Object.entries(webMap).filter(([name, cp]) => glyphs[name] !== cp || !kept.has(cp))).toEqual([]);
  });

  it('are on disk, one per weight, the start screens\' weights first and the splash\'s among them', () => {
    const files = Object.values(fontFiles).map((f) => (f as { uri: string }).uri);
    expect(files).toHaveLength(6);
    const weight = (f: string) => Number(f.match(/_(\d{3})/)![1]);
    expect(firstFontFamilies.map(weight)).toEqual(firstWeights);
    expect(splashFontFamilies.map(weight)).toEqual(splashWeights);
    expect(splashFontFamilies.filter((f) => !firstFontFamilies.includes(f))).toEqual([]);
    for (const uri of files) expect(existsSync(join(root, 'public', uri))).toBe(true);
    expect(readdirSync(join(root, 'public', 'fonts')).sort()).toEqual(files.map((u) => u.replace('/fonts/', '')).sort());
  });
});
