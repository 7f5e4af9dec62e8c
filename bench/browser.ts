// Debian's Chromium driven by playwright-core; never a downloaded browser.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "playwright-core";

import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";
import { PASSWORD, PHONE } from "./data";
import { PROBE, watchScript, exactly } from "./inPage";

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, "--js-flags=--expose-gc"],
  });
}

/** The low-end phone profile: the page's CPU this many times slower. */
export const SLOW_CPU = 4;

/** Ends the names of the figures measured with a slowed-down CPU. */
export function slowSuffix(cpuRate: number): string {
  return cpuRate === 1 ? "" : ` — CPU ${cpuRate}× slower`;
}

/**
 * A fresh context (empty storage and cache, so no automatic sign-in from an earlier run) with
 * the probe installed. `watchFirst` starts a watch before any of the page's scripts run.
 * `cpuRate` > 1 slows the page's CPU down that many times from before its first navigation.
 */
export async function freshPage(
  browser: Browser,
  watchFirst?: { key: string; pattern: RegExp },
  cpuRate = 1,
): Promise<{ context: BrowserContext; page: Page }> {
  let script = PROBE;
  if (watchFirst) {
    // At document start there is no element to observe yet; the probe observes the document.
    script += `;${watchScript(watchFirst.key, watchFirst.pattern)};`;
  }
  const { context, page } = await pageWith(browser, script, cpuRate);
  return { context, page };
}

/**
 * A fresh context with `script` run at document start of every page, `prepare` done before its
 * page is made, and the page's DevTools session (throttled by `cpuRate`, as in freshPage).
 */
export async function pageWith(
  browser: Browser,
  script: string,
  cpuRate = 1,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: "ru-RU",
    timezoneId: "Europe/Moscow",
  });
  await context.addInitScript({ content: script });
  await prepare?.(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuRate !== 1) await throttle(cdp, cpuRate);
  return { context, page, cdp };
}

/**
 * CPU throttling on the page's DevTools session. Set on about:blank, before any navigation;
 * DevTools carries it over to the renderer of the first real page (checkThrottling shows it).
 */
async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

// A fixed piece of work timed in the page: at document start (before the app's own scripts)
// and again once the sign-in screen is up.
const SPIN = `(() => { const t = performance.now(); let x = 0;
  for (let i = 0; i < 3e6; i++) x = (x + i * 7) % 1000003;
  return performance.now() - t + x * 0; })()`;

/**
 * How much slower the same work runs in a page made with `rate` than in a plain one, during
 * a fresh context's first navigation and after it has loaded. Throws when the slowdown is not
 * in force, since the throttled figures would then be plain ones under another name.
 */
export async function checkThrottling(
  browser: Browser,
  url: string,
  rate: number,
): Promise<{ atStart: number; loaded: number }> {
  const once = async (r: number) => {
    const { context, page } = await freshPage(browser, undefined, r);
    try {
      await context.addInitScript({ content: `window.__spinAtStart = ${SPIN};` });
      await openSignIn(page, url);
      const atStart = (await page.evaluate("window.__spinAtStart")) as number;
      const loaded = (await page.evaluate(SPIN)) as number;
      return { atStart, loaded };
    } finally {
      await context.close();
    }
  };
  const plain: { atStart: number; loaded: number }[] = [];
  const slow: { atStart: number; loaded: number }[] = [];
  for (let i = 0; i < 3; i++) {
    plain.push(await once(1));
    slow.push(await once(rate));
  }
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const ratio = (k: "atStart" | "loaded") =>
    mid(slow.map((s) => s[k])) / mid(plain.map((p) => p[k]));
  const got = { atStart: ratio("atStart"), loaded: ratio("loaded") };
  // The throttler pauses the main thread, so the ratio comes out near the rate; well under it
  // means the setting did not reach the page.
  if (got.atStart < rate * 0.6 || got.loaded < rate * 0.6) {
    throw new Unmeasurable(
      `CPU throttling not in force: ${got.atStart.toFixed(1)}× at document start, ` +
        `${got.loaded.toFixed(1)}× once loaded (asked for ${rate}×)`,
    );
  }
  return got;
}

export interface Found {
  seen: number;
  /** The first paint of the text where the browser reports it, else the frame after it. */
  at: number;
  shown: number;
  paint?: number;
  waitedFrames: number;
}

/**
 * Waits until the probe has found `key`; undefined when it did not within the time. Polls with
 * evaluate: waitForFunction would compile its predicate in the page, which the app's CSP
 * (script-src 'self') forbids.
 */
export async function waitFound(
  page: Page,
  key: string,
  timeoutMs = 20_000,
): Promise<Found | undefined> {
  const read = `window.__bench && window.__bench.found[${JSON.stringify(key)}]`;
  const until = Date.now() + timeoutMs;
  let found: Omit<Found, "at"> | undefined;
  for (;;) {
    // A navigation under way drops the page's context; read again after it.
    found = (await page.evaluate(read).catch(() => undefined)) as typeof found;
    if (found || Date.now() > until) break;
    await page.waitForTimeout(50);
  }
  if (!found) return undefined;
  // The paint entry comes a little after the frame.
  for (let i = 0; found.paint === undefined && i < 10; i++) {
    await page.waitForTimeout(30);
    found = (await page.evaluate(read)) as Omit<Found, "at">;
  }
  return { ...found, at: found.paint ?? found.shown };
}

export class Unmeasurable extends Error {}

/** Opens the app and waits for the sign-in screen. */
export async function openSignIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  try {
    await page.getByPlaceholder("Номер телефона").waitFor({ timeout: 20_000 });
    await page.getByPlaceholder("Пароль").waitFor({ timeout: 2_000 });
    await page.getByText("Войти", { exact: true }).waitFor({ timeout: 2_000 });
  } catch {
    throw new Unmeasurable('no sign-in screen (fields "Номер телефона", "Пароль", "Войти")');
  }
}

/**
 * Fills the sign-in form and presses "Войти", with the press time recorded and the given
 * watches started first. Returns the press time in page time.
 */
export async function pressSignIn(
  page: Page,
  watches: { key: string; pattern: RegExp }[] = [],
): Promise<void> {
  await page.getByPlaceholder("Номер телефона").fill(PHONE);
  await page.getByPlaceholder("Пароль").fill(PASSWORD);
  // Let the screen settle after typing, so the press is all that is timed.
  await page.waitForTimeout(300);
  const script = [
    "window.__bench.armPress()",
    ...watches.map((w) => watchScript(w.key, w.pattern)),
  ];
  await page.evaluate(script.join(";"));
  await page.getByText("Войти", { exact: true }).click();
}

export async function pressTime(page: Page): Promise<number> {
  const t = (await page.evaluate("window.__bench.pressAt")) as number | null;
  if (t === null) throw new Error("the press was not seen by the page");
  return t;
}

/** Signs in and waits for the home screen (the employee's name). */
export async function signIn(page: Page, url: string, fullName: string): Promise<void> {
  await openSignIn(page, url);
  await pressSignIn(page, [{ key: "home", pattern: exactly(fullName) }]);
  if (!(await waitFound(page, "home"))) {
    throw new Unmeasurable("the home screen with the employee's name did not appear");
  }
}
