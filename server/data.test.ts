import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { DataError, loadDemoData, parseDemoData } from "./data";
import { DEFAULT_DATA_FILE } from "./server";

const SECRET = "tajny-parol";

function user(extra: Record<string, unknown>): unknown {
  return { users: [{ phone: "79990000001", password: SECRET, ...extra }] };
}

function errorOf(json: unknown): string {
  try {
    parseDemoData(json);
  } catch (e) {
    expect(e).toBeInstanceOf(DataError);
    return (e as Error).message;
  }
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
    [
      "an unknown enum name",
      user({ wearItems: [{}, { clothingType: "HAT" }] }),
      /users\[0\]\.wearItems\[1\].*"HAT"/,
    ],
    [
      "an unknown message field",
      user({ sizes: [{ identifer: "h" }] }),
      /users\[0\]\.sizes\[0\].*"identifer"/,
    ],
    [
      "a bad timestamp",
      user({ claims: [{ id: 1, messages: [{ sendTime: "вчера" }] }] }),
      /users\[0\]\.claims\[0\]/,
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
    expect(message).not.toContain(SECRET);
  });

  it("names the file that is not JSON", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "kvel-data-"));
    const file = path.join(dir, "broken.json");
    writeFileSync(file, '{"users": [');
    try {
      expect(() => loadDemoData(file)).toThrow(/broken\.json is not valid JSON/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("bundled demo data", () => {
  const state = loadDemoData(DEFAULT_DATA_FILE);
  const demo = state.users.get("79990000001")!;

  it("has the demo user with a balance that matches the coin history", () => {
    expect(demo.information.fullName).not.toBe("");
    const sum = demo.coinOperations.reduce((total, op) => total + op.coin, 0);
    expect(demo.coinsBalance).toBe(sum);
  });

  it("only ever offers sizes whose current value can be chosen", () => {
    for (const size of demo.sizes) {
      if (size.currentValue !== "") expect(size.availableValues).toContain(size.currentValue);
    }
  });

  it("links claims only to wear items that exist", () => {
    const ids = new Set(demo.wearItems.map((w) => w.id));
    for (const claim of demo.claims) {
      if (claim.wearItemId !== 0) expect(ids).toContain(claim.wearItemId);
    }
  });
});
