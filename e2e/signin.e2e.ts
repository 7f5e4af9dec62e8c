/*
 * Takes the sign-in through its outcomes in the browser: the home screen, a refused password, an
 * agreement, a required update and unread messages. A group that needs a particular answer from
 * the demo backend sets the user's data with test.use. The tests look at both sides, what the page
 * shows and which calls the backend recorded; a missing GetInformation call shows that the sign-in
 * went no further. Calls add up across reloads within a test, so a second Entrance means a second
 * sign-in.
 */
import type { Page } from "@playwright/test";

import { expect, screenshot as save, signIn, test } from "./fixtures";
import { dataFile, PASSWORD, PHONE, user } from "../test/userData";

// Dialogs fade in and the menu slides in; the picture is taken once they have settled.
async function screenshot(page: Page, name: string): Promise<void> {
  // Waiting for visibility would not do: Playwright counts an element as visible at any opacity,
  // so also halfway through its fade.
  await page.waitForTimeout(400);
  await save(page, name);
}

const FAILURE = "Неудача. Проверьте пароль.";
const CLOSED = "Приложение закрыто. Для входа необходимо обновить приложение.";

test.describe("sign-in with the right credentials", () => {
  test.use({
    data: dataFile(user({ information: { fullName: "Петров Пётр Петрович", post: "Монтажник" } })),
  });

  test("opens the home screen with the name and post", async ({ page, demo }) => {
    await page.goto(demo.url);
    await expect(page.getByText("Кабинет сотрудника")).toBeVisible();
    await screenshot(page, "signin");
    await signIn(page, demo);
    await expect(page.getByText("Петров Пётр Петрович")).toBeVisible();
    await expect(page.getByText("Монтажник")).toBeVisible();
    // The first tab's sizes go alongside GetInformation and may reach the server first.
    const methods = demo
      .calls()
      .map((c) => c.method.split("/").pop())
      .filter((m) => m !== "GetSizes");
    // Only the first two calls are held to an order; what the home screen loads after them may
    // come as it likes.
    expect(methods.slice(0, 2)).toEqual(["Entrance", "GetInformation"]);
  });

  test("signs in from the keyboard alone: Tab to the phone, Enter to the password, Enter to sign in", async ({
    page,
    demo,
  }) => {
    await page.goto(demo.url);
    await expect(page.getByText("Кабинет сотрудника")).toBeVisible();
    await page.keyboard.press("Tab");
    await expect(page.getByPlaceholder("Номер телефона")).toBeFocused();
    await page.keyboard.type(PHONE);
    await page.keyboard.press("Enter");
    await expect(page.getByPlaceholder("Пароль")).toBeFocused();
    // The first Enter only moved the focus: nothing has been sent yet.
    expect(demo.calls()).toHaveLength(0);
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press("Enter");
    // Pressed at once, without waiting for the home screen, so that it falls within the running
    // sign-in.
    await page.keyboard.press("Enter");
    await expect(page.getByText("Петров Пётр Петрович")).toBeVisible();
    // The second Enter, while signing in, starts nothing more.
    expect(demo.callsOf("PersonalArea/Entrance")).toHaveLength(1);
  });

  test("signs in again by itself after a reload", async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(page.getByText("Петров Пётр Петрович")).toBeVisible();
    await page.reload();
    await expect(page.getByText("Петров Пётр Петрович")).toBeVisible();
    // One call from the typed sign-in, one from the automatic one after the reload.
    expect(demo.callsOf("PersonalArea/Entrance")).toHaveLength(2);
  });

  test("after sign-out and 'Нет' the token question leaves no call, and a reload stays signed out", async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    await page.getByRole("button", { name: "Меню" }).click();
    await page.getByText("Выход", { exact: true }).click();
    await expect(page.getByText("Push уведомления")).toBeVisible();
    await expect(
      page.getByText("Продолжить получать оповещения для Петров Пётр Петрович", { exact: true }),
    ).toBeVisible();
    await screenshot(page, "dialog-subscription");
    await page.getByRole("button", { name: "Нет", exact: true }).click();
    await expect(page.getByText("Push уведомления")).toBeHidden();
    // The fields keep what was typed.
    await expect(page.getByPlaceholder("Номер телефона")).toHaveValue(PHONE);
    await expect(page.getByPlaceholder("Пароль")).toHaveValue(PASSWORD);
    // The web build has no push token, so there is nothing to unregister.
    expect(demo.calls().some((c) => c.method.endsWith("/UnRegisterToken"))).toBe(false);

    // The fields above kept their values in the running page only. A reload starts from what is
    // stored, and after a sign-out that must give neither a phone nor a password.
    await page.reload();
    await expect(page.getByText("Войти", { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder("Номер телефона")).toHaveValue("");
    await expect(page.getByPlaceholder("Пароль")).toHaveValue("");
    // Give a (wrong) automatic sign-in the time it would need.
    await page.waitForTimeout(500);
    await expect(page.getByText("Петров Пётр Петрович")).toBeHidden();
    // A hidden name could also mean a sign-in still under way; the count shows that none was
    // started.
    expect(demo.callsOf("PersonalArea/Entrance")).toHaveLength(1);
  });
});

test.describe("a wrong password", () => {
  test("shows the red failure bar for four seconds, without an action", async ({ page, demo }) => {
    await signIn(page, demo, PHONE, "wrong");
    const bar = page.getByRole("alert");
    await expect(bar).toHaveText(FAILURE);
    // The bar's colour is the red accent, whichever element of it carries the background.
    const background = await bar.evaluate((el) => {
      // An element without a background computes to rgba(0, 0, 0, 0), so the loop climbs from the
      // alert to the first ancestor with another colour. If there is none, the empty string fails
      // the comparison below.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = getComputedStyle(e).backgroundColor;
        if (c !== "rgba(0, 0, 0, 0)") return c;
      }
      return "";
    });
    expect(background).toBe("rgb(255, 82, 82)");
    await expect(bar.getByRole("button")).toHaveCount(0);
    await screenshot(page, "signin-failure");
    // Six seconds leave two to spare over the four the bar is meant to stay, so a slow run does
    // not fail here.
    await expect(bar).toBeHidden({ timeout: 6_000 });
    await expect(page.getByPlaceholder("Пароль")).toHaveValue("wrong");
    // A refused sign-in must not go on to load the employee's data.
    expect(demo.callsOf("PersonalArea/GetInformation")).toHaveLength(0);
  });
});

test.describe("an agreement to accept", () => {
  // The code in needAccept has to be a key of agreements, as the test expects to see the text
  // filed under it.
  test.use({
    data: dataFile(
      user({
        entrance: { needAccept: "PD-1" },
        agreements: { "PD-1": "Согласие на обработку персональных данных." },
      }),
    ),
  });

  test("declined: back on the sign-in screen, silently", async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(page.getByText("Согласие на обработку персональных данных.")).toBeVisible();
    await page.getByText("Отклонить", { exact: true }).click();
    await expect(page.getByText("Войти", { exact: true })).toBeVisible();
    // Declining is the user's choice and not a failure, so no bar appears.
    await expect(page.getByRole("alert")).toHaveCount(0);
    expect(demo.callsOf("PersonalArea/AcceptAgreement")).toHaveLength(0);
    expect(demo.callsOf("PersonalArea/GetInformation")).toHaveLength(0);
  });

  test("accepted: one acceptance of that code, then home", async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(page.getByText("Пользовательское соглашение")).toBeVisible();
    await expect(page.getByText("Согласие на обработку персональных данных.")).toBeVisible();
    await screenshot(page, "agreement");
    await page.getByText("Принять", { exact: true }).click();
    await expect(page.getByText("Петров Пётр Петрович")).toBeVisible();
    const accepted = demo.callsOf("PersonalArea/AcceptAgreement");
    // Comparing the whole list checks the code and the count together: a second acceptance would
    // make it two entries long.
    expect(accepted.map((c) => c.request.agreementCode)).toEqual(["PD-1"]);
  });
});

test.describe("an update required", () => {
  test.use({ data: dataFile(user({ entrance: { updateRequired: true } })) });

  test("dismissed by tapping outside: sign-in goes on", async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(page.getByText("Требуется обновление")).toBeVisible();
    await expect(
      page.getByText("Для входа в личный кабинет, необходимо обновить приложение."),
    ).toBeVisible();
    await expect(page.getByRole("button", { name: "Закрыть", exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Обновить", exact: true })).toBeVisible();
    await screenshot(page, "dialog-update");
    // The sign-in waits for the dialog's answer; this must be checked before the click, which lets
    // it go on.
    expect(demo.callsOf("PersonalArea/GetInformation")).toHaveLength(0);
    // A point in the page's corner, outside the dialog.
    await page.mouse.click(10, 10);
    await expect(page.getByText("Петров Пётр Петрович")).toBeVisible();
  });

  test("'Закрыть' ends the app: a plain page in its place, and only a reload brings it back", async ({
    page,
    demo,
  }) => {
    // A page's script cannot list the listeners on an object, so the test asks over the DevTools
    // protocol, which needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    const listenersOf = async (expression: string) => {
      // The result comes back as a handle and not as a copy. Both window and document are objects,
      // so objectId is set.
      const { result } = await cdp.send("Runtime.evaluate", { expression });
      // A depth of -1 takes in the whole subtree, so asking for document also finds listeners on
      // the elements below it.
      const { listeners } = await cdp.send("DOMDebugger.getEventListeners", {
        objectId: result.objectId!,
        depth: -1,
      });
      // Tried below on the running app, where it must find popstate; otherwise the empty lists
      // after closing could just mean that the lookup does not work.
      return listeners.map((l) => l.type);
    };
    await signIn(page, demo);
    const close = page.getByRole("button", { name: "Закрыть", exact: true });
    await expect(close).toBeVisible();
    // The page stack follows the browser's back.
    expect(await listenersOf("window")).toContain("popstate");
    await close.click();
    await expect(page.getByText(CLOSED, { exact: true })).toBeVisible();
    await screenshot(page, "app-closed");
    // The whole body's text is compared, so anything left of the app's screens or of the dialog
    // would show.
    expect(await page.evaluate(() => document.body.innerText.trim())).toBe(CLOSED);
    await expect(page).toHaveTitle("Kvel: Спецодежда");

    // Nothing of the app is left to answer the keyboard or the browser's back.
    expect(await listenersOf("window")).toEqual([]);
    expect(await listenersOf("document")).toEqual([]);
    await page.keyboard.press("Escape");
    await page.goBack();
    await expect(page.getByText(CLOSED, { exact: true })).toBeVisible();
    // Unlike a tap outside the dialog, closing gives up the sign-in for good.
    expect(demo.callsOf("PersonalArea/GetInformation")).toHaveLength(0);

    await page.reload();
    await expect(page.getByText("Кабинет сотрудника")).toBeVisible();
  });

  test("'Закрыть' in a window that script opened closes the window", async ({ page, demo }) => {
    await page.goto(demo.url);
    // Waiting starts before the window is opened, and is awaited only afterwards, so the event
    // cannot slip by in between.
    const opened = page.waitForEvent("popup");
    // The void drops the Window that open returns, leaving evaluate nothing to carry back to the
    // test.
    await page.evaluate((url) => void window.open(url), demo.url);
    const popup = await opened;
    await signIn(popup, demo);
    // Set up before the click for the same reason: the close may come while the click is still
    // running.
    const closed = popup.waitForEvent("close");
    // The window may be gone before the click action has finished; then it ends in an error, and
    // only the window's closing counts.
    await popup
      .getByRole("button", { name: "Закрыть", exact: true })
      .click()
      .catch(() => closed);
    // Needed for a click that ends normally, where the catch above is not reached.
    await closed;
    expect(popup.isClosed()).toBe(true);
  });
});

test.describe("unread messages", () => {
  // One message without a link and one with: only the second should bring a button, titled by its
  // linkTitle.
  test.use({
    data: dataFile(
      user({
        messages: [
          { id: 5, title: "Выдача СИЗ", text: "Получите перчатки на складе." },
          {
            id: 9,
            title: "Новые правила",
            text: "Ознакомьтесь с правилами.",
            link: "example.org/rules",
            linkTitle: "Правила",
          },
        ],
      }),
    ),
  });

  test("confirmed with 'Ок': both marked read in one call", async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(page.getByText("Новые сообщения")).toBeVisible();
    await expect(page.getByText("Получите перчатки на складе.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Правила" })).toBeVisible();
    await screenshot(page, "dialog-messages");
    await page.getByRole("button", { name: "Ок", exact: true }).click();
    await expect(page.getByText("Петров Пётр Петрович")).toBeVisible();
    // The home screen may appear before the backend has recorded the call, so the count is polled.
    // Once it is 1, the next line can read the first entry.
    await expect.poll(() => demo.callsOf("PersonalMessages/SetRead").length).toBe(1);
    expect(demo.callsOf("PersonalMessages/SetRead")[0].request.messageIds).toEqual([5, 9]);
  });

  test("dismissed: nothing is marked read", async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(page.getByText("Новые сообщения")).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(page.getByText("Петров Пётр Петрович")).toBeVisible();
    // Waits until the sign-in has passed the dialog, so that the check for no SetRead is not made
    // too early.
    await expect.poll(() => demo.callsOf("PersonalArea/GetInformation").length).toBe(1);
    expect(demo.callsOf("PersonalMessages/SetRead")).toHaveLength(0);
  });
});
