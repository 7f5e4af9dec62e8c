/*
 * Walks the web app in a browser against a demo server and checks what people using assistive
 * technology, a keyboard or enlarged text would meet. Groups choose the server's data with
 * `test.use`, and the tests then drive `page` through the app as that user. Most checks follow one
 * pattern: reach a screen, wait for something that shows it has opened, let it settle, then
 * compare a list of findings with an empty one, so that a failure prints the findings. The long
 * tests carry their state from step to step: each screen is left the way it was entered, and a
 * step moved or removed strands the ones after it.
 */
import type { Locator, Page } from "@playwright/test";

import { scan } from "./axe";
import { smallTargets } from "./hitAreas";
import { brokenWords, scaleText, textFaults } from "./textFit";
import {
  CLAIM,
  dataFile,
  EVERY_LIST,
  PASSWORD,
  PHONE,
  user,
  WEAR,
  type UserData,
} from "../test/userData";
import { expect, screenshot, signIn, test } from "./fixtures";

/**
 * The title and text are also spelled out in the dialog's accessibility snapshot below, joined as
 * "title, text", so a change here needs the same change there. The touch-area tests spread this
 * object and add a link to it.
 */
const MESSAGE = { id: 5, title: "График склада", text: "Склад работает с 8:00.", read: false };

// The claim names its wear item; the one message is unread, for the sign-in's message dialog.
const FULL: UserData = {
  ...EVERY_LIST,
  claims: [{ ...CLAIM, wearItemId: WEAR.id }],
  messages: [MESSAGE],
};

/**
 * Passed to `textFaults` as the one overlap to accept; everything else under the checked root is
 * still compared.
 */
const BADGE = "[data-testid='claims-badge']";
/**
 * Exact matching takes the whole text of an element: a lookup of "Обращение" finds neither
 * "Обращения" nor a longer phrase that contains it.
 */
const text = (page: Page, t: string) => page.getByText(t, { exact: true });
/**
 * Looks a button up by its accessible name, not its visible text, so an icon-only button is found
 * too. The two can differ: the wear row's button reads "Обращение" but is named "Обращение: Костюм
 * летний", and only the full name matches here.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** The scan of what shows now: nothing serious or critical beyond the palette's contrast pairs. */
async function expectClean(page: Page, where: string): Promise<void> {
  // Dialogs and screens fade or slide in: the scan runs on the settled page.
  await page.waitForTimeout(350);
  // `where` becomes the assertion's message, which tells apart the many scans that a single test
  // makes.
  expect(await scan(page), where).toEqual([]);
}

test.describe("axe scans", () => {
  test.use({ data: dataFile(user(FULL)) });

  // One sign-in serves the whole walk, so every scan depends on the navigation before it.
  test("every screen and the message dialog", async ({ page, demo }) => {
    await page.goto(demo.url);
    await expect(page.getByPlaceholder("Пароль")).toBeVisible();
    await expectClean(page, "sign-in");
    await signIn(page, demo);
    // This dialog opens because the user's data holds an unread message. It has to be dismissed
    // with "Ок" before home's own controls can be used.
    await expect(page.getByRole("dialog", { name: "Новые сообщения" })).toBeVisible();
    await expectClean(page, "message dialog");
    await button(page, "Ок").click();

    for (const tab of ["Размеры", "Спецодежда", "Стирка"]) {
      await page.getByRole("tab", { name: tab }).click();
      // The selected state is awaited before the scan, so that the findings are reported under the
      // tab they belong to.
      await expect(page.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
      await expectClean(page, `home, ${tab}`);
    }
    // The loop above ends on "Стирка", so this opens the rating of the laundry row. The wear
    // rating has a link with the same text and is reached below, after a switch to "Спецодежда".
    await text(page, "Оставить отзыв").click();
    await expect(text(page, "Оценка стирки")).toBeVisible();
    await expectClean(page, "washing rating");
    await button(page, "Назад").click();
    await page.getByRole("tab", { name: "Спецодежда" }).click();
    await text(page, "Оставить отзыв").click();
    await expect(text(page, "Оценка последней выдачи")).toBeVisible();
    await expectClean(page, "wear rating");
    await button(page, "Назад").click();

    await button(page, "Меню").click();
    await expect(text(page, "Выход")).toBeVisible();
    await expectClean(page, "side menu");
    // The side menu is closed through the browser's history, which also checks that opening it
    // added an entry to go back to. Waiting for "Выход" to hide keeps the next click from landing
    // on a menu that is still closing.
    await page.goBack();
    await expect(text(page, "Выход")).toBeHidden();

    await button(page, "Обращения").click();
    await expect(text(page, CLAIM.title)).toBeVisible();
    await expectClean(page, "claims list");
    await text(page, CLAIM.title).click();
    await expect(text(page, CLAIM.messages[0].text)).toBeVisible();
    await expectClean(page, "a claim's conversation");
    await button(page, "Назад").click();
    await text(page, "Создать новое").click();
    await expect(page.getByRole("heading", { name: "Обращение" })).toBeVisible();
    await expectClean(page, "new claim");
    // The form is sent with nothing typed in it: the missing title is what brings up the error bar
    // to scan.
    await text(page, "Отправить").click();
    await expect(text(page, "Пожалуйста введите заголовок")).toBeVisible();
    await expectClean(page, "error bar");
    // Two steps back: from the new claim to the claims list, then from the list to home, where
    // "Спецкойны" is.
    await button(page, "Назад").click();
    await button(page, "Назад").click();

    await button(page, "Спецкойны").click();
    await expect(text(page, "Отзыв о выдаче")).toBeVisible();
    await expectClean(page, "coins");
    await button(page, "Назад").click();
    await button(page, "Уведомления").click();
    await expect(text(page, "График склада")).toBeVisible();
    await expectClean(page, "notifications");
  });

  test.describe("the agreement", () => {
    // Replaces the outer group's data for this test. The id in `needAccept` is the key under
    // `agreements`, so the two must stay equal for the text to be found.
    test.use({
      data: dataFile(
        user({
          entrance: { needAccept: "PD-1" },
          agreements: { "PD-1": "Согласие на обработку." },
        }),
      ),
    });
    test("scans clean", async ({ page, demo }) => {
      await signIn(page, demo);
      await expect(text(page, "Принять")).toBeVisible();
      await expectClean(page, "agreement");
    });
  });

  test.describe("an update required", () => {
    test.use({ data: dataFile(user({ entrance: { updateRequired: true } })) });
    test("the alert dialog scans clean", async ({ page, demo }) => {
      await signIn(page, demo);
      await expect(page.getByRole("dialog", { name: "Требуется обновление" })).toBeVisible();
      await expectClean(page, "update-required dialog");
    });
  });
});

test.describe("icon-only controls", () => {
  // With no messages there is no dialog over home after the sign-in, so the test goes straight to
  // the header's buttons.
  test.use({ data: dataFile(user({ ...FULL, messages: [] })) });

  test("are found by their exact Russian names", async ({ page, demo }) => {
    await signIn(page, demo);
    for (const name of ["Меню", "Обращения", "Спецкойны", "Уведомления"]) {
      await expect(button(page, name)).toBeVisible();
    }
    await page.getByRole("tab", { name: "Спецодежда" }).click();
    await text(page, "Оставить отзыв").click();
    await expect(button(page, "Назад")).toBeVisible();
    // The rating is five separate buttons, named "Оценка 1" to "Оценка 5", so each value can be
    // told from the others without seeing it.
    for (let k = 1; k <= 5; k++) {
      await expect(page.getByRole("button", { name: `Оценка ${k}`, exact: true })).toBeVisible();
    }
  });
});

test.describe("what a screen reader meets", () => {
  test.use({ data: dataFile(user(FULL)) });

  test("a dialog, home's rows and a claim: heading first, one node per row", async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    const dialog = page.getByRole("dialog", { name: "Новые сообщения" });
    await expect(dialog).toBeVisible();
    // The dialog opens on its heading; the backdrop is neither read nor a Tab stop.
    await expect(dialog).toMatchAriaSnapshot(`
      - dialog "Новые сообщения":
        - heading "Новые сообщения"
        - group "График склада, Склад работает с 8:00."
        - button "Ок"
    `);
    const backdrop = page.getByTestId("dialog-backdrop");
    // The attributes are read from the DOM because a lookup by role would pass over an element
    // hidden from the accessibility tree. A `role` of null means that the attribute is absent, so
    // the backdrop isn't announced as a button.
    expect(
      await backdrop.evaluate((el) => ({
        tabIndex: el.tabIndex,
        hidden: el.getAttribute("aria-hidden"),
        role: el.getAttribute("role"),
      })),
    ).toEqual({ tabIndex: -1, hidden: "true", role: null });
    // A tap outside the card still dismisses.
    await backdrop.click({ position: { x: 5, y: 5 } });
    await expect(dialog).toBeHidden();

    await page.getByRole("tab", { name: "Спецодежда" }).click();
    // Names that contain a colon followed by a space are wrapped in single quotes: the snapshot is
    // YAML, which would otherwise read them as a key and its value. The order of the entries
    // matters too, with the heading ahead of the row and the row's buttons nested in its group.
    await expect(page.getByTestId("wear-list")).toMatchAriaSnapshot(`
      - heading "Персональная выдача"
      - 'group "Костюм летний, 1 шт., 12 месяцев, Получено: 20.11.25, След. выдача: 20.11.26"':
        - button "Оставить отзыв"
        - 'button "Обращение: Костюм летний"'
    `);
    // The visible text stays the bare "Обращение".
    await expect(button(page, "Обращение: Костюм летний")).toHaveText("Обращение");
    await page.getByRole("tab", { name: "Стирка" }).click();
    await expect(page.getByTestId("laundry-list")).toMatchAriaSnapshot(`
      - 'group "Куртка утеплённая, # SN-000456, Статус: Выстирано"':
        - button "Оставить отзыв"
    `);

    await button(page, "Обращения").click();
    await text(page, CLAIM.title).click();
    await expect(text(page, CLAIM.messages[0].text)).toBeVisible();
    // The sender and the text come from the test data, but the date in the snapshot is written out
    // as it should be shown, so changing the date of this message in `CLAIM` means changing it
    // here.
    const [message] = CLAIM.messages;
    await expect(page.locator("body")).toMatchAriaSnapshot(`
      - heading "Обращение"
      - button "Назад"
      - 'group "3 янв. 2026, 12:40, ${message.senderName}, ${message.text}"'
      - textbox "Введите текст"
    `);
  });
});

// `test.use` applies to a whole group and can't be called inside a test, so each value of the
// preference gets a group of its own.
for (const reducedMotion of ["reduce", "no-preference"] as const) {
  test.describe(`prefers-reduced-motion: ${reducedMotion}`, () => {
    test.use({ data: dataFile(user(FULL)), reducedMotion });

    test(`a dialog ${reducedMotion === "reduce" ? "appears without" : "fades in with"} an animation`, async ({
      page,
      demo,
    }) => {
      await signIn(page, demo);
      const dialog = page.getByRole("dialog", { name: "Новые сообщения" });
      await expect(dialog).toBeVisible();
      // The fade is a CSS animation on the dialog or a box around it.
      const animations = await dialog.evaluate((el) => {
        // Collects the animation names from the dialog up to the root element, as the fade may be
        // set on any box around it. The computed name remains after an animation has finished, for
        // as long as the style applies, so the check doesn't have to catch the fade in progress.
        const names: string[] = [];
        for (let e: Element | null = el; e; e = e.parentElement) {
          const name = getComputedStyle(e).animationName;
          if (name !== "none") names.push(name);
        }
        return names;
      });
      // Works in both directions: with "reduce" the list must be empty, and with "no-preference"
      // it must hold at least one name. Without the second case, a dialog that had lost its fade
      // altogether would pass unnoticed.
      expect(animations.length > 0).toBe(reducedMotion !== "reduce");
    });
  });
}

test.describe("touch areas", () => {
  test.use({
    data: dataFile(
      user({
        ...FULL,
        messages: [{ ...MESSAGE, link: "https://kvel.ru/", linkTitle: "График" }],
      }),
    ),
  });

  test("every control is at least 48 × 48 with its slop", async ({ page, demo }) => {
    // Waits out the same transitions as `expectClean`, since a control that is still sliding or
    // scaling could be measured at the wrong size or place.
    const expectLarge = async (where: string) => {
      await page.waitForTimeout(350);
      expect(await smallTargets(page), where).toEqual([]);
    };
    await page.goto(demo.url);
    await expect(page.getByPlaceholder("Пароль")).toBeVisible();
    await expectLarge("sign-in");
    await signIn(page, demo);
    await expect(page.getByRole("dialog", { name: "Новые сообщения" })).toBeVisible();
    await expectLarge("message dialog");
    await button(page, "Ок").click();
    for (const tab of ["Размеры", "Спецодежда", "Стирка"]) {
      await page.getByRole("tab", { name: tab }).click();
      await expectLarge(`home, ${tab}`);
    }
    await button(page, "Меню").click();
    await expect(text(page, "Выход")).toBeVisible();
    await expectLarge("side menu");
    await page.goBack();
    await button(page, "Обращения").click();
    await expectLarge("claims");
    await text(page, CLAIM.title).click();
    await expect(text(page, CLAIM.messages[0].text)).toBeVisible();
    await expectLarge("a claim");
    await button(page, "Назад").click();
    await button(page, "Назад").click();
    await button(page, "Спецкойны").click();
    await expectLarge("coins");
  });
});

/** Tabs forward until the control has focus (or holds it); fails when it is not reached. */
async function tabTo(page: Page, control: string | Locator): Promise<void> {
  // A string stands for either a button's name or a field's placeholder, so callers can name both
  // kinds of control alike. A control that fits neither, such as a claim's row found by the text
  // in it, is passed as a locator.
  const target =
    typeof control === "string"
      ? page
          .getByRole("button", { name: control, exact: true })
          .or(page.getByPlaceholder(control, { exact: true }))
      : control;
  const holds = () =>
    target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));
  // Focus is tested before each press, so a control that already has it costs no Tab, and one that
  // is never reached ends the loop after 15 presses instead of running until the test times out.
  for (let i = 0; i < 15 && !(await holds()); i++) await page.keyboard.press("Tab");
  expect(await holds()).toBe(true);
}

test.describe("the keyboard", () => {
  test.use({ data: dataFile(user({ ...FULL, messages: FULL.messages })) });

  test("signs in, goes through a dialog to the claims and back", async ({ page, demo }) => {
    await page.goto(demo.url);
    await expect(page.getByPlaceholder("Пароль")).toBeVisible();
    // The fields first, then "Войти".
    await tabTo(page, "Номер телефона");
    // Typed through the keyboard, not filled into a field, so the characters go wherever focus is:
    // this also proves that tabbing reached the right field.
    await page.keyboard.type(PHONE);
    await page.keyboard.press("Tab");
    await expect(page.getByPlaceholder("Пароль")).toBeFocused();
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press("Tab");
    await expect(button(page, "Войти")).toBeFocused();
    await page.keyboard.press("Enter");

    // The message dialog holds focus: Tab and Shift+Tab stay among its own controls.
    const dialog = page.getByRole("dialog", { name: "Новые сообщения" });
    await expect(dialog).toBeVisible();
    // The dialog's only control is "Ок", as this message has no link, so three Tabs go past the
    // last control and the way back goes past the first. Focus that could leave the dialog would
    // be caught in either direction.
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();

    await tabTo(page, "Обращения");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "Обращения" })).toBeVisible();
    // The row is matched by the text in it, because its accessible name may hold more than the
    // title. It is opened with Space where the other controls take Enter, so both keys are
    // covered.
    await tabTo(page, page.getByRole("button").filter({ hasText: CLAIM.title }));
    await page.keyboard.press("Space");
    await expect(text(page, CLAIM.messages[0].text)).toBeVisible();
    await tabTo(page, "Назад");
    await page.keyboard.press("Enter");
    await expect(text(page, "Создать новое")).toBeVisible();
    await page.goBack();
    await expect(button(page, "Меню")).toBeVisible();
    // Back on home, focus is where it was when the claims opened.
    await expect(button(page, "Обращения")).toBeFocused();
  });

  test("the side menu holds focus and gives it back", async ({ page, demo }) => {
    await signIn(page, demo);
    await button(page, "Ок").click();
    await button(page, "Меню").focus();
    await page.keyboard.press("Enter");
    // Matches on the end of the name, so anything that comes before "Выход" in it makes no
    // difference.
    const exit = page.getByRole("button", { name: /Выход$/ });
    await expect(exit).toBeFocused();
    // "Выход" keeps focus in both directions, which is what a closed loop of one control looks
    // like: the next and the previous stop are the control itself.
    for (const key of ["Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      await expect(exit).toBeFocused();
    }
    await page.keyboard.press("Escape");
    await expect(exit).toBeHidden();
    await expect(button(page, "Меню")).toBeFocused();
  });
});

test.describe("a dialog whose opener stays", () => {
  // Sign-in fails after the dialog, so "Войти" is still there when it closes.
  test.use({
    data: dataFile(user({ entrance: { updateRequired: true } })),
    faults: [{ method: "PersonalArea/GetInformation", status: 14, message: "Сервер перегружен" }],
  });

  test("gets focus back when the dialog closes", async ({ page, demo }) => {
    await page.goto(demo.url);
    await page.getByPlaceholder("Номер телефона").fill(PHONE);
    await page.getByPlaceholder("Пароль").fill(PASSWORD);
    // Focus is put on "Войти" by hand and the form is sent with Enter, so it is certain which
    // control opened the dialog and has to get focus back.
    await button(page, "Войти").focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Требуется обновление" });
    await expect(dialog).toBeVisible();
    // Polled, because focus may move into the dialog a moment after it becomes visible.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    // Makes sure that the sign-in has gone on to the call that is set to fail. Checked earlier,
    // "Войти" could have focus simply because nothing had happened yet since the dialog closed.
    await expect.poll(() => demo.callsOf("PersonalArea/GetInformation").length).toBeGreaterThan(0);
    await expect(button(page, "Войти")).toBeFocused();
  });
});

// Text at 200 %. react-native-web sizes text in px, so the browser's text-only zoom (and CDP's
// Page.setFontSizes) leave it as it is; page zoom is what enlarges it. Zoom 200 % on a 390 × 844
// phone is a 195 × 422 CSS viewport at twice the pixel ratio: that is what these tests get.
test.describe("text at 200 %", () => {
  // The scale factor of 4 is a phone's 2 doubled by the zoom: 195 × 4 is 780 device pixels across,
  // the same as 390 × 2. The empty message list keeps the dialog from covering home.
  test.use({
    data: dataFile(user({ ...FULL, messages: [] })),
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 4,
  });

  // Checks only what lies under `root`, a CSS selector, so each part of a screen gets its own name
  // in a failure. `wholeWords` is off by default and adds the check for words split across lines.
  async function expectReadable(
    page: Page,
    root: string,
    name: string,
    { wholeWords = false } = {},
  ): Promise<void> {
    await page.waitForTimeout(350);
    // Taken before the assertions, so the picture exists when one of them fails.
    await screenshot(page, `zoom200-${name}`);
    // The claims badge sits on its icon's corner by design.
    expect(await textFaults(page, root, { mayOverlap: BADGE }), name).toEqual([]);
    if (wholeWords) expect(await brokenWords(page, root), name).toEqual([]);
  }

  test("sign-in, home header and tabs, sizes, a workwear row, a claim", async ({ page, demo }) => {
    await page.goto(demo.url);
    await expect(page.getByPlaceholder("Пароль")).toBeVisible();
    await expectReadable(page, "body", "signin", { wholeWords: true });

    await signIn(page, demo);
    await expect(page.getByTestId("home-header")).toBeVisible();
    await expect(text(page, "Размер обуви")).toBeVisible();
    await expectReadable(page, "[data-testid='sizes-list']", "sizes", { wholeWords: true });
    await page.getByRole("tab", { name: "Спецодежда" }).click();
    await expect(text(page, WEAR.protectionName)).toBeVisible();
    await expect(page.getByTestId("home-header").getByRole("button", { name: "Меню" })).toHaveCount(
      1,
    );
    await expectReadable(page, "[data-testid='home-header']", "home-header");
    await expectReadable(page, "[data-testid='header-actions']", "header-actions");
    await expectReadable(page, "[role='tablist']", "home-tabs");
    // This lookup isn't exact on purpose: the button's full name is "Обращение: Костюм летний",
    // which the default substring match finds and `button` would not. "Обращения" in the header
    // differs in its last letter and doesn't match. The row is scrolled into view first, as the
    // viewport is only 422 px high.
    await page.getByRole("button", { name: "Обращение" }).scrollIntoViewIfNeeded();
    await expectReadable(page, "[data-testid='wear-list']", "wear-row");

    await button(page, "Обращения").click();
    await text(page, CLAIM.title).click();
    await expect(text(page, CLAIM.messages[0].text)).toBeVisible();
    await expectReadable(page, "body", "claim", { wholeWords: true });
  });
});

// Android's font scale at 2: the text twice as large in boxes of the same size, which is where
// a fixed height cuts text off (page zoom above grows the boxes with the text).
test.describe("text at 2× font scale", () => {
  test.use({ data: dataFile(user({ ...FULL, messages: [] })) });

  /**
   * `ignore`: what adapts by reading the font scale (the tab bar, an empty field's height),
   * which react-native-web always reports as 1; the component tests cover those at 2×.
   */
  async function expectReadable(
    page: Page,
    root: string,
    name: string,
    ignore = "",
  ): Promise<void> {
    // Repeated for each check, so that the screen showing now is scaled, and done before the wait,
    // so that the enlarged text has been laid out when faults are looked for.
    await scaleText(page, 2);
    await page.waitForTimeout(350);
    await screenshot(page, `fontscale2-${name}`);
    // The claims badge sits on its icon's corner by design.
    const faults = await textFaults(page, root, { mayOverlap: BADGE, skip: ignore });
    expect(faults, name).toEqual([]);
  }

  test("sign-in, home header, sizes, a workwear row, a claim", async ({ page, demo }) => {
    await page.goto(demo.url);
    await expect(page.getByPlaceholder("Пароль")).toBeVisible();
    await expectReadable(page, "body", "signin");
    // The sign-in column keeps its margins of 60: 270 px, narrower than this one word at 56 px.
    expect(await brokenWords(page, "body"), "signin").toEqual(["сотрудника"]);

    await signIn(page, demo);
    await expect(text(page, "Размер обуви")).toBeVisible();
    await expectReadable(page, "[data-testid='sizes-list']", "sizes");
    // Split words are checked apart from `expectReadable` here, because the expected list differs
    // between screens: one word on the sign-in, none in the sizes or the claim.
    expect(await brokenWords(page, "[data-testid='sizes-list']"), "sizes").toEqual([]);
    await page.getByRole("tab", { name: "Спецодежда" }).click();
    await expect(text(page, WEAR.protectionName)).toBeVisible();
    await expectReadable(page, "[data-testid='home-header']", "home-header");
    await expectReadable(page, "[data-testid='header-actions']", "header-actions");
    await page.getByRole("button", { name: "Обращение" }).scrollIntoViewIfNeeded();
    await expectReadable(page, "[data-testid='wear-list']", "wear-row");

    await button(page, "Обращения").click();
    await text(page, CLAIM.title).click();
    await expect(text(page, CLAIM.messages[0].text)).toBeVisible();
    // "textarea" leaves out the reply field, whose height when empty follows the font scale that
    // this browser setup doesn't report.
    await expectReadable(page, "body", "claim", "textarea");
    expect(await brokenWords(page, "body"), "claim").toEqual([]);
  });
});
