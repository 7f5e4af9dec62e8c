// Generated demo data for the benchmark: one user whose lists have a chosen length. Every list
// item carries a numbered text ("Изделие 0001", "Операция 0001", "Сообщение 0001", …) so that
// the page can tell rows of each list apart and count them.

import { PHONE } from "../test/userData";

export { PHONE };
export const PASSWORD = "bench";
/**
 * Both measurements pass this name to signIn, and benchData also uses it as the sender of each
 * claim's question, so the two stay in step.
 */
export const FULL_NAME = "Бенчмарков Борис Борисович";
export const POST = "Инженер по испытаниям";
/**
 * The leak steps wait for this text after returning to the first tab, so it has to remain the
 * title of one of the generated sizes.
 */
export const FIRST_SIZE_TITLE = "Рост";

/** Marks of each list's rows, as the page shows them. */
export const ROW_TEXT = {
  wear: /^Изделие \d{4}$/,
  coins: /^Операция \d{4}$/,
  messages: /^Сообщение \d{4}$/,
  claims: /^Обращение \d{4}$/,
  washing: /^Вещь в стирке \d{4}$/,
};

/**
 * Assigned by index modulo the length, so a list of nine or more items covers each type and the
 * tenth item starts again at the first.
 */
const CLOTHING = [
  "CLOTHING_TYPE_WEAR",
  "CLOTHING_TYPE_WINTER_WEAR",
  "CLOTHING_TYPE_SHOES",
  "CLOTHING_TYPE_WINTER_SHOES",
  "CLOTHING_TYPE_HEADGEAR",
  "CLOTHING_TYPE_GLOVES",
  "CLOTHING_TYPE_MITTENS",
  "CLOTHING_TYPE_PPE",
  "CLOTHING_TYPE_NONE",
];
/**
 * Cycles with the same period of three as canCreateRating, so the items that can be rated are
 * exactly those with the first status here.
 */
const STATUS = ["ITEM_STATUS_EXPIRED", "ITEM_STATUS_CAN_GET", "ITEM_STATUS_RECEIVED"];

/**
 * Index 0 gives "0001". padStart never shortens, so index 9999 gives "10000", which the four-digit
 * patterns in ROW_TEXT do not match; keep lists to 9,999 items.
 */
const num = (i: number) => String(i + 1).padStart(4, "0");
const DAY_MS = 86_400_000;
// A fixed origin: the same data every run.
const ORIGIN = Date.UTC(2026, 11, 1, 6, 0, 0);
/**
 * Drops the milliseconds: ORIGIN becomes "2026-12-01T06:00:00Z".
 */
const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");

export interface BenchDataOptions {
  wearItems: number;
  coinOperations: number;
  messages: number;
  claims?: number;
  washingItems?: number;
}

/** The data file content (the server's JSON form) for one user with lists of the given sizes. */
export function benchData(o: BenchDataOptions): { users: unknown[] } {
  // Each tuple is title, identifier, current value and choices, in the order the map below
  // destructures them.
  const sizes = [
    [FIRST_SIZE_TITLE, "height", "182-188", ["158-164", "170-176", "182-188", "194-200"]],
    ["Размер одежды", "clothing", "52-54", ["44-46", "48-50", "52-54", "56-58", "60-62"]],
    ["Размер обуви", "shoes", "", ["38", "39", "40", "41", "42", "43", "44", "45"]],
    ["Размер головного убора", "headgear", "57", ["54", "55", "56", "57", "58", "59"]],
    ["Размер перчаток", "gloves", "", ["7", "8", "9", "10", "11"]],
  ].map(([title, identifier, currentValue, availableValues]) => ({
    identifier,
    title,
    currentValue,
    availableValues,
  }));

  // Each field depends only on the index. For i = 5: id 6, count 3, period 18 months, last issued
  // five days before ORIGIN. The next issue is 365 days after the last whatever the period says,
  // and the modulo 400 keeps it between 365 days after ORIGIN and 34 days before it.
  const wearItems = Array.from({ length: o.wearItems }, (_, i) => ({
    id: i + 1,
    protectionName: `Изделие ${num(i)}`,
    count: 1 + (i % 3),
    period: `${12 + (i % 4) * 6} месяцев`,
    lastIssue: iso(ORIGIN - (i % 400) * DAY_MS),
    nextIssue: iso(ORIGIN + (365 - (i % 400)) * DAY_MS),
    clothingType: CLOTHING[i % CLOTHING.length],
    countUnits: "шт.",
    // Two groups, as a real employee has personal and collective issues.
    issueType: i % 5 === 4 ? "ISSUE_TYPE_COLLECTIVE" : "ISSUE_TYPE_PERSONAL",
    status: STATUS[i % STATUS.length],
    canCreateClaim: i % 2 === 0,
    canCreateRating: i % 3 === 0,
    issuedNomenclature: `Номенклатура выдачи № ${i + 1}`,
  }));

  // Newest first: ids count down to 1 while dates step back an hour. Every fourth operation is a
  // debit: i = 0 gives -5, i = 4 gives -9, i = 1 gives 11.
  const coinOperations = Array.from({ length: o.coinOperations }, (_, i) => ({
    operationId: o.coinOperations - i,
    operationDate: iso(ORIGIN - i * 3_600_000),
    coin: i % 4 === 0 ? -(5 + (i % 20)) : 10 + (i % 50),
    description: `Операция ${num(i)}`,
  }));

  // All read: unread ones would open the message dialog at sign-in.
  const messages = Array.from({ length: o.messages }, (_, i) => ({
    id: o.messages - i,
    title: `Сообщение ${num(i)}`,
    text: `Текст уведомления номер ${i + 1} для проверки длинного списка.`,
    sendTime: iso(ORIGIN - i * 1_800_000),
    link: i % 5 === 0 ? "https://example.org/news" : "",
    linkTitle: i % 5 === 0 ? "Подробнее" : "",
    read: true,
  }));

  // An explicit 0 is kept and yields no claims; only a missing count becomes 5.
  const claimCount = o.claims ?? 5;
  // Message ids advance by ten per claim (1000 and 1001, then 1010 and 1011), so they stay unique
  // across claims. wearItemId cycles through the existing item ids; the zero check avoids a modulo
  // by zero, which would give NaN.
  const claims = Array.from({ length: claimCount }, (_, i) => ({
    id: 100 + i,
    title: `Обращение ${num(i)}`,
    claimState: ["CLAIM_STATE_WAIT_SUPPORT", "CLAIM_STATE_WAIT_USER"][i % 2],
    wearItemId: o.wearItems > 0 ? 1 + (i % o.wearItems) : 0,
    messages: [
      {
        id: 1000 + i * 10,
        sendTime: iso(ORIGIN - (i + 2) * DAY_MS),
        senderName: FULL_NAME,
        text: `Вопрос по обращению ${i + 1}.`,
        userRead: true,
      },
      {
        id: 1001 + i * 10,
        sendTime: iso(ORIGIN - (i + 1) * DAY_MS),
        senderName: "Служба поддержки",
        text: `Ответ по обращению ${i + 1}.`,
        userRead: true,
      },
    ],
  }));

  const washingItems = Array.from({ length: o.washingItems ?? 5 }, (_, i) => ({
    itemId: 5000 + i,
    protectionName: `Вещь в стирке ${num(i)}`,
    serialNumber: `ТК-${String(4500 + i).padStart(6, "0")}`,
    status: i % 2 ? "Готово к выдаче" : "В стирке",
    canCreateRating: true,
  }));

  // coinsBalance is a constant, not the sum of the generated operations, so changing their number
  // does not move it.
  return {
    users: [
      {
        phone: PHONE,
        password: PASSWORD,
        entrance: {
          claimsEnabled: true,
          washingEnabled: true,
          coinsEnabled: true,
          needAccept: "",
          updateRequired: false,
          informationMenu: [
            { link: "https://example.org/rules", title: "Правила выдачи спецодежды" },
          ],
        },
        information: { fullName: FULL_NAME, post: POST },
        sizes,
        wearItems,
        claims,
        coinsBalance: 120,
        coinOperations,
        messages,
        washingItems,
        ratingReward: 5,
      },
    ],
  };
}
