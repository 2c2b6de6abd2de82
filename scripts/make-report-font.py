#!/usr/bin/env python3
"""Builds service/src/db/assets/report-font.json, the CJK font subset the seeded weekly-report PDFs
embed: the CFF glyph program of Noto Sans CJK SC (SIL Open Font License) cut down to the characters
the reports use, and each character's CID and advance width.

Run once after changing the report texts (needs Debian's fonts-noto-cjk and python3-fonttools):
    python3 scripts/make-report-font.py
"""
import base64
import io
import json
import pathlib
import re

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = pathlib.Path(__file__).resolve().parent.parent
SOURCE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
TEXTS = ROOT / 'service/src/db/seed-weekly-texts.json'
OUT = ROOT / 'service/src/db/assets/report-font.json'

texts = json.loads(TEXTS.read_text('utf-8'))
chars = sorted(set(''.join(texts.values())) | set('0123456789-:.,%/ '))

font = TTFont(SOURCE, fontNumber=2)  # the Simplified Chinese face of the collection
assert 'SC' in font['name'].getDebugName(1), font['name'].getDebugName(1)
options = subset.Options()
options.layout_features = []
options.name_IDs = []
options.notdef_outline = True
options.desubroutinize = True
sub = subset.Subsetter(options)
sub.populate(text=''.join(chars))
sub.subset(font)

cmap = font.getBestCmap()
hmtx = font['hmtx']
cff = font['CFF ']
buf = io.BytesIO()
cff.cff.compile(buf, font)
glyphs = {}
for ch in chars:
    name = cmap.get(ord(ch))
    if name is None:
        raise SystemExit(f'no glyph for {ch!r}')
    m = re.fullmatch(r'cid(\d+)', name)
    cid = int(m.group(1)) if m else font.getGlyphID(name)
    glyphs[ch] = [cid, hmtx[name][0]]
head = font['head']
os2 = font['OS/2']
OUT.parent.mkdir(parents=True, exist_ok=True)
OUT.write_text(
    json.dumps(
        {
            'name': 'NotoSansCJKsc-Regular-Subset',
            'license': 'SIL Open Font License 1.1 (Noto Sans CJK)',
            'unitsPerEm': head.unitsPerEm,
            'bbox': [head.xMin, head.yMin, head.xMax, head.yMax],
            'ascent': os2.sTypoAscender,
            'descent': os2.sTypoDescender,
            'capHeight': getattr(os2, 'sCapHeight', 733),
            'cff': base64.b64encode(buf.getvalue()).decode('ascii'),
            'glyphs': glyphs,
        },
        ensure_ascii=False,
    )
    + '\n',
    'utf-8',
)
print(f'{len(glyphs)} characters, CFF {len(buf.getvalue())} bytes -> {OUT}')
