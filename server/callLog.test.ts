// What of a call reaches the call log, and a call log that cannot be written.
import { spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { Code, createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { createGrpcWebTransport } from "@connectrpc/connect-web";

import { PersonalClaims } from "../src/generated/PersonalClaims_pb";
import { codeOf } from "../test/grpcErrors";
import { AUTH, ONE_USER, PHONE, WRONG_AUTH, tempDirForFile } from "../test/testServer";
import { LOG_REQUEST_MAX_BYTES, loggedLogin } from "./callLog";
import { startServer } from "./server";

/**
 * Both the log files and the servers' web folders come from this helper, so no test writes into
 * the project's own folders.
 */
const dir = tempDirForFile("kvel-log-");

describe("the call log", () => {
  const read = (file: string) =>
    readFileSync(file, "utf8")
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l));

  it("holds no body of a refused call, and caps a big one", async () => {
    const logFile = path.join(dir(), "calls.log");
    const server = await startServer({ data: ONE_USER, port: 0, webDir: dir(), logFile });
    try {
      const secret = "текст-которого-нет-в-журнале";
      // "я" takes two bytes in UTF-8, so the text is 2 × 262144 = 524288 bytes and its JSON is
      // well past the cap of 262144.
      const long = "я".repeat(LOG_REQUEST_MAX_BYTES);
      const transports = [
        createGrpcTransport({ baseUrl: server.url }),
        createGrpcWebTransport({ baseUrl: server.url }),
      ];
      for (const transport of transports) {
        const claims = createClient(PersonalClaims, transport);
        expect(await codeOf(claims.createClaim({ title: "Т", text: secret }, WRONG_AUTH))).toBe(
          Code.Unauthenticated,
        );
        // Both transports talk to one server, and a refused call uses up no id: the native client
        // gets claim 1 and the gRPC-Web client claim 2.
        expect((await claims.createClaim({ title: "Длинная", text: long }, AUTH)).claimId).toBe(
          transports.indexOf(transport) + 1,
        );
      }
      const text = readFileSync(logFile, "utf8");
      expect(text).not.toContain(secret);
      expect(text.length).toBeLessThan(2 * 1024);
      // There is no request key here, and toEqual fails on a parsed line that has one, so a
      // refused call may not leave even a truncated size behind.
      const refused = {
        method: "/Kvel.Cloud.Kitbox.Personal.PersonalClaims/CreateClaim",
        user: null,
        code: Code.Unauthenticated,
      };
      const capped = {
        method: "/Kvel.Cloud.Kitbox.Personal.PersonalClaims/CreateClaim",
        user: PHONE,
        request: { truncated: expect.any(Number) },
        code: 0,
      };
      const lines = read(logFile);
      // The calls run one after another and CallLog appends in order, so the file holds a refused
      // and a capped line per transport.
      expect(lines).toEqual([refused, capped, refused, capped]);
      // The recorded size is in bytes of the whole JSON, not in characters: 524288 for the text
      // alone, plus the title, keys and quotes, hence strictly more.
      expect(lines[1].request.truncated).toBeGreaterThan(2 * LOG_REQUEST_MAX_BYTES);
    } finally {
      await server.close();
    }
  });

  it.each([
    [
      "in a folder that does not exist",
      (d: string) => path.join(d, "missing", "calls.log"),
      "ENOENT",
    ],
    ["that is a folder", (d: string) => d, "EISDIR"],
  ])("stops the start when it is %s", async (_name, file, code) => {
    const logFile = file(dir());
    await expect(startServer({ data: ONE_USER, port: 0, webDir: dir(), logFile })).rejects.toThrow(
      `cannot write the call log ${logFile}: ${code}`,
    );
  });

  it("stops npm run server with its message and exit code 1", async () => {
    const dataFile = path.join(dir(), "main.json");
    writeFileSync(dataFile, JSON.stringify(ONE_USER));
    const logFile = path.join(dir(), "missing", "calls.log");
    // The exit code can be checked only from outside the process, so main.ts runs through tsx in a
    // child.
    const child = spawn(
      process.execPath,
      [require.resolve("tsx/cli"), path.join(__dirname, "main.ts"), "--port", "0"].concat([
        "--data",
        dataFile,
        "--log",
        logFile,
      ]),
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    let out = "";
    child.stdout.on("data", (c: Buffer) => (out += c));
    child.stderr.on("data", (c: Buffer) => (out += c));
    // A child ended by a signal gives null here instead of a number, so the check for 1 fails on
    // that too.
    const code = await new Promise((resolve) => child.once("exit", resolve));
    expect(code).toBe(1);
    expect(out).toContain(`cannot write the call log ${logFile}: ENOENT`);
    expect(out).not.toContain("Listening");
  }, 20_000);
});

// The cut comes before the escaping, so an escaped login may end up longer than 32 characters. It
// counts code points: 40 emoji are 80 UTF-16 units, and the 32 kept are 64 units with no half pair
// at the end.
it.each([
  ["a phone, as given", "79990000001", "79990000001"],
  [
    "controls and line breaks escaped",
    "7999\n\r\t\u0000\u007f\u2028",
    "7999\\u{a}\\u{d}\\u{9}\\u{0}\\u{7f}\\u{2028}",
  ],
  [
    "bidi overrides, isolates and marks escaped",
    "\u202eabc\u2066\u200f\u061c",
    "\\u{202e}abc\\u{2066}\\u{200f}\\u{61c}",
  ],
  ["a long one cut at 32 characters", "9".repeat(7000), "9".repeat(32) + "…"],
  ["cut by characters, never inside an emoji", "😀".repeat(40), "😀".repeat(32) + "…"],
])("a login the bridge cannot check is logged short and safe: %s", (_, login, logged) => {
  expect(loggedLogin(login)).toBe(logged);
});
