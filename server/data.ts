// Loads and checks the demo data file. Message-shaped values use the protobuf JSON mapping,
// so anything the protocol can carry (unknown enum numbers included) can be written there.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import {
  create,
  fromJson,
  type DescMessage,
  type JsonValue,
  type MessageShape,
} from "@bufbuild/protobuf";

import {
  EntranceResponseSchema,
  GetInformationResponseSchema,
  SizeDescriptionSchema,
  WearItemSchema,
  type EntranceResponse,
  type GetInformationResponse,
  type SizeDescription,
  type WearItem,
} from "../src/generated/PersonalArea_pb";
import { GetClaimResponseSchema, type GetClaimResponse } from "../src/generated/PersonalClaims_pb";
import { CoinOperationSchema, type CoinOperation } from "../src/generated/PersonalCoins_pb";
import { MessageItemSchema, type MessageItem } from "../src/generated/PersonalMessages_pb";
import { WashingItemSchema, type WashingItem } from "../src/generated/PersonalWashing_pb";

const UINT32_MAX = 4294967295;
const INT32_MAX = 2147483647;

export interface ClaimRecord {
  claim: GetClaimResponse;
  /** The wear item the claim was opened for; 0 when none. */
  wearItemId: number;
}

export interface MessageRecord {
  item: MessageItem;
  read: boolean;
}

export interface UserState {
  phone: string;
  /** SHA-256 of the password: equal-length digests allow a constant-time comparison. */
  passwordDigest: Buffer;
  /** The entrance answer as configured; its unread messages are computed per call. */
  entrance: EntranceResponse;
  information: GetInformationResponse;
  agreements: Map<string, string>;
  sizes: SizeDescription[];
  wearItems: WearItem[];
  claims: ClaimRecord[];
  coinsBalance: number;
  coinOperations: CoinOperation[];
  messages: MessageRecord[];
  washingItems: WashingItem[];
  ratingReward: number;
  acceptedAgreements: Set<string>;
  tokens: Set<string>;
}

export interface DemoState {
  users: Map<string, UserState>;
}

export class DataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DataError";
  }
}

export function digestPassword(password: string): Buffer {
  return createHash("sha256").update(password, "utf8").digest();
}

/** Reads a data file; every call gives a fresh, independent state. */
export function loadDemoData(file: string): DemoState {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (e) {
    throw new DataError(`cannot read data file ${file}: ${(e as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    // The parser quotes a piece of the text around the error, which may be a password.
    const reason = (e as Error).message.replace(/,\s*(?:\.\.\.)?".*$/s, "");
    throw new DataError(`data file ${file} is not valid JSON: ${reason}`);
  }
  try {
    return parseDemoData(json);
  } catch (e) {
    if (e instanceof DataError) throw new DataError(`data file ${file}: ${e.message}`);
    throw e;
  }
}

const USER_KEYS = [
  "phone",
  "password",
  "entrance",
  "information",
  "agreements",
  "sizes",
  "wearItems",
  "claims",
  "coinsBalance",
  "coinOperations",
  "messages",
  "washingItems",
  "ratingReward",
];

export function parseDemoData(json: unknown): DemoState {
  const root = asObject(json, "the top level");
  for (const key of Object.keys(root)) {
    if (key !== "users") throw new DataError(`unknown key "${key}" at the top level`);
  }
  if (!Array.isArray(root.users)) throw new DataError(`"users" must be an array`);
  const users = new Map<string, UserState>();
  root.users.forEach((raw, i) => {
    const user = parseUser(raw, `users[${i}]`);
    if (users.has(user.phone)) throw new DataError(`users[${i}].phone: duplicate phone`);
    users.set(user.phone, user);
  });
  return { users };
}

function parseUser(raw: unknown, at: string): UserState {
  const obj = asObject(raw, at);
  for (const key of Object.keys(obj)) {
    if (!USER_KEYS.includes(key)) throw new DataError(`${at}: unknown key "${key}"`);
  }
  const phone = obj.phone;
  if (typeof phone !== "string" || phone === "") {
    throw new DataError(`${at}.phone must be a non-empty string`);
  }
  // Basic credentials split at the first colon, so a phone with one could never sign in.
  if (phone.includes(":")) throw new DataError(`${at}.phone must not contain ":"`);
  // The value itself is never quoted back: it is a secret.
  if (typeof obj.password !== "string") throw new DataError(`${at}.password must be a string`);

  const entranceJson = obj.entrance;
  if (isObject(entranceJson) && "messages" in entranceJson) {
    throw new DataError(
      `${at}.entrance.messages: unread messages are taken from "messages" of the user`,
    );
  }

  const agreements = new Map<string, string>();
  if (obj.agreements !== undefined) {
    const a = asObject(obj.agreements, `${at}.agreements`);
    for (const [code, text] of Object.entries(a)) {
      if (typeof text !== "string") {
        throw new DataError(`${at}.agreements.${code} must be a string`);
      }
      agreements.set(code, text);
    }
  }

  const claims = list(obj.claims, `${at}.claims`, (item, where) => {
    const o = asObject(item, where);
    const { wearItemId = 0, ...rest } = o;
    if (!isInt(wearItemId, -INT32_MAX - 1, INT32_MAX)) {
      throw new DataError(`${where}.wearItemId must be an int32 integer`);
    }
    return {
      claim: message(GetClaimResponseSchema, rest, where),
      wearItemId: wearItemId as number,
    };
  });

  const messages = list(obj.messages, `${at}.messages`, (item, where) => {
    const o = asObject(item, where);
    const { read = false, ...rest } = o;
    if (typeof read !== "boolean") throw new DataError(`${where}.read must be a boolean`);
    return { item: message(MessageItemSchema, rest, where), read };
  });

  const coinsBalance = obj.coinsBalance ?? 0;
  if (!isInt(coinsBalance, 0, UINT32_MAX)) {
    throw new DataError(`${at}.coinsBalance must be an integer from 0 to ${UINT32_MAX}`);
  }
  const ratingReward = obj.ratingReward ?? 0;
  if (!isInt(ratingReward, 0, INT32_MAX)) {
    throw new DataError(`${at}.ratingReward must be a non-negative integer`);
  }

  const user: UserState = {
    phone,
    passwordDigest: digestPassword(obj.password),
    entrance: optionalMessage(EntranceResponseSchema, entranceJson, `${at}.entrance`),
    information: optionalMessage(
      GetInformationResponseSchema,
      obj.information,
      `${at}.information`,
    ),
    agreements,
    sizes: list(obj.sizes, `${at}.sizes`, (v, w) => message(SizeDescriptionSchema, v, w)),
    wearItems: list(obj.wearItems, `${at}.wearItems`, (v, w) => message(WearItemSchema, v, w)),
    claims,
    coinsBalance: coinsBalance as number,
    coinOperations: list(obj.coinOperations, `${at}.coinOperations`, (v, w) =>
      message(CoinOperationSchema, v, w),
    ),
    messages,
    washingItems: list(obj.washingItems, `${at}.washingItems`, (v, w) =>
      message(WashingItemSchema, v, w),
    ),
    ratingReward: ratingReward as number,
    acceptedAgreements: new Set(),
    tokens: new Set(),
  };

  // Ids address records in requests, so each must name exactly one.
  unique(user.sizes, (s) => s.identifier, `${at}.sizes`, "identifier");
  unique(user.wearItems, (w) => w.id, `${at}.wearItems`, "id");
  unique(user.claims, (c) => c.claim.id, `${at}.claims`, "id");
  unique(user.messages, (m) => m.item.id, `${at}.messages`, "id");
  unique(user.washingItems, (w) => w.itemId, `${at}.washingItems`, "itemId");
  return user;
}

function message<Desc extends DescMessage>(
  schema: Desc,
  value: unknown,
  at: string,
): MessageShape<Desc> {
  if (!isObject(value)) throw new DataError(`${at} must be an object`);
  try {
    return fromJson(schema, value as JsonValue);
  } catch (e) {
    throw new DataError(`${at}: ${(e as Error).message}`);
  }
}

function optionalMessage<Desc extends DescMessage>(
  schema: Desc,
  value: unknown,
  at: string,
): MessageShape<Desc> {
  return value === undefined ? create(schema) : message(schema, value, at);
}

function list<T>(value: unknown, at: string, parse: (item: unknown, at: string) => T): T[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new DataError(`${at} must be an array`);
  return value.map((item, i) => parse(item, `${at}[${i}]`));
}

function unique<T>(items: T[], key: (item: T) => unknown, at: string, name: string): void {
  const seen = new Set<unknown>();
  items.forEach((item, i) => {
    const k = key(item);
    if (seen.has(k)) throw new DataError(`${at}[${i}].${name}: duplicate ${name} ${String(k)}`);
    seen.add(k);
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function asObject(value: unknown, at: string): Record<string, unknown> {
  if (!isObject(value)) throw new DataError(`${at} must be an object`);
  return value;
}

function isInt(value: unknown, min: number, max: number): boolean {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}
