// Data files for the browser tests: one user, with just what a journey needs.

export const PHONE = "79990000001";
export const PASSWORD = "demo";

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
 * `overrides` replaces whole top-level fields, but `entrance` is merged key by key after the
 * spread: `{ entrance: { coinsEnabled: false } }` still leaves claims and washing enabled. Placed
 * before the spread, the merged `entrance` would be overwritten by the partial one.
 */
export function user(
  overrides: UserData = {},
): Required<Pick<UserData, "phone" | "password">> & UserData {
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
 * Called with no arguments, this still gives one default user, never an empty list.
 */
export function dataFile(...users: UserData[]): { users: UserData[] } {
  return { users: users.length ? users : [user()] };
}
