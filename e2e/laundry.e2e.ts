import { expect, screenshot, signIn, test } from "./fixtures";
import { dataFile, user } from "../test/userData";

const WASHING_ITEMS = [
  {
    itemId: 21,
    protectionName: "Костюм летний",
    serialNumber: "SN-000123",
    status: "В стирке",
    canCreateRating: false,
  },
  {
    itemId: 22,
    protectionName: "Куртка утеплённая",
    serialNumber: "SN-000456",
    status: "Выстирано, ожидает выдачи",
    canCreateRating: true,
  },
];

test.describe("the laundry tab", () => {
  test.use({
    data: dataFile(user({ washingItems: WASHING_ITEMS, coinsBalance: 40, ratingReward: 5 })),
  });

  test("lists the items and rates a washing", async ({ page, demo }) => {
    await signIn(page, demo);
    await page.getByRole("tab", { name: "Стирка" }).click();
    await expect(page.getByText("Куртка утеплённая", { exact: true })).toBeVisible();
    await expect(page.getByText("# SN-000123", { exact: true })).toBeVisible();
    const status = page.getByText("Выстирано, ожидает выдачи", { exact: true });
    expect(
      await status.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight]),
    ).toEqual(["rgb(56, 142, 60)", "500"]);
    await expect(page.getByText("Оставить отзыв", { exact: true })).toHaveCount(1);
    // The rule under each row leaves 100 of the screen's width free.
    const rule = await page.getByTestId("laundry-rule").first().boundingBox();
    expect(rule?.width).toBe(390 - 100);
    await screenshot(page, "laundry");

    await page.getByText("Оставить отзыв", { exact: true }).click();
    await expect(page.getByText("Оценка стирки", { exact: true })).toBeVisible();
    await expect(page.getByText("Куртка утеплённая", { exact: true })).toBeVisible();
    await page.getByLabel("Оценка 5").click();
    await page.getByPlaceholder("Оставьте Ваш отзыв").fill("Чисто и быстро");
    await screenshot(page, "rate-laundry");
    await page.getByRole("button", { name: "Отправить" }).click();

    await expect(page.getByText("Оценка стирки", { exact: true })).toBeHidden();
    expect(demo.callsOf("PersonalRatings/CreateWashingRating").map((c) => c.request)).toEqual([
      { itemId: 22, rating: 5, description: "Чисто и быстро" },
    ]);
    await expect(page.getByText("Куртка утеплённая", { exact: true })).toBeVisible();
    await expect(page.getByText("Оставить отзыв", { exact: true })).toHaveCount(0);
    await expect(page.getByTestId("coins-balance")).toHaveText(/^45\D*$/);
  });
});

test.describe("washing disabled", () => {
  test.use({
    data: dataFile(user({ washingItems: WASHING_ITEMS, entrance: { washingEnabled: false } })),
  });

  test("has no laundry tab", async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(page.getByRole("tab", { name: "Спецодежда" })).toBeVisible();
    await expect(page.getByRole("tab", { name: "Стирка" })).toHaveCount(0);
    expect(demo.callsOf("PersonalWashing/GetWashingItems")).toEqual([]);
  });
});
