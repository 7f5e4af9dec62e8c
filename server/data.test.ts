/*
 * Exercises the demo data loader from three sides: parsed objects with one bad key, raw text that
 * may not be JSON, and the bundled file itself. The first suite passes objects straight to the
 * checker and compares the path in the error message. The second goes through a real file in a
 * temporary folder, which must exist before its cases run and is rewritten by each of them, then
 * feeds damaged copies of the bundled file to the text parser. The last one checks relations
 * between records that the loader's own checks do not cover.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { DataError, loadDemoData, parseDemoData, parseJsonText } from "./data";
import { DEFAULT_DATA_FILE } from "./server";

/**
 * Serves both as the user's password and as the refused value in many rows, so one search of the
 * message covers both kinds of leak.
 */
const SECRET = "tajny-parol";

/**
 * The smallest user the parser accepts, plus the keys under test. The extra keys are spread last,
 * so a row can also override the phone or password.
 */
function user(extra: Record<string, unknown>): unknown {
  return { users: [{ phone: "79990000001", password: SECRET, ...extra }] };
}

/**
 * Returns the refusal's message, after making sure it is a DataError and not, say, a TypeError
 * from a missed check.
 */
function errorOf(json: unknown): string {
  try {
    parseDemoData(json);
  } catch (e) {
    expect(e).toBeInstanceOf(DataError);
    return (e as Error).message;
  }
  // Stands after the try block: thrown inside it, this error would be caught and reported as a
  // wrong error type.
  throw new Error("data was accepted");
}

describe("data file checks", () => {
  it.each([
    ["users not a list", { users: {} }, /"users" must be an array/],
    ["a stray top-level key", { users: [], user: [] }, /unknown key "user" at the top level/],
    ["no phone", { users: [{ password: SECRET }] }, /users\[0\]\.phone/],
    ["a phone with a colon", { users: [{ phone: "7:1", password: SECRET }] }, /users\[0\]\.phone/],
    [
      "a password that is no text",
      { users: [{ phone: "7", password: 1234 }] },
      /users\[0\]\.password/,
    ],
    ["a misspelt user key", user({ wearItem: [] }), /users\[0\]: unknown key "wearItem"/],
    // The refused values below are the secret: a message names the key, never its value.
    [
      "an unknown enum name",
      user({ wearItems: [{}, { clothingType: SECRET }] }),
      /^users\[0\]\.wearItems\[1\]\.clothingType must be a name or number of ClothingType$/,
    ],
    [
      "an unknown message field",
      user({ sizes: [{ identifer: SECRET }] }),
      /^users\[0\]\.sizes\[0\]: unknown key "identifer"$/,
    ],
    [
      "a bad timestamp in a nested message",
      user({ claims: [{ id: 1, messages: [{}, { sendTime: SECRET }] }] }),
      /^users\[0\]\.claims\[0\]\.messages\[1\]\.sendTime must be a valid Timestamp$/,
    ],
    [
      "text for a number",
      user({ coinOperations: [{ coin: SECRET }] }),
      /coinOperations\[0\]\.coin /,
    ],
    [
      "a wrong item in a list of text",
      user({ sizes: [{ availableValues: ["46", { [SECRET]: 1 }] }] }),
      /^users\[0\]\.sizes\[0\]\.availableValues\[1\] must be a valid string$/,
    ],
    [
      "a repeated size identifier",
      user({ sizes: [{ identifier: SECRET }, { identifier: SECRET }] }),
      /users\[0\]\.sizes\[1\]\.identifier/,
    ],
    [
      "read that is no boolean",
      user({ messages: [{ id: 1, read: "no" }] }),
      /users\[0\]\.messages\[0\]\.read/,
    ],
    ["a negative balance", user({ coinsBalance: -1 }), /users\[0\]\.coinsBalance/],
    ["a fractional reward", user({ ratingReward: 2.5 }), /users\[0\]\.ratingReward/],
    ["an agreement that is no text", user({ agreements: { A: 1 } }), /users\[0\]\.agreements\.A/],
    [
      "unread messages in the entrance",
      user({ entrance: { messages: [] } }),
      /users\[0\]\.entrance\.messages/,
    ],
    [
      "a repeated wear item id",
      user({ wearItems: [{ id: 4 }, { id: 4 }] }),
      /users\[0\]\.wearItems\[1\]\.id/,
    ],
    [
      "a repeated phone",
      {
        users: [
          { phone: "7", password: "" },
          { phone: "7", password: "" },
        ],
      },
      /users\[1\]\.phone/,
    ],
  ])("names the bad key: %s", (_name, json, pattern) => {
    const message = errorOf(json);
    expect(message).toMatch(pattern);
    // Runs for every row, including the one where the secret is a key inside the refused item
    // rather than a value.
    expect(message).not.toContain(SECRET);
  });
});

describe("data file syntax", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), "kvel-data-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Turns both outcomes into a string, so one table can hold accepted and refused texts alike.
  function load(text: string): string {
    const file = path.join(dir, "demo.json");
    writeFileSync(file, text);
    try {
      loadDemoData(file);
    } catch (e) {
      expect(e).toBeInstanceOf(DataError);
      // Only what follows the file name; the temporary folder's name is random.
      return (e as Error).message.replace(file, "FILE");
    }
    return "loaded";
  }

  // Written as an escape because the character itself is invisible in an editor.
  const BOM = "\uFEFF";
  const good = JSON.stringify({ users: [{ phone: "7", password: "x" }] });

  it.each([
    [
      "an unquoted password",
      '{"users": [\n  {"phone": "7",\n   "password": Zx9TopSecret}\n]}',
      "FILE: not valid JSON at line 3, column 16 (unexpected character)",
    ],
    ["a cut-off file", '{"users": [', "FILE: not valid JSON at line 1, column 12 (unexpected end)"],
    ["an empty file", "", "FILE: not valid JSON at line 1, column 1 (unexpected end)"],
    [
      "single quotes",
      "{'users': []}",
      "FILE: not valid JSON at line 1, column 2 (expected a property name in double quotes)",
    ],
    [
      "a trailing comma",
      '{"users": [1,]}',
      "FILE: not valid JSON at line 1, column 14 (unexpected character)",
    ],
    // Columns count characters, not UTF-8 bytes.
    [
      "a line in Cyrillic",
      '{"пароль": Секрет}',
      "FILE: not valid JSON at line 1, column 12 (unexpected character)",
    ],
    ["a byte-order mark", BOM + good, "loaded"],
    // The mark is not a column of its own.
    [
      "a byte-order mark and an error",
      BOM + "{\n x}",
      "FILE: not valid JSON at line 2, column 2 (expected a property name in double quotes)",
    ],
    [
      "two byte-order marks",
      BOM + BOM + good,
      "FILE: not valid JSON at line 1, column 1 (unexpected character)",
    ],
  ])("%s", (_name, text, expected) => {
    const message = load(text);
    // Refusals carry the prefix that loadDemoData puts before the file name; the rows leave it
    // out.
    expect(message).toBe(expected === "loaded" ? "loaded" : `data file ${expected}`);
    // Not the secret, nor the first character of what was refused, quoted.
    expect(message).not.toMatch(/Zx9|Секрет|['"‘’`](?:Z|С|x|1|')/);
  });

  // Compares the hand-written scanner with JSON.parse: whatever the built-in parser refuses, the
  // scanner must also find a fault in.
  it("gives a line and column for every text JSON.parse refuses", () => {
    const text = JSON.stringify(JSON.parse(readFileSync(DEFAULT_DATA_FILE, "utf8")), null, 2);
    // A fixed sequence, so a failure can be replayed.
    let seed = 7;
    // A linear congruential generator: Math.imul keeps the low 32 bits of the product and the
    // shift by zero makes the sum unsigned. The low eight bits are dropped before the remainder is
    // taken, because they repeat with short periods.
    const next = (n: number) => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return (seed >>> 8) % n;
    };
    let refused = 0;
    for (let k = 0; k < 2000; k++) {
      const at = next(text.length);
      // The string has 14 characters, so draws 14 and 15 give undefined and insert nothing,
      // leaving a pure deletion or an unchanged text.
      const insert = ' ,:{}[]"\\0-.eE'[next(16)] ?? "";
      // Drops zero, one or two characters after the insertion. The draws happen in a fixed order,
      // position, character, length, which the replay depends on.
      const broken = text.slice(0, at) + insert + text.slice(at + next(3));
      let ok = true;
      try {
        JSON.parse(broken);
      } catch {
        ok = false;
      }
      // Some edits still leave valid JSON, for example a space added between tokens; they say
      // nothing about the scanner.
      if (ok) continue;
      refused++;
      // The pattern demands a position and a reason, so the fallback message without them fails
      // here, as would a reason quoting capitals or digits from the text.
      expect(() => parseJsonText(broken, "demo.json")).toThrow(
        /^demo\.json: not valid JSON at line \d+, column \d+ \([a-z ',:{}\[\]\\]+\)$/,
      );
    }
    // Keeps the test from passing emptily if the edits stopped producing broken JSON.
    expect(refused).toBeGreaterThan(300);
  });
});

describe("bundled demo data", () => {
  // Loaded while the suite is being set up and shared by its tests, which do not change it.
  const state = loadDemoData(DEFAULT_DATA_FILE);
  const demo = state.users.get("79990000001")!;

  it("has the demo user with a balance that matches the coin history", () => {
    expect(demo.information.fullName).not.toBe("");
    const sum = demo.coinOperations.reduce((total, op) => total + op.coin, 0);
    expect(demo.coinsBalance).toBe(sum);
  });

  it("only ever offers sizes whose current value can be chosen", () => {
    for (const size of demo.sizes) {
      // An empty current value means none is chosen, so it need not be among the available ones.
      if (size.currentValue !== "") expect(size.availableValues).toContain(size.currentValue);
    }
  });

  it("links claims only to wear items that exist", () => {
    const ids = new Set(demo.wearItems.map((w) => w.id));
    for (const claim of demo.claims) {
      // Zero stands for a claim without a wear item and is no id to look up.
      if (claim.wearItemId !== 0) expect(ids).toContain(claim.wearItemId);
    }
  });
});
