// Sign-in with every answer delayed by L: press of "Войти" → the employee's name in the header
// and → the first size row, both minus 2L (Entrance, then GetInformation with GetSizes beside
// it: two round trips are the least the network allows).
import type { Browser, Page } from "playwright-core";

import { startServer } from "../server/server";
import {
  checkThrottling,
  freshPage,
  openSignIn,
  pressSignIn,
  pressTime,
  slowSuffix,
  Unmeasurable,
  waitFound,
} from "./browser";
import { benchData, FIRST_SIZE_TITLE, FULL_NAME } from "./data";
import { exactly } from "./inPage";
import { figure, unavailable, type Figure } from "./report";

/**
 * Delay the server adds to each answer. Two of them are subtracted from both figures, so the
 * targets hold only the time above the network's share.
 */
export const LATENCY_MS = 200;

interface Call {
  method: string;
  /** Times from the press. */
  start: number;
  end: number;
}

/**
 * Reads the page's resource timings and keeps those from the press on, with 1 ms of tolerance,
 * whose path ends like a call: "/PersonalArea/GetSizes" passes, "/js/app.js" does not because of
 * the dot in its last part. A start at 1200.4 with the press at 1000 becomes 200.
 */
async function calls(page: Page, since: number): Promise<Call[]> {
  const entries = (await page.evaluate(`performance.getEntriesByType("resource").map((e) => ({
    name: e.name, start: e.startTime, end: e.responseEnd }))`)) as {
    name: string;
    start: number;
    end: number;
  }[];
  return entries
    .filter(
      (e) => e.start >= since - 1 && /\/[A-Za-z.]+\/[A-Za-z]+$/.test(new URL(e.name).pathname),
    )
    .map((e) => ({
      method: new URL(e.name).pathname.split("/").pop() ?? "",
      start: Math.round(e.start - since),
      end: Math.round(e.end - since),
    }));
}

/**
 * Returns two figures in a fixed order, home then first tab, whether or not they could be
 * measured. All passes share one server and browser, but each gets a new context.
 */
export async function measureSignIn(
  browser: Browser,
  webDir: string,
  runs: number,
  cpuRate = 1,
): Promise<Figure[]> {
  const L = LATENCY_MS;
  const slow = cpuRate !== 1;
  const homeName = `Sign-in to home (L = ${L} ms, above 2L)${slowSuffix(cpuRate)}`;
  const tabName = `Sign-in to a filled first tab (above 2L)${slowSuffix(cpuRate)}`;
  const homeTarget = slow ? 200 : 60;
  const tabTarget = slow ? 300 : 100;
  const server = await startServer({
    data: benchData({ wearItems: 50, coinOperations: 50, messages: 50 }),
    port: 0,
    latencyMs: L,
    webDir,
  });
  const home: number[] = [];
  const tab: number[] = [];
  const waterfalls: { home: number | null; tab: number | null; calls: Call[] }[] = [];
  let homeMissing = "";
  let tabMissing = "";
  let throttling: { atStart: number; loaded: number } | undefined;
  try {
    // Runs before any timing, and its result is stored with the details of both figures.
    if (slow) throttling = await checkThrottling(browser, server.url, cpuRate);
    // The first run warms the browser and the server up and is not counted. Absolute times
    // suffer most from a busy machine, so these cheap runs are more.
    for (let i = 0; i <= runs + 4; i++) {
      const { context, page } = await freshPage(browser, undefined, cpuRate);
      try {
        await openSignIn(page, server.url);
        await pressSignIn(page, [
          { key: "name", pattern: exactly(FULL_NAME) },
          { key: "size", pattern: exactly(FIRST_SIZE_TITLE) },
        ]);
        const name = await waitFound(page, "name", 15_000);
        // When the name never came, the row gets only 1 s more, so a failed pass waits about 16 s
        // instead of 25.
        const size = await waitFound(page, "size", name ? 10_000 : 1_000);
        const pressed = await pressTime(page);
        if (!name) homeMissing = "the employee's name did not appear in 15 s";
        if (!size) tabMissing = `the first size row ("${FIRST_SIZE_TITLE}") did not appear`;
        // Placed after the waits, so the warm-up pass goes through the whole sign-in. With runs =
        // 5 the loop makes 10 passes and counts 9.
        if (i === 0) continue;
        // A name painted at 1460 after a press at 1000 gives 460 - 400 = 60 ms. A missing text
        // gives null, which stays in the waterfall but out of the median.
        const h = name ? name.at - pressed - 2 * L : null;
        const t = size ? size.at - pressed - 2 * L : null;
        if (h !== null) home.push(h);
        if (t !== null) tab.push(t);
        // The timings live in the page, so they are read before its context closes.
        waterfalls.push({ home: h, tab: t, calls: await calls(page, pressed) });
      } catch (e) {
        // An Unmeasurable error ends the loop but keeps the samples gathered so far; anything else
        // fails the whole group.
        if (!(e instanceof Unmeasurable)) throw e;
        homeMissing = tabMissing = e.message;
        break;
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.close();
  }
  const details = { latencyMs: L, cpuRate, throttling, runs: waterfalls };
  // A single sample is enough for a figure; the reason texts are used only when there is none.
  return [
    home.length
      ? figure(homeName, "ms", homeTarget, home, undefined, details)
      : unavailable(homeName, "ms", homeTarget, homeMissing),
    tab.length
      ? figure(tabName, "ms", tabTarget, tab, undefined, details)
      : unavailable(tabName, "ms", tabTarget, tabMissing),
  ];
}
