#!/usr/bin/python3
"""Writes the web build's Noto Sans Bengali faces: each weight cut to the Bengali and Latin the
app shows, as woff2 (half the bytes of the packaged TrueType files). Android keeps the packaged
files. Run again after a font package update:
    /usr/bin/python3 scripts/fonts/subset_fonts.py      (apt-get install fonttools python3-brotli)
It writes public/fonts/*.woff2 (the content hash in each name, so they are cached for good) and
the faces' module src/theme/font_files.web.ts.
"""
import hashlib
import json
import re
from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parents[2]
PACKAGE = ROOT / 'node_modules' / '@expo-google-fonts' / 'noto-sans-bengali'
OUT = ROOT / 'public' / 'fonts'
MODULE = ROOT / 'src' / 'theme' / 'font_files.web.ts'
CONFIG = json.loads((Path(__file__).parent / 'web_fonts.json').read_text())
RANGES = CONFIG['ranges']
FIRST = set(CONFIG['firstWeights'])
SPLASH = set(CONFIG['splashWeights'])
WEIGHTS = {400: 'Regular', 500: 'Medium', 600: 'SemiBold', 700: 'Bold', 800: 'ExtraBold', 900: 'Black'}


def codepoints():
    out = set()
    for r in RANGES:
        lo, _, hi = r.partition('-')
        out.update(range(int(lo, 16), int(hi or lo, 16) + 1))
    return out


def main():
    if not SPLASH <= FIRST:
        raise SystemExit('splashWeights must be among firstWeights')
    wanted = codepoints()
    OUT.mkdir(parents=True, exist_ok=True)
    for old in OUT.glob('NotoSansBengali_*.woff2'):
        old.unlink()
    faces = []
    for weight, name in WEIGHTS.items():
        family = f'NotoSansBengali_{weight}{name}'
        source = PACKAGE / f'{weight}{name}' / f'{family}.ttf'
        # The source's own timestamps, so a second run writes the same files under the same names.
        font = TTFont(source, recalcTimestamp=False)
        keep = wanted & set(font.getBestCmap())
        options = subset.Options()
        options.flavor = 'woff2'
        # Every shaping feature stays: Bengali conjuncts and vowel signs are built by them.
        options.layout_features = ['*']
        options.notdef_outline = True
        # Language tags for font pickers; the subsetter cannot cut it and would drop it anyway.
        options.drop_tables += ['meta']
        subsetter = subset.Subsetter(options)
        subsetter.populate(unicodes=keep)
        subsetter.subset(font)
        tmp = OUT / f'{family}.woff2'
        font.flavor = 'woff2'
        font.save(tmp)
        missing = keep - set(TTFont(tmp).getBestCmap())
        if missing:
            raise SystemExit(f'{family}: the subset lost {sorted(hex(c) for c in missing)}')
        digest = hashlib.sha256(tmp.read_bytes()).hexdigest()[:20]
        final = OUT / f'{family}.{digest}.woff2'
        tmp.rename(final)
        faces.append((weight, family, f'/fonts/{final.name}'))
        print(f'{final.relative_to(ROOT)}: {final.stat().st_size} bytes ({source.stat().st_size} as TrueType)')

    lines = [
        '// Written by scripts/fonts/subset_fonts.py: the web faces, Bengali + Latin subsets as woff2.',
        "import type { FontFaceSource } from '../platform/fonts';",
        '',
        '// swap: text is drawn in a fallback face, never left invisible, while a face loads.',
        'export const fontFiles: Record<string, FontFaceSource> = {',
        *[f"  {family}: {{ uri: '{uri}', display: 'swap' }}," for _, family, uri in faces],
        '};',
        '',
        '// Awaited before the first screen; the rest follow it.',
        'export const firstFontFamilies: readonly string[] = [',
        *[f"  '{family}'," for weight, family, _ in faces if weight in FIRST],
        '];',
        '',
        '// Fetched as the bundle starts, ahead of the other first faces: the splash is drawn with them.',
        'export const splashFontFamilies: readonly string[] = [',
        *[f"  '{family}'," for weight, family, _ in faces if weight in SPLASH],
        '];',
        '',
    ]
    MODULE.write_text('\n'.join(lines))



if __name__ == '__main__':
    main()
