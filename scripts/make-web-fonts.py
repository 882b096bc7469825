#!/usr/bin/python3
"""Makes the page's WOFF2 fonts (public/fonts/) from the phones' TrueType files, every glyph kept.

Needs Debian's fonttools and python3-brotli. The bold face is cut in two by script: the home
screen's only bold text is its Latin title, so the Khmer half loads only where bold Khmer is drawn.
Every glyph of each face lands in a file; the page's @font-face unicode-range says which.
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


def options() -> subset.Options:
    kept = subset.Options()
    for name, value in dict(layout_features=['*'], name_IDs=['*'], name_languages=['*'], notdef_outline=True,
                            glyph_names=True, hinting=True, legacy_kern=True, drop_tables=[], flavor='woff2').items():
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
    for folder, face, halves in [('400Regular', 'NotoSansKhmer_400Regular', False), ('700Bold', 'NotoSansKhmer_700Bold', True)]:
        ttf = PACKAGE / folder / f'{face}.ttf'
        original = TTFont(ttf)
        codes = sorted(original.getBestCmap())
        if halves:
            glyphs = write(ttf, OUT / f'{face}.khmer.woff2', [c for c in codes if is_khmer(c)])
            glyphs |= write(ttf, OUT / f'{face}.latin.woff2', [c for c in codes if not is_khmer(c)])
        else:
            glyphs = write(ttf, OUT / f'{face}.woff2', codes)
        lost = set(original.getGlyphOrder()) - glyphs
        assert not lost, f'{face} would lose {sorted(lost)}'


main()
