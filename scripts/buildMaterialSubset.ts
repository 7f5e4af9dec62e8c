// Builds assets/fonts/MaterialSubset.ttf: only the Material Icons glyphs the app draws, so the app
// ships a few kilobytes of font instead of Google's whole icon font.
//
// Usage:
//   npx tsx scripts/buildMaterialSubset.ts [output.ttf]
//     builds the font from the glyph outlines kept in assets/material/*.svg
//   npx tsx scripts/buildMaterialSubset.ts --from MaterialIcons.ttf [output.ttf]
//     first takes the filled outlines again from Google's font (needed after adding an icon name)
//   npx tsx scripts/buildMaterialSubset.ts --outlined path/to/package [output.ttf]
//     first copies the "-outlined" sources again from an unpacked @material-design-icons/svg
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

import { MATERIAL_FAMILY, MATERIAL_GLYPHS } from "../src/theme/iconGlyphs";
import { svgFontOf, ttfOf } from "./buildFont";
import { svgPathOf } from "./outlineSvg";
import { readFont } from "./ttf";

const ASSETS = join(__dirname, "..", "assets");

export const DEFAULT_OUTPUT = join(ASSETS, "fonts", `${MATERIAL_FAMILY}.ttf`);
export const SOURCE_DIR = join(ASSETS, "material");

// Google's font: a 512-unit em, all of it above the baseline, every glyph 512 wide. The subset
// keeps the same em and line metrics, so an icon sits in its line exactly as before.
const EM = 512;

const NOTICE =
  "Material Icons by Google, https://github.com/google/material-design-icons, Apache License 2.0";

/**
 * The names drawn from Google's outlined set, with their file in the package
 * @material-design-icons/svg (0.14.15), `outlined/FILE.svg`: 24-unit sources, which the build
 * scales to the em. The others come from Google's (filled) icon font.
 */
export const OUTLINED_FILES: Readonly<Record<string, string>> = {
  "add-home-outlined": "add_home",
  "local-laundry-service-outlined": "local_laundry_service",
  "monetization-on-outlined": "monetization_on",
  "notifications-active-outlined": "notifications_active",
  "sell-outlined": "sell",
};
export const OUTLINED_PACKAGE = "@material-design-icons/svg@0.14.15";

/** Names in a stable order; it is the glyph order of the font. */
export function materialNames(): string[] {
  return Object.keys(MATERIAL_GLYPHS).sort();
}

/** Writes assets/material/NAME.svg for every Material name the app uses, from Google's font. */
export function extractSources(materialTtf: string, outDir: string = SOURCE_DIR): void {
  const font = readFont(readFileSync(materialTtf));
  if (font.unitsPerEm !== EM) throw new Error(`expected a ${EM}-unit em, got ${font.unitsPerEm}`);
  const cmap = font.cmaps.find((c) => c.format === 4) ?? font.cmaps[0];
  mkdirSync(outDir, { recursive: true });
  for (const name of materialNames()) {
    if (name in OUTLINED_FILES) continue;
    const codePoint = MATERIAL_GLYPHS[name as keyof typeof MATERIAL_GLYPHS];
    const outline = font.glyph(cmap.lookup(codePoint));
    if (!outline) throw new Error(`no outline for ${name} (U+${codePoint.toString(16)})`);
    const svg =
      `<!-- ${name}: ${NOTICE} -->\n` +
      `<svg xmlns="http://www.w3.org/2000/svg" width="${EM}" height="${EM}" viewBox="0 0 ${EM} ${EM}">` +
      `<path d="${svgPathOf(outline.points, EM)}"/></svg>\n`;
    writeFileSync(join(outDir, `${name}.svg`), svg);
  }
}

/**
 * Writes assets/material/NAME.svg for every outlined name, from an unpacked
 * @material-design-icons/svg (`npm pack`, then `tar xzf`), with the package's licence beside them.
 */
export function copyOutlinedSources(packageDir: string, outDir: string = SOURCE_DIR): void {
  mkdirSync(outDir, { recursive: true });
  for (const [name, file] of Object.entries(OUTLINED_FILES)) {
    const svg = readFileSync(join(packageDir, "outlined", `${file}.svg`), "utf8").trim();
    if (!/viewBox="0 0 24 24"/.test(svg)) throw new Error(`${file}.svg: not on a 24-unit viewBox`);
    const notice = `${name}: outlined/${file}.svg of ${OUTLINED_PACKAGE}; ${NOTICE}`;
    writeFileSync(join(outDir, `${name}.svg`), `<!-- ${notice} -->\n${svg}\n`);
  }
  copyFileSync(join(packageDir, "LICENSE"), join(outDir, "LICENSE-material-design-icons-svg"));
}

/** Sets the OS/2 line metrics to Google's (no line gap) and mends the checksums. */
function setLineMetrics(ttf: Buffer): void {
  const tables = ttf.readUInt16BE(4);
  let os2 = -1;
  let head = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + 16 * i;
    const tag = ttf.toString("latin1", at, at + 4);
    if (tag === "OS/2") os2 = at;
    if (tag === "head") head = at;
  }
  if (os2 < 0 || head < 0) throw new Error("no OS/2 or head table");
  const os2At = ttf.readUInt32BE(os2 + 8);
  ttf.writeInt16BE(0, os2At + 72); // sTypoLineGap
  ttf.writeUInt16BE(EM, os2At + 74); // usWinAscent
  ttf.writeUInt16BE(0, os2At + 76); // usWinDescent
  ttf.writeUInt32BE(checksum(ttf, os2At, ttf.readUInt32BE(os2 + 12)), os2 + 4);
  const adjustment = ttf.readUInt32BE(head + 8) + 8;
  ttf.writeUInt32BE(0, adjustment);
  ttf.writeUInt32BE((0xb1b0afba - checksum(ttf, 0, ttf.length)) >>> 0, adjustment);
}

function checksum(data: Buffer, start: number, length: number): number {
  let sum = 0;
  for (let i = 0; i < length; i += 4) {
    let word = 0;
    for (let b = 0; b < 4; b++) word = word * 256 + (i + b < length ? data[start + i + b] : 0);
    sum = (sum + word) >>> 0;
  }
  return sum;
}

export async function buildSubset(outPath: string = DEFAULT_OUTPUT): Promise<void> {
  const glyphs = materialNames().map((name) => ({
    name,
    codePoint: MATERIAL_GLYPHS[name as keyof typeof MATERIAL_GLYPHS],
    svg: readFileSync(join(SOURCE_DIR, `${name}.svg`), "utf8"),
  }));
  // Each source is scaled from its own viewBox (512 from the font, 24 from the outlined set).
  const ttf = ttfOf(await svgFontOf(MATERIAL_FAMILY, glyphs, EM, 0, { normalize: true }), {
    copyright: `${NOTICE}; subset for the Kvel employee cabinet`,
    description: "The Material Icons glyphs of the Kvel employee cabinet",
    url: "https://github.com/google/material-design-icons",
  });
  setLineMetrics(ttf);
  mkdirSync(dirname(outPath), { recursive: true });
  writeFileSync(outPath, ttf);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const from = args.indexOf("--from");
  if (from >= 0) {
    extractSources(args[from + 1]);
    args.splice(from, 2);
  }
  const outlined = args.indexOf("--outlined");
  if (outlined >= 0) {
    copyOutlinedSources(args[outlined + 1]);
    args.splice(outlined, 2);
  }
  buildSubset(args[0]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
