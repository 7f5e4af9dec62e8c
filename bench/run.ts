// `npm run bench`: builds the web app (dist-bench), starts demo servers with generated data,
// drives Chromium and prints one table; the same figures go to bench/results.json.
// Options: --runs N (default 5, at least 5 counted runs per figure), --only a,b (figure groups:
// signin, cold, bundle, android, lists, leaks, and the same timings with the CPU 4× slower: signin-slow,
// cold-slow, lists-slow), --cold-loads N (counted loads of each app in the cold start, instead
// of 41), --paced-loads N (counted loads of the app and the controls baseline used at a person's
// pace, instead of 25), --web-dir DIR (measure that build instead), --out FILE.
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

import { ensureWebBuild } from "../scripts/buildWeb";
import { launch, SLOW_CPU, slowSuffix } from "./browser";
import { measureAndroidBundle } from "./androidBundle";
import { measureBundle } from "./bundle";
import { disposeBaseline, measureColdStart } from "./coldStart";
import { measureLeaks } from "./leaks";
import { measureLists } from "./lists";
import { table, unavailable, type Figure, type Unit } from "./report";
import { measureSignIn } from "./signIn";

/**
 * Returns the token after --name, or undefined when the flag is absent or comes last.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const SLOW = slowSuffix(SLOW_CPU);
const GROUPS: { id: string; placeholders: [string, Unit, number | null][] }[] = [
  {
    id: "signin",
    placeholders: [
      ["Sign-in to home", "ms", 60],
      ["Sign-in to a filled first tab", "ms", 100],
    ],
  },
  {
    id: "cold",
    placeholders: [
      ["Cold start painted (ratio to the controls baseline)", "×", 1.05],
      ["Cold start painted (ratio to the one-Text baseline)", "×", 1.3],
      ["Cold start usable (ratio to the controls baseline)", "×", 1.1],
      ["First keystroke, typed as the screen is drawn", "ms", null],
      ["First keystroke latency, typed at a person's pace", "ms", null],
      ["Longest task after the paint", "ms", null],
      ["Cold start, repeat visit (service worker)", "ms", null],
    ],
  },
  {
    id: "bundle",
    placeholders: [
      ["Web JavaScript, total (exported bundle)", "KB", 700_000],
      ["Web JavaScript, first chunk", "KB", 380_000],
    ],
  },
  { id: "android", placeholders: [["Android Hermes bytecode (exported bundle)", "MB", 1_850_000]] },
  { id: "lists", placeholders: [["Long lists", "×", 1.5]] },
  { id: "leaks", placeholders: [["No leaks", "×", 1.2]] },
  {
    id: "signin-slow",
    placeholders: [
      [`Sign-in to home${SLOW}`, "ms", 200],
      [`Sign-in to a filled first tab${SLOW}`, "ms", 300],
    ],
  },
  {
    id: "cold-slow",
    placeholders: [
      [`Cold start painted (ratio to the controls baseline)${SLOW}`, "×", 1.05],
      [`Cold start painted (ratio to the one-Text baseline)${SLOW}`, "×", 1.3],
      [`Cold start usable (ratio to the controls baseline)${SLOW}`, "×", 1.1],
      [`First keystroke, typed as the screen is drawn${SLOW}`, "ms", null],
      [`First keystroke latency, typed at a person's pace${SLOW}`, "ms", 50],
      [`Longest task after the paint${SLOW}`, "ms", null],
      [`Cold start, repeat visit (service worker)${SLOW}`, "ms", null],
    ],
  },
  { id: "lists-slow", placeholders: [[`Long lists${SLOW}`, "×", 1.5]] },
];

async function main(): Promise<void> {
  const runs = Math.max(5, Number(arg("runs") ?? 5));
  const only = arg("only")?.split(",");
  // The cold start's loads per app, when not the defaults (COLD_LOADS, PACED_LOADS).
  const loadsArg = (name: string) => (arg(name) ? Math.max(runs, Number(arg(name))) : undefined);
  const coldCounts = { coldLoads: loadsArg("cold-loads"), pacedLoads: loadsArg("paced-loads") };
  const unknown = only?.filter((id) => !GROUPS.some((g) => g.id === id)) ?? [];
  if (unknown.length) throw new Error(`unknown --only group: ${unknown.join(", ")}`);
  const started = Date.now();

  // --web-dir measures a build made elsewhere (say, with other export settings) as it is.
  const given = arg("web-dir");
  process.env.E2E_DIST = "dist-bench";
  const webDir = given ? resolve(given) : ensureWebBuild(join(__dirname, "..", "dist-bench"));

  const browser = await launch();
  const figures: Figure[] = [];
  try {
    for (const group of GROUPS) {
      if (only && !only.includes(group.id)) continue;
      const t0 = Date.now();
      process.stdout.write(`Measuring ${group.id}… `);
      try {
        switch (group.id) {
          case "signin":
            figures.push(...(await measureSignIn(browser, webDir, runs)));
            break;
          case "cold":
            figures.push(...(await measureColdStart(browser, webDir, runs, 1, coldCounts)));
            break;
          case "bundle":
            figures.push(...(await measureBundle(browser, webDir)));
            break;
          case "android":
            figures.push(measureAndroidBundle());
            break;
          case "lists":
            figures.push(...(await measureLists(browser, webDir, runs)));
            break;
          case "leaks":
            figures.push(await measureLeaks(browser, webDir, runs));
            break;
          case "signin-slow":
            figures.push(...(await measureSignIn(browser, webDir, runs, SLOW_CPU)));
            break;
          case "cold-slow":
            figures.push(...(await measureColdStart(browser, webDir, runs, SLOW_CPU, coldCounts)));
            break;
          case "lists-slow":
            figures.push(...(await measureLists(browser, webDir, runs, SLOW_CPU)));
            break;
        }
      } catch (e) {
        // One group's failure must not cost the others their figures.
        const reason = `error: ${(e as Error).message.split("\n")[0]}`;
        for (const [name, unit, target] of group.placeholders) {
          figures.push(unavailable(name, unit, target, reason));
        }
      }
      console.log(`${((Date.now() - t0) / 1000).toFixed(0)} s`);
    }
  } finally {
    await browser.close();
    disposeBaseline();
  }

  console.log("\n" + table(figures));
  const failed = figures.filter((f) => f.pass === false).length;
  const missing = figures.filter((f) => f.value === null).length;
  const untargeted = figures.filter((f) => f.value !== null && f.target === null).length;
  const passed = figures.filter((f) => f.pass === true).length;
  console.log(
    `\n${passed} pass, ${failed} fail, ${missing} n/a, ${untargeted} without a target; ` +
      `${runs} counted runs per figure; ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  const out = arg("out") ? resolve(arg("out")!) : join(__dirname, "results.json");
  writeFileSync(
    out,
    JSON.stringify(
      { date: new Date().toISOString(), runs, figures },
      (_k, v) => (typeof v === "number" && !Number.isInteger(v) ? Math.round(v * 1000) / 1000 : v),
      2,
    ) + "\n",
  );
  console.log(`Written to ${out}`);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
