"""Font work for tools/make-fonts.ts, with fontTools: reads a request as JSON on
stdin, writes the subset asked for and answers each font's metrics as JSON."""

import json
import sys

from fontTools import subset
from fontTools.ttLib import TTFont


def make_subset(request):
    options = subset.Options()
    options.flavor = "woff2"
    options.hinting = False
    # Copyright, names and licence: the licence travels inside the file.
    options.name_IDs = [0, 1, 2, 3, 4, 5, 6, 13, 14]
    # The original's dates kept: the same request makes the same bytes.
    font = TTFont(request["source"], recalcTimestamp=False)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=request["unicodes"])
    subsetter.subset(font)
    # The licence reserves the original's name for the original: the subset takes another.
    family = request["family"]
    names = font["name"]
    for record in list(names.names):
        if record.nameID in (1, 4, 16):
            names.setName(family, record.nameID, record.platformID, record.platEncID, record.langID)
        elif record.nameID == 3:
            names.setName(f"{family} subset", 3, record.platformID, record.platEncID, record.langID)
        elif record.nameID == 6:
            names.setName(family.replace(" ", ""), 6, record.platformID, record.platEncID, record.langID)
    font.flavor = "woff2"
    font.save(request["target"])


def measure(request):
    font = TTFont(request["path"])
    hhea = font["hhea"]
    cmap = font.getBestCmap()
    advances = font["hmtx"].metrics
    widths = {ch: advances[cmap[ord(ch)]][0] for ch in request["chars"] if ord(ch) in cmap}
    return {
        "unitsPerEm": font["head"].unitsPerEm,
        "ascent": hhea.ascent,
        "descent": hhea.descent,
        "lineGap": hhea.lineGap,
        "widths": widths,
    }


def main():
    request = json.load(sys.stdin)
    for job in request.get("subsets", []):
        make_subset(job)
    json.dump({"metrics": [measure(job) for job in request.get("measure", [])]}, sys.stdout)


main()
