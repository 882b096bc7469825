#!/usr/bin/python3
"""Makes the page's WOFF2 fonts (public/fonts/) from the phones' TrueType files, every glyph kept.

Needs Debian's fonttools and python3-brotli. Each face is cut by script, so the home screen's first
rows wait only for what they draw: Khmer and Latin-1 in the regular face, Latin-1 (the Latin title)
in the bold one; the rest loads only where it is drawn. Latin-1 stays whole in one file: a text
shaped across two files loses the kerning between them ("Café" with its é from another file). A
Latin cut keeps ASCII too: the browser's automatic hinting measures a font's letters by its ASCII
ones, and draws other Latin glyphs a pixel off without them. Every glyph of each face lands in a
file; the page's @font-face unicode-range says which file draws which text.
"""
from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parent.parent
PACKAGE = ROOT / 'node_modules/@expo-google-fonts/noto-sans-khmer'
OUT = ROOT / 'public/fonts'


def is_khmer(code: int) -> bool:
    # The Khmer blocks and the marks Khmer text shapes with.
    return 0x1780 <= code <= 0x17FF or 0x19E0 <= code <= 0x19FF or 0x200B <= code <= 0x200D or code == 0x25CC


def is_latin1(code: int) -> bool:
    return code <= 0xFF


# Each face's files, by the code points each holds.
CUTS = {
    'NotoSansKhmer_400Regular': {
        'khmer-latin1': lambda code: is_khmer(code) or is_latin1(code),
        'latin-ext': lambda code: not is_khmer(code),
    },
    'NotoSansKhmer_700Bold': {
        'latin1': is_latin1,
        'latin-ext': lambda code: not is_khmer(code),
        'khmer': is_khmer,
    },
}


def options() -> subset.Options:
    kept = subset.Options()
    for name, value in dict(layout_features=['*'], name_IDs=['*'], name_languages=['*'], notdef_outline=True,
                            glyph_names=False, hinting=True, legacy_kern=True, drop_tables=[], flavor='woff2').items():
        setattr(kept, name, value)
    return kept


def write(ttf: Path, out: Path, codes: list[int]) -> set[str]:
    font = TTFont(ttf)
    subsetter = subset.Subsetter(options())
    subsetter.populate(unicodes=codes)
    subsetter.subset(font)
    subset.save_font(font, str(out), options())
    return set(font.getGlyphOrder())


def main() -> None:
    for face, cuts in CUTS.items():
        ttf = PACKAGE / face.split('_')[1] / f'{face}.ttf'
        original = TTFont(ttf)
        codes = sorted(original.getBestCmap())
        glyphs: set[str] = set()
        for name, holds in cuts.items():
            glyphs |= write(ttf, OUT / f'{face}.{name}.woff2', [code for code in codes if holds(code)])
        lost = set(original.getGlyphOrder()) - glyphs
        assert not lost, f'{face} would lose {sorted(lost)}'


main()
