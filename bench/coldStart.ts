// Cold start: navigation start → the sign-in screen's "Войти" shown, against a bare Expo web
// app's navigation start → its one text shown; fresh contexts (empty cache, no service worker),
// interleaved runs. With a CPU rate, the app and the bare app are both slowed down alike.
// A repeat visit is reported beside it: a second navigation in a context whose first visit left
// the service worker in charge with its caches filled.
import type { Browser } from "playwright-core";

import { startServer } from "../server/server";
import { BASELINE_TEXT, buildBaseline, removeBaseline, serveStatic } from "./baseline";
import { checkThrottling, freshPage, slowSuffix, waitFound } from "./browser";
import { benchData } from "./data";
import { exactly } from "./inPage";
import { median, reported, single, unavailable, type Figure } from "./report";

const TARGET = 1.2;

export interface Load {
  /** Navigation start → the text painted. */
  at: number;
  /** JS files (paths from the site's root) whose answer had ended by the time of the paint. */
  scriptsBefore: string[];
  /** When the page asked for its service worker, null if it had not by the time of reading. */
  workerRegisteredAt: number | null;
}

// Notes when the page registers a service worker, so the first-visit figure can show that the
// worker's install started only after the paint it measures.
const WATCH_REGISTER = `(() => {
  const container = self.ServiceWorkerContainer;
  if (!container) return;
  const register = container.prototype.register;
  container.prototype.register = function (...args) {
    if (window.__swRegisteredAt === undefined) window.__swRegisteredAt = performance.now();
    return register.apply(this, args);
  };
})()`;

// The worker controls the page, and keeps every bundle, font and picture the page loaded.
const WORKER_READY = `(async () => {
  if (!navigator.serviceWorker || !navigator.serviceWorker.controller) return false;
  for (const entry of performance.getEntriesByType("resource")) {
    const url = new URL(entry.name);
    if (url.origin !== location.origin) continue;
    if (!url.pathname.startsWith("/_expo/static/") && !url.pathname.startsWith("/assets/")) continue;
    if (!(await caches.match(url.pathname))) return false;
  }
  return true;
})()`;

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
    await context.addInitScript({ content: WATCH_REGISTER });
    await page.goto(url, { waitUntil: "commit" });
    const found = await waitFound(page, "ready", 30_000);
    if (!found) return undefined;
    const scriptsBefore = (await page.evaluate(`performance.getEntriesByType("resource")
      .filter((e) => e.responseEnd <= ${found.at})
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith(".js"))`)) as string[];
    const workerRegisteredAt = (await page.evaluate("window.__swRegisteredAt ?? null")) as
      number | null;
    return { at: found.at, scriptsBefore, workerRegisteredAt };
  } finally {
    await context.close();
  }
}

/**
 * A repeat visit: in a fresh context, a first visit, then, once its service worker controls the
 * page and keeps what the page loaded, a new navigation; its navigation start → the text painted,
 * or why there is none.
 */
export async function repeatLoadTime(
  browser: Browser,
  url: string,
  text: string,
  cpuRate = 1,
): Promise<number | string> {
  const { context, page } = await freshPage(
    browser,
    { key: "ready", pattern: exactly(text) },
    cpuRate,
  );
  try {
    await page.goto(url, { waitUntil: "commit" });
    if (!(await waitFound(page, "ready", 30_000))) return 'no "Войти" on the first visit';
    const until = Date.now() + 30_000;
    while (!(await page.evaluate(WORKER_READY))) {
      if (Date.now() > until) return "no service worker in charge with the files kept";
      await page.waitForTimeout(100);
    }
    await page.goto(url, { waitUntil: "commit" });
    return (await waitFound(page, "ready", 30_000))?.at ?? 'no "Войти" on the repeat visit';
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
): Promise<Figure[]> {
  const name = "Cold start (ratio to a bare Expo web app)" + slowSuffix(cpuRate);
  const repeatName = "Cold start, repeat visit (service worker)" + slowSuffix(cpuRate);
  const missing = (reason: string) => [
    unavailable(name, "×", TARGET, reason),
    unavailable(repeatName, "ms", null, reason),
  ];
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
      return missing(`baseline build failed: ${(e as Error).message}`);
    }
    base = await serveStatic(built.out);
    const throttling =
      cpuRate === 1 ? undefined : await checkThrottling(browser, server.url, cpuRate);

    const app: number[] = [];
    const bare: number[] = [];
    let workerBeforePaint = 0;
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
          return missing(
            which === "app" ? 'the app\'s "Войти" did not appear' : "the baseline did not render",
          );
        }
        if (i > 0) (which === "app" ? app : bare).push(load.at);
        if (which === "app" && load.workerRegisteredAt !== null) {
          if (load.workerRegisteredAt < load.at) workerBeforePaint++;
        }
      }
    }
    const ratio = median(app) / median(bare);
    const first = single(name, "×", TARGET, ratio, undefined, {
      cpuRate,
      throttling,
      appMs: app.map(Math.round),
      baselineMs: bare.map(Math.round),
      appMedianMs: Math.round(median(app)),
      baselineMedianMs: Math.round(median(bare)),
      // Loads whose service worker was registered before "Войти" was painted: should be none.
      workerRegisteredBeforePaint: workerBeforePaint,
    });

    const repeat: number[] = [];
    for (let i = 0; i <= 2 * runs + 1; i++) {
      const at = await repeatLoadTime(browser, server.url, "Войти", cpuRate);
      if (typeof at === "string") return [first, unavailable(repeatName, "ms", null, at)];
      // The first one warms up, as for the first visits.
      if (i > 0) repeat.push(at);
    }
    const bareMedian = median(bare);
    const note =
      `${(median(repeat) / bareMedian).toFixed(2)}× the bare app's first visit ` +
      `(${Math.round(bareMedian)} ms)`;
    return [first, reported(repeatName, "ms", repeat, note)];
  } finally {
    await base?.close();
    await server.close();
  }
}
