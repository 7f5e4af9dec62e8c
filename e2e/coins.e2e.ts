/*
 * Checks the coins history screen and the balance on the home screen against a demo server with
 * seeded operations. The history test compares computed text colours and date formats, while the
 * balance test changes the server's number behind the page and counts the requests that fetch it
 * again. The last test covers a user with no operations.
 */
import type { Page } from "@playwright/test";

import { dataFile, user } from "../test/userData";
import { expect, screenshot, signIn, test } from "./fixtures";

/**
 * Written in the form getComputedStyle reports, because the colours are compared as strings.
 */
const RED = "rgb(211, 47, 47)";
const GREEN = "rgb(56, 142, 60)";

/**
 * Reads the colour once without retrying for a change. The exact match matters for "0", which is
 * also part of other texts.
 */
const colorOf = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).color);

test.describe("coins", () => {
  test.use({
    data: dataFile(
      user({
        coinsBalance: 7,
        coinOperations: [
          {
            operationId: 3,
            coin: -5,
            description: "Списание за утерю каски",
            operationDate: "2020-01-05T06:07:00Z",
          },
          { operationId: 2, coin: 0, description: "Пересчёт баланса" },
          {
            operationId: 1,
            coin: 12,
            description: "Отзыв о выдаче",
            operationDate: "2025-12-01T06:00:00Z",
          },
        ],
      }),
    ),
  });

  test("the history in red and green", async ({ page, demo }) => {
    await signIn(page, demo);
    await page.getByRole("button", { name: "Спецкойны" }).click();
    await expect(page.getByRole("heading", { name: "Спецкойны" })).toBeVisible();
    await expect(page.getByText("Списание за утерю каски")).toBeVisible();
    expect(await colorOf(page, "-5")).toBe(RED);
    // Only a negative amount is red; zero counts as green.
    expect(await colorOf(page, "0")).toBe(GREEN);
    expect(await colorOf(page, "12")).toBe(GREEN);
    // No link buttons on coin cards; an operation without a date reads as 1 January 1970.
    await expect(page.getByText(/^1 янв\. 1970, \d\d:\d\d$/)).toBeVisible();
    // The time is matched by shape alone, since the hour shown can depend on the time zone.
    await expect(page.getByText(/^5 янв\. 2020, \d\d:\d\d$/)).toBeVisible();
    await screenshot(page, "coins");
    expect(demo.callsOf("PersonalCoins/GetCoinsHistory")).toHaveLength(1);
  });

  test("returning from any header action reloads the balance", async ({ page, demo }) => {
    await signIn(page, demo);
    // The balance shown on the coins button, followed by the coin icon's glyph.
    const coins = page.getByTestId("coins-balance");
    // Nothing but non-digits may follow the 7, so 70 would fail.
    await expect(coins).toHaveText(/^7\D*$/);
    const balances = () => demo.callsOf("PersonalCoins/GetCoinsBalance").length;

    for (const [action, title] of [
      ["Обращения", "Обращения"],
      ["Спецкойны", "Спецкойны"],
      ["Уведомления", "Уведомления"],
    ]) {
      const before = balances();
      await page.getByRole("button", { name: action }).click();
      await expect(page.getByRole("heading", { name: title })).toBeVisible();
      // Raised on the server while another screen is open, so the page sees it only by asking
      // again on return.
      demo.server.state.users.values().next().value!.coinsBalance += 1;
      await page.getByRole("button", { name: "Назад" }).click();
      await expect.poll(balances).toBe(before + 1);
    }
    // Three rounds add one coin each: 7 + 3 = 10.
    await expect(coins).toHaveText(/^10\D*$/);
  });
});

test.describe("no coins history", () => {
  test.use({ data: dataFile(user({ coinOperations: [] })) });

  test("the screen says so", async ({ page, demo }) => {
    await signIn(page, demo);
    await page.getByRole("button", { name: "Спецкойны" }).click();
    await expect(page.getByText("Истории нет")).toBeVisible();
    await expect(page.getByTestId("notfound")).toBeVisible();
    await screenshot(page, "coins-empty");
  });
});
