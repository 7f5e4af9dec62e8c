import type { Locator, Page } from "@playwright/test";

import { BAR_MAX, BODY_MAX, TITLE_MAX } from "../src/lib/clipText";
import { MARKS_MAX } from "../src/lib/cutLongGraphemes";
import { dataFile, user } from "../test/userData";
import { expect, screenshot, signIn, test } from "./fixtures";

// Texts far longer than any screen: one unbroken word of 400,000 letters, a failure whose message
// is a megabyte, and texts of 200,000 units that no line may break in (letters joined by no-break
// spaces or word joiners, one letter under 199,999 marks). The browser's line breaking must not
// make the page stop answering, and what is shown is cut with "…" rather than whole.

const HUGE = 400_000;
const word = (letter: string) => letter.repeat(HUGE);
const NAME = word("Ж");
const CLAIM_TEXT = word("Щ");
const MESSAGE_TEXT = word("Ю");

const tab = (page: Page, name: string) => page.getByRole("tab", { name });
const back = (page: Page) => page.getByRole("button", { name: "Назад" }).click();
const BOUND_MS = 2_000;

/**
 * Runs the action (which ends once its result is on the screen), then a round trip to the page
 * that needs a frame drawn; the whole must take under two seconds.
 */
async function answers(page: Page, what: string, action: () => Promise<void>): Promise<void> {
  const start = Date.now();
  await action();
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))),
  );
  const ms = Date.now() - start;
  test.info().annotations.push({ type: what, description: `${ms} ms` });
  expect(ms, `${what}: the page answers`).toBeLessThan(BOUND_MS);
}

/** The element's text is the start of `full`, cut with "…", and stays within the screen. */
async function cutAndInside(locator: Locator, full: string, max: number): Promise<void> {
  const seen = await locator.evaluate((el) => ({
    text: el.textContent ?? "",
    right: el.getBoundingClientRect().right,
    pageWidth: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  expect(seen.text.length).toBeLessThanOrEqual(max);
  expect(seen.text.length).toBeGreaterThan(max / 2);
  expect(seen.text.endsWith("…")).toBe(true);
  expect(full.startsWith(seen.text.slice(0, -1))).toBe(true);
  expect(seen.right).toBeLessThanOrEqual(seen.width);
  expect(seen.pageWidth).toBeLessThanOrEqual(seen.width);
}

/** The element shows `shown` and stays within the screen. */
async function shownInside(locator: Locator, shown: string): Promise<void> {
  const seen = await locator.evaluate((el) => ({
    text: el.textContent ?? "",
    right: el.getBoundingClientRect().right,
    pageWidth: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  // Compared here rather than by toBe, whose message would print both texts whole.
  expect(seen.text.length).toBe(shown.length);
  expect(seen.text === shown, "the text as shown").toBe(true);
  expect(seen.right).toBeLessThanOrEqual(seen.width);
  expect(seen.pageWidth).toBeLessThanOrEqual(seen.width);
}

test.use({
  data: dataFile(
    user({
      wearItems: [
        { id: 1, protectionName: NAME, count: 1, countUnits: "шт.", period: "12 мес." },
        { id: 2, protectionName: "Перчатки", count: 2, countUnits: "пар", period: "1 мес." },
      ],
      claims: [
        {
          id: 1,
          title: "Длинное письмо",
          claimState: "CLAIM_STATE_WAIT_USER",
          messages: [{ id: 1, senderName: "Служба", text: CLAIM_TEXT }],
        },
      ],
      messages: [{ id: 1, title: "Длинное сообщение", text: MESSAGE_TEXT, read: true }],
    }),
  ),
});

test("a 400,000-letter word and a megabyte failure leave the page answering", async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  await expect(page.getByRole("button", { name: "Меню" })).toBeVisible();

  const name = page.getByText(/^Ж+…$/);
  await answers(page, "workwear", async () => {
    await tab(page, "Спецодежда").click();
    await expect(name).toBeVisible();
  });
  await cutAndInside(name, NAME, TITLE_MAX);
  // The row's count keeps its place beside the name, on the screen.
  const name_ = await name.boundingBox();
  const count = await page.getByText("1 шт.", { exact: true }).boundingBox();
  expect(count!.x).toBeGreaterThanOrEqual(name_!.x + name_!.width);
  expect(count!.x + count!.width).toBeLessThanOrEqual(390);
  await screenshot(page, "hugetext-workwear");

  // The status's message arrives in the answer's trailers and appears twice in the error's text.
  demo.server.faults.set([
    { method: "PersonalArea/GetWearItems", status: 13, message: "x".repeat(1_000_000) },
  ]);
  const bar = page.getByRole("alert");
  await answers(page, "error bar", async () => {
    await tab(page, "Размеры").click();
    await tab(page, "Спецодежда").click();
    await expect(bar).toBeVisible();
  });
  const barText = (await bar.textContent()) ?? "";
  expect(barText.length).toBeLessThanOrEqual(BAR_MAX);
  expect(barText.length).toBeGreaterThan(BAR_MAX / 2);
  expect(barText).toMatch(/^gRPC Error \(code: 13, codeName: INTERNAL, message: x+…$/);
  await expect(page.getByRole("button", { name: "Закрыть" })).toBeInViewport();
  await screenshot(page, "hugetext-error-bar");
  await page.getByRole("button", { name: "Закрыть" }).click();
  demo.server.faults.clear();

  await answers(page, "claim", async () => {
    await page.getByRole("button", { name: "Обращения" }).click();
    await page.getByText("Длинное письмо", { exact: true }).click();
    await expect(page.getByText(/^Щ+…$/)).toBeVisible();
  });
  await cutAndInside(page.getByText(/^Щ+…$/), CLAIM_TEXT, BODY_MAX);
  await back(page);
  await back(page);

  await answers(page, "notifications", async () => {
    await page.getByRole("button", { name: "Уведомления" }).click();
    await expect(page.getByText(/^Ю+…$/)).toBeVisible();
  });
  await cutAndInside(page.getByText(/^Ю+…$/), MESSAGE_TEXT, BODY_MAX);
});

const UNITS = 200_000;
const joined = (letter: string, joiner: string) =>
  Array.from({ length: UNITS / 2 }, () => letter).join(joiner);
const marked = (letter: string, marks: number) => letter + "\u0301".repeat(marks);

for (const shape of [
  {
    name: "letters joined by no-break spaces",
    text: (letter: string) => joined(letter, "\u00a0"),
    shown: (letter: string) => joined(letter, "\u00a0"),
  },
  {
    name: "letters joined by word joiners",
    text: (letter: string) => joined(letter, "\u2060"),
    shown: (letter: string) => joined(letter, "\u2060"),
  },
  {
    name: "a letter with 199,999 marks",
    text: (letter: string) => marked(letter, UNITS - 1),
    shown: (letter: string) => marked(letter, MARKS_MAX),
  },
]) {
  test.describe(shape.name, () => {
    test.use({
      data: dataFile(
        user({
          claims: [
            {
              id: 1,
              title: "Длинное письмо",
              claimState: "CLAIM_STATE_WAIT_USER",
              messages: [{ id: 1, senderName: "Служба", text: shape.text("Щ") }],
            },
          ],
          messages: [{ id: 1, title: "Длинное сообщение", text: shape.text("Ю"), read: true }],
        }),
      ),
    });

    test(`${shape.name}: the claim and the notifications answer`, async ({ page, demo }) => {
      await signIn(page, demo);
      await expect(page.getByRole("button", { name: "Меню" })).toBeVisible();

      // Any character between the letters: the locator sees a no-break space as a space.
      const claimText = page.getByText(/^Щ./);
      await answers(page, "claim", async () => {
        await page.getByRole("button", { name: "Обращения" }).click();
        await page.getByText("Длинное письмо", { exact: true }).click();
        await expect(claimText).toBeVisible();
      });
      await shownInside(claimText, shape.shown("Щ"));
      await back(page);
      await back(page);

      const messageText = page.getByText(/^Ю./);
      await answers(page, "notifications", async () => {
        await page.getByRole("button", { name: "Уведомления" }).click();
        await expect(messageText).toBeVisible();
      });
      await shownInside(messageText, shape.shown("Ю"));
    });
  });
}
