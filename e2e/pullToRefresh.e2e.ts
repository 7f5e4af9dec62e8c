import type { CDPSession, Locator, Page } from "@playwright/test";

import { dataFile, user } from "../test/userData";
import { expect, screenshot, signIn, test } from "./fixtures";

// Pull-to-refresh by touch, as a finger does it: touch events through the browser's input
// pipeline, so the browser scrolls (or not) as it would for a person.

const ORANGE = "rgb(255, 152, 0)";
const ROWS = 30;
const rows = <T>(make: (i: number) => T): T[] =>
  Array.from({ length: ROWS }, (_, i) => make(i + 1));

test.use({
  data: dataFile(
    user({
      claims: rows((i) => ({
        id: i,
        title: `Обращение ${i}`,
        claimState: "CLAIM_STATE_WAIT_USER",
      })),
      coinOperations: rows((i) => ({ operationId: i, coin: i, description: `Операция ${i}` })),
      messages: rows((i) => ({ id: i, title: `Сообщение ${i}`, text: "-", read: true })),
    }),
  ),
});

/** One finger on the screen: put down, moved in steps, lifted. */
class Finger {
  private y = 0;
  private constructor(
    private readonly cdp: CDPSession,
    private readonly x: number,
  ) {}

  static async down(page: Page, x: number, y: number): Promise<Finger> {
    const finger = new Finger(await page.context().newCDPSession(page), x);
    finger.y = y;
    await finger.send("touchStart");
    return finger;
  }

  /** Moves by dy (down when positive) in ten steps. */
  async move(dy: number): Promise<void> {
    const from = this.y;
    for (let i = 1; i <= 10; i++) {
      this.y = from + (dy * i) / 10;
      await this.send("touchMove");
    }
  }

  async up(): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  private send(type: "touchStart" | "touchMove") {
    return this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: [{ x: this.x, y: this.y }],
    });
  }
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** How far the list holding this row is scrolled. */
function scrollTopOf(row: Locator): Promise<number> {
  return row.evaluate((el) => {
    let node: Element | null = el;
    while (
      node &&
      !(
        node.scrollHeight > node.clientHeight &&
        /auto|scroll/.test(getComputedStyle(node).overflowY)
      )
    ) {
      node = node.parentElement;
    }
    return node ? node.scrollTop : -1;
  });
}

/** The scroll position once a fling has come to rest. */
async function settledScrollTop(page: Page, row: Locator): Promise<number> {
  let last = await scrollTopOf(row);
  for (;;) {
    await page.waitForTimeout(150);
    const now = await scrollTopOf(row);
    if (now === last) return now;
    last = now;
  }
}

const spinnerOf = (page: Page) => page.getByRole("progressbar", { name: "Обновление" });
const loaderOf = (page: Page) => page.getByLabel("Загрузка");

const SCREENS = [
  {
    name: "claims",
    button: "Обращения",
    method: "PersonalClaims/GetClaims",
    row: "Обращение 1",
    // The claims list ends its spinner at once; its loader shows the load.
    spinnerStays: false,
  },
  {
    name: "coins",
    button: "Спецкойны",
    method: "PersonalCoins/GetCoinsHistory",
    row: "Операция 1",
    spinnerStays: true,
  },
  {
    name: "notifications",
    button: "Уведомления",
    method: "PersonalMessages/GetMessages",
    row: "Сообщение 1",
    spinnerStays: true,
  },
];

for (const { name, button, method, row, spinnerStays } of SCREENS) {
  test(`${name}: a pull from the top shows the orange spinner and loads again`, async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    await page.getByRole("button", { name: button }).click();
    const first = page.getByText(row, { exact: true });
    await expect(first).toBeVisible();
    await expect(loaderOf(page)).toHaveCount(0);
    expect(demo.callsOf(method)).toHaveLength(1);
    // The next answer comes late, so that what shows while it loads can be seen.
    demo.server.faults.set([{ method, delayMs: 2000 }]);

    // Put down on a row: a pull that starts on a claim's card must not open it.
    const start = await centre(first);
    const finger = await Finger.down(page, start.x, start.y);
    await finger.move(150);
    const spinner = spinnerOf(page);
    await expect(spinner).toBeVisible();
    expect(
      await spinner
        .locator("circle")
        .last()
        .evaluate((c) => getComputedStyle(c).stroke),
    ).toBe(ORANGE);
    await screenshot(page, `pull-${name}`);
    // Nothing loads before the finger lets go.
    expect(demo.callsOf(method)).toHaveLength(1);

    await finger.up();
    await expect(loaderOf(page)).toBeVisible();
    // Looked at once, not waited for: whether the spinner is there while the load runs.
    expect(await spinner.count()).toBe(spinnerStays ? 1 : 0);
    await screenshot(page, `pull-${name}-loading`);
    await expect.poll(() => demo.callsOf(method).length).toBe(2);
    await expect(loaderOf(page)).toHaveCount(0);
    await expect(spinner).toHaveCount(0);
    await expect(first).toBeVisible();
    expect(demo.callsOf("PersonalClaims/GetClaim")).toHaveLength(0);
  });
}

test("a short pull, a pull taken back, and a pull from below the top do not load", async ({
  page,
  demo,
}) => {
  const method = "PersonalCoins/GetCoinsHistory";
  await signIn(page, demo);
  await page.getByRole("button", { name: "Спецкойны" }).click();
  const first = page.getByText("Операция 1", { exact: true });
  await expect(first).toBeVisible();
  const { x, y } = await centre(first);

  // Not far enough: the spinner follows, then goes.
  let finger = await Finger.down(page, x, y);
  await finger.move(80);
  await expect(spinnerOf(page)).toBeVisible();
  await finger.up();
  await expect(spinnerOf(page)).toHaveCount(0);

  // Far enough, then back up before letting go.
  finger = await Finger.down(page, x, y);
  await finger.move(150);
  await finger.move(-150);
  await finger.up();
  await expect(spinnerOf(page)).toHaveCount(0);

  // A swipe up at the top scrolls the list down as ever.
  finger = await Finger.down(page, x, y + 200);
  await finger.move(-200);
  await finger.up();
  await expect.poll(() => scrollTopOf(first)).toBeGreaterThan(100);

  // The mouse wheel scrolls it too.
  const scrolled = await settledScrollTop(page, first);
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, 300);
  await expect.poll(() => scrollTopOf(first)).toBeGreaterThan(scrolled + 100);

  // Down from below the top: the list scrolls back, no spinner.
  const before = await settledScrollTop(page, first);
  finger = await Finger.down(page, x, y);
  await finger.move(150);
  await expect(spinnerOf(page)).toHaveCount(0);
  await finger.up();
  await expect.poll(() => scrollTopOf(first)).toBeLessThan(before - 50);
  await expect(spinnerOf(page)).toHaveCount(0);

  // Only the opening load, until a real pull from the top.
  expect(demo.callsOf(method)).toHaveLength(1);
  await first.evaluate((el) => el.scrollIntoView({ block: "center" }));
  await page.mouse.wheel(0, -5000);
  await expect.poll(() => scrollTopOf(first)).toBe(0);
  finger = await Finger.down(page, x, y);
  await finger.move(150);
  await finger.up();
  await expect.poll(() => demo.callsOf(method).length).toBe(2);
});
