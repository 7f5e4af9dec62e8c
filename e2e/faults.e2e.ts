import type { Locator, Page } from "@playwright/test";

import type { Fault } from "../server/faults";
import {
  CLAIM,
  dataFile,
  EVERY_LIST as BASE,
  PASSWORD,
  PHONE,
  user,
  WEAR,
  type UserData,
} from "../test/userData";
import { expect, screenshot, signIn, test, type DemoServer } from "./fixtures";

// Every screen's loads and actions under each kind of broken server: the specified reaction, the
// data and the typed text kept, no loader left turning, and (the fixture checks it) no uncaught
// error in the page. Then, with the server well again, the same action succeeds in the same page.

const NAME = "Петров Пётр Петрович";
/**
 * In the form of a computed style, which is what `toHaveCSS` compares with.
 */
const RED = "rgb(211, 47, 47)";

const AGREEMENT = "Согласие на обработку персональных данных.";

// The whole text form of a failed call.
const CALL_FAILURE =
  /^gRPC Error \(code: \d+, codeName: [A-Z_]+, message: [\s\S]*, details: [\s\S]*, rawResponse: [\s\S]*, trailers: [\s\S]*\)$/;

/**
 * The first four are injected into one method. "stopped" is the one kind without a `fault` in the
 * table below, and the test loop uses that absence to decide whether to stop the server.
 */
type Kind = "status" | "http" | "garbage" | "drop" | "stopped";

// Each kind of fault and the start of the text it must give.
const KINDS: { kind: Kind; fault?: Fault; text: RegExp }[] = [
  {
    kind: "status",
    fault: { status: 14, message: "Сервер перегружен" },
    text: /^gRPC Error \(code: 14, codeName: UNAVAILABLE, message: Сервер перегружен, /,
  },
  {
    kind: "http",
    fault: { http: 502 },
    text: /^gRPC Error \(code: 14, codeName: UNAVAILABLE, .*502/,
  },
  {
    kind: "garbage",
    fault: { garbage: true },
    text: /^gRPC Error \(code: 13, codeName: INTERNAL, /,
  },
  {
    kind: "drop",
    fault: { drop: true },
    text: /^gRPC Error \(code: 14, codeName: UNAVAILABLE, message: Error making call: /,
  },
  // The server stopped, then started again on the same port.
  {
    kind: "stopped",
    text: /^gRPC Error \(code: 14, codeName: UNAVAILABLE, message: Error connecting: /,
  },
];

/**
 * Each value selects a branch of `expectReaction`, so a new one needs a branch there.
 */
type Reaction =
  /** The red error bar with the failure's text and "Закрыть". */
  | "bar"
  /** Sign-in's own bar. */
  | "signin"
  /** The sizes page: the failure's text in place of the page. */
  | "sizesLoad"
  /** The sizes page's own bar. */
  | "sizesSave"
  /** Nothing at all. */
  | "silent";

/**
 * The callbacks run in the order `arrange`, `act`, `kept`, `retry`. The server is broken between
 * the first two and mended before the last.
 */
interface Case {
  name: string;
  /**
   * Used for setting the fault, for finding calls in the log and for naming the screenshots. It
   * must therefore differ from case to case, or one case's screenshots would take the names of
   * another's.
   */
  method: string;
  /**
   * When left out, the user has one of everything from `EVERY_LIST`.
   */
  data?: { users: UserData[] };
  /** Brings the app to the moment before the action, with its data on screen. */
  arrange(page: Page, demo: DemoServer): Promise<void>;
  /** The action whose call fails. */
  act(page: Page): Promise<void>;
  /**
   * Holds for each kind of fault the case runs with; just the expected text differs by kind.
   */
  reaction: Reaction;
  /** What must still be there: the data shown before and the text typed. */
  kept(page: Page): Promise<void>;
  /** With the server well again: the same action, now succeeding. */
  retry?(page: Page, demo: DemoServer): Promise<void>;
  /** A stopped server fails an earlier call of the action first, which has its own reaction. */
  notStopped?: true;
}

const tab = (page: Page, name: string) => page.getByRole("tab", { name });
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const back = (page: Page) => page.getByRole("button", { name: "Назад" }).click();
const text = (page: Page, t: string) => page.getByText(t, { exact: true });
const badge = (page: Page) => page.getByTestId("claims-badge");
/** The balance shown on the coins button. */
const coins = (page: Page) => page.getByTestId("coins-balance");

/**
 * Waits for the name and for the seeded balance of 120, so these answers are in before a case
 * breaks the server. `\D*` allows the icon after the number but no further digit.
 */
async function home(page: Page, demo: DemoServer): Promise<void> {
  await signIn(page, demo);
  await expect(text(page, NAME)).toBeVisible();
  await expect(coins(page)).toHaveText(/^120\D*$/);
}

async function fillSignIn(page: Page, demo: DemoServer): Promise<void> {
  await page.goto(demo.url);
  await page.getByPlaceholder("Номер телефона").fill(PHONE);
  await page.getByPlaceholder("Пароль").fill(PASSWORD);
}

async function signInFieldsKept(page: Page): Promise<void> {
  await expect(page.getByPlaceholder("Номер телефона")).toHaveValue(PHONE);
  await expect(page.getByPlaceholder("Пароль")).toHaveValue(PASSWORD);
  await expect(text(page, "Войти")).toBeVisible();
}

/**
 * Waits for the item, so a case starts with the list loaded and can later check that it was kept.
 */
async function workwear(page: Page, demo: DemoServer): Promise<void> {
  await home(page, demo);
  await tab(page, "Спецодежда").click();
  await expect(text(page, WEAR.protectionName)).toBeVisible();
}

async function laundry(page: Page, demo: DemoServer): Promise<void> {
  await home(page, demo);
  await tab(page, "Стирка").click();
  await expect(text(page, "Куртка утеплённая")).toBeVisible();
}

/**
 * Waits for the claim's title, which means the first load has been answered before the fault is
 * set.
 */
async function claimsList(page: Page, demo: DemoServer): Promise<void> {
  await home(page, demo);
  await page.getByRole("button", { name: "Обращения" }).click();
  await expect(text(page, CLAIM.title)).toBeVisible();
}

/**
 * Leaves a text typed but not sent. The answer, close and hang tests rely on it, both to send it
 * and to see that it survives a failure.
 */
async function claimOpen(page: Page, demo: DemoServer): Promise<void> {
  await claimsList(page, demo);
  await text(page, CLAIM.title).click();
  await expect(text(page, CLAIM.messages[0].text)).toBeVisible();
  await page.getByPlaceholder("Введите текст").fill("Ведомость № 15");
}

/** The rating form filled in: four stars and a comment. */
async function rate(page: Page, title: string): Promise<void> {
  await text(page, "Оставить отзыв").click();
  await expect(text(page, title)).toBeVisible();
  await page.getByLabel("Оценка 4").click();
  await page.getByPlaceholder("Оставьте Ваш отзыв").fill("Сидит хорошо");
}

/**
 * The enabled button matters as much as the kept comment: the retry presses it straight away.
 */
async function ratingKept(page: Page, title: string): Promise<void> {
  await expect(text(page, title)).toBeVisible();
  await expect(page.getByPlaceholder("Оставьте Ваш отзыв")).toHaveValue("Сидит хорошо");
  await expect(page.getByRole("button", { name: "Отправить" })).toBeEnabled();
}

const send = (page: Page) => page.getByText("Отправить", { exact: true }).click();

/**
 * Calls hit by an injected fault carry a `fault` key in the log and are left out; code 0 is
 * success in gRPC.
 */
const okCount = (demo: DemoServer, method: string) =>
  demo.callsOf(method).filter((c) => !("fault" in c) && c.code === 0).length;

/** Runs `action`, then waits until the server has answered one more call of the method, for real. */
async function answeredAfter(
  demo: DemoServer,
  method: string,
  action: () => Promise<void>,
): Promise<void> {
  // Must be read before the action. A quick answer would otherwise already be in the count, and
  // the poll would wait for one more that never comes.
  const before = okCount(demo, method);
  await action();
  await expect.poll(() => okCount(demo, method)).toBeGreaterThan(before);
}

/** A failure of one of the two calls of a sign-in: the fields stay, and "Войти" again succeeds. */
const signInCase = (name: string, method: string): Case => ({
  name,
  method,
  arrange: fillSignIn,
  act: (page) => text(page, "Войти").click(),
  reaction: "signin",
  kept: signInFieldsKept,
  // Nothing is typed again, so a successful second press also proves that the kept values are
  // usable.
  retry: async (page) => {
    await text(page, "Войти").click();
    await expect(text(page, NAME)).toBeVisible();
  },
});

/**
 * A fault applies to the named method alone, so the other calls of the same action are still
 * answered; with a stopped server they fail too.
 */
const CASES: Case[] = [
  signInCase("sign-in: entrance", "PersonalArea/Entrance"),
  signInCase("sign-in: employee information", "PersonalArea/GetInformation"),
  {
    name: "agreement: load",
    method: "PersonalArea/GetAgreement",
    notStopped: true,
    data: dataFile(
      user({ ...BASE, entrance: { needAccept: "PD-1" }, agreements: { "PD-1": AGREEMENT } }),
    ),
    arrange: fillSignIn,
    // Signing in succeeds here; the load of the agreement that follows it is what fails.
    act: (page) => text(page, "Войти").click(),
    reaction: "bar",
    // The screen opens even though its text could not be loaded: the heading and the button are
    // there, the text is not.
    kept: async (page) => {
      await expect(heading(page, "Пользовательское соглашение")).toBeVisible();
      await expect(text(page, "Принять")).toBeVisible();
      await expect(text(page, AGREEMENT)).toBeHidden();
    },
    // The same code can still be accepted.
    retry: async (page) => {
      await text(page, "Принять").click();
      await expect(text(page, NAME)).toBeVisible();
    },
  },
  {
    name: "agreement: accept",
    method: "PersonalArea/AcceptAgreement",
    data: dataFile(
      user({ ...BASE, entrance: { needAccept: "PD-1" }, agreements: { "PD-1": AGREEMENT } }),
    ),
    // Waits for the agreement's text, so that the later check can tell it was kept and not just
    // loaded late.
    arrange: async (page, demo) => {
      await signIn(page, demo);
      await expect(text(page, AGREEMENT)).toBeVisible();
    },
    act: (page) => text(page, "Принять").click(),
    reaction: "bar",
    kept: async (page) => {
      await expect(heading(page, "Пользовательское соглашение")).toBeVisible();
      await expect(text(page, AGREEMENT)).toBeVisible();
    },
    // Accepting leads on to the home screen, so the name appearing there marks success.
    retry: async (page) => {
      await text(page, "Принять").click();
      await expect(text(page, NAME)).toBeVisible();
    },
  },
  {
    name: "home: claims count",
    method: "PersonalClaims/NeedForResponseCount",
    // The badge is checked before leaving home, which makes "1" a known earlier value for `kept`
    // to compare with.
    arrange: async (page, demo) => {
      await home(page, demo);
      await expect(badge(page)).toHaveText("1");
      await page.getByRole("button", { name: "Обращения" }).click();
      await expect(text(page, CLAIM.title)).toBeVisible();
    },
    // Leaving the claims list reloads the count.
    act: (page) => back(page),
    reaction: "bar",
    // A failed reload leaves the last known count in place instead of clearing the badge.
    kept: async (page) => {
      await expect(text(page, NAME)).toBeVisible();
      await expect(badge(page)).toHaveText("1");
    },
    // The count is "1" before and after, so the badge can't show that it was loaded again.
    // `answeredAfter` proves it from the server's log.
    retry: async (page, demo) => {
      await answeredAfter(demo, "PersonalClaims/NeedForResponseCount", async () => {
        await page.getByRole("button", { name: "Обращения" }).click();
        await back(page);
      });
      await expect(badge(page)).toHaveText("1");
    },
  },
  {
    name: "home: coins balance",
    method: "PersonalCoins/GetCoinsBalance",
    arrange: async (page, demo) => {
      await home(page, demo);
      await page.getByRole("button", { name: "Уведомления" }).click();
      await expect(text(page, "График склада")).toBeVisible();
    },
    // Returning from a header action reloads the balance.
    act: (page) => back(page),
    reaction: "bar",
    // The old balance stays on the button when the reload fails.
    kept: async (page) => {
      await expect(coins(page)).toHaveText(/^120\D*$/);
    },
    retry: async (page, demo) => {
      // A new value on the server makes the reload visible: 125 can't be left over from before the
      // failure. It is set while the server is well again and before the return that loads it.
      demo.server.state.users.values().next().value!.coinsBalance = 125;
      await page.getByRole("button", { name: "Уведомления" }).click();
      await back(page);
      await expect(coins(page)).toHaveText(/^125\D*$/);
    },
  },
  {
    name: "workwear: reload",
    method: "PersonalArea/GetWearItems",
    // Opens the rating screen without sending anything; it serves just as a place to come back
    // from.
    arrange: async (page, demo) => {
      await workwear(page, demo);
      await text(page, "Оставить отзыв").click();
      await expect(text(page, "Оценка последней выдачи")).toBeVisible();
    },
    // Coming back from the rating screen reloads the list.
    act: (page) => back(page),
    reaction: "bar",
    // Checks two parts of the item's card, so a card that lost its details would be noticed.
    kept: async (page) => {
      await expect(text(page, WEAR.protectionName)).toBeVisible();
      await expect(text(page, "Персональная выдача")).toBeVisible();
    },
    // The item looks the same before and after, so the log is asked whether a real answer came.
    retry: async (page, demo) => {
      await answeredAfter(demo, "PersonalArea/GetWearItems", async () => {
        await text(page, "Оставить отзыв").click();
        await back(page);
      });
      await expect(text(page, WEAR.protectionName)).toBeVisible();
    },
  },
  {
    name: "workwear: rating",
    method: "PersonalRatings/CreateRating",
    // Fills the form in but leaves sending to `act`, which keeps the failure confined to that one
    // press.
    arrange: async (page, demo) => {
      await workwear(page, demo);
      await rate(page, "Оценка последней выдачи");
    },
    act: send,
    reaction: "bar",
    kept: (page) => ratingKept(page, "Оценка последней выдачи"),
    retry: async (page, demo) => {
      await send(page);
      await expect(text(page, "Оценка последней выдачи")).toBeHidden();
      // Failed attempts may be in the log as well, so just the successful ones are kept and the
      // last is compared. The 4 comes from the star chosen in `rate`, the item id from `WEAR`.
      const sent = demo.callsOf("PersonalRatings/CreateRating").filter((c) => c.code === 0);
      expect(sent.at(-1)?.request).toEqual({
        wearItemId: 1,
        rating: 4,
        description: "Сидит хорошо",
      });
    },
  },
  {
    name: "sizes: load",
    method: "PersonalArea/GetSizes",
    // The seeded size is an empty string, shown as "не указан". Moving to another tab then lets
    // the return to this one trigger the load under test.
    arrange: async (page, demo) => {
      await home(page, demo);
      await expect(page.getByLabel("Размер обуви")).toHaveValue("не указан");
      await tab(page, "Спецодежда").click();
      await expect(text(page, WEAR.protectionName)).toBeVisible();
    },
    // The tab is made afresh and loads again.
    act: (page) => tab(page, "Размеры").click(),
    reaction: "sizesLoad",
    // Just the tab is checked, because the failure's text takes the place of the page's contents.
    kept: async (page) => {
      await expect(tab(page, "Размеры")).toHaveAttribute("aria-selected", "true");
    },
    // Leaving the tab and returning is what loads the sizes again here.
    retry: async (page) => {
      await tab(page, "Спецодежда").click();
      await tab(page, "Размеры").click();
      await expect(page.getByLabel("Размер обуви")).toHaveValue("не указан");
    },
  },
  {
    name: "sizes: save",
    method: "PersonalArea/SetSizes",
    // Chooses a size without saving it, so the page holds a change the server doesn't know of.
    arrange: async (page, demo) => {
      await home(page, demo);
      await page.getByLabel("Размер обуви").selectOption("41");
    },
    act: (page) => text(page, "Сохранить").click(),
    reaction: "sizesSave",
    // The choice stays selected although it was not saved; falling back to the stored value would
    // lose the user's input.
    kept: async (page) => {
      await expect(page.getByLabel("Размер обуви")).toHaveValue("41");
    },
    // The second press sends the same change.
    retry: async (page, demo) => {
      await text(page, "Сохранить").click();
      await expect(text(page, "Сохранено")).toBeVisible();
      // Exactly one successful save is expected, carrying the same change as the failed one.
      const sent = demo.callsOf("PersonalArea/SetSizes").filter((c) => c.code === 0);
      expect(sent.map((c) => c.request)).toEqual([
        { setSizes: [{ identifier: "shoes", value: "41" }] },
      ]);
    },
  },
  {
    name: "laundry: reload",
    method: "PersonalWashing/GetWashingItems",
    // Goes to the rating screen and sends nothing, since coming back from it is what reloads the
    // list.
    arrange: async (page, demo) => {
      await laundry(page, demo);
      await text(page, "Оставить отзыв").click();
      await expect(text(page, "Оценка стирки")).toBeVisible();
    },
    act: (page) => back(page),
    reaction: "bar",
    // Name and serial number both remain, so the earlier rows are kept whole.
    kept: async (page) => {
      await expect(text(page, "Куртка утеплённая")).toBeVisible();
      await expect(text(page, "# SN-000456")).toBeVisible();
    },
    // The row is the same either way, so the server's log has to confirm that the second load was
    // answered.
    retry: async (page, demo) => {
      await answeredAfter(demo, "PersonalWashing/GetWashingItems", async () => {
        await text(page, "Оставить отзыв").click();
        await back(page);
      });
      await expect(text(page, "Куртка утеплённая")).toBeVisible();
    },
  },
  {
    name: "laundry: rating",
    method: "PersonalRatings/CreateWashingRating",
    arrange: async (page, demo) => {
      await laundry(page, demo);
      await rate(page, "Оценка стирки");
    },
    act: send,
    reaction: "bar",
    kept: (page) => ratingKept(page, "Оценка стирки"),
    // The form closes after a successful send, which is why its title must disappear before the
    // list is checked.
    retry: async (page) => {
      await send(page);
      await expect(text(page, "Оценка стирки")).toBeHidden();
      await expect(text(page, "Куртка утеплённая")).toBeVisible();
    },
  },
  {
    name: "claims: reload",
    method: "PersonalClaims/GetClaims",
    // Opens an empty new claim and leaves the form untouched; going back is what reloads the list.
    arrange: async (page, demo) => {
      await claimsList(page, demo);
      await text(page, "Создать новое").click();
      await expect(heading(page, "Обращение")).toBeVisible();
    },
    // A closing claim screen makes the list reload.
    act: (page) => back(page),
    reaction: "bar",
    kept: async (page) => {
      await expect(heading(page, "Обращения")).toBeVisible();
      await expect(text(page, CLAIM.title)).toBeVisible();
      await expect(text(page, "Создать новое")).toBeVisible();
    },
    // The list looks unchanged after a good reload, so a successful answer in the log is awaited
    // first.
    retry: async (page, demo) => {
      await answeredAfter(demo, "PersonalClaims/GetClaims", async () => {
        await text(page, "Создать новое").click();
        await back(page);
      });
      await expect(text(page, CLAIM.title)).toBeVisible();
    },
  },
  {
    name: "claims: open a claim",
    method: "PersonalClaims/GetClaim",
    arrange: claimsList,
    act: (page) => text(page, CLAIM.title).click(),
    reaction: "bar",
    // The list stays on screen when the claim can't be loaded; no empty conversation opens in its
    // place.
    kept: async (page) => {
      await expect(heading(page, "Обращения")).toBeVisible();
      await expect(text(page, CLAIM.title)).toBeVisible();
    },
    retry: async (page) => {
      await text(page, CLAIM.title).click();
      await expect(text(page, CLAIM.messages[0].text)).toBeVisible();
    },
  },
  {
    name: "claim: new",
    method: "PersonalClaims/CreateClaim",
    // Fills both fields, since a missing title would be refused by the page before any call was
    // made.
    arrange: async (page, demo) => {
      await claimsList(page, demo);
      await text(page, "Создать новое").click();
      await page.getByPlaceholder("Заголовок").fill("Разошёлся шов");
      await page.getByPlaceholder("Введите текст").fill("На рукаве.");
    },
    act: send,
    reaction: "bar",
    // Both fields must survive. The retry sends them as they stand, without typing.
    kept: async (page) => {
      await expect(page.getByPlaceholder("Заголовок")).toHaveValue("Разошёлся шов");
      await expect(page.getByPlaceholder("Введите текст")).toHaveValue("На рукаве.");
    },
    // The title field disappearing shows that the claim now exists; the text alone would only show
    // that it is listed.
    retry: async (page) => {
      await send(page);
      await expect(text(page, "На рукаве.")).toBeVisible();
      await expect(page.getByPlaceholder("Заголовок")).toBeHidden();
    },
  },
  {
    name: "claim: answer",
    method: "PersonalClaims/SendAnswer",
    arrange: claimOpen,
    act: send,
    reaction: "bar",
    // The unsent answer stays in the field, and the earlier message stays in the conversation.
    kept: async (page) => {
      await expect(page.getByPlaceholder("Введите текст")).toHaveValue("Ведомость № 15");
      await expect(text(page, CLAIM.messages[0].text)).toBeVisible();
    },
    // The field empties after success, the opposite of what `kept` checks after the failure.
    retry: async (page) => {
      await send(page);
      await expect(text(page, "Ведомость № 15")).toBeVisible();
      await expect(page.getByPlaceholder("Введите текст")).toHaveValue("");
    },
  },
  {
    name: "claim: close",
    method: "PersonalClaims/CloseClaim",
    arrange: claimOpen,
    // Pressed with text in the field, so the failure puts both the claim's state and the typed
    // text at risk.
    act: (page) => text(page, "Завершить обращение").click(),
    reaction: "bar",
    // The claim stays open on screen, with its text and messages, until the server has confirmed
    // the closing.
    kept: async (page) => {
      await expect(heading(page, "Обращение")).toBeVisible();
      await expect(page.getByPlaceholder("Введите текст")).toHaveValue("Ведомость № 15");
      await expect(text(page, CLAIM.messages[0].text)).toBeVisible();
    },
    // Success is seen by the return to the list, whose heading differs from the claim's by its
    // last letter.
    retry: async (page) => {
      await text(page, "Завершить обращение").click();
      await expect(heading(page, "Обращения")).toBeVisible();
    },
  },
  {
    name: "coins: history",
    method: "PersonalCoins/GetCoinsHistory",
    arrange: home,
    // The balance is part of the button that opens the history, so clicking it opens that screen.
    act: (page) => coins(page).click(),
    reaction: "bar",
    // The screen opens before its data is there, so there is nothing but the heading to keep.
    kept: async (page) => {
      await expect(heading(page, "Спецкойны")).toBeVisible();
    },
    // The list is loaded when the screen opens, hence the way back home and in again.
    retry: async (page) => {
      await back(page);
      await coins(page).click();
      await expect(text(page, "Отзыв о выдаче")).toBeVisible();
    },
  },
  {
    name: "notifications: list",
    method: "PersonalMessages/GetMessages",
    arrange: home,
    act: (page) => page.getByRole("button", { name: "Уведомления" }).click(),
    reaction: "bar",
    // As this is the screen's first load, no earlier rows exist and just the heading can be
    // checked.
    kept: async (page) => {
      await expect(heading(page, "Уведомления")).toBeVisible();
    },
    // Leaves and opens the screen again to make it load anew.
    retry: async (page) => {
      await back(page);
      await page.getByRole("button", { name: "Уведомления" }).click();
      await expect(text(page, "График склада")).toBeVisible();
    },
  },
  {
    name: "message dialog: mark read",
    method: "PersonalMessages/SetRead",
    notStopped: true,
    data: dataFile(
      user({ ...BASE, messages: [{ id: 7, title: "Новая выдача", text: "Зимняя одежда." }] }),
    ),
    // The message is not marked as read, unlike the one in `EVERY_LIST`, so its dialog is up after
    // sign-in.
    arrange: async (page, demo) => {
      await signIn(page, demo);
      await expect(text(page, "Зимняя одежда.")).toBeVisible();
    },
    act: (page) => page.getByRole("button", { name: "Ок", exact: true }).click(),
    reaction: "silent",
    // The user is left on the home screen. With no reaction to show there is also no retry, and
    // the test ends once the server is well.
    kept: async (page) => {
      await expect(text(page, NAME)).toBeVisible();
    },
  },
];

/** The text is all on screen: nothing runs past the element's box or the page's right edge. */
async function expectWhole(locator: Locator): Promise<void> {
  // Measured inside the page in one go, so the three numbers belong to the same layout.
  const box = await locator.evaluate((el) => ({
    overflow: el.scrollWidth - el.clientWidth,
    right: el.getBoundingClientRect().right,
    width: window.innerWidth,
  }));
  // One pixel is allowed because `scrollWidth` and `clientWidth` are rounded to whole numbers.
  expect(box.overflow).toBeLessThanOrEqual(1);
  expect(box.right).toBeLessThanOrEqual(box.width);
}

/**
 * Checks that the failure is reported in the way the case names. `pattern` matters just to the
 * branches that show the call's own text; sign-in and saving sizes use a fixed text whatever the
 * kind.
 */
async function expectReaction(
  page: Page,
  demo: DemoServer,
  c: Case,
  pattern: RegExp,
  kind: Kind,
): Promise<void> {
  // The alert is the message; the element with the test id "bar" is the coloured frame around it,
  // which also holds the button.
  const bar = page.getByRole("alert");
  switch (c.reaction) {
    case "bar": {
      // `first()` allows for more than one alert. Coming home from the claims list reloads both
      // the count and the balance, so a stopped server can fail two calls at once. The first check
      // covers the start given by the kind, the next one the whole form to the last bracket.
      await expect(bar.first()).toHaveText(pattern);
      await expect(bar.first()).toHaveText(CALL_FAILURE);
      const frame = page.getByTestId("bar");
      await expect(frame).toHaveCSS("background-color", RED);
      // A ratio of 1 asks for the whole button to be in view, since a long text could push it
      // partly off the screen.
      await expect(frame.getByRole("button", { name: "Закрыть" })).toBeInViewport({ ratio: 1 });
      await expectWhole(bar.first());
      break;
    }
    case "signin":
      await expect(bar).toHaveText("Неудача. Проверьте пароль.");
      // This bar has no button, so a user can't close it; it has to go by itself.
      await expect(page.getByTestId("bar").getByRole("button")).toHaveCount(0);
      break;
    case "sizesLoad": {
      // Found by its text and not by role, because here the failure is part of the page. The count
      // of zero alerts below makes sure that it is not reported twice.
      const failure = page.getByText(CALL_FAILURE);
      await expect(failure).toBeVisible();
      await expect(failure).toHaveText(pattern);
      await expect(bar).toHaveCount(0);
      break;
    }
    case "sizesSave":
      await expect(bar).toHaveText("Ошибка сохранения");
      await expect(page.getByTestId("bar")).toHaveCSS("background-color", RED);
      // As at sign-in, the bar comes without a button.
      await expect(page.getByTestId("bar").getByRole("button")).toHaveCount(0);
      break;
    case "silent":
      if (kind !== "stopped") {
        // Shows that the call was really made and failed; otherwise a click that did nothing would
        // pass as silence. A stopped server logs nothing, so that kind skips this check.
        await expect.poll(() => demo.callsOf(c.method).filter((l) => "fault" in l).length).toBe(1);
      }
      // Time for a bar that should not come.
      await page.waitForTimeout(700);
      await expect(bar).toHaveCount(0);
      break;
  }
}

/** Lets the bars of the failure go, so the retry's outcome is not hidden behind them. */
async function clearBars(page: Page): Promise<void> {
  const frame = page.getByTestId("bar");
  // Each pass deals with the bar now showing, and the limit of five keeps a bar that returns again
  // and again from holding the test for ever.
  for (let i = 0; i < 5 && (await frame.count()) > 0; i++) {
    const close = frame.getByRole("button", { name: "Закрыть" });
    // A bar may vanish between the count and the click, so a failed click is ignored and the next
    // pass looks again. A bar without a button is given up to six seconds to go by itself.
    if (await close.count()) await close.click().catch(() => {});
    else await expect(frame).toBeHidden({ timeout: 6_000 });
  }
}

// Registers the grid while the file is being loaded, one group per case, so both tables must be
// complete by this point.
for (const c of CASES) {
  test.describe(c.name, () => {
    // Set per group because the data differs by case, while the kinds within a group share it.
    test.use({ data: c.data ?? dataFile(user(BASE)) });

    for (const { kind, fault, text: pattern } of KINDS) {
      if (kind === "stopped" && c.notStopped) continue;
      test(`${kind}`, async ({ page, demo }) => {
        await c.arrange(page, demo);
        // Comes after `arrange`, so the preparation runs against a healthy server. For sizes and
        // kind "http" the entry becomes `{ method: "PersonalArea/SetSizes", http: 502 }`.
        if (fault) demo.server.faults.set([{ method: c.method, ...fault }]);
        else await demo.stop();

        await c.act(page);
        // The reaction is awaited first. Looking for a loader before the failure has arrived could
        // catch the moment before it even appeared.
        await expectReaction(page, demo, c, pattern, kind);
        await expect(page.getByRole("progressbar")).toHaveCount(0);
        await c.kept(page);
        // Two kinds are pictured for each case. "PersonalArea/GetSizes" gives
        // "fault-status-PersonalArea-GetSizes", the slash being replaced to keep the name a single
        // file.
        if (kind === "status" || kind === "stopped") {
          await screenshot(page, `fault-${kind}-${c.method.replace("/", "-")}`);
        }

        // An empty list removes the fault; a stopped server is started again instead.
        if (fault) demo.server.faults.set([]);
        else await demo.start();
        if (!c.retry) return;
        // Has to come before the retry, as an old bar could cover what it clicks and would spoil
        // the count of alerts afterwards.
        await clearBars(page);
        await c.retry(page, demo);
        // The retry must leave neither an alert nor a loader behind.
        await expect(page.getByRole("alert")).toHaveCount(0);
        await expect(page.getByRole("progressbar")).toHaveCount(0);
      });
    }
  });
}

// A hung call ends with its connection cut, before any byte of an answer.
const HUNG =
  /^gRPC Error \(code: 14, codeName: UNAVAILABLE, message: Error (connecting|making call): /;

test.describe("a call that hangs", () => {
  test.use({ data: dataFile(user(BASE)) });
  // Chromium sends a request again on another kept-alive connection while it has one, so how many
  // hangs a call sits through depends on how many connections the page had open: it is not a
  // figure a test can choose.
  test.setTimeout(120_000);

  test("a load: the loader turns while it waits, the screen stays usable, then the bar", async ({
    page,
    demo,
  }) => {
    await home(page, demo);
    demo.server.faults.set([{ method: "PersonalArea/GetWearItems", hangSeconds: 3 }]);
    await tab(page, "Спецодежда").click();
    const loader = page.getByRole("progressbar");
    await expect(loader).toBeVisible();
    await screenshot(page, "fault-hang-loading");

    // Meanwhile the side menu opens and closes, and the balance is still there.
    await page.getByRole("button", { name: "Меню" }).click();
    await expect(text(page, "Выход")).toBeVisible();
    // The shade beside the panel closes it.
    await page
      .getByRole("button", { name: "Закрыть меню" })
      .click({ position: { x: 380, y: 400 } });
    await expect(text(page, "Выход")).toBeHidden();
    await expect(coins(page)).toHaveText(/^120\D*$/);
    await expect(loader).toBeVisible();

    // Chromium sends the request again when a kept-alive connection closes before any answer,
    // so the call fails after several hangs.
    await expect(page.getByRole("alert")).toHaveText(HUNG, { timeout: 60_000 });
    await expect(loader).toHaveCount(0);

    await expect(text(page, "Персональная выдача")).toBeHidden();

    // With the server well again, the next load succeeds.
    demo.server.faults.set([]);
    await tab(page, "Размеры").click();
    await tab(page, "Спецодежда").click();
    await expect(text(page, WEAR.protectionName)).toBeVisible();
  });

  test("a send: typing goes on while it waits; leaving meanwhile shows nothing later", async ({
    page,
    demo,
  }) => {
    await claimOpen(page, demo);
    demo.server.faults.set([{ method: "PersonalClaims/SendAnswer", hangSeconds: 3 }]);
    await send(page);
    const loader = page.getByRole("progressbar", { name: "Загрузка" });
    await expect(loader).toBeVisible();
    const field = page.getByPlaceholder("Введите текст");
    await field.pressSequentially(", лист 2");
    await expect(field).toHaveValue("Ведомость № 15, лист 2");
    // The hung send fails (after as many hangs as Chromium retries): the bar, and the field keeps
    // everything typed.
    await expect(page.getByRole("alert")).toHaveText(HUNG, { timeout: 60_000 });
    await expect(loader).toHaveCount(0);
    await expect(field).toHaveValue("Ведомость № 15, лист 2");
    await clearBars(page);

    // A second send hangs too; the user leaves before it ends.
    demo.server.faults.set([{ method: "PersonalClaims/SendAnswer", hangSeconds: 1 }]);
    await send(page);
    await expect(loader).toBeVisible();
    await back(page);
    await expect(heading(page, "Обращения")).toBeVisible();
    await expect(text(page, CLAIM.title)).toBeVisible();
    // Well past the end of the hang: the closed screen's failure shows no bar anywhere.
    await page.waitForTimeout(4_000);
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await expect(text(page, CLAIM.title)).toBeVisible();
  });
});

test.describe("a slow answer", () => {
  test.use({ data: dataFile(user(BASE)) });

  test("the claims list: the loader while it waits, the claims kept under it", async ({
    page,
    demo,
  }) => {
    await home(page, demo);
    // Stays set for the whole test, so the first load and the later reload are both held back by a
    // second and a half.
    demo.server.faults.set([{ method: "PersonalClaims/GetClaims", delayMs: 1500 }]);
    await page.getByRole("button", { name: "Обращения" }).click();
    const loader = page.getByRole("progressbar", { name: "Загрузка" });
    // The first load: only the header and the loader until the answer.
    await expect(loader).toBeVisible();
    // Checked while the answer is still held back; once it comes, the button appears together with
    // the claims.
    await expect(text(page, "Создать новое")).toBeHidden();
    await expect(text(page, CLAIM.title)).toBeVisible();
    await expect(loader).toHaveCount(0);

    // A reload keeps the claims on screen under the loader.
    await text(page, "Создать новое").click();
    await back(page);
    await expect(loader).toBeVisible();
    // Looked for right after the loader is seen, well within the delay, so the claim comes from
    // the earlier load and not from the new answer.
    await expect(text(page, CLAIM.title)).toBeVisible();
    await expect(loader).toHaveCount(0);
    await expect(page.getByRole("alert")).toHaveCount(0);
  });
});
