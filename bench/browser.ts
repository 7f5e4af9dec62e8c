// Debian's Chromium driven by playwright-core; never a downloaded browser.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";
import { PASSWORD, PHONE } from "./data";
import { PROBE, watchScript, exactly } from "./inPage";

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, "--js-flags=--expose-gc"],
  });
}

/**
 * A fresh context (empty storage and cache, so no automatic sign-in from an earlier run) with
 * the probe installed. `watchFirst` starts a watch before any of the page's scripts run.
 */
export async function freshPage(
  browser: Browser,
  watchFirst?: { key: string; pattern: RegExp },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: "ru-RU",
    timezoneId: "Europe/Moscow",
  });
  let script = PROBE;
  if (watchFirst) {
    // At document start there is no element to observe yet; the probe observes the document.
    script += `;${watchScript(watchFirst.key, watchFirst.pattern)};`;
  }
  await context.addInitScript({ content: script });
  const page = await context.newPage();
  return { context, page };
}

export interface Found {
  seen: number;
  /** The first paint of the text where the browser reports it, else the frame after it. */
  at: number;
  shown: number;
  paint?: number;
  waitedFrames: number;
}

/** Waits until the probe has found `key`; undefined when it did not within the time. */
export async function waitFound(
  page: Page,
  key: string,
  timeoutMs = 20_000,
): Promise<Found | undefined> {
  try {
    const handle = await page.waitForFunction(
      `window.__bench && window.__bench.found[${JSON.stringify(key)}]`,
      undefined,
      { timeout: timeoutMs, polling: 50 },
    );
    let found = (await handle.jsonValue()) as Omit<Found, "at">;
    // The paint entry comes a little after the frame.
    for (let i = 0; found.paint === undefined && i < 10; i++) {
      await page.waitForTimeout(30);
      found = (await page.evaluate(`window.__bench.found[${JSON.stringify(key)}]`)) as typeof found;
    }
    return { ...found, at: found.paint ?? found.shown };
  } catch {
    return undefined;
  }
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
