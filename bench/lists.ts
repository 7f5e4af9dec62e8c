// Long lists: the answer of the list's call (its responseEnd) → the first row shown, with 5,000
// items against 50, and the rows in the DOM with 5,000 before any scrolling (not counted again
// with a slowed-down CPU: what is mounted does not depend on the speed).
import type { Browser, Page } from "playwright-core";

import { startServer, type RunningServer } from "../server/server";
import { checkThrottling, freshPage, signIn, slowSuffix, Unmeasurable, waitFound } from "./browser";
import { benchData, FULL_NAME, ROW_TEXT } from "./data";
import { countScript, watchScript } from "./inPage";
import { figure, median, single, unavailable, type Figure } from "./report";

export const LONG = 5000;
export const SHORT = 50;
const TARGET = 1.5;

interface ListKind {
  key: "wear" | "coins" | "messages";
  title: string;
  method: string;
  open(page: Page): Promise<void>;
}

const LISTS: ListKind[] = [
  {
    key: "wear",
    title: "wear items",
    method: "GetWearItems",
    open: (page) => page.getByText("Спецодежда", { exact: true }).first().click({ timeout: 5_000 }),
  },
  {
    key: "coins",
    title: "coin operations",
    method: "GetCoinsHistory",
    open: (page) => page.getByLabel("Спецкойны", { exact: true }).first().click({ timeout: 5_000 }),
  },
  {
    key: "messages",
    title: "messages",
    method: "GetMessages",
    open: (page) =>
      page.getByLabel("Уведомления", { exact: true }).first().click({ timeout: 5_000 }),
  },
];

/** Polls the row count until it has not changed for a while (lists render in batches). */
async function settledCount(page: Page, pattern: RegExp): Promise<number> {
  let last = -1;
  let stable = 0;
  const until = Date.now() + 15_000;
  while (Date.now() < until) {
    const n = (await page.evaluate(countScript(pattern))) as number;
    stable = n === last ? stable + 1 : 0;
    last = n;
    if (stable >= 4) break;
    await page.waitForTimeout(250);
  }
  return last;
}

interface Sample {
  ms: number;
  rows?: number;
}

async function measureOnce(
  browser: Browser,
  server: RunningServer,
  list: ListKind,
  countRows: boolean,
  cpuRate: number,
): Promise<Sample> {
  const { context, page } = await freshPage(browser, undefined, cpuRate);
  try {
    await signIn(page, server.url, FULL_NAME);
    // Watch from before the action: a list may also load on its own.
    await page.evaluate(watchScript(list.key, ROW_TEXT[list.key]));
    const already = await waitFound(page, list.key, 200);
    if (!already) {
      try {
        await list.open(page);
      } catch {
        throw new Unmeasurable(`cannot open the ${list.title} list`);
      }
    }
    const found = already ?? (await waitFound(page, list.key, 30_000));
    if (!found) throw new Unmeasurable(`no ${list.title} rows appeared`);
    const answer = (await page.evaluate(
      `window.__bench.answer(${JSON.stringify(list.method)}, ${found.seen})`,
    )) as { start: number; end: number } | null;
    if (!answer) throw new Unmeasurable(`no ${list.method} call was seen before the rows`);
    const rows = countRows ? await settledCount(page, ROW_TEXT[list.key]) : undefined;
    return { ms: found.at - answer.end, rows };
  } finally {
    await context.close();
  }
}

export async function measureLists(
  browser: Browser,
  webDir: string,
  runs: number,
  cpuRate = 1,
): Promise<Figure[]> {
  const slow = cpuRate !== 1;
  const start = (n: number) =>
    startServer({
      data: benchData({ wearItems: n, coinOperations: n, messages: n }),
      port: 0,
      webDir,
    });
  const long = await start(LONG);
  const short = await start(SHORT);
  const figures: Figure[] = [];
  const rowFigures: Figure[] = [];
  try {
    const throttling = slow ? await checkThrottling(browser, short.url, cpuRate) : undefined;
    for (const list of LISTS) {
      const name =
        `Long list: ${list.title} (${LONG} vs ${SHORT}, answer → first rows)` + slowSuffix(cpuRate);
      const rowsName = `Rows mounted: ${list.title} (${LONG}, before scrolling)`;
      const longMs: number[] = [];
      const shortMs: number[] = [];
      const rows: number[] = [];
      try {
        // One unmeasured pair, then interleaved pairs. A ratio of two medians of short times is
        // noisy, so there are more pairs than other figures have runs; rows are counted in the
        // first `runs` of them.
        for (let i = 0; i <= 2 * runs + 1; i++) {
          const order = i % 2 ? [short, long] : [long, short];
          for (const server of order) {
            const isLong = server === long;
            const count = !slow && isLong && i > 0 && i <= runs;
            const s = await measureOnce(browser, server, list, count, cpuRate);
            if (i === 0) continue;
            (isLong ? longMs : shortMs).push(s.ms);
            if (s.rows !== undefined) rows.push(s.rows);
          }
        }
        const ratio = median(longMs) / median(shortMs);
        figures.push(
          single(name, "×", TARGET, ratio, undefined, {
            cpuRate,
            throttling,
            longMs: longMs.map(Math.round),
            shortMs: shortMs.map(Math.round),
            longMedianMs: Math.round(median(longMs)),
            shortMedianMs: Math.round(median(shortMs)),
          }),
        );
        if (!slow) rowFigures.push(figure(rowsName, "rows", 100, rows));
      } catch (e) {
        if (!(e instanceof Unmeasurable)) throw e;
        figures.push(unavailable(name, "×", TARGET, e.message));
        if (!slow) rowFigures.push(unavailable(rowsName, "rows", 100, e.message));
      }
    }
  } finally {
    await long.close();
    await short.close();
  }
  return [...figures, ...rowFigures];
}
