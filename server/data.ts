// Loads and checks the demo data file. Message-shaped values use the protobuf JSON mapping,
// so anything the protocol can carry (unknown enum numbers included) can be written there.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import {
  create,
  fromJson,
  ScalarType,
  type DescField,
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

/**
 * Inclusive upper bounds for the plain numbers of the file. The lower int32 bound is derived as
 * -INT32_MAX - 1, which is -2147483648.
 */
const UINT32_MAX = 4294967295;
const INT32_MAX = 2147483647;

/**
 * Pairs the protobuf message with a value that the file writes inside the same object; parseUser
 * separates the two.
 */
export interface ClaimRecord {
  claim: GetClaimResponse;
  /** The wear item the claim was opened for; 0 when none. */
  wearItemId: number;
}

/**
 * The read flag lives beside the message, not in it, and is false when the file leaves it out.
 */
export interface MessageRecord {
  item: MessageItem;
  read: boolean;
}

/**
 * One user's data after checking. Lists and messages missing from the file are present here but
 * empty, so code using them needs no undefined checks.
 */
export interface UserState {
  phone: string;
  /** SHA-256 of the password: equal-length digests allow a constant-time comparison. */
  passwordDigest: Buffer;
  /** The entrance answer as configured; its unread messages are computed per call. */
  entrance: EntranceResponse;
  information: GetInformationResponse;
  /**
   * Agreement code to its text, in the order of the file's keys as Object.entries gives them.
   */
  agreements: Map<string, string>;
  sizes: SizeDescription[];
  wearItems: WearItem[];
  claims: ClaimRecord[];
  coinsBalance: number;
  coinOperations: CoinOperation[];
  messages: MessageRecord[];
  washingItems: WashingItem[];
  ratingReward: number;
  /**
   * This set and the tokens have no key in the data file: both start empty on every load.
   */
  acceptedAgreements: Set<string>;
  tokens: Set<string>;
}

/**
 * Keyed by phone, which parseDemoData guarantees to be unique.
 */
export interface DemoState {
  users: Map<string, UserState>;
}

/**
 * Marks a fault in the data itself. loadDemoData relies on the class to add the file name to such
 * errors and let any other error through untouched.
 */
export class DataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DataError";
  }
}

/**
 * Gives 32 bytes whatever the password's length, the empty one included. A password to be compared
 * must be encoded as UTF-8 too, or non-ASCII text would give another digest.
 */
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
  // Kept outside the try block below: its errors already start with the file name and would
  // otherwise get it twice.
  const json = parseJsonText(text, `data file ${file}`);
  try {
    return parseDemoData(json);
  } catch (e) {
    // parseDemoData knows only paths inside the JSON, such as users[1].phone, so the file name is
    // put in front here.
    if (e instanceof DataError) throw new DataError(`data file ${file}: ${e.message}`);
    throw e;
  }
}

/**
 * JSON.parse for a file someone wrote by hand: a byte-order mark is allowed, and an error names
 * the line and column only. The parser's own message quotes the text, which may be a password.
 */
export function parseJsonText(text: string, name: string): unknown {
  // Removes one mark at most; a second one stays in the text and is refused at column 1. Positions
  // are counted in the stripped body, so the mark takes no column.
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  try {
    return JSON.parse(body);
  } catch {
    // The text is scanned again from the start because the caught error is not used at all,
    // neither its message nor any position in it.
    const fault = jsonFault(body);
    // Covers a disagreement in which JSON.parse refuses the text but the scanner finds no fault.
    if (!fault) throw new DataError(`${name}: not valid JSON`);
    const before = body.slice(0, fault.offset);
    const lineStart = before.lastIndexOf("\n") + 1;
    const line = before.split("\n").length;
    // Array.from splits by code point, so a character stored as a surrogate pair counts as one
    // column.
    const column = Array.from(before.slice(lineStart)).length + 1;
    throw new DataError(
      `${name}: not valid JSON at line ${line}, column ${column} (${fault.reason})`,
    );
  }
}

/** Where and why text stops being JSON (RFC 8259); undefined when it is JSON after all. */
function jsonFault(text: string): { offset: number; reason: string } | undefined {
  // Iterative, so that deep nesting cannot overflow the stack.
  const open: string[] = [];
  let i = 0;
  // What the grammar allows at i. The two OrEnd states exist only right after an opening bracket,
  // where an empty container may close at once.
  let want: "value" | "valueOrEnd" | "key" | "keyOrEnd" | "next" = "value";
  // Reads i when called, so i must already be on the offending character. At the end of the text
  // the given reason gives way to "unexpected end", as for a string cut off before its closing
  // quote.
  const fault = (reason: string) => ({
    offset: i,
    reason: i >= text.length ? "unexpected end" : reason,
  });
  // Sticky, so it matches at lastIndex or not at all. It takes as much as forms a number: in [01]
  // it takes the 0, and the 1 is then refused where a comma or bracket is due.
  const number = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  // Expects i on the opening quote. On success it leaves i just past the closing one and returns
  // undefined; otherwise it returns the reason with i where the fault was noticed.
  const skipString = (): string | undefined => {
    for (i++; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i++;
        return undefined;
      }
      // Includes raw tabs and line breaks, which JSON allows in strings only as escapes.
      if (c < 0x20) return "control character in a string";
      if (c === 0x5c) {
        // If the backslash was the last character, i ends up beyond the length; fault still reads
        // that as the end, and slice clamps the offset.
        i++;
        if (text[i] === "u") {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 1, i + 5))) return "bad \\u escape";
          // Stops on the last hex digit; the loop's own step moves past it.
          i += 4;
        } else if (i < text.length && !'"\\/bfnrt'.includes(text[i])) {
          return "bad escape";
        }
      }
    }
    return "unterminated string";
  };
  // Each turn skips white space and handles one token, or a whole key with its colon. The open
  // stack replaces recursion and tells which bracket must close next.
  for (;;) {
    while (i < text.length && " \t\n\r".includes(text[i])) i++;
    const c = text[i];
    if (want === "next") {
      const top = open[open.length - 1];
      // With nothing open the top-level value is complete: only white space may follow, and
      // reaching the end means the text is JSON.
      if (top === undefined) return i < text.length ? fault("text after the end") : undefined;
      if (c === ",") {
        i++;
        // Not one of the OrEnd states, so a bracket after a comma is refused: in {"users": [1,]}
        // the fault falls on the ] at column 14.
        want = top === "{" ? "key" : "value";
      } else if (c === (top === "{" ? "}" : "]")) {
        i++;
        // The state stays "next", because the closed container is itself a finished value of the
        // one around it.
        open.pop();
      } else {
        return fault(top === "{" ? "expected ',' or '}'" : "expected ',' or ']'");
      }
    } else if (want === "key" || want === "keyOrEnd") {
      if (want === "keyOrEnd" && c === "}") {
        i++;
        open.pop();
        want = "next";
        continue;
      }
      if (c !== '"') return fault("expected a property name in double quotes");
      const bad = skipString();
      if (bad) return fault(bad);
      while (i < text.length && " \t\n\r".includes(text[i])) i++;
      if (text[i] !== ":") return fault("expected ':'");
      i++;
      want = "value";
    } else if (want === "valueOrEnd" && c === "]") {
      i++;
      open.pop();
      want = "next";
    } else {
      // Set before the value is read, as scalars finish within this turn; an opening bracket
      // overrides it below.
      want = "next";
      if (c === "{" || c === "[") {
        open.push(c);
        i++;
        want = c === "{" ? "keyOrEnd" : "valueOrEnd";
      } else if (c === '"') {
        const bad = skipString();
        if (bad) return fault(bad);
      } else if (c === "-" || (c >= "0" && c <= "9")) {
        number.lastIndex = i;
        if (!number.test(text)) return fault("bad number");
        // Continues after the matched part, so whatever follows is judged by the "next" state.
        i = number.lastIndex;
      } else if (["true", "false", "null"].some((word) => text.startsWith(word, i))) {
        // Only "false" has five letters. Text glued to a word, as in truex, passes here and is
        // refused on the next turn.
        i += c === "f" ? 5 : 4;
      } else {
        // Also reached with c undefined when the text ends where a value is due, as in an empty
        // file.
        return fault("unexpected character");
      }
    }
  }
}

/**
 * The complete list of keys parseUser accepts. A new key must be added here as well as read there,
 * or files using it are refused.
 */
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

/**
 * Works on parsed JSON and stops at the first fault. An empty users array is accepted and gives an
 * empty map.
 */
export function parseDemoData(json: unknown): DemoState {
  const root = asObject(json, "the top level");
  for (const key of Object.keys(root)) {
    if (key !== "users") throw new DataError(`unknown key "${key}" at the top level`);
  }
  if (!Array.isArray(root.users)) throw new DataError(`"users" must be an array`);
  const users = new Map<string, UserState>();
  root.users.forEach((raw, i) => {
    const user = parseUser(raw, `users[${i}]`);
    // Checked before the set call, which would silently replace the earlier user.
    if (users.has(user.phone)) throw new DataError(`users[${i}].phone: duplicate phone`);
    users.set(user.phone, user);
  });
  return { users };
}

/**
 * Builds one user; at is the path that starts every message, such as users[0]. Unknown keys are
 * refused first, so a misspelt optional key is reported instead of falling back to its default.
 */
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
  // Values of other shapes pass this test and are refused later by the message parser, or give an
  // empty message if undefined.
  if (isObject(entranceJson) && "messages" in entranceJson) {
    throw new DataError(
      `${at}.entrance.messages: unread messages are taken from "messages" of the user`,
    );
  }

  const agreements = new Map<string, string>();
  if (obj.agreements !== undefined) {
    const a = asObject(obj.agreements, `${at}.agreements`);
    // Codes are free-form: any key is taken, and only the text is checked.
    for (const [code, text] of Object.entries(a)) {
      if (typeof text !== "string") {
        throw new DataError(`${at}.agreements.${code} must be a string`);
      }
      agreements.set(code, text);
    }
  }

  const claims = list(obj.claims, `${at}.claims`, (item, where) => {
    const o = asObject(item, where);
    // Splits wearItemId off so that the protobuf parser sees just the rest. The default covers an
    // absent key only; null reaches the check below and is refused.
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
    // Same split as for claims: the flag is checked here and the remaining keys must form a valid
    // message.
    const { read = false, ...rest } = o;
    if (typeof read !== "boolean") throw new DataError(`${where}.read must be a boolean`);
    return { item: message(MessageItemSchema, rest, where), read };
  });

  // Unlike the destructuring defaults above, ?? also turns an explicit null into 0.
  const coinsBalance = obj.coinsBalance ?? 0;
  if (!isInt(coinsBalance, 0, UINT32_MAX)) {
    throw new DataError(`${at}.coinsBalance must be an integer from 0 to ${UINT32_MAX}`);
  }
  const ratingReward = obj.ratingReward ?? 0;
  if (!isInt(ratingReward, 0, INT32_MAX)) {
    throw new DataError(`${at}.ratingReward must be a non-negative integer`);
  }

  // The remaining lists are parsed while the object is built, so a fault in them surfaces after
  // those in claims, messages and the two numbers.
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
  // Records that both leave the id out clash too, since their unset ids compare equal.
  unique(user.wearItems, (w) => w.id, `${at}.wearItems`, "id");
  unique(user.claims, (c) => c.claim.id, `${at}.claims`, "id");
  unique(user.messages, (m) => m.item.id, `${at}.messages`, "id");
  unique(user.washingItems, (w) => w.itemId, `${at}.washingItems`, "itemId");
  return user;
}

/**
 * Parses one protobuf message. The slow search for the faulty key runs only after the library has
 * refused the whole value.
 */
function message<Desc extends DescMessage>(
  schema: Desc,
  value: unknown,
  at: string,
): MessageShape<Desc> {
  // Catches null, arrays and scalars first, since messageFault needs an object whose keys it can
  // walk.
  if (!isObject(value)) throw new DataError(`${at} must be an object`);
  try {
    return fromJson(schema, value as JsonValue);
  } catch {
    // The library's message quotes the refused value; ours names the field alone.
    throw new DataError(messageFault(schema, value, at));
  }
}

/**
 * A trial parse whose result is thrown away; messageFault uses it to test fragments of a message.
 */
function accepts(schema: DescMessage, json: Record<string, unknown>): boolean {
  try {
    fromJson(schema, json as JsonValue);
    return true;
  } catch {
    return false;
  }
}

/** Finds the key of a refused message one field at a time, down to the innermost one. */
function messageFault(schema: DescMessage, json: Record<string, unknown>, at: string): string {
  for (const [key, value] of Object.entries(json)) {
    // The protobuf JSON mapping accepts both the JSON name and the name from the schema, so either
    // counts as known.
    const field = schema.fields.find((f) => f.jsonName === key || f.name === key);
    if (!field) return `${at}: unknown key "${key}"`;
    // Tried alone in an object, the key passes or fails regardless of its neighbours.
    if (accepts(schema, { [key]: value })) continue;
    const where = `${at}.${key}`;
    if (field.fieldKind === "list") {
      if (!Array.isArray(value)) return `${where} must be an array`;
      // Wraps each item in a list of its own to find the first bad one: for ["46", {...}] the
      // first passes and the second fails, so the path ends in [1].
      const i = value.findIndex((item) => !accepts(schema, { [key]: [item] }));
      // The list was refused although each item passes by itself, so no index can be named.
      if (i < 0) return `${where} is not valid`;
      return innerFault(field, value[i], `${where}[${i}]`);
    }
    // The path stops at the map field; its entries are not searched.
    if (field.fieldKind === "map") return `${where} must be an object of valid entries`;
    return innerFault(field, value, where);
  }
  // Every key passed alone, so the refusal comes from keys that clash together, such as two
  // members of one oneof.
  return `${at}: a field is set more than once`;
}

/** The fault of a singular value, or of one item of a list field. */
function innerFault(field: DescField, value: unknown, at: string): string {
  if (field.enum) return `${at} must be a name or number of ${field.enum.name}`;
  // ScalarType is a numeric enum, so indexing it by number gives the name: STRING becomes
  // "string".
  if (!field.message) return `${at} must be a valid ${ScalarType[field.scalar!].toLowerCase()}`;
  // Well-known types have a JSON form of their own (a Timestamp is an RFC 3339 string).
  if (field.message.typeName.startsWith("google.protobuf.")) {
    return `${at} must be a valid ${field.message.name}`;
  }
  if (!isObject(value)) return `${at} must be an object`;
  // Recurses with the longer path. A bad sendTime in a claim's second message goes from claims[0]
  // to messages[1], and ends at the Timestamp branch above.
  return messageFault(field.message, value, at);
}

/**
 * An absent key gives an empty message with default values; null is not absent and is refused by
 * message.
 */
function optionalMessage<Desc extends DescMessage>(
  schema: Desc,
  value: unknown,
  at: string,
): MessageShape<Desc> {
  return value === undefined ? create(schema) : message(schema, value, at);
}

/**
 * Treats an absent list as empty and hands the parser each item with its indexed path, so faults
 * name the exact element.
 */
function list<T>(value: unknown, at: string, parse: (item: unknown, at: string) => T): T[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new DataError(`${at} must be an array`);
  return value.map((item, i) => parse(item, `${at}[${i}]`));
}

/**
 * Reports the later of two equal keys: with ids 4 and 4 the path ends in [1].id.
 */
function unique<T>(items: T[], key: (item: T) => unknown, at: string, name: string): void {
  const seen = new Set<unknown>();
  items.forEach((item, i) => {
    const k = key(item);
    if (seen.has(k)) throw new DataError(`${at}[${i}].${name}: repeats an earlier ${name}`);
    seen.add(k);
  });
}

/**
 * Both extra tests are needed, as typeof gives "object" for null and for arrays.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function asObject(value: unknown, at: string): Record<string, unknown> {
  if (!isObject(value)) throw new DataError(`${at} must be an object`);
  return value;
}

/**
 * Both bounds are inclusive. Fractions such as 2.5 and numbers written as text are refused. It
 * returns a plain boolean, not a type guard, which is why callers cast the value afterwards.
 */
function isInt(value: unknown, min: number, max: number): boolean {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}
