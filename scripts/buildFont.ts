// Builds the WorkwearIcons font from the glyph sources in assets/icons.
// Usage: npx tsx scripts/buildFont.ts [output.ttf]
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { Readable } from "node:stream";

import svg2ttf from "svg2ttf";
import { SVGIcons2SVGFontStream } from "svgicons2svgfont";

const ASSETS = join(__dirname, "..", "assets");

export const FONT_FAMILY = "WorkwearIcons";
export const DEFAULT_OUTPUT = join(ASSETS, "fonts", `${FONT_FAMILY}.ttf`);

// Code points the workwear list looks up by clothing type; the order here is the glyph order.
export const GLYPHS: readonly { file: string; codePoint: number }[] = [
  { file: "winter-shoes.svg", codePoint: 0xe800 },
  { file: "ppe.svg", codePoint: 0xe802 },
  { file: "gloves.svg", codePoint: 0xe803 },
  { file: "winter-workwear.svg", codePoint: 0xe805 },
  { file: "shoes.svg", codePoint: 0xe806 },
  { file: "workwear.svg", codePoint: 0xe807 },
  { file: "mittens.svg", codePoint: 0xf7b5 },
  { file: "headgear.svg", codePoint: 0xf8c0 },
];

// Fixed timestamp in the head table so that a rebuild gives the same bytes (2024-01-01T00:00:00Z).
const CREATED = 1704067200;

export type SvgGlyph = { name: string; codePoint: number; svg: string };

/** The intermediate SVG font: the glyphs on an em of `fontHeight` units, `descent` below the baseline. */
export function svgFontOf(
  fontName: string,
  glyphs: readonly SvgGlyph[],
  fontHeight: number,
  descent: number,
  { normalize = false }: { normalize?: boolean } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // normalize: each glyph scaled from its own viewBox's height to the em, not all by one ratio.
    const stream = new SVGIcons2SVGFontStream({ fontName, fontHeight, descent, normalize });
    stream.on("data", (chunk: Buffer | string) => chunks.push(Buffer.from(chunk)));
    stream.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    stream.on("error", reject);
    for (const { name, codePoint, svg } of glyphs) {
      const icon = Readable.from([svg]);
      Object.assign(icon, { metadata: { name, unicode: [String.fromCodePoint(codePoint)] } });
      stream.write(icon);
    }
    stream.end();
  });
}

/** The TrueType font of an SVG font, with the fixed timestamp. */
export function ttfOf(
  svgFont: string,
  names: { copyright: string; description: string; url: string },
): Buffer {
  return Buffer.from(svg2ttf(svgFont, { ts: CREATED, version: "1.0", ...names }).buffer);
}

/** The intermediate SVG font: every glyph on a 1000-unit em, 150 of it below the baseline. */
export function buildSvgFont(): Promise<string> {
  const glyphs = GLYPHS.map(({ file, codePoint }) => ({
    name: file.replace(/\.svg$/, ""),
    codePoint,
    svg: readFileSync(join(ASSETS, "icons", file), "utf8"),
  }));
  return svgFontOf(FONT_FAMILY, glyphs, 1000, 150);
}

export async function buildFont(outPath: string = DEFAULT_OUTPUT): Promise<void> {
  const ttf = ttfOf(await buildSvgFont(), {
    copyright: "Kvel",
    description: "Workwear icons of the Kvel employee cabinet",
    url: "kvelworkwear://",
  });
  mkdirSync(dirname(outPath), { recursive: true });
  writeFileSync(outPath, ttf);
}

if (require.main === module) {
  buildFont(process.argv[2]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
