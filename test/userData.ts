// User data for every test kit: one user with just what a test needs, and one of each listed item.

export const PHONE = "79990000001";
/**
 * testServer.ts shares PHONE but has its own password. Passing user() to startTestServer replaces
 * that password with this one, and the AUTH header there then no longer matches.
 */
export const PASSWORD = "demo";

/**
 * The lists hold unknown items in the data file's JSON form, so the compiler does not catch a
 * misspelled field in them.
 */
export interface UserData {
  phone?: string;
  password?: string;
  entrance?: Record<string, unknown>;
  information?: { fullName?: string; post?: string };
  agreements?: Record<string, string>;
  sizes?: unknown[];
  wearItems?: unknown[];
  claims?: unknown[];
  coinsBalance?: number;
  coinOperations?: unknown[];
  messages?: unknown[];
  washingItems?: unknown[];
  ratingReward?: number;
}

/**
 * Phone and password are required in the result so that signedIn can hand both to beginSignIn as
 * plain strings.
 */
export function user(
  overrides: UserData = {},
): Required<Pick<UserData, "phone" | "password">> & UserData {
  // Order matters: overrides replace whole top-level fields, then entrance is merged flag by flag.
  // So { entrance: { coinsEnabled: false } } keeps the other two flags true, while { information:
  // { fullName: "A" } } loses the default post.
  return {
    phone: PHONE,
    password: PASSWORD,
    information: { fullName: "Петров Пётр Петрович", post: "Монтажник" },
    ...overrides,
    entrance: {
      claimsEnabled: true,
      coinsEnabled: true,
      washingEnabled: true,
      ...(overrides.entrance ?? {}),
    },
  };
}

/**
 * With no arguments the result holds one default user, never an empty list.
 */
export function dataFile(...users: UserData[]): { users: UserData[] } {
  return { users: users.length ? users : [user()] };
}

// One item of each kind, for the journeys that pass through every screen.
export const WEAR = {
  id: 1,
  protectionName: "Костюм летний",
  count: 1,
  countUnits: "шт.",
  period: "12 месяцев",
  lastIssue: "2025-11-20T06:00:00Z",
  nextIssue: "2026-11-20T06:00:00Z",
  clothingType: "CLOTHING_TYPE_WEAR",
  issueType: "ISSUE_TYPE_PERSONAL",
  status: "ITEM_STATUS_RECEIVED",
  canCreateClaim: true,
  canCreateRating: true,
  issuedNomenclature: "Костюм рабочий летний «Механик»",
};

/**
 * EVERY_LIST holds this same object, so changing it in place changes both; spread it into a copy
 * instead.
 */
export const CLAIM = {
  id: 104,
  title: "Ошибка в дате выдачи",
  claimState: "CLAIM_STATE_WAIT_USER",
  messages: [
    {
      id: 1041,
      sendTime: "2026-01-03T09:40:00Z",
      senderName: "Служба поддержки",
      text: "Уточните номер ведомости.",
    },
  ],
};

/** One of everything the home screen and its screens list; every list read. */
export const EVERY_LIST: UserData = {
  wearItems: [WEAR],
  sizes: [
    {
      identifier: "shoes",
      title: "Размер обуви",
      currentValue: "",
      availableValues: ["40", "41", "42"],
    },
  ],
  washingItems: [
    {
      itemId: 22,
      protectionName: "Куртка утеплённая",
      serialNumber: "SN-000456",
      status: "Выстирано",
      canCreateRating: true,
    },
  ],
  claims: [CLAIM],
  coinsBalance: 120,
  coinOperations: [
    {
      operationId: 1,
      coin: 20,
      description: "Отзыв о выдаче",
      operationDate: "2026-10-12T08:30:00Z",
    },
  ],
  messages: [{ id: 5, title: "График склада", text: "Склад работает с 8:00.", read: true }],
};
