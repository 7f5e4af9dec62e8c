// Cold start, in fresh contexts (empty cache, no service worker), interleaved with two bare Expo
// web apps built in the same run (baseline.ts: one Text; the sign-in screen's controls):
//   painted          first contentful paint, "Войти" (the element the screen names
//                    `elementtiming="sign-in"`) painted in that frame (else its own paint);
//   usable           the later of that paint and the moment a press on the phone field, a key,
//                    a press on the password field, a key and a press on "Войти", all sent
//                    through DevTools as the paint is reported, have each been through the app's
//                    own handlers (the fields keep the typed text, the button's press handler
//                    took the click);
//   first keystroke  Event Timing's duration of that first key in the phone field.
// In loads of their own (the app and the controls baseline), the screen used at a person's pace:
// a press on the phone field PACE_TAP_MS after the frame that draws it, the key 7 PACE_KEY_MS
// after the page took the press:
//   paced keystroke  Event Timing's duration of that key;
//   longest task     the longest long task from the paint until a second after the key.
// With a CPU rate, the app and the baselines are all slowed down alike.
// A repeat visit is reported beside it: a second navigation in a context whose first visit left
// the service worker in charge with its caches filled.
import type { Browser, CDPSession, Page } from "playwright-core";

import { startServer } from "../server/server";
import {
  buildBaselines,
  PAINT_MARK,
  removeBaseline,
  serveStatic,
  type BaselineKind,
} from "./baseline";
import { checkThrottling, freshPage, pageWith, slowSuffix, waitFound } from "./browser";
import { benchData } from "./data";
import { coldProbe, exactly } from "./inPage";
import {
  median,
  medianMove,
  reported,
  showSpread,
  single,
  spread,
  unavailable,
  type Figure,
} from "./report";

const PAINTED_TARGET = 1.05;
const PAINTED_TEXT_TARGET = 1.3;
const USABLE_TARGET = 1.1;
const KEYSTROKE_TARGET = 50;
/** Event Timing reports no event shorter than this; such a keystroke counts as this long. */
const EVENT_THRESHOLD_MS = 16;
/** At a person's pace: the frame that draws the screen → the press on the phone field. */
const PACE_TAP_MS = 500;
/** The page took the press → the key. */
const PACE_KEY_MS = 200;
/** Long tasks are counted until this long after the key's Event Timing entry ended. */
const AFTER_KEY_MS = 1000;
/**
 * Counted loads of each app. Single loads spread widely (more so with the CPU slowed down); each
 * ratio's note says how far its median would move between runs (medianMove), and on a busy
 * machine it takes more (`--cold-loads`).
 */
export const COLD_LOADS = { plain: 41, slow: 41 };
/** Counted loads of the app and of the controls baseline used at a person's pace. */
export const PACED_LOADS = { plain: 25, slow: 25 };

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

interface Targets {
  phone: { x: number; y: number } | null;
  password: { x: number; y: number } | null;
  button: { x: number; y: number } | null;
}

interface Handled {
  type: string;
  control: string;
  created: number;
  at: number;
  stopped: boolean;
}

interface ColdLoad {
  /** First contentful paint, or the marked text's own paint where that came later. */
  painted: number;
  /** The marked text was painted after the first contentful paint. */
  markLate: boolean;
  usable?: number;
  keystroke?: number;
  /** The keystroke was under Event Timing's threshold (counted as the threshold). */
  keystrokeShort?: boolean;
  /** From the paint to the first event's time stamp: what the probe itself adds. */
  probeLagMs?: number;
  workerRegisteredAt: number | null;
}

type Point = { x: number; y: number };

function mouse(cdp: CDPSession, at: Point): Promise<unknown>[] {
  const base = { x: at.x, y: at.y, button: "left" as const, clickCount: 1 };
  return [
    cdp.send("Input.dispatchMouseEvent", { type: "mousePressed", ...base }),
    cdp.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...base }),
  ];
}

function key(cdp: CDPSession, text: string, code: string, keyCode: number): Promise<unknown>[] {
  const base = { key: text, code, windowsVirtualKeyCode: keyCode };
  return [
    cdp.send("Input.dispatchKeyEvent", { type: "keyDown", text, ...base }),
    cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...base }),
  ];
}

interface KeyEntry {
  name: string;
  start: number;
  duration: number;
}

interface ColdState {
  cold: {
    fcp: number | null;
    mark: number | null;
    handled: Handled[];
    keystrokes: KeyEntry[];
    longTasks: { start: number; duration: number }[];
  };
  values: string[];
  phone: string | null;
  worker: number | null;
  now: number;
}

// The entries the observers still hold are taken first, so the read is complete up to now.
const READ_COLD = `(() => {
  window.__cold.flush();
  const phone = document.querySelector('input[placeholder="Номер телефона"]');
  return {
    cold: JSON.parse(JSON.stringify(window.__cold)),
    values: [...document.querySelectorAll("input")].map((i) => i.value),
    phone: phone ? phone.value : null,
    worker: window.__swRegisteredAt ?? null,
    now: performance.now(),
  };
})()`;

function readCold(page: Page): Promise<ColdState> {
  return page.evaluate(READ_COLD) as Promise<ColdState>;
}

function handledScript(type: string, control: string): string {
  return `window.__cold.handled.find((h) => h.type === ${JSON.stringify(type)} && h.control === ${JSON.stringify(control)}) ?? null`;
}

/** Polls until the page has handled that event on that control; undefined when not in 15 s. */
async function waitHandled(
  page: Page,
  type: string,
  control: string,
): Promise<Handled | undefined> {
  const until = Date.now() + 15_000;
  for (;;) {
    const found = (await page.evaluate(handledScript(type, control))) as Handled | null;
    if (found) return found;
    if (Date.now() > until) return undefined;
    await page.waitForTimeout(10);
  }
}

/** The paint entries follow the frame; waits for them. */
async function waitPainted(page: Page, state: ColdState): Promise<ColdState> {
  for (let i = 0; i < 100 && (state.cold.fcp === null || state.cold.mark === null); i++) {
    await page.waitForTimeout(20);
    state = await readCold(page);
  }
  return state;
}

const NO_PAINT = "no paint entries for the first contentful paint and the marked text";

/**
 * A fresh context with the cold probe, navigated to `url`; `measure` runs once the frame that draws
 * the marked text has been made. A string says why the load gave no figures.
 */
async function withColdPage<T>(
  browser: Browser,
  url: string,
  cpuRate: number,
  measure: (page: Page, cdp: CDPSession, targets: Targets) => Promise<T | string>,
): Promise<T | string> {
  let reportDrawn: (targets: Targets) => void = () => {};
  const drawn = new Promise<Targets>((resolve) => (reportDrawn = resolve));
  const { context, page, cdp } = await pageWith(
    browser,
    `${coldProbe(PAINT_MARK)};${WATCH_REGISTER}`,
    cpuRate,
    (c) => c.exposeBinding("__coldDrawn", (_source, json: string) => reportDrawn(JSON.parse(json))),
  );
  try {
    await page.goto(url, { waitUntil: "commit" });
    const targets = await Promise.race([
      drawn,
      new Promise<undefined>((resolve) => setTimeout(resolve, 30_000)),
    ]);
    if (!targets) return "the marked text was not drawn in 30 s";
    return await measure(page, cdp, targets);
  } finally {
    await context.close();
  }
}

/**
 * One cold load in a fresh context; with `input`, the three controls are used as soon as the
 * frame that draws them has been made. A string says why the load gave no figures.
 */
function coldLoad(
  browser: Browser,
  url: string,
  cpuRate: number,
  input: boolean,
): Promise<ColdLoad | string> {
  return withColdPage(browser, url, cpuRate, async (page, cdp, targets) => {
    let sent: Promise<unknown> | undefined;
    if (input) {
      const { phone, password, button } = targets;
      if (!phone || !password || !button) return "no phone field, password field or button";
      // All at once, without waiting for the page to take each: they queue in the browser's
      // input pipeline as a quick user's would, and the page takes them as soon as it can.
      sent = Promise.all([
        ...mouse(cdp, phone),
        ...key(cdp, "7", "Digit7", 55),
        ...mouse(cdp, password),
        ...key(cdp, "x", "KeyX", 88),
        ...mouse(cdp, button),
      ]);
    }
    let state = await waitPainted(page, await readCold(page));
    if (state.cold.fcp === null || state.cold.mark === null) return NO_PAINT;
    const { fcp, mark } = state.cold;
    const painted = Math.max(fcp, mark);
    const load: ColdLoad = {
      painted,
      markLate: mark > fcp + 0.5,
      workerRegisteredAt: state.worker,
    };
    if (!input) return load;
    await sent;
    const reached = (s: ColdState) => {
      const find = (type: string, control: string) =>
        s.cold.handled.find((h) => h.type === type && h.control === control);
      const parts = [find("input", "phone"), find("input", "password"), find("click", "button")];
      return parts.every((h) => h !== undefined) ? parts : undefined;
    };
    const until = Date.now() + 15_000;
    while (!reached(state) && Date.now() < until) {
      await page.waitForTimeout(20);
      state = await readCold(page);
    }
    const parts = reached(state);
    if (!parts) return "the fields or the button did not take the input in 15 s";
    const keydowns = (s: ColdState) => s.cold.keystrokes.filter((k) => k.name === "keydown");
    // Event Timing reports a keystroke after the frame that follows it.
    for (let i = 0; i < 10 && !keydowns(state).length; i++) {
      await page.waitForTimeout(30);
      state = await readCold(page);
    }
    if (!state.values.includes("7") || !state.values.includes("x")) {
      return `the fields did not keep what was typed (${JSON.stringify(state.values)})`;
    }
    // react-native-web's press handler stops the click once it has taken it.
    if (!parts[2].stopped) return "the click on the button reached no press handler";
    // The phone field's key came before the press on the password field; an entry after it is
    // the password's key.
    const passwordPress = state.cold.handled.find(
      (h) => h.type === "click" && h.control === "password",
    );
    const first = keydowns(state)
      .filter((k) => passwordPress === undefined || k.start < passwordPress.created)
      .sort((a, b) => a.start - b.start)[0];
    const created = Math.min(...state.cold.handled.map((h) => h.created));
    return {
      ...load,
      usable: Math.max(painted, ...parts.map((h) => h.at)),
      keystroke: first ? first.duration : EVENT_THRESHOLD_MS,
      keystrokeShort: !first,
      probeLagMs: created - painted,
    };
  });
}

interface PacedLoad {
  keystroke: number;
  /** The keystroke was under Event Timing's threshold (counted as the threshold). */
  keystrokeShort: boolean;
  /** The longest long task from the paint until AFTER_KEY_MS after the key, 0 for none. */
  longestTask: number;
  /** Those long tasks: [start − paint, duration]. */
  longTasks: [number, number][];
}

/**
 * One cold load in a fresh context, the phone field used at a person's pace: pressed
 * PACE_TAP_MS after the frame that draws it, the key PACE_KEY_MS after the page took the press.
 */
function pacedLoad(browser: Browser, url: string, cpuRate: number): Promise<PacedLoad | string> {
  return withColdPage(browser, url, cpuRate, async (page, cdp, targets) => {
    if (!targets.phone) return "no phone field";
    await page.waitForTimeout(PACE_TAP_MS);
    await Promise.all(mouse(cdp, targets.phone));
    const press = await waitHandled(page, "click", "phone");
    if (!press) return "the phone field did not take the press in 15 s";
    await page.waitForTimeout(PACE_KEY_MS);
    await Promise.all(key(cdp, "7", "Digit7", 55));
    const typed = await waitHandled(page, "input", "phone");
    if (!typed) return "the phone field did not take the key in 15 s";
    const firstKey = (s: ColdState) =>
      s.cold.keystrokes.filter((k) => k.start > press.created).sort((a, b) => a.start - b.start)[0];
    // Event Timing reports the key after the frame that follows it, and not at all when it took
    // less than its threshold.
    let state = await readCold(page);
    for (let i = 0; i < 10 && !firstKey(state); i++) {
      await page.waitForTimeout(30);
      state = await readCold(page);
    }
    const entry = firstKey(state);
    const keyEnd = entry ? entry.start + entry.duration : typed.at;
    const until = keyEnd + AFTER_KEY_MS;
    if (state.now < until) await page.waitForTimeout(until - state.now);
    state = await waitPainted(page, await readCold(page));
    if (state.cold.fcp === null || state.cold.mark === null) return NO_PAINT;
    if (state.phone !== "7") {
      return `the phone field did not keep the key (${JSON.stringify(state.phone)})`;
    }
    const painted = Math.max(state.cold.fcp, state.cold.mark);
    const longTasks = state.cold.longTasks
      .filter((t) => t.start >= painted && t.start < until)
      .map((t): [number, number] => [Math.round(t.start - painted), Math.round(t.duration)]);
    return {
      keystroke: entry ? entry.duration : EVENT_THRESHOLD_MS,
      keystrokeShort: !entry,
      longestTask: Math.max(0, ...longTasks.map(([, duration]) => duration)),
      longTasks,
    };
  });
}

// The baselines are built once per benchmark run, for the plain and the slowed-down figures.
type Built = Record<BaselineKind, { dir: string; out: string }>;
let baselines: Promise<Built> | undefined;

export function disposeBaseline(): void {
  const pending = baselines;
  baselines = undefined;
  void pending?.then(
    (b) => Object.values(b).forEach((x) => removeBaseline(x.dir)),
    () => {},
  );
}

type Series = { painted: number[]; usable: number[]; keystroke: number[] };
const WHO = ["app", "controls", "text"] as const;
type Who = (typeof WHO)[number];

function ratioNote(app: number[], base: number[], what: string): string {
  return `${what}: ${(median(app) / median(base)).toFixed(2)}×`;
}

const PACED = ["app", "controls"] as const;
type Paced = (typeof PACED)[number];

const move = (xs: number[], per?: number[]) =>
  `moves ±${(100 * medianMove(xs, per)).toFixed(0)} % between runs`;

/** A figure in ms beside the controls baseline's: both spreads and the baseline's median. */
function againstControls(app: number[], controls: number[]): string {
  return (
    `app ${showSpread(app)}, controls ${Math.round(median(controls))} ms ` +
    `(${showSpread(controls)})`
  );
}

/**
 * Loads each of `who` in turn, `loads` rounds after one unmeasured round, the order turning each
 * round; `take` gets every counted load. A load now and then may go wrong on a busy machine; many
 * mean the figure is wrong. Returns the reasons of the loads left out, or, once more than a
 * quarter went wrong, the last reason alone.
 */
async function interleaved<W extends string, L>(
  who: readonly W[],
  loads: number,
  load: (w: W) => Promise<L | string>,
  take: (w: W, got: L) => void,
): Promise<{ failed: string[] } | { reason: string }> {
  const failed: string[] = [];
  for (let i = 0; i <= loads; i++) {
    const order = who.map((_, k) => who[(k + i) % who.length]);
    for (const w of order) {
      const got = await load(w);
      if (typeof got === "string") {
        failed.push(`${w}: ${got}`);
        if (failed.length > loads / 4) return { reason: failed[failed.length - 1] };
        continue;
      }
      if (i > 0) take(w, got);
    }
  }
  return { failed };
}

/**
 * The paced keystroke and the longest task after the paint, from loads of the app and the
 * controls baseline in turn (one unmeasured round, then the order turning each round).
 */
async function measurePaced(
  browser: Browser,
  urls: Record<Paced, string>,
  cpuRate: number,
  loads: number,
  names: { pacedKeystroke: string; longestTask: string },
): Promise<Figure[]> {
  const keystrokeTarget = cpuRate === 1 ? null : KEYSTROKE_TARGET;
  const series: Record<Paced, { keystroke: number[]; longestTask: number[] }> = {
    app: { keystroke: [], longestTask: [] },
    controls: { keystroke: [], longestTask: [] },
  };
  const longTasks: Record<Paced, [number, number][][]> = { app: [], controls: [] };
  let keystrokeShort = 0;
  const run = await interleaved(
    PACED,
    loads,
    (who) => pacedLoad(browser, urls[who], cpuRate),
    (who, load) => {
      series[who].keystroke.push(load.keystroke);
      series[who].longestTask.push(load.longestTask);
      longTasks[who].push(load.longTasks);
      if (load.keystrokeShort) keystrokeShort++;
    },
  );
  if ("reason" in run) {
    return [
      unavailable(names.pacedKeystroke, "ms", keystrokeTarget, run.reason),
      unavailable(names.longestTask, "ms", null, run.reason),
    ];
  }
  const { failed } = run;
  const { app, controls: c } = series;
  const details = {
    cpuRate,
    loads,
    tapAfterDrawnMs: PACE_TAP_MS,
    keyAfterPressMs: PACE_KEY_MS,
    spreadMs: Object.fromEntries(
      PACED.map((w) => [
        w,
        { keystroke: spread(series[w].keystroke), longestTask: spread(series[w].longestTask) },
      ]),
    ),
    samplesMs: Object.fromEntries(
      PACED.map((w) => [
        w,
        {
          keystroke: series[w].keystroke.map(Math.round),
          longestTask: series[w].longestTask.map(Math.round),
        },
      ]),
    ),
    // Keystrokes under Event Timing's threshold, counted as 16 ms.
    keystrokesUnderThreshold: keystrokeShort,
    // Loads left out, and why.
    failedLoads: failed,
  };
  const keystrokeNote =
    `${againstControls(app.keystroke, c.keystroke)}; ${move(app.keystroke)}` +
    (failed.length ? `; ${failed.length} loads left out (details.failedLoads)` : "");
  const pacedKeystroke =
    keystrokeTarget === null
      ? { ...reported(names.pacedKeystroke, "ms", app.keystroke, keystrokeNote), details }
      : {
          ...single(
            names.pacedKeystroke,
            "ms",
            keystrokeTarget,
            median(app.keystroke),
            keystrokeNote,
            details,
          ),
          samples: app.keystroke,
        };
  const longestNote =
    `${againstControls(app.longestTask, c.longestTask)}; 0 = none of 50 ms or more` +
    (median(app.longestTask) > 0 ? `; ${move(app.longestTask)}` : "");
  const longestTask = {
    ...reported(names.longestTask, "ms", app.longestTask, longestNote),
    // Each load's long tasks: [start − paint, duration] in ms.
    details: { longTasks },
  };
  return [pacedKeystroke, longestTask];
}

export async function measureColdStart(
  browser: Browser,
  webDir: string,
  runs: number,
  cpuRate = 1,
  counts: { coldLoads?: number; pacedLoads?: number } = {},
): Promise<Figure[]> {
  const slow = cpuRate !== 1;
  const loads = counts.coldLoads ?? Math.max(runs, slow ? COLD_LOADS.slow : COLD_LOADS.plain);
  const pacedLoads =
    counts.pacedLoads ?? Math.max(runs, slow ? PACED_LOADS.slow : PACED_LOADS.plain);
  const suffix = slowSuffix(cpuRate);
  const names = {
    painted: `Cold start painted (ratio to the controls baseline)${suffix}`,
    paintedText: `Cold start painted (ratio to the one-Text baseline)${suffix}`,
    usable: `Cold start usable (ratio to the controls baseline)${suffix}`,
    keystroke: `First keystroke, typed as the screen is drawn${suffix}`,
    pacedKeystroke: `First keystroke latency, typed at a person's pace${suffix}`,
    longestTask: `Longest task after the paint${suffix}`,
    repeat: `Cold start, repeat visit (service worker)${suffix}`,
  };
  const missing = (reason: string) => [
    unavailable(names.painted, "×", PAINTED_TARGET, reason),
    unavailable(names.paintedText, "×", PAINTED_TEXT_TARGET, reason),
    unavailable(names.usable, "×", USABLE_TARGET, reason),
    unavailable(names.keystroke, "ms", null, reason),
    unavailable(names.pacedKeystroke, "ms", slow ? KEYSTROKE_TARGET : null, reason),
    unavailable(names.longestTask, "ms", null, reason),
    unavailable(names.repeat, "ms", null, reason),
  ];
  const served: { close(): Promise<void> }[] = [];
  const server = await startServer({
    data: benchData({ wearItems: 5, coinOperations: 5, messages: 5 }),
    port: 0,
    webDir,
  });
  try {
    let built: Built;
    try {
      built = await (baselines ??= buildBaselines());
    } catch (e) {
      return missing(`baseline build failed: ${(e as Error).message}`);
    }
    const controls = await serveStatic(built.controls.out);
    served.push(controls);
    const text = await serveStatic(built.text.out);
    served.push(text);
    const urls: Record<Who, string> = { app: server.url, controls: controls.url, text: text.url };
    const throttling =
      cpuRate === 1 ? undefined : await checkThrottling(browser, server.url, cpuRate);

    const series: Record<Who, Series> = {
      app: { painted: [], usable: [], keystroke: [] },
      controls: { painted: [], usable: [], keystroke: [] },
      text: { painted: [], usable: [], keystroke: [] },
    };
    let markLate = 0;
    let keystrokeShort = 0;
    let workerBeforePaint = 0;
    const probeLag: number[] = [];
    const run = await interleaved(
      WHO,
      loads,
      (who) => coldLoad(browser, urls[who], cpuRate, who !== "text"),
      (who, load) => {
        const s = series[who];
        s.painted.push(load.painted);
        if (load.usable !== undefined) s.usable.push(load.usable);
        if (load.keystroke !== undefined) s.keystroke.push(load.keystroke);
        if (load.markLate) markLate++;
        if (load.keystrokeShort) keystrokeShort++;
        if (load.probeLagMs !== undefined) probeLag.push(load.probeLagMs);
        if (who === "app" && load.workerRegisteredAt !== null) {
          if (load.workerRegisteredAt < load.painted) workerBeforePaint++;
        }
      },
    );
    if ("reason" in run) return missing(run.reason);
    const { failed } = run;
    const { app } = series;
    const ms = (xs: number[]) => xs.map((x) => Math.round(x));
    const details = {
      cpuRate,
      throttling,
      loads,
      spreadMs: Object.fromEntries(
        WHO.map((w) => [
          w,
          {
            painted: spread(series[w].painted),
            ...(w === "text"
              ? {}
              : { usable: spread(series[w].usable), keystroke: spread(series[w].keystroke) }),
          },
        ]),
      ),
      samplesMs: Object.fromEntries(
        WHO.map((w) => [
          w,
          {
            painted: ms(series[w].painted),
            usable: ms(series[w].usable),
            keystroke: ms(series[w].keystroke),
          },
        ]),
      ),
      // Loads where "Войти" (or the baseline's text) was painted after the first contentful paint.
      markPaintedLate: markLate,
      // Keystrokes under Event Timing's threshold, counted as 16 ms.
      keystrokesUnderThreshold: keystrokeShort,
      // Paint → the first event's time stamp: what reporting the paint and sending takes.
      probeLagMs: spread(probeLag),
      // Loads whose service worker was registered before "Войти" was painted: should be none.
      workerRegisteredBeforePaint: workerBeforePaint,
      // Loads left out, and why.
      failedLoads: failed,
    };
    const c = series.controls;
    const t = series.text;
    const painted = single(
      names.painted,
      "×",
      PAINTED_TARGET,
      median(app.painted) / median(c.painted),
      `${Math.round(median(app.painted))} / ${Math.round(median(c.painted))} ms, ` +
        `app ${showSpread(app.painted)}, controls ${showSpread(c.painted)}; ${move(app.painted, c.painted)}` +
        (failed.length ? `; ${failed.length} loads left out (details.failedLoads)` : ""),
      details,
    );
    const paintedText = single(
      names.paintedText,
      "×",
      PAINTED_TEXT_TARGET,
      median(app.painted) / median(t.painted),
      `${Math.round(median(app.painted))} / ${Math.round(median(t.painted))} ms, ` +
        `one Text ${showSpread(t.painted)}; controls to it ` +
        `${(median(c.painted) / median(t.painted)).toFixed(2)}×; ${move(app.painted, t.painted)}`,
    );
    const usable = single(
      names.usable,
      "×",
      USABLE_TARGET,
      median(app.usable) / median(c.usable),
      `${Math.round(median(app.usable))} / ${Math.round(median(c.usable))} ms, ` +
        `app ${showSpread(app.usable)}, controls ${showSpread(c.usable)}; ` +
        `${ratioNote(app.usable, t.painted, "to the one-Text paint")}; ${move(app.usable, c.usable)}`,
    );
    const keystrokeNote = `${againstControls(app.keystroke, c.keystroke)}; ${move(app.keystroke)}`;
    const keystroke = reported(names.keystroke, "ms", app.keystroke, keystrokeNote);
    const paced = await measurePaced(
      browser,
      { app: urls.app, controls: urls.controls },
      cpuRate,
      pacedLoads,
      names,
    );
    const measured = [painted, paintedText, usable, keystroke, ...paced];

    const repeat: number[] = [];
    for (let i = 0; i <= 2 * runs + 1; i++) {
      const at = await repeatLoadTime(browser, server.url, "Войти", cpuRate);
      if (typeof at === "string") {
        return [...measured, unavailable(names.repeat, "ms", null, at)];
      }
      // The first one warms up, as for the first visits.
      if (i > 0) repeat.push(at);
    }
    const textMedian = median(t.painted);
    const note =
      `${(median(repeat) / textMedian).toFixed(2)}× the one-Text baseline's first paint ` +
      `(${Math.round(textMedian)} ms)`;
    return [...measured, reported(names.repeat, "ms", repeat, note)];
  } finally {
    for (const s of served) await s.close();
    await server.close();
  }
}
