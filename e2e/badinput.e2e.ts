/*
 * Runs the app in a browser against a demo server whose data is extreme, and checks that each
 * screen still shows it and works. Each describe block hands its own records to the server through
 * `test.use`, signs in and walks the tabs and header buttons; where the data file cannot hold a
 * record, the test alters the server's state before signing in. Two helpers carry the layout
 * checks: one proves that a text can be read to its end, the other scrolls a long list until its
 * last row shows. The hooks around each test gather the page's console errors, so a walk that
 * looks right still fails if something was logged.
 */
import { clone, create } from "@bufbuild/protobuf";
import { TimestampSchema } from "@bufbuild/protobuf/wkt";
import type { Locator, Page } from "@playwright/test";

import { GetClaimResponseSchema } from "../src/generated/PersonalClaims_pb";
import { WearItemSchema, SizeDescriptionSchema } from "../src/generated/PersonalArea_pb";
import { CoinOperationSchema } from "../src/generated/PersonalCoins_pb";
import { MessageItemSchema } from "../src/generated/PersonalMessages_pb";
import { WashingItemSchema } from "../src/generated/PersonalWashing_pb";
import { dataFile, PHONE, user } from "../test/userData";
import { expect, screenshot, signIn, test } from "./fixtures";

// What a server may send that no form would: nothing at all, very long texts, emoji and
// right-to-left scripts, numbers no enumeration knows, dates at the ends of the calendar, huge
// lists and ids that repeat. Nothing may crash, and nothing may be cut without a sign.

const text = (page: Page, t: string) => page.getByText(t, { exact: true });
/**
 * A string name matches as a substring here, while `text` and `heading` match the whole text. Use
 * those two where one label may be part of another.
 */
const tab = (page: Page, name: string) => page.getByRole("tab", { name });
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const back = (page: Page) => page.getByRole("button", { name: "Назад" }).click();

/**
 * The console's errors (React's warnings among them); each test here ends expecting none. The
 * browser's refusal of the gRPC library's "user-agent" request header is left out: it is logged
 * on every call and changes nothing.
 */
const consoleErrors = new WeakMap<Page, string[]>();
// Listening starts before the test's body, so errors logged during sign-in count too. The array is
// stored in the map first and then filled by the listener, so both hooks see the same one.
test.beforeEach(({ page }) => {
  const errors: string[] = [];
  consoleErrors.set(page, errors);
  page.on("console", (m) => {
    // Only a message that begins with this exact text is passed over. The same words further
    // inside another error still count as an error.
    if (m.type() === "error" && !m.text().startsWith('Refused to set unsafe header "user-agent"')) {
      errors.push(m.text());
    }
  });
});
test.afterEach(({ page }) => {
  // If the page had no entry, `get` would give undefined, which does not equal an empty array, so
  // a missing listener fails the test instead of passing it.
  expect(consoleErrors.get(page), "errors in the console").toEqual([]);
});

/**
 * The element shows its whole text: scrolled into view, its last line is there to be read (not
 * clipped by a box around it or covered), and nothing runs past its own box or the screen's edge.
 */
async function readableToEnd(locator: Locator): Promise<void> {
  // This function runs inside the browser and its result is copied back, so it returns only plain
  // numbers, strings and booleans; the elements it works with stay in the page.
  const seen = await locator.evaluate((el) => {
    el.scrollIntoView({ block: "end" });
    // Hit-tests a point 3 px in from the left edge and 3 px above the element's bottom, or above
    // the window's bottom if that is higher up. With the element ending at 900 in a window 844
    // high, the point is at y = 841. A hit on the element or a descendant counts as shown; a hit
    // on anything else means the end is covered or clipped. A point outside the window gives null.
    const lastLine = () => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + 3, Math.min(r.bottom, window.innerHeight) - 3);
      return { r, hit, shown: hit !== null && (hit === el || el.contains(hit)) };
    };
    let probe = lastLine();
    // Something lies over the end (a panel at the bottom): scroll on, as far as the list goes.
    let box: HTMLElement | null = el.parentElement;
    // Climbs to the nearest ancestor that can really scroll: its content is taller than itself and
    // its style allows scrolling. Either condition alone would stop at a box that cannot move. If
    // there is none, `box` ends as null and the loop below does nothing.
    while (
      box &&
      !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))
    ) {
      box = box.parentElement;
    }
    // Each pass may uncover another thing lying over the end, so the probe is repeated, ten times
    // at most. It stops early once the end is shown or the point hits nothing.
    for (let i = 0; i < 10 && box && !probe.shown && probe.hit; i++) {
      const before = box.scrollTop;
      // Moves the element's end 4 px above the top of what covers it. With the end at 800 and a
      // panel starting at 740, it scrolls by 64; the end is then at 736 and the next probe, at
      // 733, lies above the panel.
      box.scrollBy(0, probe.r.bottom - probe.hit.getBoundingClientRect().top + 4);
      // An unchanged position means the list is at its end; further passes would give the same
      // probe, and the check below then reports the text as covered.
      if (box.scrollTop === before) break;
      probe = lastLine();
    }
    const r = probe.r;
    const style = getComputedStyle(el);
    return {
      lastLineShown: probe.shown,
      bottomOnScreen: r.bottom <= window.innerHeight + 1,
      overflowX: el.scrollWidth - el.clientWidth,
      overflowY: el.scrollHeight - el.clientHeight,
      right: r.right,
      width: window.innerWidth,
      clamp: style.webkitLineClamp,
      ellipsis: style.textOverflow,
      text: el.textContent,
    };
  });
  // Soft, so that one run names every place that cuts.
  const what = (seen.text ?? "").slice(0, 40);
  expect.soft(seen.lastLineShown, `${what}: the last line is visible`).toBe(true);
  expect.soft(seen.bottomOnScreen, `${what}: the end is on the screen`).toBe(true);
  // `scrollWidth` and `clientWidth` are rounded to whole pixels, so a difference of 1 can come
  // from rounding alone and is allowed. The same goes for the heights below.
  expect.soft(seen.overflowX, `${what}: no overflow to the side`).toBeLessThanOrEqual(1);
  expect.soft(seen.overflowY, `${what}: no overflow below`).toBeLessThanOrEqual(1);
  expect.soft(seen.right, `${what}: within the screen's width`).toBeLessThanOrEqual(seen.width);
  // Both values mean that no clamp is set. The computed styles are checked beside the measured
  // overflow because a clamp or an ellipsis is itself a way of cutting text.
  expect.soft(["none", ""], `${what}: no line clamp`).toContain(seen.clamp);
  expect.soft(seen.ellipsis, `${what}: no ellipsis`).not.toBe("ellipsis");
}

/** Scrolls the list holding `first` until `last` has come into view. */
async function scrollToEnd(page: Page, first: Locator, last: Locator): Promise<void> {
  // Finds the scrolling ancestor while `first` is still there: a virtualised list may drop that
  // row once it is scrolled away. The handle keeps the element in the page, so the loop below can
  // go on using it without looking up the row again.
  const scroller = await first.evaluateHandle((el) => {
    let e: HTMLElement | null = el.parentElement;
    while (
      e &&
      !(e.scrollHeight > e.clientHeight && /auto|scroll/.test(getComputedStyle(e).overflowY))
    ) {
      e = e.parentElement;
    }
    // This may be null when nothing above the row scrolls; the scrolling step then does nothing,
    // and the final check decides.
    return e;
  });
  // The count is asked first because `evaluate` on a locator waits for a match, and the last row
  // may not be rendered yet. A row counts as in view only if it has a height and lies wholly
  // between the window's top and bottom.
  const inView = async () =>
    (await last.count()) > 0 &&
    (await last.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
    }));
  // A virtualised list renders its end only once it is scrolled there, growing as it goes.
  const until = Date.now() + 120_000;
  // Running out of time ends the loop without an error; the expectation after it then fails if the
  // row is not in view.
  while (Date.now() < until && !(await inView())) {
    // The list first, then what holds it (the home screen's header collapses), as a long
    // swipe would carry on once the list is at its end.
    await scroller.evaluate((e) => {
      // Sets every ancestor to its full scroll height; the browser clamps the value to what is
      // possible, and boxes that cannot scroll stay put. The height is read anew each time round,
      // since the list may have grown since the last jump.
      for (let box: HTMLElement | null = e; box; box = box.parentElement)
        box.scrollTop = box.scrollHeight;
    });
    // Gives the page time to render and measure the rows it has just reached; without a pause the
    // next jump could aim at the same end as before.
    await page.waitForTimeout(30);
  }
  await expect(last).toBeInViewport();
}

// The user has only a phone, a password and the three enabled sections, so the tabs and buttons
// are there but their lists have no records.
test.describe("empty answers everywhere", () => {
  test.use({
    data: dataFile({
      phone: PHONE,
      password: "demo",
      entrance: { claimsEnabled: true, coinsEnabled: true, washingEnabled: true },
    }),
  });

  test("every screen shows its empty state", async ({ page, demo }) => {
    await signIn(page, demo);
    // No name, no post, a balance of 0 and no claims to answer.
    await expect(page.getByTestId("coins-balance")).toHaveText(/^0\D*$/);
    // A count of 0 passes as soon as it holds, even on a page that has not loaded. It comes after
    // the balance check, which waits for the home screen to have content.
    await expect(page.getByTestId("claims-badge")).toHaveCount(0);

    // Sizes: only the button, which has nothing to save.
    await expect(text(page, "Сохранить")).toBeVisible();
    await expect(page.getByRole("combobox")).toHaveCount(0);
    // Saving with no sizes must end in the "nothing changed" notice, not in an error or a silent
    // click.
    await text(page, "Сохранить").click();
    await expect(text(page, "Нет изменений")).toBeVisible();

    // The order matters: the tab must be selected and the progress indicator gone before the
    // absence of rows is checked, as those checks would also pass on a tab still loading.
    for (const name of ["Спецодежда", "Стирка"]) {
      await tab(page, name).click();
      await expect(tab(page, name)).toHaveAttribute("aria-selected", "true");
      await expect(page.getByRole("progressbar")).toHaveCount(0);
      await expect(page.getByText(/выдача$/)).toHaveCount(0);
      await expect(text(page, "Оставить отзыв")).toHaveCount(0);
    }
    await screenshot(page, "badinput-empty-home");

    for (const [action, empty] of [
      ["Обращения", "Обращений нет"],
      ["Спецкойны", "Истории нет"],
      ["Уведомления", "Уведомлений нет"],
    ]) {
      await page.getByRole("button", { name: action }).click();
      await expect(text(page, empty)).toBeVisible();
      await back(page);
    }

    await page.getByRole("button", { name: "Меню" }).click();
    // Given an array, `toHaveText` also compares the number of elements, so this demands that the
    // exit button is the only one in the menu.
    await expect(page.getByTestId("side-menu").getByRole("button")).toHaveText([/Выход/]);
  });
});

// `needAccept` names a key of `agreements`, here one whose text is empty. The claim has an id and
// a state and nothing else.
test.describe("an empty agreement and an empty claim", () => {
  test.use({
    data: dataFile(
      user({
        entrance: { needAccept: "EMPTY" },
        agreements: { EMPTY: "" },
        claims: [{ id: 9, claimState: "CLAIM_STATE_WAIT_USER" }],
      }),
    ),
  });

  test("both still work", async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(heading(page, "Пользовательское соглашение")).toBeVisible();
    // The agreement stands before the home screen, so accepting it is what brings up the buttons
    // used next. An empty text must not take the accept button away.
    await text(page, "Принять").click();
    await expect(page.getByRole("button", { name: "Обращения" })).toBeVisible();

    await page.getByRole("button", { name: "Обращения" }).click();
    // A claim with no title and no messages is a card that still opens.
    await page.getByText("Ожидает ответа", { exact: true }).click();
    await expect(heading(page, "Обращение")).toBeVisible();
    await page.getByPlaceholder("Введите текст").fill("Есть кто-нибудь?");
    await text(page, "Отправить").click();
    // Seeing the sent text in the conversation shows that a claim without earlier messages can
    // take its first one.
    await expect(text(page, "Есть кто-нибудь?")).toBeVisible();
  });
});

// 10,000 characters of words in three scripts with emoji among them, after an address too long
// for one line, which has to wrap inside itself.
function long(seed: string): string {
  // The address holds 16 × 12 = 192 characters in a row without a space, after the seed. Because
  // the seed differs between fields, an exact search for one long text does not find another.
  let s = `https://example.org/${seed}/${"0123456789abcdef".repeat(12)} `;
  // `Array.from` splits a string by code point, so an emoji stored as two UTF-16 units counts
  // once. The loop overshoots 10,000 by up to one phrase and the slice below trims it. The running
  // number keeps the phrases of one text apart.
  for (let i = 1; Array.from(s).length < 10_000; i++) s += `${seed} ${i} 👷‍♀️ معطف שתוי ёЁ `;
  // Characters, not UTF-16 units: a cut through an emoji would not be valid text.
  return Array.from(s).slice(0, 10_000).join("");
}
/**
 * The texts are built once and used both as the server's data and as what the test looks for, so
 * the two cannot drift apart. `serial` is the odd one: 2 + 9,990 + 1 = 9,993 characters with no
 * space at all, a single word that has to break inside itself.
 */
const L = {
  name: long("Иванов-Петров"),
  post: long("Должность"),
  agreement: long("Соглашение"),
  unread: long("Срочное"),
  wear: long("Костюм"),
  nomenclature: long("Номенклатура"),
  period: long("Срок"),
  sizeTitle: long("Размер"),
  sizeValue: long("Значение"),
  washing: long("Куртка"),
  serial: "SN" + "0123456789".repeat(999) + "Z",
  status: long("Статус"),
  claimTitle: long("Заголовок"),
  sender: long("Отправитель"),
  claimText: long("Текст"),
  coin: long("Описание"),
  messageTitle: long("Тема"),
  messageText: long("Сообщение"),
  linkTitle: long("Ссылка"),
  menu: long("Раздел"),
};

test.describe("10,000-character texts", () => {
  test.use({
    data: dataFile(
      user({
        information: { fullName: L.name, post: L.post },
        entrance: {
          needAccept: "LONG",
          informationMenu: [{ link: "https://example.org/", title: L.menu }],
        },
        agreements: { LONG: L.agreement },
        wearItems: [
          {
            id: 1,
            protectionName: L.wear,
            count: 2147483647,
            countUnits: "шт.",
            period: L.period,
            clothingType: "CLOTHING_TYPE_WEAR",
            canCreateRating: true,
            issuedNomenclature: L.nomenclature,
          },
        ],
        sizes: [
          {
            identifier: "x",
            title: L.sizeTitle,
            currentValue: L.sizeValue,
            availableValues: ["1"],
          },
        ],
        washingItems: [
          { itemId: 1, protectionName: L.washing, serialNumber: L.serial, status: L.status },
        ],
        claims: [
          {
            id: 1,
            title: L.claimTitle,
            claimState: "CLAIM_STATE_WAIT_USER",
            messages: [{ id: 1, senderName: L.sender, text: L.claimText }],
          },
        ],
        coinsBalance: 4294967295,
        coinOperations: [{ operationId: 1, coin: -2147483648, description: L.coin }],
        messages: [
          { id: 1, title: "Срочно", text: L.unread },
          {
            id: 2,
            title: L.messageTitle,
            text: L.messageText,
            link: "example.org",
            linkTitle: L.linkTitle,
            read: true,
          },
        ],
      }),
    ),
  });

  // The screens come in a fixed order: the agreement, then the dialog of unread messages, then
  // home. Each must be closed before the next can be reached, so the layout checks follow the same
  // path.
  test("are shown whole, the header name alone cut with an ellipsis", async ({ page, demo }) => {
    await signIn(page, demo);
    // The agreement scrolls to its end, where the buttons are.
    await readableToEnd(text(page, L.agreement));
    await text(page, "Принять").click();
    // So does the message dialog.
    await readableToEnd(text(page, L.unread));
    // Once it has faded in.
    await page.waitForTimeout(400);
    await screenshot(page, "badinput-long-dialog");
    await page.getByRole("button", { name: "Ок", exact: true }).click();

    const name = text(page, L.name);
    await expect(name).toBeVisible();
    const cut = await name.evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        clamp: s.webkitLineClamp,
        ellipsis: s.textOverflow,
        right: el.getBoundingClientRect().right,
      };
    });
    // The sign of a cut may be a clamp to two lines or an ellipsis on one line; either is
    // accepted, but one of them must be there.
    expect(cut.clamp === "2" || cut.ellipsis === "ellipsis").toBe(true);
    expect(cut.right).toBeLessThanOrEqual(390);
    // The balance is the largest unsigned 32-bit number. Read as a signed one it would show as -1,
    // which this pattern refuses.
    await expect(page.getByTestId("coins-balance")).toHaveText(/^4294967295\D*$/);
    // A ratio of 1 asks for the whole button, so a long name or post may not push even part of it
    // off the screen.
    await expect(page.getByRole("button", { name: "Спецкойны" })).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole("button", { name: "Уведомления" })).toBeInViewport({ ratio: 1 });
    await screenshot(page, "badinput-long-home");

    await expect(text(page, L.sizeTitle)).toBeVisible();
    await readableToEnd(text(page, L.sizeTitle));
    // The current value is not among `availableValues`, which holds only "1". The field must still
    // show it, not fall back to the first choice.
    await expect(page.getByRole("combobox")).toHaveValue(L.sizeValue);
    await text(page, "Сохранить").scrollIntoViewIfNeeded();
    await expect(text(page, "Сохранить")).toBeInViewport();

    await tab(page, "Спецодежда").click();
    for (const t of [L.wear, L.period]) await readableToEnd(text(page, t));
    // The count is the largest signed 32-bit number and must appear digit by digit, with no
    // grouping and no exponent.
    await expect(page.getByText("2147483647 шт.", { exact: true })).toBeVisible();
    await text(page, "Оставить отзыв").click();
    await readableToEnd(text(page, L.nomenclature));
    await back(page);

    await tab(page, "Стирка").click();
    // The screen puts "# " before the serial number, so the exact search has to include it.
    for (const t of [L.washing, "# " + L.serial, L.status]) {
      await readableToEnd(page.getByText(t, { exact: true }).first());
    }
    await screenshot(page, "badinput-long-laundry");

    await page.getByRole("button", { name: "Обращения" }).click();
    await readableToEnd(text(page, L.claimTitle));
    await text(page, L.claimTitle).click();
    for (const t of [L.sender, L.claimText]) await readableToEnd(text(page, t));
    await screenshot(page, "badinput-long-claim");
    await back(page);
    await back(page);

    await page.getByRole("button", { name: "Спецкойны" }).click();
    // The smallest signed 32-bit number has no positive counterpart of the same width, so taking
    // its sign off in 32 bits would spoil it; the text must keep every digit and the minus.
    await expect(text(page, "-2147483648")).toBeVisible();
    await readableToEnd(text(page, L.coin));
    await back(page);

    await page.getByRole("button", { name: "Уведомления" }).click();
    for (const t of [L.messageTitle, L.messageText, L.linkTitle])
      await readableToEnd(text(page, t));
    await screenshot(page, "badinput-long-notifications");
    await back(page);

    await page.getByRole("button", { name: "Меню" }).click();
    // Once it has slid in.
    await expect.poll(async () => (await page.getByTestId("side-menu").boundingBox())?.x).toBe(0);
    await readableToEnd(text(page, L.menu));
    await expect(page.getByText("Выход", { exact: true })).toBeVisible();
  });
});

test.describe("emoji and right-to-left text", () => {
  const NAME = "أحمد 👷🏽‍♂️ Иванов";
  const WEAR = "Перчатки 🧤 כפפות עבודה";
  test.use({
    data: dataFile(
      user({
        information: { fullName: NAME, post: "מנהל עבודה 🏗️" },
        entrance: { informationMenu: [{ link: "https://example.org/", title: "دليل 📘" }] },
        wearItems: [
          { id: 1, protectionName: WEAR, count: 2, countUnits: "זוגות", period: "١٢ شهر" },
        ],
        claims: [{ id: 1, title: "שאלה ❓", claimState: "CLAIM_STATE_WAIT_USER" }],
      }),
    ),
  });

  // Exact matches prove that mixed directions and joined emoji reach the page unchanged. The
  // answer typed later is checked twice: as shown in the conversation and as received by the
  // server.
  test("are shown and sent as they are", async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(text(page, NAME)).toBeVisible();
    await expect(text(page, "מנהל עבודה 🏗️")).toBeVisible();
    await tab(page, "Спецодежда").click();
    await expect(text(page, WEAR)).toBeVisible();
    await expect(text(page, "2 זוגות")).toBeVisible();
    await expect(text(page, "١٢ شهر")).toBeVisible();
    await screenshot(page, "badinput-rtl");

    await page.getByRole("button", { name: "Обращения" }).click();
    await text(page, "שאלה ❓").click();
    await page.getByPlaceholder("Введите текст").fill("Готово ✅ تم 👍🏿");
    await text(page, "Отправить").click();
    await expect(text(page, "Готово ✅ تم 👍🏿")).toBeVisible();
    expect(demo.callsOf("PersonalClaims/SendAnswer").map((c) => c.request.text)).toEqual([
      "Готово ✅ تم 👍🏿",
    ]);
    await back(page);
    await back(page);

    // A server's failure message in those scripts reaches the bar intact.
    demo.server.faults.set([
      { method: "PersonalArea/GetWearItems", status: 3, message: "Ошибка 🚫 خطأ في الخادم" },
    ]);
    await tab(page, "Размеры").click();
    // The list was already shown once, before the fault was set. Leaving the tab and coming back
    // makes the app ask for the items again, and that call is the one that fails.
    await tab(page, "Спецодежда").click();
    await expect(page.getByRole("alert")).toHaveText(
      /^gRPC Error \(code: 3, codeName: INVALID_ARGUMENT, message: Ошибка 🚫 خطأ في الخادم, /,
    );
    await page.getByRole("button", { name: "Закрыть" }).click();

    await page.getByRole("button", { name: "Меню" }).click();
    await expect(page.getByTestId("side-menu").getByText("دليل 📘", { exact: true })).toBeVisible();
  });
});

test.describe("numbers no enumeration knows", () => {
  test.use({
    data: dataFile(
      user({
        wearItems: [
          {
            id: 1,
            protectionName: "Неизвестное",
            clothingType: 99,
            issueType: 7,
            status: 9,
            nextIssue: "2025-03-01T00:00:00Z",
          },
        ],
        claims: [{ id: 1, title: "Странное состояние", claimState: 42 }],
      }),
    ),
  });

  // Unknown numbers are expected to act like 0 in each field, so the checks look for what 0 gives,
  // in the icon, the wording, the colour and the list filter.
  test("read as the member numbered 0", async ({ page, demo }) => {
    await signIn(page, demo);
    await tab(page, "Спецодежда").click();
    // Type 0: no type, the default icon; issue type 0: personal; status 0: expired, in red.
    await expect(page.getByTestId("icon-admin-panel-settings")).toBeVisible();
    await expect(text(page, "Персональная выдача")).toBeVisible();
    const date = text(page, "01.03.25");
    // The colour is read from the computed style, since the text of the date alone would not tell
    // an expired item from another.
    expect(await date.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(211, 47, 47)");

    // State 0: closed, so listed only with the closed ones.
    await page.getByRole("button", { name: "Обращения" }).click();
    // The claim exists but must be missing until closed ones are asked for; an unknown state
    // treated as open would show up here.
    await expect(text(page, "Обращений нет")).toBeVisible();
    await text(page, "Показать закрытые").click();
    await expect(text(page, "Странное состояние")).toBeVisible();
    await expect(text(page, "Закрыто")).toBeVisible();
  });
});

test.describe("dates at the ends of the calendar", () => {
  const FIRST = "0001-01-01T00:00:00Z";
  const LAST = "9999-12-31T23:59:59Z";
  // Before 1970: negative seconds.
  const MOON = "1969-07-20T20:17:40Z";
  // Each list mixes the extremes, so one visit to a screen covers them all. The second test reuses
  // these records and overwrites some by index, so changing their order or number here changes its
  // expectations too.
  test.use({
    data: dataFile(
      user({
        wearItems: [
          {
            id: 1,
            protectionName: "Самое старое",
            lastIssue: FIRST,
            nextIssue: LAST,
            status: "ITEM_STATUS_RECEIVED",
          },
          { id: 2, protectionName: "До эпохи", lastIssue: MOON, status: "ITEM_STATUS_RECEIVED" },
        ],
        coinOperations: [
          { operationId: 1, coin: 1, description: "Первая", operationDate: FIRST },
          { operationId: 2, coin: 2, description: "Последняя", operationDate: LAST },
          { operationId: 3, coin: 3, description: "Лунная", operationDate: MOON },
        ],
        messages: [
          { id: 1, title: "Первое", text: "-", sendTime: FIRST, read: true },
          { id: 2, title: "Последнее", text: "-", sendTime: LAST, read: true },
        ],
        claims: [
          {
            id: 1,
            title: "Вне времени",
            claimState: "CLAIM_STATE_WAIT_USER",
            messages: [
              { id: 1, senderName: "Служба", text: "Из будущего", sendTime: LAST },
              { id: 2, senderName: "Служба", text: "Из прошлого", sendTime: MOON },
            ],
          },
        ],
      }),
    ),
  });

  test("have their texts", async ({ page, demo }) => {
    await signIn(page, demo);
    await tab(page, "Спецодежда").click();
    // The year's text without its first two characters: nothing is left of year 1.
    await expect(
      page.getByText("Получено: 01.01.\nСлед. выдача: 31.12.99", { exact: true }),
    ).toBeVisible();
    // The same cut of two characters leaves "69" of "1969", a date whose seconds count is
    // negative.
    await expect(page.getByText("Получено: 20.07.69", { exact: true })).toBeVisible();

    // Local time (Moscow): the last second of 9999 is already 10000 there.
    await page.getByRole("button", { name: "Спецкойны" }).click();
    // The time of day is left open for year 1 alone. The other two are checked to the minute with
    // three hours added: 23:59 UTC becomes 02:59 on the next day, and 20:17 becomes 23:17.
    await expect(page.getByText(/^1 янв\. 1, \d\d:\d\d$/)).toBeVisible();
    await expect(text(page, "1 янв. 10000, 02:59")).toBeVisible();
    await expect(text(page, "20 июл. 1969, 23:17")).toBeVisible();
    await back(page);

    await page.getByRole("button", { name: "Уведомления" }).click();
    await expect(page.getByText(/^1 янв\. 1, \d\d:\d\d$/)).toBeVisible();
    await expect(text(page, "1 янв. 10000, 02:59")).toBeVisible();
    await back(page);

    await page.getByRole("button", { name: "Обращения" }).click();
    await text(page, "Вне времени").click();
    await expect(text(page, "1 янв. 10000, 02:59")).toBeVisible();
    await expect(text(page, "20 июл. 1969, 23:17")).toBeVisible();
  });

  test("beyond what a calendar date holds: no date, and an empty time text", async ({
    page,
    demo,
  }) => {
    // ±8.64e12 s are the ends of a JavaScript Date; the data file's RFC 3339 texts cannot go past
    // year 9999, so the server's records are changed in place.
    const beyond = create(TimestampSchema, { seconds: 8_640_000_000_001n });
    // One second past the limit on each side, 8,640,000,000,001 instead of 8,640,000,000,000: the
    // nearest whole seconds that no longer make a valid Date.
    const before = create(TimestampSchema, { seconds: -8_640_000_000_001n });
    // The changes come before sign-in, so the first answers the app receives already carry them.
    const u = demo.server.state.users.get(PHONE)!;
    u.wearItems[0].lastIssue = beyond;
    u.wearItems[1].lastIssue = before;
    u.coinOperations[0].operationDate = beyond;
    u.coinOperations[1].operationDate = before;
    u.messages[0].item.sendTime = beyond;
    u.claims[0].claim.messages[0].sendTime = before;
    // An invalid Date yields NaN from its getters, so this text on a screen means that a part of
    // the date was formatted unchecked. It would pass on an unloaded screen, hence a row is
    // awaited before each use.
    const noNaN = () => expect(page.getByText(/NaN/)).toHaveCount(0);
    // Matches a whole element such as "20 июл. 1969, 23:17", with an optional minus before the
    // year. Counting the matches tells how many records still show a time.
    const fullTimes = page.getByText(/^\d+ \S+ -?\d+, \d\d:\d\d$/);

    await signIn(page, demo);
    await tab(page, "Спецодежда").click();
    await expect(text(page, "Самое старое")).toBeVisible();
    // This item keeps its next issue while its last issue is out of range: one bad date must drop
    // its own line and leave the other.
    await expect(text(page, "След. выдача: 31.12.99")).toBeVisible();
    await expect(page.getByText(/Получено/)).toHaveCount(0);
    await noNaN();

    await page.getByRole("button", { name: "Спецкойны" }).click();
    await expect(text(page, "Лунная")).toBeVisible();
    // Two of the three operations were given impossible times, so only the third still has one. In
    // the same way one of two messages keeps its time on each of the next two screens.
    await expect(fullTimes).toHaveCount(1);
    await noNaN();
    await back(page);

    await page.getByRole("button", { name: "Уведомления" }).click();
    await expect(text(page, "Последнее")).toBeVisible();
    await expect(fullTimes).toHaveCount(1);
    await noNaN();
    await back(page);

    await page.getByRole("button", { name: "Обращения" }).click();
    await text(page, "Вне времени").click();
    await expect(text(page, "Из будущего")).toBeVisible();
    await expect(fullTimes).toHaveCount(1);
    await noNaN();
  });
});

const N = 10_000;
/**
 * Numbers the records from 1 to `N`, so the ids start at 1 and the last row's label ends in 10000.
 */
const many = <T>(make: (i: number) => T): T[] => Array.from({ length: N }, (_, i) => make(i + 1));

// Each list with 10,000 rows, from its first row to its last. A virtualised list without fixed
// row heights grows its scroll range as rows are measured, so getting to the end takes many
// scrolls (half a minute or so here).
const LISTS: {
  /**
   * `open` leads from the home screen to the list. `row` is the label without its number: the test
   * looks for it followed by 1 and by `N`, so the records in `data` must be named the same way.
   */
  name: string;
  data: Parameters<typeof user>[0];
  open(page: Page): Promise<void>;
  row: string;
}[] = [
  {
    name: "workwear",
    data: {
      wearItems: many((i) => ({
        id: i,
        protectionName: `Изделие ${i}`,
        // The list is sorted by the next issue: this keeps it in the order of i.
        nextIssue: new Date(Date.UTC(2000, 0, 1) + i * 60_000).toISOString(),
      })),
    },
    open: (page) => tab(page, "Спецодежда").click(),
    row: "Изделие",
  },
  {
    name: "sizes",
    data: {
      sizes: many((i) => ({ identifier: `s${i}`, title: `Размер ${i}`, availableValues: ["1"] })),
    },
    // Nothing to open: the sizes are what the home screen shows after sign-in.
    open: async () => {},
    row: "Размер",
  },
  {
    name: "laundry",
    data: {
      washingItems: many((i) => ({ itemId: i, protectionName: `Стирка ${i}`, status: "В стирке" })),
    },
    open: (page) => tab(page, "Стирка").click(),
    row: "Стирка",
  },
  {
    name: "claims",
    data: {
      claims: many((i) => ({
        id: i,
        title: `Обращение ${i}`,
        claimState: "CLAIM_STATE_WAIT_SUPPORT",
      })),
    },
    open: (page) => page.getByRole("button", { name: "Обращения" }).click(),
    row: "Обращение",
  },
  {
    name: "coins",
    data: {
      coinOperations: many((i) => ({ operationId: i, coin: i, description: `Операция ${i}` })),
    },
    open: (page) => page.getByRole("button", { name: "Спецкойны" }).click(),
    row: "Операция",
  },
  {
    name: "notifications",
    data: { messages: many((i) => ({ id: i, title: `Сообщение ${i}`, text: "-", read: true })) },
    // The messages are given as already read; unread ones would open a dialog over the home screen
    // and this button could not be clicked.
    open: (page) => page.getByRole("button", { name: "Уведомления" }).click(),
    row: "Сообщение",
  },
  {
    name: "claim conversation",
    data: {
      claims: [
        {
          id: 1,
          title: "Долгая переписка",
          claimState: "CLAIM_STATE_WAIT_USER",
          messages: many((i) => ({ id: i, senderName: "Служба", text: `Реплика ${i}` })),
        },
      ],
    },
    open: async (page) => {
      await page.getByRole("button", { name: "Обращения" }).click();
      await text(page, "Долгая переписка").click();
    },
    row: "Реплика",
  },
];

// Each list gets a describe block of its own because `test.use` applies to a whole group; in a
// shared group the lists could not have separate data.
for (const list of LISTS) {
  test.describe(`10,000 rows: ${list.name}`, () => {
    test.use({ data: dataFile(user(list.data)) });

    test("scrolls to its last row", async ({ page, demo }) => {
      // Has to stay above the 120 seconds that `scrollToEnd` may spend, or the test would be cut
      // off before its own final check could report.
      test.setTimeout(150_000);
      await signIn(page, demo);
      // Home and a list with 10,000 rows take as long as the machine needs; the test is about
      // the scroll, not the time.
      await expect(page.getByRole("button", { name: "Меню" })).toBeVisible({ timeout: 60_000 });
      await list.open(page);
      // The match is exact, so "Изделие 1" does not also find "Изделие 10" or "Изделие 100".
      const first = text(page, `${list.row} 1`);
      await expect(first).toBeVisible({ timeout: 60_000 });
      await scrollToEnd(page, first, text(page, `${list.row} ${N}`));
      if (list.name === "workwear") await screenshot(page, "badinput-many-workwear");
    });
  });
}

// Without `read: true` the messages are unread, so they appear in the dialog right after sign-in
// and not on the notifications screen.
test.describe("10,000 unread messages", () => {
  test.use({
    data: dataFile(user({ messages: many((i) => ({ id: i, title: `Новость ${i}`, text: "-" })) })),
  });

  test("the dialog scrolls to its end, and 'Ок' marks them all read", async ({ page, demo }) => {
    await signIn(page, demo);
    await expect(text(page, "Новость 1")).toBeVisible();
    await scrollToEnd(page, text(page, "Новость 1"), text(page, `Новость ${N}`));
    await page.getByRole("button", { name: "Ок", exact: true }).click();
    await expect(page.getByRole("button", { name: "Меню" })).toBeVisible();
    // The request goes out on its own after the click, so it is polled for. The count of 1 and the
    // length below belong together: all 10,000 ids must travel in a single call, not one call
    // each.
    await expect.poll(() => demo.callsOf("PersonalMessages/SetRead").length).toBe(1);
    expect(demo.callsOf("PersonalMessages/SetRead")[0].request.messageIds).toHaveLength(N);
  });
});

test.describe("ids that repeat", () => {
  test.use({
    data: dataFile(
      user({
        wearItems: [
          { id: 1, protectionName: "Куртка А", canCreateRating: true, issuedNomenclature: "А" },
        ],
        sizes: [
          {
            identifier: "shoes",
            title: "Обувь",
            currentValue: "41",
            availableValues: ["41", "42"],
          },
        ],
        washingItems: [{ itemId: 5, protectionName: "Халат А", status: "В стирке" }],
        claims: [{ id: 7, title: "Первое", claimState: "CLAIM_STATE_WAIT_USER" }],
        coinOperations: [{ operationId: 3, coin: 10, description: "Начисление А" }],
        messages: [{ id: 5, title: "Весть А", text: "Текст А" }],
      }),
    ),
  });

  test("every record is listed and acts as itself", async ({ page, demo }) => {
    // The data file refuses repeated ids, so the copies go into the running server's data.
    const u = demo.server.state.users.get(PHONE)!;
    // `clone` makes a deep copy, so the new record shares no nested message with the first. The
    // overrides change only visible texts; the id stays the same, which is the point of the test.
    u.wearItems.push({
      ...clone(WearItemSchema, u.wearItems[0]),
      protectionName: "Куртка Б",
      issuedNomenclature: "Б",
    });
    u.sizes.push({ ...clone(SizeDescriptionSchema, u.sizes[0]), title: "Обувь (ещё раз)" });
    u.washingItems.push({
      ...clone(WashingItemSchema, u.washingItems[0]),
      protectionName: "Халат Б",
    });
    // The outer fields are taken over as they are, while the inner `claim` is cloned and given its
    // own title, so the first one keeps its title.
    u.claims.push({
      ...u.claims[0],
      claim: { ...clone(GetClaimResponseSchema, u.claims[0].claim), title: "Второе" },
    });
    u.coinOperations.push({
      ...clone(CoinOperationSchema, u.coinOperations[0]),
      description: "Начисление Б",
    });
    u.messages.push({
      read: false,
      item: { ...clone(MessageItemSchema, u.messages[0].item), text: "Текст Б" },
    });

    await signIn(page, demo);
    await expect(text(page, "Текст А")).toBeVisible();
    await expect(text(page, "Текст Б")).toBeVisible();
    await page.getByRole("button", { name: "Ок", exact: true }).click();
    await expect.poll(() => demo.callsOf("PersonalMessages/SetRead").length).toBe(1);
    // Both messages are reported although their ids are equal: the list must not be reduced to
    // distinct values.
    expect(demo.callsOf("PersonalMessages/SetRead")[0].request.messageIds).toEqual([5, 5]);

    // The second row with the same identifier is the one picked and saved.
    await page.getByLabel("Обувь (ещё раз)").selectOption("42");
    // `exact` is needed because the first label is contained in the second. The first row must
    // keep 41; state held by identifier would have changed both rows at once.
    await expect(page.getByLabel("Обувь", { exact: true })).toHaveValue("41");
    await text(page, "Сохранить").click();
    await expect(text(page, "Сохранено")).toBeVisible();
    // One entry is sent, for the row that changed; the untouched row with the same identifier adds
    // no second entry with 41.
    expect(demo.callsOf("PersonalArea/SetSizes")[0].request).toEqual({
      setSizes: [{ identifier: "shoes", value: "42" }],
    });

    await tab(page, "Спецодежда").click();
    await expect(text(page, "Куртка А")).toBeVisible();
    await expect(text(page, "Куртка Б")).toBeVisible();
    // Counting from 0, this is the second button, the one of the added item. The page it opens
    // must show that item's own nomenclature, not that of the first item with the same id.
    await page.getByText("Оставить отзыв", { exact: true }).nth(1).click();
    await expect(text(page, "Б")).toBeVisible();
    await back(page);

    await tab(page, "Стирка").click();
    await expect(text(page, "Халат А")).toBeVisible();
    await expect(text(page, "Халат Б")).toBeVisible();

    await page.getByRole("button", { name: "Обращения" }).click();
    await expect(text(page, "Первое")).toBeVisible();
    await text(page, "Второе").click();
    await expect(heading(page, "Обращение")).toBeVisible();
    await back(page);
    await back(page);

    await page.getByRole("button", { name: "Спецкойны" }).click();
    await expect(text(page, "Начисление А")).toBeVisible();
    await expect(text(page, "Начисление Б")).toBeVisible();
  });
});
