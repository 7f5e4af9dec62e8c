import { expect, screenshot, signIn, test } from "./fixtures";
import { dataFile, user } from "./data";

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
});
