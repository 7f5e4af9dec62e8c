import type { Locator } from "@playwright/test";

import { expect, screenshot, signIn, test } from "./fixtures";
import { dataFile, user, WEAR } from "../test/userData";

const SIZES = [
  {
    identifier: "height",
    title: "Рост",
    currentValue: "182-188",
    availableValues: ["158-164", "170-176", "182-188", "194-200"],
  },
  {
    identifier: "shoes",
    title: "Размер обуви",
    currentValue: "",
    availableValues: ["40", "41", "42", "43"],
  },
  {
    identifier: "gloves",
    title: "Размер перчаток",
    // Not among the values offered: kept as it is.
    currentValue: "12",
    availableValues: ["8", "9", "10"],
  },
];

test.describe("the sizes tab", () => {
  test.use({ data: dataFile(user({ sizes: SIZES })) });

  test("saves just the size that was changed, then has nothing more to save", async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    const shoes = page.getByLabel("Размер обуви");
    await expect(shoes).toHaveValue("не указан");
    await expect(page.getByLabel("Рост")).toHaveValue("182-188");
    await expect(page.getByLabel("Размер перчаток")).toHaveValue("12");
    await screenshot(page, "sizes");

    await shoes.selectOption("41");
    await shoes.selectOption("42");
    await page.getByText("Сохранить", { exact: true }).click();
    await expect(page.getByText("Сохранено", { exact: true })).toBeVisible();
    await screenshot(page, "sizes-saved");
    expect(demo.callsOf("PersonalArea/SetSizes").map((c) => c.request)).toEqual([
      { setSizes: [{ identifier: "shoes", value: "42" }] },
    ]);
    // The page shows the server's answer after the save.
    await expect.poll(() => demo.callsOf("PersonalArea/GetSizes").length).toBe(2);
    await expect(shoes).toHaveValue("42");

    await page.getByText("Сохранить", { exact: true }).click();
    // Bars take turns: this one follows once "Сохранено" has had its time.
    await expect(page.getByText("Нет изменений", { exact: true })).toBeVisible();
    expect(demo.callsOf("PersonalArea/SetSizes")).toHaveLength(1);
  });

  test("selectors are framed like the text fields, inset like the labels, and work by keyboard", async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    await expect(page.getByLabel("Рост")).toHaveValue("182-188");
    const viewport = page.viewportSize()!;
    for (const { title } of SIZES) {
      const select = page.getByLabel(title);
      const label = page.getByText(title, { exact: true });
      const look = await select.evaluate((el) => {
        const s = getComputedStyle(el);
        return {
          tag: el.tagName,
          fontSize: s.fontSize,
          fontFamily: s.fontFamily,
          border: `${s.borderTopWidth} ${s.borderTopStyle}`,
          radius: s.borderTopLeftRadius,
          paddingLeft: s.paddingLeft,
        };
      });
      const labelFont = await label.evaluate((el) => getComputedStyle(el).fontFamily);
      // Still the browser's own select, so the keyboard and screen readers know it.
      expect(look).toEqual({
        tag: "SELECT",
        fontSize: "16px",
        fontFamily: labelFont,
        border: "1px solid",
        radius: "5px",
        paddingLeft: "10px",
      });
      const box = (await select.boundingBox())!;
      const labelBox = (await label.boundingBox())!;
      expect(box.height, title).toBeGreaterThanOrEqual(44);
      expect(viewport.width - (box.x + box.width), title).toBeCloseTo(labelBox.x, 0);
      // The label is centred on the selector's row.
      expect(labelBox.y + labelBox.height / 2).toBeCloseTo(box.y + box.height / 2, -1);
    }

    // From one selector to the next with Tab, then a value down with the arrow key.
    await page.getByLabel("Рост").focus();
    await page.keyboard.press("Tab");
    const shoes = page.getByLabel("Размер обуви");
    await expect(shoes).toBeFocused();
    // The focus is to be seen: the focused frame turns orange, the one left goes back.
    await expect(shoes).toHaveCSS("border-top-color", "rgb(255, 152, 0)");
    await expect(page.getByLabel("Рост")).not.toHaveCSS("border-top-color", "rgb(255, 152, 0)");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await expect(shoes).toHaveValue("41");
    await screenshot(page, "sizes-keyboard");
    await page.getByText("Сохранить", { exact: true }).click();
    await expect(page.getByText("Сохранено", { exact: true })).toBeVisible();
    expect(demo.callsOf("PersonalArea/SetSizes").map((c) => c.request)).toEqual([
      { setSizes: [{ identifier: "shoes", value: "41" }] },
    ]);
  });
});

test.describe("the sizes tab among the others", () => {
  test.use({ data: dataFile(user({ sizes: SIZES, wearItems: [WEAR] })) });

  test("a reload that fails under the collapsed header leaves the tab bar in reach", async ({
    page,
    demo,
  }) => {
    const top = async (l: Locator) => (await l.boundingBox())?.y ?? NaN;
    await signIn(page, demo);
    const shoes = page.getByLabel("Размер обуви");
    await expect(shoes).toHaveValue("не указан");
    const header = page.getByTestId("home-header");
    const tabBar = page.getByRole("tablist");
    await page.mouse.move(200, 600);
    await page.mouse.wheel(0, 600);
    await expect.poll(async () => (await header.boundingBox())?.height).toBe(56);
    // The tab bar has gone under the header with the rows.
    await expect.poll(() => top(tabBar)).toBeLessThan(56);

    await shoes.selectOption("41");
    demo.server.faults.set([{ method: "PersonalArea/GetSizes", status: 14, message: "нет связи" }]);
    await page.getByText("Сохранить", { exact: true }).click();
    await expect(page.getByText("Сохранено", { exact: true })).toBeVisible();
    await expect(page.getByText(/нет связи/)).toBeVisible();

    // Nothing is left to scroll: the tab bar comes out from under the header at once.
    await expect.poll(() => top(tabBar)).toBeGreaterThanOrEqual(56);
    await expect(tabBar).toBeInViewport({ ratio: 1 });
    await screenshot(page, "sizes-reload-failed-collapsed");
    // What is left to scroll opens the header again, and goes no further.
    await page.mouse.wheel(0, -600);
    await expect.poll(async () => (await header.boundingBox())?.height).toBe(200);
    await expect.poll(() => top(tabBar)).toBe(200);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => top(tabBar)).toBe(56);

    demo.server.faults.set([]);
    await page.getByRole("tab", { name: "Спецодежда" }).click();
    await expect(page.getByRole("tab", { name: "Спецодежда" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expect(page.getByText(WEAR.protectionName, { exact: true })).toBeVisible();
  });
});
