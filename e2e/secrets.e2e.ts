import { chromium } from "@playwright/test";

import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";
import { dataFile, PHONE, user } from "./data";
import { expect, screenshot, signIn, test } from "./fixtures";

const PASSWORD = "Zq7-secret-Ж9";

test.use({ data: dataFile(user({ password: PASSWORD })) });

// The password must not leak into the console, the page's storage or its address, and the web
// store must hold it only sealed.
test("the password stays out of the console, storage and URL", async ({ page, demo }) => {
  const consoleLines: string[] = [];
  page.on("console", (m) => consoleLines.push(m.text()));
  await signIn(page, demo, undefined, PASSWORD);
  await expect(page.getByText("Петров Пётр Петрович")).toBeVisible();
  const stored = await page.evaluate(() => {
    const all: string[] = [document.cookie, location.href];
    for (const s of [localStorage, sessionStorage]) {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i) as string;
        all.push(k, s.getItem(k) ?? "");
      }
    }
    return all;
  });
  expect(stored.join("\n")).not.toContain(PASSWORD);
  // What the store wrote is there, only as ciphertext.
  expect(stored.some((v) => v.includes('"iv"') && v.includes('"data"'))).toBe(true);
  expect(consoleLines.join("\n")).not.toContain(PASSWORD);
  expect(
    demo
      .calls()
      .map((c) => JSON.stringify(c))
      .join("\n"),
  ).not.toContain(PASSWORD);
});

// WebCrypto, which seals the stored credentials, exists only in a secure context: https, or
// localhost. A host name mapped to 127.0.0.1 is neither, so this browser sees plain http.
test("on plain http the sign-in says to use https and sends nothing", async ({ demo }) => {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, "--host-resolver-rules=MAP kvel.test 127.0.0.1"],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: "ru-RU",
      timezoneId: "Europe/Moscow",
    });
    const errors: Error[] = [];
    page.on("pageerror", (e) => errors.push(e));
    await page.goto(`http://kvel.test:${demo.server.port}/`);
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([
      false,
      "undefined",
    ]);
    await page.getByPlaceholder("Номер телефона").fill(PHONE);
    await page.getByPlaceholder("Пароль").fill(PASSWORD);
    await page.getByText("Войти", { exact: true }).click();
    await expect(page.getByText("Для входа откройте приложение по https")).toBeVisible();
    await screenshot(page, "signin-insecure-origin");
    await expect(page.getByText("Неудача. Проверьте пароль.")).toHaveCount(0);
    expect(demo.callsOf("PersonalArea/Entrance")).toEqual([]);
    expect(demo.calls()).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});
