import type { Page } from "@playwright/test";

import { expect, screenshot as save, signIn, test } from "./fixtures";
import { dataFile, user } from "./data";

// The menu slides in; the picture is taken once it has settled.
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await save(page, name);
}

const NAME = "Петров Пётр Петрович";

test.describe("the home screen", () => {
  test.use({
    data: dataFile(
      user({
        coinsBalance: 125,
        entrance: {
          informationMenu: [
            { link: "https://example.org/rules", title: "Правила выдачи" },
            { link: "https://example.org/contacts", title: "Контакты" },
          ],
        },
      }),
    ),
  });

  test("shows the coins balance and collapses its header", async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(page.getByText(NAME)).toBeVisible();
    const coins = page.getByRole("button", { name: "Спецкойны" });
    await expect(coins.getByText("125", { exact: true })).toBeVisible();
    await expect(page.getByRole("tab", { name: "Размеры" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expect(page.getByText("Монтажник")).toBeVisible();
    await screenshot(page, "home-expanded");

    await page.mouse.move(200, 100);
    await page.mouse.wheel(0, 600);
    await expect(page.getByText("Монтажник")).toBeHidden();
    await expect(page.getByRole("button", { name: "Меню" })).toBeVisible();
    const header = await page.getByTestId("home-header").boundingBox();
    expect(header?.height).toBe(56);
    await screenshot(page, "home-collapsed");
  });

  test("side menu: a link opens in a new tab, then the menu closes", async ({
    page,
    context,
    demo,
  }) => {
    await context.route("https://example.org/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>rules</title>" }),
    );
    await signIn(page, demo);
    await page.getByRole("button", { name: "Меню" }).click();
    const menu = page.getByTestId("side-menu");
    // It slides in from the left edge.
    await expect.poll(async () => (await menu.boundingBox())?.x).toBe(0);
    const rows = menu.getByRole("button");
    // Each row's text starts with its icon's glyph.
    await expect(rows).toContainText(["Правила выдачи", "Контакты", "Выход"]);
    await expect(rows).toHaveCount(3);
    await screenshot(page, "side-menu");
    const [popup] = await Promise.all([
      context.waitForEvent("page"),
      page.getByText("Правила выдачи", { exact: true }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe("https://example.org/rules");
    await expect(page.getByText("Выход", { exact: true })).toBeHidden();
    await expect(page.getByText(NAME)).toBeVisible();
  });
});

for (const washingEnabled of [false, true]) {
  test.describe(`washing ${washingEnabled ? "enabled" : "disabled"}`, () => {
    test.use({ data: dataFile(user({ entrance: { washingEnabled } })) });

    test(`the laundry tab is ${washingEnabled ? "there" : "absent"}`, async ({ page, demo }) => {
      await signIn(page, demo);
      const tabs = page.getByRole("tab");
      const labels = washingEnabled
        ? ["Размеры", "Спецодежда", "Стирка"]
        : ["Размеры", "Спецодежда"];
      await expect(tabs).toContainText(labels);
      await expect(tabs).toHaveCount(labels.length);
      await expect(tabs.first()).toHaveAttribute("aria-selected", "true");
    });
  });
}
