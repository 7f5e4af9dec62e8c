/*
 * Checks the security headers the demo server sends with the web build, and how the browser
 * behaves under them. The tests go from the raw header values to the app in use under that policy,
 * then to an inline script and to a foreign page that tries to frame the app. Refusals arrive in
 * the fixture's cspViolations list, which must be empty when a test ends, so a test that provokes
 * one clears it first.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";

import { webBuildDir } from "../scripts/buildWeb";
import { dataFile, user } from "../test/userData";
import { expect, signIn, test } from "./fixtures";

/**
 * Turns a policy into a map from directive name to values: "script-src 'self'; object-src 'none'"
 * gives two entries, with the quotes around the keywords kept. A missing header, or the piece
 * after a closing semicolon, gives an entry with an empty name, which toMatchObject tolerates as
 * an extra key.
 */
function directives(policy: string | undefined): Record<string, string> {
  return Object.fromEntries(
    (policy ?? "").split(";").map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values.join(" ")];
    }),
  );
}

test.describe("the web build's security headers", () => {
  test.use({
    data: dataFile(
      user({
        coinsBalance: 12,
        coinOperations: [{ operationId: 1, coin: 12, description: "Отзыв о выдаче" }],
        messages: [{ id: 1, title: "Склад открыт", text: "С 8:00", read: true }],
        wearItems: [{ id: 1, protectionName: "Костюм летний", status: 1 }],
      }),
    ),
  });

  test("index.html forbids framing and scripts from anywhere but the site", async ({
    page,
    demo,
  }) => {
    const response = await page.goto(demo.url);
    const headers = response!.headers();
    expect(headers["x-frame-options"]).toBe("DENY");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("no-referrer");
    expect(directives(headers["content-security-policy"])).toMatchObject({
      "default-src": "'self'",
      "script-src": "'self'",
      "connect-src": "'self'",
      "object-src": "'none'",
      "frame-ancestors": "'none'",
    });
    // The build keeps its source hash in a dotfile; it is not part of the site.
    expect(existsSync(join(webBuildDir(), ".source-hash"))).toBe(true);
    // The existence check above gives the 404 its meaning: the file is in the build directory and
    // the server still does not hand it out.
    expect((await page.request.get(`${demo.url}/.source-hash`)).status()).toBe(404);
  });

  test("the app signs in and opens its screens with nothing refused by the policy", async ({
    page,
    demo,
    cspViolations,
  }) => {
    await signIn(page, demo);
    await expect(page.getByText("Петров Пётр Петрович")).toBeVisible();
    await page.getByRole("tab", { name: "Спецодежда" }).click();
    await expect(page.getByText("Костюм летний", { exact: true })).toBeVisible();
    const back = () => page.getByRole("button", { name: "Назад" }).click();

    await page.getByRole("button", { name: "Спецкойны" }).click();
    await expect(page.getByText("Отзыв о выдаче")).toBeVisible();
    await back();
    await page.getByRole("button", { name: "Уведомления" }).click();
    await expect(page.getByText("Склад открыт")).toBeVisible();
    await back();
    await page.getByRole("button", { name: "Меню" }).click();
    await expect(page.getByText("Выход", { exact: true })).toBeVisible();
    // react-native-web styles the page with style elements of its own, allowed by the policy.
    expect(await page.locator("style").count()).toBeGreaterThan(1);
    expect(cspViolations).toEqual([]);
  });

  test("an inline script does not run and is reported", async ({ page, demo, cspViolations }) => {
    await page.goto(demo.url);
    await expect(page.getByText("Войти", { exact: true })).toBeVisible();
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.inlineRan = true";
      document.head.appendChild(script);
    });
    // The fixture starts each event's line with the effective directive, which for an inline
    // script element is script-src-elem although the policy names script-src. The line crosses
    // from the page to the test asynchronously, hence the poll.
    await expect.poll(() => cspViolations.some((v) => v.startsWith("script-src-elem"))).toBe(true);
    expect(await page.evaluate(() => "inlineRan" in window)).toBe(false);
    // Expected here: the fixture's end-of-test check is for the ones nobody expected.
    cspViolations.length = 0;
  });

  // Each header alone keeps the page out of a frame; the same answer without both shows in one.
  for (const removed of [[], ["x-frame-options"], ["content-security-policy"]]) {
    test(`another site cannot frame the app, with ${removed.join("") || "no header"} taken off`, async ({
      page,
      demo,
      cspViolations,
    }) => {
      await framed(page, demo.url, removed);
      // Chromium puts its own error document into a frame it refuses to fill. Until the child
      // frame exists the optional chain gives undefined, and the poll tries again.
      await expect.poll(() => page.frames()[1]?.url()).toBe("chrome-error://chromewebdata/");
      // With the policy taken off, x-frame-options does the refusing, so there is no policy report
      // to wait for.
      if (!removed.includes("content-security-policy")) {
        // The browser's report of the refusal; expected here, so taken off the fixture's list.
        await expect.poll(() => cspViolations.join("\n")).toContain("frame-ancestors 'none'");
        cspViolations.length = 0;
      }
    });
  }

  test("the frame shows the app once both headers are taken off", async ({ page, demo }) => {
    await framed(page, demo.url, ["x-frame-options", "content-security-policy"]);
    await expect(page.frames()[1].getByText("Войти", { exact: true })).toBeVisible();
  });
});

async function framed(page: Page, url: string, removed: string[]): Promise<void> {
  const framer = "http://framer.test/";
  await page.route(framer, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<title>framer</title><iframe src="${url}/" width="390" height="600"></iframe>`,
    }),
  );
  // Matches the app's document alone; its scripts and other files still come straight from the
  // server. Both routes must be in place before the goto below.
  await page.route(`${url}/`, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    // Playwright gives header names in lower case, so the names in `removed` must be lower case
    // too.
    for (const name of removed) delete headers[name];
    await route.fulfill({ response, headers });
  });
  await page.goto(framer);
}
