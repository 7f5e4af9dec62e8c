/*
 * Guards the committed WorkwearIcons font from two sides. The first group parses the file once and
 * follows the icon code points through its cmap subtables to their outlines, checking that they
 * are mapped, fit the em and differ from each other. The second group looks at the SVG sources and
 * runs the build script in a child process, whose result must equal the committed file.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { readFont } from "./ttf";

const ROOT = join(__dirname, "..");
const ASSETS = join(__dirname, "..", "assets");

const FONT_PATH = join(ASSETS, "fonts", "WorkwearIcons.ttf");

// The code points the workwear list draws for each clothing type.
const ICONS: [string, number][] = [
  ["workwear", 0xe807],
  ["winter workwear", 0xe805],
  ["shoes", 0xe806],
  ["winter shoes", 0xe800],
  ["headgear", 0xf8c0],
  ["gloves", 0xe803],
  ["mittens", 0xf7b5],
  ["personal protective equipment", 0xe802],
];

describe("WorkwearIcons.ttf", () => {
  const font = readFont(readFileSync(FONT_PATH));

  it("has a Unicode cmap subtable", () => {
    // Format 4 maps 16-bit code points, which is enough for these icons: the highest is 0xf8c0.
    expect(font.cmaps.map((c) => c.format)).toContain(4);
  });

  it.each(ICONS)("maps the %s code point to an outline inside the em box", (_name, codePoint) => {
    // A text renderer picks one subtable by its own rules, so each of them has to give a good
    // outline.
    for (const cmap of font.cmaps) {
      const glyphId = cmap.lookup(codePoint);
      // Glyph 0 is the missing glyph, which is also what lookup gives for an unmapped code point.
      expect(glyphId).toBeGreaterThan(0);
      const outline = font.glyph(glyphId);
      expect(outline).toBeDefined();
      expect(outline!.contours).toBeGreaterThan(0);
      // 1000-unit em, 150 below the baseline; anything outside is clipped or overlaps the text.
      expect(outline!.xMin).toBeGreaterThanOrEqual(0);
      expect(outline!.xMax).toBeLessThanOrEqual(font.unitsPerEm);
      expect(outline!.yMin).toBeGreaterThanOrEqual(-150);
      expect(outline!.yMax).toBeLessThanOrEqual(850);
      // Big enough to read at 24 px.
      const side = Math.max(outline!.xMax - outline!.xMin, outline!.yMax - outline!.yMin);
      // On a 1000-unit em the longer side must exceed 700 units, which is 16.8 px at 24 px.
      expect(side).toBeGreaterThan(0.7 * font.unitsPerEm);
    }
  });

  it("gives every clothing type its own drawing", () => {
    const [cmap] = font.cmaps;
    // Compares the raw glyph records, so a copied drawing is caught but two that differ in a
    // single point count as distinct.
    const outlines = ICONS.map(([, cp]) => font.glyph(cmap.lookup(cp))!.bytes.toString("hex"));
    expect(new Set(outlines).size).toBe(ICONS.length);
  });

  it("leaves neighbouring code points unmapped", () => {
    for (const cmap of font.cmaps) {
      // Apart from the letter A these sit right beside icons: 0xe801, for one, lies between 0xe800
      // and 0xe802. A range drawn too wide in the cmap would show here.
      for (const codePoint of [0x41, 0xe801, 0xe804, 0xe808, 0xf7b4, 0xf8c1]) {
        expect(cmap.lookup(codePoint)).toBe(0);
      }
    }
  });

  it("is named WorkwearIcons", () => {
    const family = font.names.filter((n) => n.nameId === 1).map((n) => n.value);
    expect(family.length).toBeGreaterThan(0);
    expect(new Set(family)).toEqual(new Set(["WorkwearIcons"]));
  });
});

describe("font build", () => {
  it("uses only filled shapes in the glyph sources", () => {
    // The font keeps fills only: a stroke or text would silently vanish from the glyph.
    const dir = join(ASSETS, "icons");
    for (const file of readdirSync(dir).filter((f) => f.endsWith(".svg"))) {
      const svg = readFileSync(join(dir, file), "utf8");
      // The file name is part of the compared object so that a failure prints which source caused
      // it. The pattern matches the word stroke anywhere in the file, even in a comment or as
      // stroke="none".
      expect({ file, stroke: /stroke|<text|<use|<image/.test(svg) }).toEqual({
        file,
        stroke: false,
      });
    }
  });

  it("rebuilds the committed font byte for byte", () => {
    const dir = mkdtempSync(join(tmpdir(), "workwear-icons-"));
    try {
      const out = join(dir, "WorkwearIcons.ttf");
      const tsx = join(ROOT, "node_modules", ".bin", "tsx");
      // A non-zero exit makes execFileSync throw, which fails the test before the comparison. The
      // bytes can only match if the build is deterministic, so a current timestamp in the font
      // would break this.
      execFileSync(tsx, [join(__dirname, "buildFont.ts"), out], { stdio: "pipe" });
      expect(readFileSync(out).equals(readFileSync(FONT_PATH))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
