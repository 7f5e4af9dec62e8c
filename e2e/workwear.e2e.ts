/*
 * Checks the workwear tab against one fixed list of four items: how they are grouped and coloured,
 * how a rating is sent, and which buttons are offered. Each test signs in and goes through
 * openWorkwear before looking at the list. The expected counts, dates and balances follow from
 * WEAR_ITEMS and the user data, so a change to either has to be carried into the assertions.
 */
import type { Page } from "@playwright/test";

import { expect, screenshot, signIn, test } from "./fixtures";
import { dataFile, user } from "../test/userData";

/**
 * Written the way getComputedStyle reports colours, because styleOf's result is compared as a
 * string.
 */
const BLUE = "rgb(25, 118, 210)";
const GREEN = "rgb(56, 142, 60)";
const RED = "rgb(211, 47, 47)";

/**
 * The items differ on purpose: the third has no lastIssue, and the fourth has no dates and is the
 * only collective one. The third's nextIssue, 22:30 UTC on 15 March, is already the 16th at UTC+3,
 * so a date formatted in local time there would show the wrong day.
 */
const WEAR_ITEMS = [
  {
    id: 1,
    protectionName: "Костюм летний",
    count: 1,
    countUnits: "шт.",
    period: "12 месяцев",
    lastIssue: "2023-11-20T06:00:00Z",
    nextIssue: "2024-05-20T06:00:00Z",
    clothingType: "CLOTHING_TYPE_WEAR",
    issueType: "ISSUE_TYPE_PERSONAL",
    status: "ITEM_STATUS_CAN_GET",
    canCreateClaim: true,
    canCreateRating: true,
    issuedNomenclature: "Костюм рабочий летний «Механик»",
  },
  {
    id: 2,
    protectionName: "Ботинки кожаные",
    count: 1,
    countUnits: "пара",
    period: "12 месяцев",
    lastIssue: "2025-02-10T06:00:00Z",
    nextIssue: "2026-02-10T06:00:00Z",
    clothingType: "CLOTHING_TYPE_SHOES",
    issueType: "ISSUE_TYPE_PERSONAL",
    status: "ITEM_STATUS_RECEIVED",
    canCreateClaim: true,
  },
  {
    id: 3,
    protectionName: "Перчатки трикотажные",
    count: 12,
    countUnits: "пар",
    period: "1 месяц",
    nextIssue: "2024-03-15T22:30:00Z",
    clothingType: "CLOTHING_TYPE_GLOVES",
    issueType: "ISSUE_TYPE_PERSONAL",
    status: "ITEM_STATUS_EXPIRED",
  },
  {
    id: 4,
    protectionName: "Жилет сигнальный",
    count: 1,
    countUnits: "шт.",
    period: "до износа",
    clothingType: "CLOTHING_TYPE_NONE",
    issueType: "ISSUE_TYPE_COLLECTIVE",
    status: "ITEM_STATUS_CAN_GET",
  },
];

// The balance is followed by the coin icon's glyph.
const balance = (n: number) => new RegExp(`^${n}\\D*$`);

/**
 * Needs a signed-in page. Waiting for the heading means the list is drawn before a caller reads
 * styles from it.
 */
async function openWorkwear(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Спецодежда" }).click();
  await expect(page.getByText("Персональная выдача", { exact: true })).toBeVisible();
}

/**
 * The text must match exactly one element, as evaluate rejects a locator with several matches; the
 * dates in WEAR_ITEMS therefore have to stay distinct.
 */
async function styleOf(page: Page, text: string): Promise<{ color: string; weight: string }> {
  return page.getByText(text, { exact: true }).evaluate((el) => {
    const s = getComputedStyle(el);
    return { color: s.color, weight: s.fontWeight };
  });
}

test.describe("the workwear tab", () => {
  test.use({
    data: dataFile(user({ wearItems: WEAR_ITEMS, coinsBalance: 100, ratingReward: 15 })),
  });

  test("lists the items under their headings with dates in the status colour", async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    await openWorkwear(page);
    const headings = page.getByText(/^(Персональная|Коллективная) выдача$/);
    // An array makes toHaveText check the number of headings and their order too.
    await expect(headings).toHaveText(["Персональная выдача", "Коллективная выдача"]);
    // Expired, with no received date: only the next issue, in bold red; shown as the UTC day.
    expect(await styleOf(page, "15.03.24")).toEqual({ color: RED, weight: "700" });
    // Can be received: the next issue is the one that matters.
    expect(await styleOf(page, "20.05.24")).toEqual({ color: BLUE, weight: "700" });
    expect((await styleOf(page, "20.11.23")).weight).toBe("500");
    // Received: the received date is the one in colour.
    expect(await styleOf(page, "10.02.25")).toEqual({ color: GREEN, weight: "700" });
    expect((await styleOf(page, "10.02.26")).weight).toBe("500");
    await expect(page.getByText("12 пар", { exact: true })).toBeVisible();
    // Only item 1 has canCreateRating, while items 1 and 2 have canCreateClaim, hence one button
    // of the first kind and two of the second.
    await expect(page.getByText("Оставить отзыв", { exact: true })).toHaveCount(1);
    await expect(page.getByText("Обращение", { exact: true })).toHaveCount(2);
    await screenshot(page, "workwear");
  });

  test("rates an item: the rating reaches the server and the list and balance follow", async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    // balance(100) gives ^100\D*$, which accepts 100 followed by the glyph but not 1000.
    await expect(page.getByTestId("coins-balance")).toHaveText(balance(100));
    await openWorkwear(page);
    await page.getByText("Оставить отзыв", { exact: true }).click();

    await expect(page.getByText("Оценка последней выдачи", { exact: true })).toBeVisible();
    await expect(page.getByText("Костюм рабочий летний «Механик»", { exact: true })).toBeVisible();
    const send = page.getByRole("button", { name: "Отправить" });
    await expect(send).toBeDisabled();
    await screenshot(page, "rate-wear-empty");

    await page.getByLabel("Оценка 4").click();
    // A rating alone is not enough: the button stays disabled until the comment is filled in.
    await expect(send).toBeDisabled();
    // The line break and the trailing space are there to be compared with the request below, where
    // trimming or joining lines would show.
    const comment = "Сидит хорошо,\nно рукава коротковаты ";
    const field = page.getByPlaceholder("Оставьте Ваш отзыв");
    await field.fill(comment);
    await expect(send).toBeEnabled();
    // The field's own frame is its look; the browser's focus ring inside it is not drawn.
    await expect(field).toBeFocused();
    await expect(field).toHaveCSS("outline-style", "none");
    await screenshot(page, "rate-wear");
    await send.click();

    // callsOf is read once without retrying, so the dialog's closing is awaited first.
    await expect(page.getByText("Оценка последней выдачи", { exact: true })).toBeHidden();
    // Comparing the whole list also proves that the rating was sent exactly once.
    expect(demo.callsOf("PersonalRatings/CreateRating").map((c) => c.request)).toEqual([
      { wearItemId: 1, rating: 4, description: comment },
    ]);
    await expect(page.getByText("Костюм летний", { exact: true })).toBeVisible();
    await expect(page.getByText("Оставить отзыв", { exact: true })).toHaveCount(0);
    // The starting 100 plus the ratingReward of 15.
    await expect(page.getByTestId("coins-balance")).toHaveText(balance(115));
  });
});

test.describe("without claims", () => {
  // Items 1 and 2 still carry canCreateClaim here, so the user's claimsEnabled has to override
  // them.
  test.use({ data: dataFile(user({ wearItems: WEAR_ITEMS, entrance: { claimsEnabled: false } })) });

  test("offers no claim button", async ({ page, demo }) => {
    await signIn(page, demo);
    await openWorkwear(page);
    // Seeing this button first proves the list is drawn; a count of zero would also pass on a page
    // still loading.
    await expect(page.getByText("Оставить отзыв", { exact: true })).toBeVisible();
    await expect(page.getByText("Обращение", { exact: true })).toHaveCount(0);
  });
});
