// What grows in the JS heap while screens are opened and closed: heap snapshots after one
// round and after N more, compared by constructor.
//   npx tsx bench/heapDiff.ts [--rounds 10] [--steps "coins,notifications"]
import { startServer } from "../server/server";
import { launch } from "./browser";
import { webBuildDir } from "../scripts/buildWeb";
import { benchData } from "./data";
import { snapshot } from "./heap";
import { leakSession, LEAK_STEPS } from "./leaks";

/**
 * The word after the flag, or undefined when the flag is absent or comes last, which lets callers
 * fall back with ??.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const rounds = Number(arg("rounds") ?? 10);
  const names = arg("steps")?.split(",");
  // Names match by substring and keep the order of LEAK_STEPS: "coins" picks one step, while
  // "rating" picks both rating steps.
  const steps = LEAK_STEPS.filter((s) => !names || names.some((n) => s.name.includes(n)));
  const server = await startServer({
    data: benchData({ wearItems: 50, coinOperations: 50, messages: 50 }),
    port: 0,
    webDir: arg("web-dir") ?? webBuildDir(),
  });
  const browser = await launch();
  try {
    const s = await leakSession(browser, server.url);
    // One round before the baseline, so that what screens allocate once on first opening is not
    // counted as growth.
    for (const step of steps) await step.run(s.page);
    await s.page.waitForTimeout(1_000);
    const before = await snapshot(s.cdp);
    for (let i = 0; i < rounds; i++) for (const step of steps) await step.run(s.page);
    await s.page.waitForTimeout(1_000);
    const after = await snapshot(s.cdp);
    const rows = [...after]
      .map(([k, a]) => {
        // An entry missing from the first snapshot started at zero, so all of it is growth.
        const b = before.get(k) ?? { count: 0, bytes: 0 };
        return { k, count: a.count - b.count, bytes: a.bytes - b.bytes };
      })
      .filter((r) => r.count > 0 || r.bytes > 0)
      .sort((x, y) => y.bytes - x.bytes)
      .slice(0, 40);
    // Sums just the rows kept above, at most 40; entries that grew in neither count nor bytes are
    // left out, so this is not the heap's net change.
    const total = rows.reduce((t, r) => t + r.bytes, 0);
    console.log(`Steps: ${steps.map((s) => s.name).join(", ")}; ${rounds} rounds`);
    console.log(`Growth of the top entries: ${(total / 1000).toFixed(1)} KB\n`);
    for (const r of rows) {
      console.log(
        `${(r.bytes / 1000).toFixed(1).padStart(8)} KB ${String(r.count).padStart(7)}  ${r.k}`,
      );
    }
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
