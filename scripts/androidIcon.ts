// The Android launcher icon as launchers show it: the adaptive icon's 108 dp layers, of which a
// mask keeps at most the middle 72 dp, and of that only the 66 dp circle is safe under every mask.
// Usage: npx tsx scripts/androidIcon.ts   (writes docs/android-icon.png; needs Debian's chromium)
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { chromium, type Page } from "playwright-core";

import { AppBrand } from "../src/theme/AppBrand";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium";

const ROOT = join(__dirname, "..");

/** The part of the layer every mask keeps, as a fraction of the layer's side. */
export const SAFE_ZONE = 66 / 108;
/** The part a mask may show at most. */
export const VISIBLE = 72 / 108;

const dataUrl = (file: string) =>
  `data:image/png;base64,${readFileSync(join(ROOT, file)).toString("base64")}`;

async function withPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    return await work(await browser.newPage());
  } finally {
    await browser.close();
  }
}

/**
 * How far from the centre the picture's visible pixels reach, as a fraction of its side, and
 * whether every visible pixel is white (as an icon that the system tints must be).
 */
export function measureArtwork(file: string): Promise<{ radius: number; whiteOnly: boolean }> {
  return withPage((page) => page.evaluate(`(${MEASURE})(${JSON.stringify(dataUrl(file))})`));
}

// Kept as text: a test runner's transpiler would otherwise rewrite it with helpers the page
// lacks.
const MEASURE = `async (src) => {
  const image = new Image();
  image.src = src;
  await image.decode();
  const side = image.width;
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = side;
  const g = canvas.getContext("2d");
  g.drawImage(image, 0, 0);
  const { data } = g.getImageData(0, 0, side, side);
  let radius = 0;
  let whiteOnly = true;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const at = (y * side + x) * 4;
      if (data[at + 3] === 0) continue;
      if (data[at] < 250 || data[at + 1] < 250 || data[at + 2] < 250) whiteOnly = false;
      // The pixel's far corner, so the figure never understates the reach.
      const dx = Math.max(Math.abs(x - side / 2), Math.abs(x + 1 - side / 2));
      const dy = Math.max(Math.abs(y - side / 2), Math.abs(y + 1 - side / 2));
      radius = Math.max(radius, Math.hypot(dx, dy));
    }
  }
  return { radius: radius / side, whiteOnly };
}`;

/** Draws the icon through the circle, squircle and rounded-square masks, and as a themed icon. */
export function renderMaskPreview(out = join(ROOT, "docs", "android-icon.png")): Promise<void> {
  return withPage(async (page) => {
    const png = await page.evaluate(
      async ({ src, background, visible, safeZone }) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const tile = 216;
        const gap = 32;
        const layer = tile / visible;
        const shapes: [string, (g: CanvasRenderingContext2D) => void][] = [
          ["circle", (g) => g.arc(tile / 2, tile / 2, tile / 2, 0, 2 * Math.PI)],
          [
            "squircle",
            (g) => {
              // |x|^5 + |y|^5 = 1, close to the squircles launchers draw.
              for (let i = 0; i <= 360; i++) {
                const t = (i / 360) * 2 * Math.PI;
                const c = Math.cos(t);
                const s = Math.sin(t);
                const x = Math.sign(c) * Math.abs(c) ** 0.4;
                const y = Math.sign(s) * Math.abs(s) ** 0.4;
                g.lineTo(tile / 2 + (x * tile) / 2, tile / 2 + (y * tile) / 2);
              }
            },
          ],
          ["rounded square", (g) => g.roundRect(0, 0, tile, tile, tile * 0.16)],
          ["themed", (g) => g.arc(tile / 2, tile / 2, tile / 2, 0, 2 * Math.PI)],
        ];
        const canvas = document.createElement("canvas");
        canvas.width = shapes.length * (tile + gap) + gap;
        canvas.height = tile + 2 * gap + 24;
        const g = canvas.getContext("2d")!;
        g.fillStyle = "#ECEFF1";
        g.fillRect(0, 0, canvas.width, canvas.height);
        shapes.forEach(([label, shape], i) => {
          const left = gap + i * (tile + gap);
          g.save();
          g.translate(left, gap);
          g.beginPath();
          shape(g);
          g.closePath();
          g.clip();
          const themed = label === "themed";
          g.fillStyle = themed ? "#3E4A3B" : background;
          g.fillRect(0, 0, tile, tile);
          const offset = (tile - layer) / 2;
          if (themed) {
            // A themed icon is the monochrome layer's alpha, tinted by the system.
            const tint = document.createElement("canvas");
            tint.width = tint.height = layer;
            const t = tint.getContext("2d")!;
            t.drawImage(image, 0, 0, layer, layer);
            t.globalCompositeOperation = "source-in";
            t.fillStyle = "#C5EBB4";
            t.fillRect(0, 0, layer, layer);
            g.drawImage(tint, offset, offset);
          } else {
            g.drawImage(image, offset, offset, layer, layer);
          }
          g.restore();
          // The safe zone, dashed: the artwork must stay inside it.
          g.save();
          g.setLineDash([4, 4]);
          g.strokeStyle = "rgba(0, 0, 0, 0.35)";
          g.beginPath();
          g.arc(left + tile / 2, gap + tile / 2, (layer * safeZone) / 2, 0, 2 * Math.PI);
          g.stroke();
          g.restore();
          g.fillStyle = "#37474F";
          g.font = "16px sans-serif";
          g.textAlign = "center";
          g.fillText(label, left + tile / 2, gap + tile + 26);
        });
        return canvas.toDataURL("image/png").split(",")[1];
      },
      {
        src: dataUrl("assets/androidIcon.png"),
        background: AppBrand.orange,
        visible: VISIBLE,
        safeZone: SAFE_ZONE,
      },
    );
    writeFileSync(out, Buffer.from(png, "base64"));
  });
}

if (require.main === module) {
  (async () => {
    console.log(await measureArtwork("assets/androidIcon.png"));
    await renderMaskPreview();
  })().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
