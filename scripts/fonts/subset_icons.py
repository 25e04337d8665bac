#!/usr/bin/python3
"""Writes the web build's icon font and glyph map: the MaterialIcons family cut to the glyphs the app names
(a small share of its 2,234 glyphs). Every string literal in src/ (tests left out) that is a glyph
name counts as used, so a name only built at run time would be missed: icons are named by
literals here. Android keeps the packaged font. Run again after adding an icon:
    /usr/bin/python3 scripts/fonts/subset_icons.py      (apt-get install fonttools)
It writes assets/fonts/MaterialIcons.web.ttf and MaterialIcons.web.json (name → code point, the
map the icon component draws from: 55 KB for the whole family), which metro.config.js gives the
web build.
"""
import json
import re
from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parents[2]
VENDOR = ROOT / 'node_modules' / '@expo' / 'vector-icons' / 'build' / 'vendor' / 'react-native-vector-icons'
GLYPHS = json.loads((VENDOR / 'glyphmaps' / 'MaterialIcons.json').read_text())
OUT = ROOT / 'assets' / 'fonts' / 'MaterialIcons.web.ttf'
OUT_MAP = OUT.with_suffix('.json')
LITERAL = re.compile(r"""['"`]([a-z0-9][a-z0-9-]*)['"`]""")
SKIP = re.compile(r'(\.test\.tsx?$)|(^|/)(__tests__|testing)(/|$)')


def used_names():
    names = set()
    for path in sorted((ROOT / 'src').rglob('*.ts*')):
        if SKIP.search(path.relative_to(ROOT).as_posix()):
            continue
        names.update(n for n in LITERAL.findall(path.read_text()) if n in GLYPHS)
    return names


def main():
    names = used_names()
    # The source's own timestamps, so a second run writes the same file.
    font = TTFont(VENDOR / 'Fonts' / 'MaterialIcons.ttf', recalcTimestamp=False)
    options = subset.Options()
    options.notdef_outline = True
    options.layout_features = ['*']
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes={GLYPHS[n] for n in names})
    subsetter.subset(font)
    OUT.parent.mkdir(parents=True, exist_ok=True)
    font.save(OUT)
    OUT_MAP.write_text(json.dumps({n: GLYPHS[n] for n in sorted(names)}, indent=0) + '\n')
    print(f'{OUT.relative_to(ROOT)}: {len(names)} glyphs, {OUT.stat().st_size} bytes')
    print(f'{OUT_MAP.relative_to(ROOT)}: {OUT_MAP.stat().st_size} bytes')


if __name__ == '__main__':
    main()
