// No leaks: open and close every screen once, collect garbage and take the JS heap; then 20
// more rounds and take it again. Every step starts and ends on the home screen with the first
// tab selected, so a step that the app does not offer yet can be left out on its own. The heap
// is summed from a snapshot without V8's compiled code, which grows as hot functions get
// optimised and would read as a leak that is none; usedSize with the code is in the note.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from "playwright-core";

import { startServer } from "../server/server";
import { freshPage, signIn } from "./browser";
import { benchData, FIRST_SIZE_TITLE, FULL_NAME, ROW_TEXT } from "./data";
import { objectBytes, snapshot } from "./heap";
import { figure, median, unavailable, type Figure } from "./report";

const NAME = "No leaks (JS heap without compiled code, 21 rounds / 1)";
const TARGET = 1.2;
export const ROUNDS = 20;
const WAIT_MS = 10_000;

// Pages below the top one stay mounted, so an element counts only when it lies in the viewport.
// (An inline arrow: a named function would carry the TypeScript runner's helpers into the page.)
async function inViewIndex(l: Locator): Promise<number> {
  return l.evaluateAll((els) =>
    els.findIndex((el) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.left >= -1 &&
        r.right <= innerWidth + 1 &&
        r.top >= -1 &&
        r.bottom <= innerHeight + 1
      );
    }),
  );
}

async function waitInView(l: Locator, timeout = WAIT_MS): Promise<number> {
  const until = Date.now() + timeout;
  for (;;) {
    const i = await inViewIndex(l);
    if (i >= 0) return i;
    if (Date.now() > until) throw new Error(`not shown: ${l}`);
    await l.page().waitForTimeout(30);
  }
}

async function waitGone(l: Locator, timeout = WAIT_MS): Promise<void> {
  const until = Date.now() + timeout;
  while ((await inViewIndex(l)) >= 0) {
    if (Date.now() > until) throw new Error(`still shown: ${l}`);
    await l.page().waitForTimeout(30);
  }
}

async function tap(l: Locator): Promise<void> {
  await l.nth(await waitInView(l)).click({ timeout: WAIT_MS });
}

const text = (p: Page, t: string) => p.getByText(t, { exact: true });
const label = (p: Page, t: string) => p.getByLabel(t, { exact: true });

async function back(p: Page, gone: Locator): Promise<void> {
  // The top page's back arrow is the last one in the document.
  await label(p, "Назад").last().click({ timeout: WAIT_MS });
  await waitGone(gone);
}

async function firstTab(p: Page): Promise<void> {
  await tap(text(p, "Размеры"));
  await waitInView(text(p, FIRST_SIZE_TITLE));
}

export interface Step {
  name: string;
  run(p: Page): Promise<void>;
}

export const LEAK_STEPS: Step[] = [
  {
    name: "tab Спецодежда",
    run: async (p) => {
      await tap(text(p, "Спецодежда"));
      await waitInView(p.getByText(ROW_TEXT.wear));
      await firstTab(p);
    },
  },
  {
    name: "rating of an issue",
    run: async (p) => {
      await tap(text(p, "Спецодежда"));
      await tap(text(p, "Оставить отзыв"));
      await waitInView(text(p, "Оценка последней выдачи"));
      await back(p, text(p, "Оценка последней выдачи"));
      await firstTab(p);
    },
  },
  {
    name: "claim about an issue",
    run: async (p) => {
      await tap(text(p, "Спецодежда"));
      await tap(text(p, "Обращение"));
      await waitInView(p.getByPlaceholder("Заголовок"));
      await back(p, p.getByPlaceholder("Заголовок"));
      await firstTab(p);
    },
  },
  {
    name: "tab Стирка",
    run: async (p) => {
      await tap(text(p, "Стирка"));
      await waitInView(p.getByText(ROW_TEXT.washing));
      await firstTab(p);
    },
  },
  {
    name: "rating of a washing",
    run: async (p) => {
      await tap(text(p, "Стирка"));
      await tap(text(p, "Оставить отзыв"));
      await waitInView(text(p, "Оценка стирки"));
      await back(p, text(p, "Оценка стирки"));
      await firstTab(p);
    },
  },
  {
    name: "claims list and a claim",
    run: async (p) => {
      await tap(label(p, "Обращения"));
      await tap(p.getByText(ROW_TEXT.claims));
      await waitInView(p.getByPlaceholder("Введите текст"));
      await back(p, p.getByPlaceholder("Введите текст"));
      await waitInView(text(p, "Создать новое"));
      await back(p, text(p, "Создать новое"));
    },
  },
  {
    name: "coins",
    run: async (p) => {
      await tap(label(p, "Спецкойны"));
      await waitInView(p.getByText(ROW_TEXT.coins));
      await back(p, p.getByText(ROW_TEXT.coins));
    },
  },
  {
    name: "notifications",
    run: async (p) => {
      await tap(label(p, "Уведомления"));
      await waitInView(p.getByText(ROW_TEXT.messages));
      await back(p, p.getByText(ROW_TEXT.messages));
    },
  },
  {
    name: "side menu",
    run: async (p) => {
      await tap(label(p, "Меню"));
      await waitInView(text(p, "Выход"));
      // Outside the panel, on the dimmed page.
      await p.mouse.click(380, 600);
      await waitGone(text(p, "Выход"));
    },
  },
];

/** The JS heap after a forced GC, and the part of it that is objects (no compiled code). */
async function heapBytes(page: Page, cdp: CDPSession): Promise<{ used: number; objects: number }> {
  // Let timers, bars and animations of the last screen run out first.
  await page.waitForTimeout(1_000);
  const objects = objectBytes(await snapshot(cdp));
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return { used: usage.usedSize, objects };
}

export type Session = { context: BrowserContext; page: Page; cdp: CDPSession };

export async function leakSession(browser: Browser, url: string): Promise<Session> {
  const { context, page } = await freshPage(browser);
  await signIn(page, url, FULL_NAME);
  await waitInView(text(page, FIRST_SIZE_TITLE));
  return { context, page, cdp: await context.newCDPSession(page) };
}

/** Tries every step once; returns the ones that work and why the others do not. */
async function probe(browser: Browser, url: string) {
  const working: Step[] = [];
  const missing: { step: string; reason: string }[] = [];
  let s: Session | undefined;
  for (const step of LEAK_STEPS) {
    s ??= await leakSession(browser, url);
    try {
      await step.run(s.page);
      working.push(step);
    } catch (e) {
      missing.push({ step: step.name, reason: (e as Error).message.split("\n")[0] });
      // The page may be left anywhere: the next step starts from a fresh sign-in.
      await s.context.close();
      s = undefined;
    }
  }
  await s?.context.close();
  return { working, missing };
}

async function oneRun(browser: Browser, url: string, steps: Step[]) {
  const s = await leakSession(browser, url);
  try {
    for (const step of steps) await step.run(s.page);
    const first = await heapBytes(s.page, s.cdp);
    for (let i = 0; i < ROUNDS; i++) for (const step of steps) await step.run(s.page);
    const last = await heapBytes(s.page, s.cdp);
    return {
      first: first.used,
      last: last.used,
      ratio: last.used / first.used,
      objectsRatio: last.objects / first.objects,
    };
  } finally {
    await s.context.close();
  }
}

export async function measureLeaks(
  browser: Browser,
  webDir: string,
  runs: number,
): Promise<Figure> {
  const server = await startServer({
    data: benchData({ wearItems: 50, coinOperations: 50, messages: 50 }),
    port: 0,
    webDir,
  });
  try {
    let found;
    try {
      found = await probe(browser, server.url);
    } catch (e) {
      return unavailable(NAME, "×", TARGET, (e as Error).message.split("\n")[0]);
    }
    const { working, missing } = found;
    if (!working.length) {
      return unavailable(NAME, "×", TARGET, `no screen can be opened and closed yet`);
    }
    // Heaps are per page, so the runs go side by side to keep the time down.
    const results = await Promise.allSettled(
      Array.from({ length: runs }, () => oneRun(browser, server.url, working)),
    );
    const ok = results.flatMap((r) => (r.status === "fulfilled" ? [r.value] : []));
    const failed = results.flatMap((r) =>
      r.status === "rejected" ? [String((r.reason as Error).message).split("\n")[0]] : [],
    );
    if (!ok.length) return unavailable(NAME, "×", TARGET, `every run failed: ${failed[0]}`);
    const withCode = median(ok.map((r) => r.ratio));
    const note = [
      `with compiled code ${withCode.toFixed(2)}×`,
      ...(missing.length ? [`without: ${missing.map((m) => m.step).join(", ")}`] : []),
    ].join("; ");
    return figure(
      NAME,
      "×",
      TARGET,
      ok.map((r) => r.objectsRatio),
      note,
      {
        steps: working.map((s) => s.name),
        missing,
        runs: ok.map((r) => ({
          usedSizeFirst: r.first,
          usedSizeLast: r.last,
          usedSizeRatio: r.ratio,
          objectsRatio: r.objectsRatio,
        })),
        // Runtime.getHeapUsage's usedSize also counts V8's compiled code, which grows as hot
        // functions are optimised.
        usedSizeRatioMedian: withCode,
        failedRuns: failed,
      },
    );
  } finally {
    await server.close();
  }
}
