// Draws the web app's home-screen icons from the logo, with Chromium's canvas, into public/:
// the logo at 192 and 512 px, and a maskable 512 px one whose logo stays inside the central
// 80 % that every launcher's mask keeps.
// Usage: npx tsx scripts/buildWebIcons.ts   (needs Debian's chromium at /usr/bin/chromium)
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { chromium } from "playwright-core";

import { AppBrand } from "../src/theme/AppBrand";
import { chromiumPath } from "./chromium";

const ROOT = join(__dirname, "..");

export const WEB_ICONS = [
  { output: "icon-192.png", size: 192, safeZone: 1 },
  { output: "icon-512.png", size: 512, safeZone: 1 },
  { output: "icon-maskable-512.png", size: 512, safeZone: 0.8 },
] as const;

export async function buildWebIcons(outDir = join(ROOT, "public")): Promise<void> {
  const logo = `data:image/png;base64,${readFileSync(join(ROOT, "assets", "logo.png")).toString("base64")}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    for (const icon of WEB_ICONS) {
      const png = (await page.evaluate(
        async ({ logo, size, safeZone, background }) => {
          const image = new Image();
          image.src = logo;
          await image.decode();
          const canvas = document.createElement("canvas");
          canvas.width = canvas.height = size;
          const g = canvas.getContext("2d")!;
          g.fillStyle = background;
          g.fillRect(0, 0, size, size);
          g.imageSmoothingQuality = "high";
          const side = Math.round(size * safeZone);
          const at = (size - side) / 2;
          g.drawImage(image, at, at, side, side);
          return canvas.toDataURL("image/png").split(",")[1];
        },
        { logo, size: icon.size, safeZone: icon.safeZone, background: AppBrand.orange },
      )) as string;
      writeFileSync(join(outDir, icon.output), Buffer.from(png, "base64"));
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  buildWebIcons().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
