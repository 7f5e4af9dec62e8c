// Renders the picture sources in assets/pictures to the PNGs the app loads, with Chromium.
// Usage: npx tsx scripts/buildPictures.ts   (needs Debian's chromium at /usr/bin/chromium)
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { chromium } from "playwright-core";

const ASSETS = join(__dirname, "..", "assets");

type Picture = {
  source: string;
  output: string;
  /** Side of the square PNG in pixels. */
  size: number;
  /** Extra CSS for a variant of a source (the favicon drops the wordmark). */
  css?: string;
};

const ARTWORK_ONLY = "svg > rect, svg > circle { display: none; } ";
// The artwork's centre (256, 268.5 before the group's own shift of -12) moves to the middle.
const ANDROID_ICON_CSS =
  "svg > g { transform: translate(256px, 256px) scale(0.66) translate(-256px, -268.5px); }";

export const PICTURES: readonly Picture[] = [
  { source: "logo.svg", output: "logo.png", size: 512 },
  { source: "logo.svg", output: "icon.png", size: 1024 },
  {
    source: "logo.svg",
    output: "favicon.png",
    size: 48,
    css: "#wordmark { display: none; } #emblem { transform: translate(-76.8px, 13.2px) scale(1.3); }",
  },
  // Android's adaptive icon (also its themed, monochrome one, and the splash): the white artwork
  // alone, centred and scaled into the 66/108 circle every launcher mask keeps.
  {
    source: "logo.svg",
    output: "androidIcon.png",
    size: 432,
    css: ARTWORK_ONLY + ANDROID_ICON_CSS,
  },
  // The status bar's notification icon: the hard hat alone, white on transparent.
  {
    source: "logo.svg",
    output: "notificationIcon.png",
    size: 96,
    css:
      ARTWORK_ONLY +
      "#wordmark { display: none; } #emblem { transform: translate(-76.8px, 13.2px) scale(1.3); }",
  },
  { source: "link.svg", output: "a.png", size: 96 },
  { source: "rate.svg", output: "rate.png", size: 96 },
  { source: "claim.svg", output: "claim.png", size: 96 },
  { source: "notfound.svg", output: "notfound.png", size: 512 },
];

// Pages are laid out at half size and shot at twice the pixel density, so edges stay sharp.
const SCALE = 2;

export async function buildPictures(outDir: string = ASSETS): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  });
  try {
    for (const picture of PICTURES) {
      const side = picture.size / SCALE;
      const page = await browser.newPage({
        viewport: { width: side, height: side },
        deviceScaleFactor: SCALE,
      });
      const svg = readFileSync(join(ASSETS, "pictures", picture.source), "utf8");
      await page.setContent(
        `<!doctype html><html><head><style>
          html, body { margin: 0; background: transparent; overflow: hidden; }
          svg { display: block; width: ${side}px; height: ${side}px; }
          ${picture.css ?? ""}
        </style></head><body>${svg}</body></html>`,
      );
      await page.screenshot({ path: join(outDir, picture.output), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  buildPictures(process.argv[2]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
