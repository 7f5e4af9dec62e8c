import { CLAIM, dataFile, user } from "../test/userData";
import { expect, signIn, test } from "./fixtures";

// The claim's one message is sent at this instant; drawing its time is where the screen fails.
const FAILING_TIME = "2026-01-03T09:40:00Z";

test.describe("an error while drawing a screen", () => {
  test.use({ data: dataFile(user({ claims: [CLAIM], messages: [] })) });

  test("shows a message in its place, logs the error, and the app goes on", async ({
    page,
    demo,
  }) => {
    // The page's own Date fails for that one instant, as a fault in the screen's code would:
    // nothing in the app knows of it.
    await page.addInitScript((failing) => {
      const at = Date.parse(failing);
      const getHours = Date.prototype.getHours;
      // The fault is planted in the page under test only, never in the app's code.
      // eslint-disable-next-line no-extend-native
      Date.prototype.getHours = function (this: Date) {
        if (this.getTime() === at) throw new Error("сбой отрисовки для проверки");
        return getHours.call(this);
      };
    }, FAILING_TIME);
    expect(CLAIM.messages[0].sendTime).toBe(FAILING_TIME);
    const logged: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") logged.push(m.text());
    });

    await signIn(page, demo);
    await page.getByRole("button", { name: "Обращения", exact: true }).click();
    await page.getByText(CLAIM.title, { exact: true }).click();
    const failure = page.getByTestId("render-error");
    await expect(failure).toBeVisible();
    await expect(failure.getByRole("heading", { name: "Что-то пошло не так" })).toBeVisible();
    await expect(page.getByText(CLAIM.messages[0].text)).toHaveCount(0);
    expect(logged.some((l) => l.includes("сбой отрисовки для проверки"))).toBe(true);

    // Only the failed page went: back on the claims list, and on from there.
    await failure.getByRole("button", { name: "Назад", exact: true }).click();
    await expect(failure).toBeHidden();
    await expect(page.getByText(CLAIM.title, { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Назад", exact: true }).click();
    await page.getByRole("button", { name: "Уведомления", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Уведомления" })).toBeVisible();
  });
});
