/*
 * Runs the claims screens in a browser against a demo server and checks both sides of a step: the
 * text on the page and the requests or state held by the server. Each describe block seeds its own
 * user through test.use, and its tests sign in before anything else. They then reach a
 * conversation through the claims list or a workwear item, write a message, and read the recorded
 * calls back through requestsOf. Some tests measure layout instead: scroll position, panel gaps or
 * picture size.
 */
import type { Page } from "@playwright/test";

import { ClaimState } from "../src/generated/PersonalClaims_pb";
import { dataFile, PHONE, user } from "../test/userData";
import { expect, screenshot, signIn, test, type DemoServer } from "./fixtures";

const GLOVES = {
  id: 6,
  protectionName: "Перчатки с полимерным покрытием",
  count: 12,
  countUnits: "пар",
  period: "1 месяц",
  clothingType: "CLOTHING_TYPE_GLOVES",
  issueType: "ISSUE_TYPE_PERSONAL",
  status: "ITEM_STATUS_RECEIVED",
  canCreateClaim: true,
};

/**
 * Seeded beside IN_WORK, this is the one claim that counts towards the badge, which therefore
 * starts at 1.
 */
const WAITING_FOR_USER = {
  id: 104,
  title: "Ошибка в дате выдачи перчаток",
  claimState: "CLAIM_STATE_WAIT_USER",
  wearItemId: 6,
  messages: [
    {
      id: 1041,
      sendTime: "2026-01-02T07:12:00Z",
      senderName: "Петров Пётр Петрович",
      text: "Перчатки выданы 27 ноября, а получил я их 30-го.",
    },
    {
      id: 1042,
      sendTime: "2026-01-03T09:40:00Z",
      senderName: "Служба поддержки",
      text: "Уточните, пожалуйста, номер ведомости.",
    },
  ],
};

/**
 * The long conversation block spreads this claim and replaces its state and messages, so its title
 * must stay the one those tests click.
 */
const IN_WORK = {
  id: 103,
  title: "Не тот размер обуви",
  claimState: "CLAIM_STATE_WAIT_SUPPORT",
  messages: [{ id: 1031, senderName: "Петров Пётр Петрович", text: "Выдали 42 вместо 44." }],
};

const CLOSED = {
  id: 101,
  title: "Старая просьба",
  claimState: "CLAIM_STATE_CLOSED",
  messages: [{ id: 1011, senderName: "Служба поддержки", text: "Готово." }],
};

/**
 * Must be called from the home screen. Waiting for the create button as well as the heading means
 * callers go on only once the list's own controls are shown.
 */
async function openClaims(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Обращения" }).click();
  await expect(page.getByRole("heading", { name: "Обращения" })).toBeVisible();
  await expect(page.getByText("Создать новое")).toBeVisible();
}

const back = (page: Page) => page.getByRole("button", { name: "Назад" }).click();

/** Types into a field and sends, then waits until the text is listed in the conversation. */
async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder("Введите текст").fill(text);
  await page.getByText("Отправить", { exact: true }).click();
  await expect(page.getByText(text, { exact: true })).toBeVisible();
  // The emptied field shows that the send has finished with the draft. Without this wait, a late
  // clearing could wipe the text that a following step fills in.
  await expect(page.getByPlaceholder("Введите текст")).toHaveValue("");
}

/**
 * Keeps only the request bodies, so a test can compare the whole list: an extra or repeated call
 * then fails the comparison too.
 */
const requestsOf = (demo: DemoServer, method: string) =>
  demo.callsOf(`PersonalClaims/${method}`).map((c) => c.request);

test.describe("claims", () => {
  test.use({ data: dataFile(user({ wearItems: [GLOVES], claims: [IN_WORK, CLOSED] })) });

  test("a claim from the list: created, answered and closed", async ({ page, demo }) => {
    await signIn(page, demo);
    await openClaims(page);
    await expect(page.getByText("Не тот размер обуви")).toBeVisible();
    await expect(page.getByText("В обработке")).toBeVisible();
    // A hidden check also passes while nothing has loaded, so it comes after the open claim is
    // seen in the same list.
    await expect(page.getByText("Старая просьба")).toBeHidden();
    await screenshot(page, "claims-list");

    await page.getByText("Создать новое").click();
    await expect(page.getByRole("heading", { name: "Обращение" })).toBeVisible();
    await expect(page.getByText("Завершить обращение")).toBeHidden();
    await screenshot(page, "claim-new");

    // The title is asked for first.
    await page.getByText("Отправить", { exact: true }).click();
    // Both fields are empty here, yet the message is about the title. It has to be closed before
    // the fields are used again.
    await expect(page.getByText("Пожалуйста введите заголовок")).toBeVisible();
    await page.getByText("Закрыть", { exact: true }).click();

    await page.getByPlaceholder("Заголовок").fill("Разошёлся шов");
    await send(page, "На куртке разошёлся шов на рукаве.");
    // The same screen turns from a new claim into an existing one: the title field goes away and
    // the closing button appears.
    await expect(page.getByPlaceholder("Заголовок")).toBeHidden();
    await expect(page.getByText("Завершить обращение")).toBeVisible();
    await expect(page.getByText("Петров Пётр Петрович")).toBeVisible();
    const [created] = requestsOf(demo, "CreateClaim");
    // The whole request is compared, so a claim started from the list must carry no wearItemId.
    expect(created).toEqual({ title: "Разошёлся шов", text: "На куртке разошёлся шов на рукаве." });

    await send(page, "Фото прилагаю позже.");
    await screenshot(page, "claim-existing");
    // The new claim sits at index 0, ahead of the two seeded ones, and its id is known only from
    // the server's state.
    const claimId = demo.server.state.users.get(PHONE)!.claims[0].claim.id;
    // A single entry shows that the first message travelled inside CreateClaim and only the second
    // one went out as an answer.
    expect(requestsOf(demo, "SendAnswer")).toEqual([{ claimId, text: "Фото прилагаю позже." }]);

    // Text left in the field when the claim is closed goes along in the CloseClaim request,
    // without a separate send.
    await page.getByPlaceholder("Введите текст").fill("Спасибо, вопрос решён.");
    await page.getByText("Завершить обращение").click();
    await expect(page.getByRole("heading", { name: "Обращения" })).toBeVisible();
    expect(requestsOf(demo, "CloseClaim")).toEqual([{ claimId, text: "Спасибо, вопрос решён." }]);

    // The list has reloaded: the closed claim is hidden until asked for.
    await expect(page.getByText("Разошёлся шов")).toBeHidden();
    // Counted after the list has reloaded, so the comparison at the end proves that showing and
    // hiding closed claims fetches nothing.
    const loads = requestsOf(demo, "GetClaims").length;
    await page.getByText("Показать закрытые").click();
    await expect(page.getByText("Разошёлся шов")).toBeVisible();
    await expect(page.getByText("Старая просьба")).toBeVisible();
    // Two labels: the seeded closed claim and the one closed a moment ago.
    await expect(page.getByText("Закрыто")).toHaveCount(2);
    await screenshot(page, "claims-list-closed-shown");
    await page.getByText("Скрыть закрытые").click();
    await expect(page.getByText("Старая просьба")).toBeHidden();
    await expect(page.getByText("Показать закрытые")).toBeVisible();
    expect(requestsOf(demo, "GetClaims")).toHaveLength(loads);
  });

  test("a claim about a workwear item carries the item's id", async ({ page, demo }) => {
    await signIn(page, demo);
    await page.getByRole("tab", { name: "Спецодежда" }).click();
    await page.getByText("Обращение", { exact: true }).click();
    await expect(page.getByRole("heading", { name: "Обращение" })).toBeVisible();
    await page.getByPlaceholder("Заголовок").fill("Малы перчатки");
    await send(page, "Нужен размер 10.");
    expect(requestsOf(demo, "CreateClaim")).toEqual([
      { title: "Малы перчатки", text: "Нужен размер 10.", wearItemId: GLOVES.id },
    ]);
    expect(demo.server.state.users.get(PHONE)!.claims[0].wearItemId).toBe(GLOVES.id);
    // Going back from a claim opened on an item leads to the workwear tab, not to the claims list.
    await back(page);
    await expect(page.getByRole("tab", { name: "Спецодежда" })).toBeVisible();
  });
});

test.describe("claims waiting for the user", () => {
  test.use({ data: dataFile(user({ claims: [WAITING_FOR_USER, IN_WORK] })) });

  test("closing one with an empty field; the badge follows the server", async ({ page, demo }) => {
    await signIn(page, demo);
    const claims = page.getByRole("button", { name: "Обращения", exact: true });
    const badge = page.getByTestId("claims-badge");
    await expect(badge).toHaveText("1");
    await expect(claims).toHaveAccessibleDescription("1");

    await openClaims(page);
    await page.getByText("Ошибка в дате выдачи перчаток").click();
    await expect(page.getByText("Уточните, пожалуйста, номер ведомости.")).toBeVisible();
    await expect(page.getByText("Служба поддержки")).toBeVisible();
    await page.getByText("Завершить обращение").click();
    await expect(page.getByRole("heading", { name: "Обращения" })).toBeVisible();
    // With an empty field the request holds the claim's id and no text. toEqual treats an
    // undefined property as absent.
    expect(requestsOf(demo, "CloseClaim")).toEqual([{ claimId: WAITING_FOR_USER.id }]);

    // Meanwhile support answers the other claim: it now waits for the user.
    const other = demo.server.state.users
      .get(PHONE)!
      .claims.find((c) => c.claim.id === IN_WORK.id)!;
    // Changed straight in the server's memory, so the page can learn of it only by asking again.
    // The count goes from 1 to 0 with the closed claim and back to 1 with this one.
    other.claim.claimState = ClaimState.WAIT_USER;

    // Read before going back. Taken afterwards, it might already include the new request, and the
    // wait for one more would never end well.
    const counts = demo.callsOf("PersonalClaims/NeedForResponseCount").length;
    await back(page);
    await expect
      .poll(() => demo.callsOf("PersonalClaims/NeedForResponseCount").length)
      .toBe(counts + 1);
    // The same number as at the start, but now it stands for the other claim, as the label in the
    // list confirms next.
    await expect(badge).toHaveText("1");

    await openClaims(page);
    await expect(page.getByText("Ожидает ответа")).toBeVisible();
    await page.getByText("Не тот размер обуви").click();
    await send(page, "Размер 44, пожалуйста.");
    await back(page);
    // The user's answer puts the claim back in work, so no claim is left waiting and the badge
    // disappears on the home screen.
    await expect(page.getByText("В обработке")).toBeVisible();
    await back(page);
    await expect(badge).toBeHidden();
    await expect(claims).toHaveAccessibleDescription("");
  });
});

test.describe("a long conversation", () => {
  // Twenty messages numbered 1 to 20, the odd numbers from the user and the even ones from
  // support. The repeated word makes each long enough for the list to overflow.
  const messages = Array.from({ length: 20 }, (_, i) => ({
    id: 2000 + i,
    sendTime: "2026-01-02T07:12:00Z",
    senderName: i % 2 ? "Служба поддержки" : "Петров Пётр Петрович",
    text: `Сообщение ${i + 1}: ${"подробности ".repeat(8)}`,
  }));
  test.use({
    data: dataFile(
      user({ claims: [{ ...IN_WORK, claimState: "CLAIM_STATE_WAIT_USER", messages }] }),
    ),
  });

  test("scrolls to its end after a send", async ({ page, demo }) => {
    await signIn(page, demo);
    await openClaims(page);
    await page.getByText("Не тот размер обуви").click();
    // The colon keeps the pattern from matching messages 10 to 19 as well.
    await expect(page.getByText(/^Сообщение 1:/)).toBeVisible();
    const conversation = page.getByTestId("conversation");
    const scrollTop = () => conversation.evaluate((el) => el.scrollTop);
    // The largest possible scrollTop before the new message is added. It must be measured before
    // the send, since the message makes the content taller.
    const extent = await conversation.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(extent).toBeGreaterThan(500);
    expect(await scrollTop()).toBe(0);

    await page.getByPlaceholder("Введите текст").fill("Последнее слово");
    await page.getByText("Отправить", { exact: true }).click();
    // A second's glide to where the conversation ended before the new message came.
    await expect.poll(scrollTop).toBeGreaterThan(0);
    // A precision of -1 accepts a difference below 5 pixels. With an extent of 900, for example,
    // 896 passes and 894 does not.
    await expect.poll(scrollTop, { timeout: 3000 }).toBeCloseTo(extent, -1);
    await expect(page.getByText("Последнее слово")).toBeInViewport();
    await screenshot(page, "claim-scrolled");
  });

  test("at its end, the last message stays above a panel grown with a long text", async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    await openClaims(page);
    await page.getByText("Не тот размер обуви").click();
    await expect(page.getByText(/^Сообщение 20:/)).toBeAttached();
    // Twelve lines make the panel taller than the conversation's fixed space at its end.
    const lines = Array.from({ length: 12 }, (_, i) => `Строка ${i + 1}`).join("\n");
    await page.getByPlaceholder("Введите текст").fill(lines);
    const panel = page.getByTestId("claim-panel");
    await expect.poll(async () => (await panel.boundingBox())!.height).toBeGreaterThan(300);
    const conversation = page.getByTestId("conversation");
    // Wheel events go to whatever lies under the pointer, so it must be over the conversation
    // first.
    await conversation.hover();
    // Far more than the content's height. The browser stops at the end, and the poll below waits
    // until less than a pixel remains, as scrollTop can be fractional.
    await page.mouse.wheel(0, 20_000);
    await expect
      .poll(() => conversation.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
      .toBeLessThan(1);
    const last = (await page.getByText(/^Сообщение 20:/).boundingBox())!;
    const panelTop = (await panel.boundingBox())!.y;
    // Both boxes are measured from the top of the viewport, so the message's bottom edge must not
    // lie lower than the panel's top edge.
    expect(last.y + last.height).toBeLessThanOrEqual(panelTop);
    await screenshot(page, "claim-long-text");
  });
});

/** The gaps of the input panel: from the message field down to its buttons, then to the edge. */
async function panelGaps(
  page: Page,
  buttonNames: string[],
): Promise<{ aboveButtons: number; belowButtons: number }> {
  // boundingBox gives null for an element that is not visible, so callers wait for the panel's
  // controls before measuring.
  const field = (await page.getByPlaceholder("Введите текст").boundingBox())!;
  const buttons = await Promise.all(
    buttonNames.map(
      async (name) => (await page.getByRole("button", { name, exact: true }).boundingBox())!,
    ),
  );
  // With several buttons, the highest top and the lowest bottom give the tightest gaps. For a
  // field at 600 with height 40 and a topmost button at 650, the gap above is 650 - 641 = 9.
  const top = Math.min(...buttons.map((b) => b.y));
  const bottom = Math.max(...buttons.map((b) => b.y + b.height));
  return {
    // The field's frame is a pixel outside its text box.
    aboveButtons: top - (field.y + field.height + 1),
    belowButtons: page.viewportSize()!.height - bottom,
  };
}

test.describe("the input panel", () => {
  test.use({ data: dataFile(user({ claims: [] })) });

  test("keeps its buttons clear of the field and of the screen's edge, new and existing", async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    await openClaims(page);
    await page.getByText("Создать новое").click();
    await expect(page.getByPlaceholder("Заголовок")).toBeVisible();
    const fresh = await panelGaps(page, ["Отправить"]);
    expect(fresh.aboveButtons).toBeGreaterThanOrEqual(8);
    expect(fresh.belowButtons).toBeGreaterThanOrEqual(8);
    await screenshot(page, "claim-panel-new");

    await page.getByPlaceholder("Заголовок").fill("Разошёлся шов");
    await send(page, "На куртке разошёлся шов на рукаве.");
    await expect(page.getByText("Завершить обращение")).toBeVisible();
    // The existing claim has two buttons, and the gaps must hold for both wherever each is placed.
    const existing = await panelGaps(page, ["Отправить", "Завершить обращение"]);
    expect(existing.aboveButtons).toBeGreaterThanOrEqual(8);
    expect(existing.belowButtons).toBeGreaterThanOrEqual(8);
    await screenshot(page, "claim-panel-existing");
  });
});

test.describe("no claims", () => {
  test.use({ data: dataFile(user({ claims: [] })) });

  test("the list says so", async ({ page, demo }) => {
    await signIn(page, demo);
    await openClaims(page);
    await expect(page.getByText("Обращений нет")).toBeVisible();
    const picture = page.getByTestId("notfound");
    const box = await picture.boundingBox();
    // The picture is a square of 390 * 0.7 = 273 pixels, accepted within half a pixel. A missing
    // box yields undefined and fails the check.
    expect(box?.width).toBeCloseTo(390 * 0.7, 0);
    expect(box?.height).toBeCloseTo(390 * 0.7, 0);
    await screenshot(page, "claims-empty");
  });
});
