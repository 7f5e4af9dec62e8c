// Where the page spends its time, by original source file and line: a CPU profile of one
// action against a web build with source maps, mapped back through the maps.
//   npx tsx bench/profile.ts wear|coins|messages [--items 5000]
//   npx tsx bench/profile.ts signin            (press of "Войти" → first size row, L = 0)
//   npx tsx bench/profile.ts cold              (navigation → "Войти" shown)
import { existsSync, readFileSync } from "node:fs";

import type { Page } from "playwright-core";

import { startServer } from "../server/server";
import { freshPage, launch, openSignIn, pressSignIn, signIn, waitFound } from "./browser";
import { exportWithMaps, jsFiles, SourceMapIndex } from "./bundle";
import { benchData, FIRST_SIZE_TITLE, FULL_NAME, ROW_TEXT } from "./data";
import { exactly, watchScript } from "./inPage";

/**
 * The part of a DevTools protocol profile node used here. Line and column numbers are zero-based.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
/**
 * samples and timeDeltas run in parallel: samples[k] is the id of the node on top of the stack,
 * timeDeltas[k] a time step in microseconds.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Keys are the list actions of the command line and must match those of OPEN; the values name the
 * call whose answer starts the clock for the printed delay.
 */
const METHOD: Record<string, string> = {
  wear: "GetWearItems",
  coins: "GetCoinsHistory",
  messages: "GetMessages",
};

const OPEN: Record<string, (p: Page) => Promise<void>> = {
  wear: (p) => p.getByText("Спецодежда", { exact: true }).first().click(),
  coins: (p) => p.getByLabel("Спецкойны", { exact: true }).first().click(),
  messages: (p) => p.getByLabel("Уведомления", { exact: true }).first().click(),
};

async function main(): Promise<void> {
  const what = process.argv[2] ?? "wear";
  const i = process.argv.indexOf("--items");
  const items = i >= 0 ? Number(process.argv[i + 1]) : 5000;
  const out = exportWithMaps();
  const maps = new Map<string, SourceMapIndex>();
  for (const f of jsFiles(out)) {
    if (existsSync(`${f}.map`)) {
      // Keys are paths below the export directory with forward slashes, such as "/js/a.js", so
      // that a script URL can be matched by its ending on Windows too.
      maps.set(
        f.slice(out.length).replace(/\\/g, "/"),
        new SourceMapIndex(readFileSync(`${f}.map`, "utf8")),
      );
    }
  }
  const server = await startServer({
    data: benchData({ wearItems: items, coinOperations: items, messages: items }),
    port: 0,
    webDir: out,
  });
  const browser = await launch();
  try {
    // A cold start needs its watcher before navigation, so it is handed over with the new page.
    // The other modes install theirs later.
    const { page, context } = await freshPage(
      browser,
      what === "cold" ? { key: "done", pattern: exactly("Войти") } : undefined,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send("Profiler.enable");
    // In microseconds, so about ten samples per millisecond; it has to be set before the profiler
    // starts.
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    if (what === "cold") {
      // Started before navigation so that script loading and startup are sampled. Waiting only for
      // "commit" leaves the real wait to waitFound.
      await cdp.send("Profiler.start");
      await page.goto(server.url, { waitUntil: "commit" });
    } else if (what === "signin") {
      await openSignIn(page, server.url);
      // The form is already open, so the profile covers only what follows the press.
      await cdp.send("Profiler.start");
      await pressSignIn(page, [{ key: "done", pattern: exactly(FIRST_SIZE_TITLE) }]);
    } else {
      await signIn(page, server.url, FULL_NAME);
      // Gives work left over from sign-in time to finish before the profile starts.
      await page.waitForTimeout(500);
      // Installed before the click, so the text cannot appear while nothing is watching.
      await page.evaluate(watchScript("done", ROW_TEXT[what as keyof typeof ROW_TEXT]));
      await cdp.send("Profiler.start");
      await OPEN[what](page);
    }
    const found = await waitFound(page, "done", 60_000);
    const { profile } = (await cdp.send("Profiler.stop")) as { profile: Profile };
    if (!found) throw new Error("the awaited text did not appear");
    // Only the list actions have an entry in OPEN. With an answer ending at 1200, text seen at
    // 1280 and painted at 1296, the line reads 80 ms and 96 ms.
    if (what in OPEN) {
      const answer = (await page.evaluate(
        `window.__bench.answer(${JSON.stringify(METHOD[what])}, ${found.seen})`,
      )) as { end: number } | null;
      if (answer) {
        console.log(
          `${what}: answer → text in the DOM ${(found.seen - answer.end).toFixed(0)} ms, → painted ${(found.at - answer.end).toFixed(0)} ms`,
        );
      }
    }

    const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
    const bySource = new Map<string, number>();
    const byLine = new Map<string, number>();
    let total = 0;
    profile.samples.forEach((id, k) => {
      // Microseconds to milliseconds: a step of 100 counts as 0.1 ms.
      const ms = (profile.timeDeltas[k] ?? 0) / 1000;
      const f = byNode.get(id)!.callFrame;
      let where = f.url
        ? `${f.url.replace(/^https?:\/\/[^/]+/, "")} ${f.functionName}`
        : `(${f.functionName || "native"})`;
      let file = f.functionName === "(idle)" ? "(idle)" : where;
      // A frame without a URL matches no key and keeps the label built above.
      const map = [...maps].find(([path]) => f.url.endsWith(path))?.[1];
      if (map) {
        // The lookup takes zero-based positions, hence the + 1 when the line is printed. A
        // position the map does not cover also keeps its bundle label.
        const pos = map.lookup(f.lineNumber, f.columnNumber);
        if (pos) {
          // The greedy pattern cuts through the last node_modules, so a nested dependency is
          // listed under its own package path.
          file = pos.source.replace(/^.*node_modules\//, "");
          where = `${file}:${pos.line + 1}`;
        }
      }
      // These pseudo-frames already carry parentheses, so their name replaces a label that would
      // have doubled them.
      if (f.functionName === "(idle)" || f.functionName === "(program)") where = f.functionName;
      // Idle time stays out of the busy total. It is still summed in both maps, and top() filters
      // it out before cutting the list, so it takes no place there.
      total += f.functionName === "(idle)" ? 0 : ms;
      bySource.set(file, (bySource.get(file) ?? 0) + ms);
      byLine.set(where, (byLine.get(where) ?? 0) + ms);
    });
    const top = (m: Map<string, number>, n: number) =>
      [...m]
        .filter(([k]) => k !== "(idle)")
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `${v.toFixed(1).padStart(8)} ms  ${k}`)
        .join("\n");
    console.log(`${what}: busy ${total.toFixed(0)} ms of the profile (self time).`);
    console.log(`\nBy source file:\n${top(bySource, 25)}\n\nBy line:\n${top(byLine, 30)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
