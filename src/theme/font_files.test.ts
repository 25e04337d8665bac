import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { firstFontFamilies, fontFiles } from './font_files.web';

const root = resolve(__dirname, '..', '..');
const { ranges, firstWeights } = JSON.parse(readFileSync(join(root, 'scripts', 'fonts', 'web_fonts.json'), 'utf8')) as { ranges: string[]; firstWeights: number[] };

const kept = (cp: number) =>
  ranges.some((r) => {
    const [lo, hi = lo] = r.split('-').map((x) => parseInt(x, 16));
    return cp >= lo && cp <= hi;
  });

function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (name !== 'testing' && name !== '__tests__') yield* sources(p);
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield p;
  }
}

describe('web font subsets', () => {
  it('keep every character the app’s texts use', () => {
    const lost = new Map<string, string>();
    for (const file of sources(join(root, 'src'))) {
      // Comments are not shown; everything else may be.
      const code = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
      for (const ch of code) {
        const cp = ch.codePointAt(0)!;
        if (cp > 0x7f && !kept(cp) && !lost.has(ch)) lost.set(ch, file.slice(root.length + 1));
      }
    }
    expect([...lost].map(([ch, file]) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase()} ${ch} in ${file}`)).toEqual([]);
  });

  it('are on disk, one per weight, the start screens\' weights first', () => {
    const files = Object.values(fontFiles).map((f) => (f as { uri: string }).uri);
    expect(files).toHaveLength(6);
    expect(firstFontFamilies.map((f) => Number(f.match(/_(\d{3})/)![1]))).toEqual(firstWeights);
    for (const uri of files) expect(existsSync(join(root, 'public', uri))).toBe(true);
    expect(readdirSync(join(root, 'public', 'fonts')).sort()).toEqual(files.map((u) => u.replace('/fonts/', '')).sort());
  });
});
