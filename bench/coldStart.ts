// Cold start: navigation start → the sign-in screen's "Войти" shown, against a bare Expo web
// app's navigation start → its one text shown; fresh contexts (empty cache), interleaved runs.
// With a CPU rate, the app and the bare app are both slowed down alike.
import type { Browser } from "playwright-core";

import { startServer } from "../server/server";
import { BASELINE_TEXT, buildBaseline, removeBaseline, serveStatic } from "./baseline";
import { checkThrottling, freshPage, slowSuffix, waitFound } from "./browser";
import { benchData } from "./data";
import { exactly } from "./inPage";
import { median, single, unavailable, type Figure } from "./report";

const TARGET = 1.2;

export interface Load {
  /** Navigation start → the text painted. */
  at: number;
  /** JS files (paths from the site's root) whose answer had ended by the time of the paint. */
  scriptsBefore: string[];
}

/** Navigation start → the text painted, in a fresh context. */
export async function loadTime(
  browser: Browser,
  url: string,
  text: string,
  cpuRate = 1,
): Promise<Load | undefined> {
  const { context, page } = await freshPage(
    browser,
    { key: "ready", pattern: exactly(text) },
    cpuRate,
  );
  try {
    await page.goto(url, { waitUntil: "commit" });
    const found = await waitFound(page, "ready", 30_000);
    if (!found) return undefined;
    const scriptsBefore = (await page.evaluate(`performance.getEntriesByType("resource")
      .filter((e) => e.responseEnd <= ${found.at})
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith(".js"))`)) as string[];
    return { at: found.at, scriptsBefore };
  } finally {
    await context.close();
  }
}

// The bare app is built once per benchmark run, for the plain and the slowed-down figure alike.
let baseline: { dir: string; out: string } | Error | undefined;

function baselineBuild(): { dir: string; out: string } {
  baseline ??= (() => {
    try {
      return buildBaseline();
    } catch (e) {
      return e as Error;
    }
  })();
  if (baseline instanceof Error) throw baseline;
  return baseline;
}

export function disposeBaseline(): void {
  if (baseline && !(baseline instanceof Error)) removeBaseline(baseline.dir);
  baseline = undefined;
}

export async function measureColdStart(
  browser: Browser,
  webDir: string,
  runs: number,
  cpuRate = 1,
): Promise<Figure> {
  const name = "Cold start (ratio to a bare Expo web app)" + slowSuffix(cpuRate);
  let base: { url: string; close(): Promise<void> } | undefined;
  const server = await startServer({
    data: benchData({ wearItems: 5, coinOperations: 5, messages: 5 }),
    port: 0,
    webDir,
  });
  try {
    let built: { dir: string; out: string };
    try {
      built = baselineBuild();
    } catch (e) {
      return unavailable(name, "×", TARGET, `baseline build failed: ${(e as Error).message}`);
    }
    base = await serveStatic(built.out);
    const throttling =
      cpuRate === 1 ? undefined : await checkThrottling(browser, server.url, cpuRate);

    const app: number[] = [];
    const bare: number[] = [];
    // One unmeasured pair first, then pairs in alternating order; loads are cheap and the
    // figure is noisy, so there are more of them than of other runs.
    for (let i = 0; i <= 2 * runs + 1; i++) {
      const order = i % 2 ? ["bare", "app"] : ["app", "bare"];
      for (const which of order) {
        const load =
          which === "app"
            ? await loadTime(browser, server.url, "Войти", cpuRate)
            : await loadTime(browser, base.url, BASELINE_TEXT, cpuRate);
        if (load === undefined) {
          return unavailable(
            name,
            "×",
            TARGET,
            which === "app" ? 'the app\'s "Войти" did not appear' : "the baseline did not render",
          );
        }
        if (i > 0) (which === "app" ? app : bare).push(load.at);
      }
    }
    const ratio = median(app) / median(bare);
    return single(name, "×", TARGET, ratio, undefined, {
      cpuRate,
      throttling,
      appMs: app.map(Math.round),
      baselineMs: bare.map(Math.round),
      appMedianMs: Math.round(median(app)),
      baselineMedianMs: Math.round(median(bare)),
    });
  } finally {
    await base?.close();
    await server.close();
  }
}
