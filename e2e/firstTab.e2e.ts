/*
 * Checks in the browser when the sizes shown on the first tab are requested during sign-in, and
 * which answer ends up on screen. Each group sets latency or one-time faults through fixtures,
 * signs in, then compares the page with the server's record of calls. Tests change the stored size
 * between loads, so the displayed value tells a fresh answer from an earlier one.
 */
import type { Page } from "@playwright/test";

import { expect, signIn, test } from "./fixtures";
import { dataFile, PHONE, user } from "../test/userData";

const SIZES = [
  {
    identifier: "height",
    title: "Рост",
    currentValue: "170-176",
    availableValues: ["158-164", "170-176", "182-188"],
  },
];
const FULL_NAME = "Петров Пётр Петрович";

const tab = (page: Page, name: string) => page.getByRole("tab", { name });

/** The page's gRPC-Web calls by method, with when each was sent and answered. */
async function timings(page: Page): Promise<Record<string, { start: number; end: number }[]>> {
  // Runs inside the page, so all times come from one browser clock and can be compared with each
  // other.
  return page.evaluate(() => {
    const out: Record<string, { start: number; end: number }[]> = {};
    for (const e of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
      // Keyed by the last path segment alone: a path ending in `PersonalArea/GetSizes` goes under
      // `GetSizes`.
      const method = new URL(e.name).pathname.split("/").pop() ?? "";
      (out[method] ??= []).push({ start: e.startTime, end: e.responseEnd });
    }
    return out;
  });
}

test.describe("the first tab's sizes during sign-in", () => {
  test.use({ data: dataFile(user({ sizes: SIZES })) });

  test.describe("with every answer 300 ms late", () => {
    test.use({ latencyMs: 300 });

    test("one GetSizes, sent with GetInformation; a later visit of the tab asks again", async ({
      page,
      demo,
    }) => {
      await signIn(page, demo);
      await expect(page.getByLabel("Рост")).toHaveValue("170-176");
      await expect(page.getByText(FULL_NAME)).toBeVisible();
      expect(demo.callsOf("PersonalArea/GetSizes").map((c) => c.code)).toEqual([0]);
      // Sent after the entrance's answer and before the information's: home was not there yet.
      const t = await timings(page);
      expect(t.GetSizes).toHaveLength(1);
      // With the entrance sent at 0 ms, its answer ends near 300 and the information's near 600.
      // Sizes requested alongside the information start near 300; waiting for home would push them
      // to about 600 and fail the second check.
      expect(t.GetSizes[0].start).toBeGreaterThanOrEqual(t.Entrance[0].end);
      expect(t.GetSizes[0].start).toBeLessThan(t.GetInformation[0].end);

      // The new value can reach the field only through a second request, since the first answer
      // held 170-176.
      demo.server.state.users.get(PHONE)!.sizes[0].currentValue = "182-188";
      await tab(page, "Спецодежда").click();
      await tab(page, "Размеры").click();
      await expect(page.getByLabel("Рост")).toHaveValue("182-188");
      expect(demo.callsOf("PersonalArea/GetSizes")).toHaveLength(2);
    });
  });

  test.describe("when that answer fails", () => {
    test.use({
      faults: [
        { method: "PersonalArea/GetSizes", times: 1, status: 14, message: "Сервер перегружен" },
      ],
    });

    test("home opens, and the tab shows the failure's text in place of the rows", async ({
      page,
      demo,
    }) => {
      await signIn(page, demo);
      await expect(page.getByText(FULL_NAME)).toBeVisible();
      await expect(
        page.getByText(/^gRPC Error \(code: 14, codeName: UNAVAILABLE, message: Сервер перегружен/),
      ).toBeVisible();
      await expect(page.getByLabel("Рост")).toHaveCount(0);
      await expect(page.getByTestId("bar")).toHaveCount(0);
      expect(demo.callsOf("PersonalArea/GetSizes")).toHaveLength(1);
    });
  });

  test.describe("when GetInformation fails", () => {
    test.use({ faults: [{ method: "PersonalArea/GetInformation", times: 1, status: 14 }] });

    test("the sizes that came are not shown by the next sign-in", async ({ page, demo }) => {
      await signIn(page, demo);
      await expect(page.getByText("Неудача. Проверьте пароль.")).toBeVisible();
      // Polled because the sign-in error does not depend on the sizes call, which may be recorded
      // a little later.
      await expect.poll(() => demo.callsOf("PersonalArea/GetSizes").length).toBe(1);

      demo.server.state.users.get(PHONE)!.sizes[0].currentValue = "182-188";
      await page.getByText("Войти", { exact: true }).click();
      await expect(page.getByLabel("Рост")).toHaveValue("182-188");
      // One call for each sign-in: the second neither reuses the first answer nor asks twice.
      expect(demo.callsOf("PersonalArea/GetSizes")).toHaveLength(2);
    });
  });
});
