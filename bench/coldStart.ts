// Cold start: navigation start → the sign-in screen's "Войти" shown, against a bare Expo web
// app's navigation start → its one text shown; fresh contexts (empty cache), interleaved runs.
import type { Browser } from "playwright-core";

import { startServer } from "../server/server";
import { BASELINE_TEXT, buildBaseline, removeBaseline, serveStatic } from "./baseline";
import { freshPage, waitFound } from "./browser";
import { benchData } from "./data";
import { exactly } from "./inPage";
import { median, single, unavailable, type Figure } from "./report";

const NAME = "Cold start (ratio to a bare Expo web app)";
const TARGET = 1.5;

/** Navigation start → the text painted, in a fresh context. */
export async function loadTime(
  browser: Browser,
  url: string,
  text: string,
): Promise<number | undefined> {
  const { context, page } = await freshPage(browser, { key: "ready", pattern: exactly(text) });
  try {
    await page.goto(url, { waitUntil: "commit" });
    return (await waitFound(page, "ready", 20_000))?.at;
  } finally {
    await context.close();
  }
}

export async function measureColdStart(
  browser: Browser,
  webDir: string,
  runs: number,
): Promise<Figure> {
  let baselineDir: string | undefined;
  let base: { url: string; close(): Promise<void> } | undefined;
  const server = await startServer({
    data: benchData({ wearItems: 5, coinOperations: 5, messages: 5 }),
    port: 0,
    webDir,
  });
  try {
    let built: { dir: string; out: string };
    try {
      built = buildBaseline();
    } catch (e) {
      return unavailable(NAME, "×", TARGET, `baseline build failed: ${(e as Error).message}`);
    }
    baselineDir = built.dir;
    base = await serveStatic(built.out);

    const app: number[] = [];
    const bare: number[] = [];
    // One unmeasured pair first, then pairs in alternating order; loads are cheap and the
    // figure is noisy, so there are more of them than of other runs.
    for (let i = 0; i <= 2 * runs + 1; i++) {
      const order = i % 2 ? ["bare", "app"] : ["app", "bare"];
      for (const which of order) {
        const t =
          which === "app"
            ? await loadTime(browser, server.url, "Войти")
            : await loadTime(browser, base.url, BASELINE_TEXT);
        if (t === undefined) {
          return unavailable(
            NAME,
            "×",
            TARGET,
            which === "app" ? 'the app\'s "Войти" did not appear' : "the baseline did not render",
          );
        }
        if (i > 0) (which === "app" ? app : bare).push(t);
      }
    }
    const ratio = median(app) / median(bare);
    return single(NAME, "×", TARGET, ratio, undefined, {
      appMs: app.map(Math.round),
      baselineMs: bare.map(Math.round),
      appMedianMs: Math.round(median(app)),
      baselineMedianMs: Math.round(median(bare)),
    });
  } finally {
    await base?.close();
    await server.close();
    if (baselineDir) removeBaseline(baselineDir);
  }
}
