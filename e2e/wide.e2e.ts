/*
 * Drives the app in a browser at several window sizes and checks that what it shows stays in one
 * centred column, or fills the window when that is narrower than 600. expectColumn is the shared
 * check: it measures the column through boxOf and asks outside for anything beyond its edges. The
 * wide test is one continuous journey, so each step needs the state the step before it left.
 */
import type { Page } from "@playwright/test";

import { dataFile, PHONE, user } from "../test/userData";
import { expect, screenshot, signIn, test } from "./fixtures";

const WIDE = { width: 1280, height: 800 };
/**
 * In the 1280 window the column runs from (1280 - 480) / 2 = 400 to 880.
 */
const COLUMN = 480;

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible; the expect turns that into a failure
 * naming the test id, which is what makes the non-null assertion below hold.
 */
async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).boundingBox();
  expect(box, testId).not.toBeNull();
  return box!;
}

/**
 * What the user sees (texts, controls, pictures, bars, dialog cards) that lies beyond
 * [left, right]: the full-window layers (the page's own boxes, a dialog's backdrop) do not count.
 */
function outside(page: Page, left: number, right: number): Promise<string[]> {
  // The callback runs in the browser and cannot see this function's variables, so the two limits
  // travel as its argument.
  return page.evaluate(
    ([l, r]) => {
      const seen = document.querySelectorAll(
        "[role=button],[role=heading],[role=tab],[role=alert],input,textarea,select,img,[dir=auto],[data-testid]",
      );
      const out: string[] = [];
      for (const el of Array.from(seen)) {
        const box = el.getBoundingClientRect();
        // An element that is not laid out has an all-zero box, which would otherwise count as
        // lying left of the column.
        if (box.width === 0 || box.height === 0) continue;
        if (el.getAttribute("data-testid") === "dialog-backdrop") continue;
        // Half a pixel is left for fractional layout: with a right limit of 880, an edge at 880.4
        // passes and one at 880.6 is reported.
        if (box.left < l - 0.5 || box.right > r + 0.5) {
          const name =
            el.getAttribute("data-testid") ??
            el.getAttribute("aria-label") ??
            (el.textContent ?? "").slice(0, 40);
          out.push(`${el.tagName} "${name}" ${Math.round(box.left)}…${Math.round(box.right)}`);
        }
      }
      return out;
    },
    [left, right],
  );
}

/** The app's column is `width` wide, centred in the window, and everything shown keeps to it. */
async function expectColumn(page: Page, width: number): Promise<void> {
  const viewport = page.viewportSize()!;
  const left = (viewport.width - width) / 2;
  const column = await boxOf(page, "app-column");
  // With 0 digits toBeCloseTo accepts a difference below 0.5.
  expect(column.width).toBeCloseTo(width, 0);
  expect(column.x).toBeCloseTo(left, 0);
  expect(column.height).toBeCloseTo(viewport.height, 0);
  // Comparing with an empty list, not a count, makes a failure print each stray element and its
  // edges.
  expect(await outside(page, left, left + width)).toEqual([]);
  // Nothing widens the page past the window either.
  const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(pageWidth).toBeLessThanOrEqual(viewport.width);
}

test.describe("a window wider than a phone", () => {
  // The empty claims list brings up the picture measured at the end, and the single message is the
  // text the dialog shows after sign-in.
  test.use({
    viewport: WIDE,
    data: dataFile(
      user({
        claims: [],
        messages: [{ id: 5, title: "Выдача СИЗ", text: "Получите перчатки на складе." }],
      }),
    ),
  });

  test("keeps sign-in, its bar, a dialog, home and claims to a centred column", async ({
    page,
    demo,
  }) => {
    await page.goto(demo.url);
    await expect(page.getByText("Кабинет сотрудника")).toBeVisible();
    await expectColumn(page, COLUMN);
    await screenshot(page, "wide-signin");

    await signIn(page, demo, PHONE, "wrong");
    await expect(page.getByRole("alert")).toHaveText("Неудача. Проверьте пароль.");
    const bar = await boxOf(page, "bar");
    expect(bar).toMatchObject({ x: (WIDE.width - COLUMN) / 2, width: COLUMN });
    expect(bar.y + bar.height).toBeCloseTo(WIDE.height, 0);
    await expectColumn(page, COLUMN);
    await screenshot(page, "wide-signin-failure");
    // Nothing is pressed to dismiss the alert: it has to go by itself within six seconds.
    await expect(page.getByRole("alert")).toBeHidden({ timeout: 6_000 });

    // Only the password is typed again, so this sign-in relies on the form keeping its other input
    // after the failed attempt.
    await page.getByPlaceholder("Пароль").fill("demo");
    await page.getByText("Войти", { exact: true }).click();
    await expect(page.getByText("Получите перчатки на складе.")).toBeVisible();
    // The dialog fades in; its card keeps still once it has.
    const card = await boxOf(page, "dialog-card");
    expect(card.x + card.width / 2).toBeCloseTo(WIDE.width / 2, 0);
    expect(card.width).toBeLessThanOrEqual(COLUMN);
    await expectColumn(page, COLUMN);
    await page.waitForTimeout(400);
    await screenshot(page, "wide-dialog");
    await page.getByRole("button", { name: "Ок", exact: true }).click();

    await expect(page.getByText("Петров Пётр Петрович")).toBeVisible();
    await expect(page.getByRole("tab", { name: "Размеры" })).toBeVisible();
    await expectColumn(page, COLUMN);
    await screenshot(page, "wide-home");

    await page.getByRole("button", { name: "Меню" }).click();
    await expect(page.getByTestId("side-menu")).toBeInViewport();
    // toBeInViewport passes as soon as part of the menu shows. The pause lets its motion end,
    // since expectColumn measures once and could catch an element still on its way in.
    await page.waitForTimeout(400);
    await expectColumn(page, COLUMN);
    await screenshot(page, "wide-menu");
    // Beside the panel, still inside the column.
    await page.mouse.click((WIDE.width + COLUMN) / 2 - 20, WIDE.height / 2);
    // The press landed at x = 1760 / 2 - 20 = 860, 20 short of the column's right edge.
    await expect(page.getByTestId("side-menu")).toBeHidden();

    await page.getByRole("button", { name: "Обращения" }).click();
    await expect(page.getByText("Обращений нет")).toBeVisible();
    // The empty list's picture is 70 % of the column.
    const picture = await boxOf(page, "notfound");
    expect(picture.width).toBeCloseTo(COLUMN * 0.7, 0);
    await expectColumn(page, COLUMN);
    await screenshot(page, "wide-claims");
  });
});

test.describe("a phone's window", () => {
  test("is used in full, up to the width where the column begins", async ({ page, demo }) => {
    await page.goto(demo.url);
    await expect(page.getByText("Кабинет сотрудника")).toBeVisible();
    // The pair 599 and 600 pins the exact width where the column begins. The last row shows that a
    // narrowed window is filled again, and leaves it at 390 for the bar check below.
    for (const [window, column] of [
      [390, 390],
      [599, 599],
      [600, COLUMN],
      [1280, COLUMN],
      [390, 390],
    ]) {
      await page.setViewportSize({ width: window, height: 844 });
      // Layout may follow the resize a moment later, so the width is polled first; expectColumn
      // does not retry its measurements.
      await expect.poll(async () => (await boxOf(page, "app-column")).width).toBeCloseTo(column, 0);
      await expectColumn(page, column);
    }

    await signIn(page, demo, PHONE, "wrong");
    const bar = await boxOf(page, "bar");
    expect(bar).toMatchObject({ x: 0, width: 390 });
  });
});
