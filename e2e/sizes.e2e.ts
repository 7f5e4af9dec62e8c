import { expect, screenshot, signIn, test } from "./fixtures";
import { dataFile, user } from "../test/userData";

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
