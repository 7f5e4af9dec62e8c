/*
 * Holds the Material subset font, the glyph tables in the theme and the SVG sources to one
 * another. Both fonts are parsed once when the module loads, and the tests go from a name to its
 * code point, then through the cmap to a glyph and its outline. The last group covers the way to
 * the font: the conversion of contours to SVG paths, the set of source files, and a rebuild that
 * must give the committed bytes.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { MATERIAL_GLYPHS, WORKWEAR_GLYPHS } from "../src/theme/iconGlyphs";
import { svgPathOf } from "./outlineSvg";
import { readFont, type Font } from "./ttf";

const ROOT = join(__dirname, "..");
const ASSETS = join(__dirname, "..", "assets");

const FONTS = join(ASSETS, "fonts");
const SUBSET_PATH = join(FONTS, "MaterialSubset.ttf");
const SOURCES = join(ASSETS, "material");

/**
 * Read outside the tests because the parsed fonts are shared by them; a font that is missing or
 * cannot be parsed fails the whole suite.
 */
const material = readFont(readFileSync(SUBSET_PATH));
const workwear = readFont(readFileSync(join(FONTS, "WorkwearIcons.ttf")));

/** The outline every cmap subtable of `font` gives `codePoint`; fails where one has none. */
function outlineOf(font: Font, codePoint: number) {
  const ids = new Set(font.cmaps.map((c) => c.lookup(codePoint)));
  // One distinct id means that the subtables agree. A font without subtables gives an empty set
  // and fails here too.
  expect(ids.size).toBe(1);
  const [id] = ids;
  expect(id).toBeGreaterThan(0);
  const outline = font.glyph(id);
  // An undefined outline fails this as well, so the non-null assertion in the return holds.
  expect(outline?.contours).toBeGreaterThan(0);
  return { id, outline: outline! };
}

describe("MaterialSubset.ttf", () => {
  it.each(Object.entries(MATERIAL_GLYPHS))(
    "draws %s on the full 512-unit em, inside it",
    (_name, codePoint) => {
      const { id, outline } = outlineOf(material, codePoint);
      // An advance of one em, with the outline kept between 0 and 512, means that icons set side
      // by side do not run into each other.
      expect(material.advanceWidth(id)).toBe(512);
      expect(outline.xMin).toBeGreaterThanOrEqual(0);
      expect(outline.xMax).toBeLessThanOrEqual(512);
      expect(outline.yMin).toBeGreaterThanOrEqual(0);
      expect(outline.yMax).toBeLessThanOrEqual(512);
      // Material's icons fill about 340 of the 512 units at least in one direction.
      expect(Math.max(outline.xMax - outline.xMin, outline.yMax - outline.yMin)).toBeGreaterThan(
        300,
      );
    },
  );

  it("gives every name its own drawing and holds nothing else", () => {
    const outlines = Object.values(MATERIAL_GLYPHS).map((cp) =>
      outlineOf(material, cp).outline.bytes.toString("hex"),
    );
    // Two names that share a code point or a drawing give the same bytes and make the set smaller
    // than the list.
    expect(new Set(outlines).size).toBe(outlines.length);
    // The missing glyph and one per name.
    expect(material.numGlyphs).toBe(outlines.length + 1);
  });

  it("keeps Google's line metrics: a line exactly one em tall, all above the baseline", () => {
    // A font states its line height in three places, and platforms differ in which one they read.
    // All three must give 512 + 0 = 512, or the icon would shift on some of them.
    expect({ em: material.unitsPerEm, ...material.lineMetrics }).toEqual({
      em: 512,
      ascender: 512,
      descender: 0,
      lineGap: 0,
      typoAscender: 512,
      typoDescender: 0,
      typoLineGap: 0,
      winAscent: 512,
      winDescent: 0,
    });
  });

  it("has a whole-file checksum that matches the head table", () => {
    const data = readFileSync(SUBSET_PATH);
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) {
      // The shift by zero keeps the sum an unsigned 32-bit number, as the checksum is defined
      // modulo 2^32: 0xffffffff + 2 becomes 1.
      sum = (sum + data.readUInt32BE(i)) >>> 0;
    }
    expect(data.length % 4).toBe(0);
    // The adjustment field in the head table is chosen so that the words of the finished file,
    // that field included, add up to this constant. Changing a byte without recomputing the field
    // breaks the sum.
    expect(sum).toBe(0xb1b0afba);
  });

  it("is named MaterialSubset and carries Google's licence notice", () => {
    const byId = (id: number) =>
      new Set(material.names.filter((n) => n.nameId === id).map((n) => n.value));
    expect(byId(1)).toEqual(new Set(["MaterialSubset"]));
    expect([...byId(0)].join()).toMatch(/Material Icons by Google.*Apache License 2\.0/);
  });
});

describe("WorkwearIcons.ttf", () => {
  it.each(Object.entries(WORKWEAR_GLYPHS))("draws the icon named %s", (_name, codePoint) => {
    // The assertions are inside outlineOf, so the result is not needed.
    outlineOf(workwear, codePoint);
  });
});

describe("subset build", () => {
  it("turns TrueType contours into SVG paths, with the implied on-curve points", () => {
    const on = (x: number, y: number) => ({ x, y, onCurve: true });
    const off = (x: number, y: number) => ({ x, y, onCurve: false });
    // With an em of 100, y becomes 100 - y. The second contour is rotated to start at its on-curve
    // point (10, 0); the controls (20, 0) and (20, 10) imply (20, 5), written as 20 95, and the
    // last control, (0, 0), curves back to the start. The third starts between (10, 10) and (0,
    // 0), at (5, 5), written as 5 95.
    expect(
      svgPathOf(
        [
          // A triangle, then a curve with two control points in a row.
          [on(0, 0), on(10, 0), on(10, 10)],
          [off(0, 0), on(10, 0), off(20, 0), off(20, 10)],
          // Only control points: starts halfway between the last and the first.
          [off(0, 0), off(10, 0), off(10, 10)],
        ],
        100,
      ),
    ).toBe(
      "M0 100L10 100L10 90Z" +
        "M10 100Q20 100 20 95Q20 90 10 95Q0 100 10 100Z" +
        "M5 95Q0 100 5 100Q10 100 10 95Q10 90 5 95Z",
    );
  });

  it("keeps a glyph source for each Material name and no others", () => {
    const files = readdirSync(SOURCES).filter((f) => f.endsWith(".svg"));
    // Both sides are sorted because neither the folder listing nor the order of the names matters.
    // A source without a name fails this just as a name without a source does.
    expect(files.sort()).toEqual(
      Object.keys(MATERIAL_GLYPHS)
        .map((n) => `${n}.svg`)
        .sort(),
    );
    for (const file of files) {
      expect(readFileSync(join(SOURCES, file), "utf8")).toMatch(/Apache License 2\.0/);
    }
  });

  it("rebuilds the committed font byte for byte", () => {
    const dir = mkdtempSync(join(tmpdir(), "material-subset-"));
    try {
      const out = join(dir, "MaterialSubset.ttf");
      const tsx = join(ROOT, "node_modules", ".bin", "tsx");
      execFileSync(tsx, [join(__dirname, "buildMaterialSubset.ts"), out], { stdio: "pipe" });
      // A change that alters the build's output has to be committed together with the rebuilt
      // font, or this comparison fails.
      expect(readFileSync(out).equals(readFileSync(SUBSET_PATH))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
