/*
 * Drives the home screen in a real browser: the coins balance, the side menu, the tabs, and the
 * header that shrinks from 200 px to 56 px as a list scrolls. Tests sign in against a demo server
 * filled by test.use, move the page by wheel or by synthetic touches, then read positions back
 * from bounding boxes. Scrolling settles some time after the input, so the first reading after a
 * movement is usually polled, and the ones that follow it rely on that wait.
 */
import type { Locator, Page } from "@playwright/test";

import { expect, screenshot as save, signIn, test } from "./fixtures";
import { dataFile, user } from "../test/userData";

// The menu slides in; the picture is taken once it has settled.
async function screenshot(page: Page, name: string): Promise<void> {
  // A fixed wait, because the picture itself has no condition to poll for; without it the menu
  // could be caught halfway.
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
    const coins = page.getByRole("button", { name: "Спецкойны", exact: true });
    await expect(page.getByTestId("coins-balance").getByText("125", { exact: true })).toBeVisible();
    // The balance is checked twice: as drawn text above, and here as the description that
    // assistive technology reads out with the button.
    await expect(coins).toHaveAccessibleDescription("125");
    await expect(page.getByRole("tab", { name: "Размеры" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expect(page.getByText("Монтажник")).toBeVisible();
    await screenshot(page, "home-expanded");

    // Wheel events go to whatever lies under the pointer, so it has to be over the page's content
    // first.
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
    // Set on the context rather than the page, because the link opens a new page that a page-level
    // route would not cover. The test thus needs no network.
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
    // toContainText with a list lets further elements pass, so the count is what rules out a
    // fourth row.
    await expect(rows).toHaveCount(3);
    await screenshot(page, "side-menu");
    // The wait is started before the click, otherwise the new tab could open before anyone listens
    // for it.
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

// One describe block per value, since test.use sets the data for a whole block and the server is
// launched with it before the test body runs.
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

const ROWS = 40;
/**
 * Numbers run from 1 to ROWS, so the tests can look for "Изделие 1" as the first row and "Изделие
 * 40" as the last.
 */
const rows = <T>(make: (i: number) => T): T[] =>
  Array.from({ length: ROWS }, (_, i) => make(i + 1));

// Long enough lists on both list tabs, and a few sizes.
const LONG_LISTS = dataFile(
  user({
    sizes: rows((i) => ({
      identifier: `s${i}`,
      title: `Размер ${i}`,
      currentValue: "48",
      availableValues: ["46", "48", "50"],
    })).slice(0, 6),
    wearItems: rows((i) => ({
      id: i,
      protectionName: `Изделие ${i}`,
      count: 1,
      countUnits: "шт.",
      period: "12 месяцев",
      clothingType: "CLOTHING_TYPE_WEAR",
      // The list is sorted by the next issue: this keeps it in the order of i.
      nextIssue: new Date(Date.UTC(2030, 0, 1) + i * 60_000).toISOString(),
    })),
    washingItems: rows((i) => ({
      itemId: i,
      protectionName: `Вещь ${i}`,
      serialNumber: `SN-${i}`,
      status: "В стирке",
    })),
  }),
);

/**
 * `row` is the prefix of the row names in LONG_LISTS, and `shot` that of the screenshot files, so
 * both tabs can go through the same tests.
 */
const TABS = [
  { name: "workwear", tab: "Спецодежда", row: "Изделие", shot: "home-wear" },
  { name: "laundry", tab: "Стирка", row: "Вещь", shot: "home-laundry" },
] as const;

/**
 * An element without a box gives NaN, which fails the numeric comparisons here. A fallback of 0
 * would satisfy the "at most" checks for an element that is not there.
 */
const top = async (l: Locator) => (await l.boundingBox())?.y ?? NaN;
const height = async (l: Locator) => (await l.boundingBox())?.height ?? NaN;

/** A finger on the screen moving from one point straight to another, held still before it lifts. */
async function swipe(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  // Touch input is sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch("touchStart", fromY);
  const step = Math.sign(toY - fromY) * 5;
  // Moves in 5 px steps and leaves the exact end to the line below. From 650 to 500 it sends 645,
  // 640 and so on to 505, then the line below sends 500. When both ends are equal the loop does
  // not run.
  for (let y = fromY + step; Math.abs(toY - y) >= 5; y += step) await touch("touchMove", y);
  await touch("touchMove", toY);
  // Still for a moment: no fling carries the list on after the finger lifts.
  await page.waitForTimeout(150);
  // A second move to the same point, after the pause, shows the browser a finger at rest just
  // before it lifts.
  await touch("touchMove", toY);
  await touch("touchEnd");
  await cdp.detach();
}

test.describe("the header collapses with the shown tab's list", () => {
  test.use({ data: LONG_LISTS });

  async function openTab(page: Page, demo: Parameters<typeof signIn>[1], tab: string, row: string) {
    await signIn(page, demo);
    await page.getByRole("tab", { name: tab }).click();
    // Waiting for the first row makes sure that the list is there before a test starts to scroll
    // it.
    await expect(page.getByText(`${row} 1`, { exact: true })).toBeVisible();
  }

  for (const t of TABS) {
    test(`${t.name}: by the wheel, down to the collapsed header and back`, async ({
      page,
      demo,
    }) => {
      await openTab(page, demo, t.tab, t.row);
      const header = page.getByTestId("home-header");
      const tabBar = page.getByRole("tablist");
      const name = page.getByText(NAME, { exact: true });
      // At rest the tab bar starts exactly where the 200 px header ends; the distances below are
      // measured from this state.
      expect(await height(header)).toBe(200);
      expect(await top(tabBar)).toBe(200);
      await screenshot(page, `${t.shot}-expanded`);

      // Over the rows, not over the header.
      await page.mouse.move(200, 600);
      await page.mouse.wheel(0, 100);
      // A wheel of 100 should bring the bar from 200 to about 100. The limit of 140 leaves slack
      // for a scroll still under way.
      await expect.poll(() => top(tabBar)).toBeLessThanOrEqual(140);
      expect(await height(header)).toBeLessThan(200);
      await screenshot(page, `${t.shot}-half`);

      // With the first 100 this makes 600 px, well past the 144 px between the full header (200)
      // and the collapsed one (56).
      for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 100);
      await expect.poll(() => height(header)).toBe(56);
      // The tab bar has gone under the header, and the name sits whole in the header.
      expect(await top(tabBar)).toBeLessThanOrEqual(56 - 72);
      const box = (await name.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(56);
      await expect(page.getByText("Монтажник", { exact: true })).toBeHidden();
      await screenshot(page, `${t.shot}-collapsed`);

      // The last row comes up above the screen's lower edge.
      const last = page.getByText(`${t.row} ${ROWS}`, { exact: true });
      // Wheels again on each attempt until the last row is wholly in view. The short inner timeout
      // ends a failed attempt quickly so that the next wheel follows.
      await expect(async () => {
        await page.mouse.wheel(0, 2000);
        await expect(last).toBeInViewport({ ratio: 1, timeout: 500 });
      }).toPass();
      // Being in the viewport is not enough: a row with its top at 56 or less would touch or lie
      // under the collapsed header.
      expect((await last.boundingBox())!.y).toBeGreaterThan(56);
      await screenshot(page, `${t.shot}-end`);

      await expect(async () => {
        await page.mouse.wheel(0, -5000);
        expect(await height(header)).toBe(200);
      }).toPass();
      await expect.poll(() => top(tabBar)).toBe(200);
      await expect(page.getByText("Монтажник", { exact: true })).toBeVisible();
      await expect(page.getByText(`${t.row} 1`, { exact: true })).toBeInViewport();

      // The tab bar scrolls with the list: the wheel over it moves it too.
      await page.mouse.move(200, 230);
      // The pointer at 230 is on the bar, which spans 200 to 272. A wheel of 50 should leave its
      // top near 150, within the limit of 160.
      await page.mouse.wheel(0, 50);
      await expect.poll(() => top(tabBar)).toBeLessThanOrEqual(160);
    });

    test(`${t.name}: by a finger, and back`, async ({ page, demo }) => {
      await openTab(page, demo, t.tab, t.row);
      const header = page.getByTestId("home-header");
      const tabBar = page.getByRole("tablist");
      // The finger travels 150 px up, but the list may follow by less, as a browser can spend the
      // first pixels telling a drag from a tap. The check below asks for 60 px.
      await swipe(page, 200, 650, 500);
      await expect.poll(() => top(tabBar)).toBeLessThanOrEqual(140);
      expect(await height(header)).toBeLessThanOrEqual(140);
      // 450 px down, three times the way up, so the list surely reaches its top again.
      await swipe(page, 200, 350, 800);
      await expect.poll(() => height(header)).toBe(200);
      await expect.poll(() => top(tabBar)).toBe(200);
    });
  }

  test("a tab chosen under a half-collapsed header starts its rows below the same header", async ({
    page,
    demo,
  }) => {
    await openTab(page, demo, "Спецодежда", "Изделие");
    const header = page.getByTestId("home-header");
    const tabBar = page.getByRole("tablist");
    await page.mouse.move(200, 600);
    await page.mouse.wheel(0, 100);
    // Exact here, unlike in the tests above: the later checks compare the second tab with this
    // very position, so the scroll must have finished.
    await expect.poll(() => top(tabBar)).toBe(100);
    await page.getByRole("tab", { name: "Стирка" }).click();
    const first = page.getByText("Вещь 1", { exact: true });
    await expect(first).toBeVisible();
    expect(await height(header)).toBe(100);
    expect(await top(tabBar)).toBe(100);
    // The list left behind reports the end of its scroll a little later; the header stays.
    await page.waitForTimeout(300);
    expect(await height(header)).toBe(100);
    expect(await top(tabBar)).toBe(100);
    // Right under the tab bar, after the list's small gap.
    const firstTop = await top(first);
    // The bar is 72 px high and starts at 100, so the first row must start from 172 up to, but not
    // including, 192.
    expect(firstTop).toBeGreaterThanOrEqual(100 + 72);
    expect(firstTop).toBeLessThan(100 + 72 + 20);
  });

  test("the sizes tab, and the wide screen", async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(page.getByText("Размер 1", { exact: true })).toBeVisible();
    await screenshot(page, "home-sizes");
    await page.mouse.move(200, 600);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => height(page.getByTestId("home-header"))).toBe(56);
    await screenshot(page, "home-sizes-collapsed");
    // Undoes the earlier wheel, so that the wide layout is shown with its header expanded.
    await page.mouse.wheel(0, -600);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole("tab", { name: "Спецодежда" }).click();
    await expect(page.getByText("Изделие 1", { exact: true })).toBeVisible();
    await screenshot(page, "home-wear-wide");
  });

  test("every tab label is drawn whole", async ({ page, demo }) => {
    await signIn(page, demo);
    // Letters from start to end: this picks the element holding just the label and passes over
    // parents whose text also includes the icon's glyph.
    const labels = page.getByRole("tab").getByText(/^[А-Яа-я]+$/);
    await expect(labels).toHaveCount(3);
    const seen = await labels.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const clippedBy: string[] = [];
        // Looks at every ancestor, since any one that does not let its overflow show can cut the
        // label. A label whose bottom is at 270 inside such a box ending at 268 is recorded with
        // that box's tag and overflow.
        for (let a = el.parentElement; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflowX === "visible" && s.overflowY === "visible") continue;
          const b = a.getBoundingClientRect();
          if (r.top < b.top || r.bottom > b.bottom || r.left < b.left || r.right > b.right) {
            clippedBy.push(`${a.tagName} ${s.overflow}`);
          }
        }
        return {
          text: el.textContent,
          height: r.height,
          lineHeight: parseFloat(getComputedStyle(el).lineHeight),
          hiddenBelow: el.scrollHeight - el.clientHeight,
          hiddenAside: el.scrollWidth - el.clientWidth,
          clippedBy,
        };
      }),
    );
    // Soft expectations let the loop go on after a failure, so one run reports all the labels and
    // measures that are off.
    for (const label of seen) {
      expect
        .soft(label.height, `${label.text}: box as high as a line`)
        .toBeGreaterThanOrEqual(label.lineHeight);
      // A line height of "normal" parses to NaN and fails this check, so the height comparison
      // above cannot rest on an unset value.
      expect.soft(label.lineHeight, `${label.text}: line height set`).toBeGreaterThanOrEqual(14);
      expect.soft(label.hiddenBelow, `${label.text}: nothing hidden below`).toBe(0);
      expect.soft(label.hiddenAside, `${label.text}: nothing hidden aside`).toBe(0);
      expect.soft(label.clippedBy, `${label.text}: not clipped`).toEqual([]);
    }
  });
});
