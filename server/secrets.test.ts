// The password never shows: not in the server's output or call log, not in any error text the app
// shows, not in a URL; and the credentials only ever go to the server they were meant for.
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import http2 from "node:http2";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

import { failure } from "../test/grpcErrors";
import { createFakePlatform } from "../src/platform/fakes";
import { setPlatform } from "../src/platform/platform";
import { basicAuthorization } from "../src/service/authorization";
import { createChannel } from "../src/service/channel";
import type { Channel } from "../src/service/channelTypes";
import { ClaimsService } from "../src/service/ClaimsService";
import { errorText } from "../src/service/errors";
import { PersonalAreaService } from "../src/service/PersonalAreaService";
import { createGrpcWebChannel } from "../src/service/grpcWebChannel";
import { NodeXMLHttpRequest } from "../test/xhrShim";
import { lookup, resetRegistryForTests } from "../src/state/registry";
import { setChannelFactory } from "../src/service/channelFactory";
import { credentials } from "../src/service/credentials";
import { ADMIN_PATH, encodeGrpcMessage, type FaultRule } from "./faults";
import { PHONE } from "../test/userData";

/**
 * The mix of a colon, a percent sign and Cyrillic letters matters: it makes the percent-encoded
 * and base64 forms differ from the plain text, so each form has to be searched for separately.
 */
const SECRET = "Zx9-секрет:Qw7%";
const TOKEN = "admin-5d1c-token";
const INFO = "/Kvel.Cloud.Kitbox.PersonalArea/GetInformation";

/** The password in every form it could slip out in, a piece of it included. */
function leaks(text: string, secret = SECRET): string[] {
  // Every run of six characters, so a partly cut password is found too. A secret of 15 characters
  // gives 10 pieces; one shorter than six would give none.
  const pieces = Array.from({ length: secret.length - 5 }, (_, i) => secret.slice(i, i + 6));
  const forms = [
    ...pieces,
    encodeURIComponent(secret),
    encodeGrpcMessage(secret),
    Buffer.from(secret, "utf8").toString("base64"),
    Buffer.from(secret, "utf8").toString("hex"),
    basicAuthorization(PHONE, secret).slice("Basic ".length),
  ];
  // Returns the forms that were found and not just a yes or no, so a failed expectation shows how
  // the password got out.
  return forms.filter((f) => text.includes(f));
}

let dir: string;
/**
 * Filled by the XMLHttpRequest class below, so it records the calls of the gRPC-Web channel only.
 */
const opened: string[] = [];

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), "kvel-secrets-"));
  setPlatform(createFakePlatform());
  // The app's gRPC-Web client over Node, recording every URL it opens.
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = class extends NodeXMLHttpRequest {
    override open(method: string, url: string): void {
      opened.push(url);
      super.open(method, url);
    }
  };
});
afterAll(() => {
  setChannelFactory(null);
  rmSync(dir, { recursive: true, force: true });
});

function run(
  command: string,
  args: string[],
  env: Record<string, string> = {},
): { child: ChildProcessWithoutNullStreams; output: () => string; exited: Promise<number | null> } {
  // A process group of its own, so that npm, its shell and the server stop together.
  const child = spawn(command, args, {
    cwd: path.join(__dirname, ".."),
    env: { ...process.env, ...env },
    detached: true,
  });
  // Both streams go into one string, and output() returns what has arrived up to the moment it is
  // called.
  let out = "";
  child.stdout.setEncoding("utf8").on("data", (c: string) => (out += c));
  child.stderr.setEncoding("utf8").on("data", (c: string) => (out += c));
  // The listener is attached right after the spawn, so a process that ends early is not missed by
  // a later await.
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  return { child, output: () => out, exited };
}

function listening(child: ChildProcessWithoutNullStreams, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = () => {
      // A line can be split between chunks, so the whole output is searched each time. The m flag
      // finds the line among what npm prints around it.
      const match = /^Listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output());
      if (match) resolve(match[1]);
    };
    child.stdout.on("data", look);
    // A process that ends before it listens fails the wait with its output in the message. After
    // the URL was found, this reject has no effect.
    child.once("exit", (code) => reject(new Error(`exited with ${code}: ${output()}`)));
  });
}

it("stays out of npm run server's output, the call log, error texts and URLs", async () => {
  const dataFile = path.join(dir, "data.json");
  const logFile = path.join(dir, "calls.log");
  const faultsFile = path.join(dir, "faults.json");
  writeFileSync(
    dataFile,
    JSON.stringify({
      users: [
        {
          phone: PHONE,
          password: SECRET,
          information: { fullName: "Петров Пётр" },
          agreements: { A: "Текст" },
        },
      ],
    }),
  );
  // Each rule makes one method fail in a different way, so the error texts come from different
  // paths: a status with a message, an HTTP error, an unreadable answer and a dropped connection.
  const rules: FaultRule[] = [
    { method: "PersonalArea/GetSizes", status: 16, message: "нет доступа" },
    { method: "PersonalArea/GetWearItems", http: 502 },
    { method: "PersonalArea/GetAgreement", garbage: true },
    { method: "PersonalArea/AcceptAgreement", drop: true },
  ];
  writeFileSync(faultsFile, JSON.stringify(rules));
  // The token comes from the environment: npm echoes the command line it runs.
  const server = run(
    "npm",
    [
      "run",
      "server",
      "--",
      "--port",
      "0",
      "--data",
      dataFile,
      "--log",
      logFile,
      "--faults",
      faultsFile,
    ],
    { KVEL_ADMIN_TOKEN: TOKEN },
  );
  server.child.stdin.end();
  const texts: string[] = [];
  try {
    const url = await listening(server.child, server.output);
    const admin = await fetch(url + ADMIN_PATH, { headers: { "x-admin-token": TOKEN } });
    // The answer proves two things: the token from the environment was accepted, and the rules
    // file is in force.
    expect(await admin.json()).toEqual(rules);

    const channels: [string, (u: string) => Channel][] = [
      ["h2", createChannel],
      ["web", createGrpcWebChannel],
    ];
    for (const [, channel] of channels) {
      // Services found through lookup are kept in the registry. Without the reset the second pass
      // could go on using those of the first channel.
      resetRegistryForTests();
      setChannelFactory(() => channel(url));
      const area = lookup(PersonalAreaService);
      area.setAuthorization(PHONE, SECRET);
      expect((await area.getInfo()).fullName).toBe("Петров Пётр");
      credentials.userPhone = PHONE;
      credentials.userPassword = SECRET;
      expect(await lookup(ClaimsService).getClaims()).toEqual([]);

      const failed = [
        await failure(area.getSizes()),
        await failure(area.GetWearItems()),
        await failure(area.getAgreement("A")),
        await failure(area.acceptAgreement("A")),
      ];
      // The right password under another phone number: the login fails, and the error must not
      // repeat the password that was sent.
      area.setAuthorization("79990000009", SECRET);
      failed.push(await failure(area.getInfo()));
      // In order: the rule's own status 16, HTTP 502 as 14, garbage as 13, the dropped connection
      // as 14, and the wrong phone as 16. Both channels must give the same codes.
      expect(failed.map((e) => e.code)).toEqual([16, 14, 13, 14, 16]);
      texts.push(...failed.map(errorText));
    }
  } finally {
    // A negative pid signals the whole process group, which exists because of detached. Signalling
    // npm alone could leave the server running.
    process.kill(-server.child.pid!, "SIGTERM");
  }
  await server.exited;

  const log = readFileSync(logFile, "utf8");
  // Two channels with seven calls each: getInfo, getClaims, the four that fail by rule and the
  // wrong phone. The admin request is not in the log.
  expect(log.trimEnd().split("\n")).toHaveLength(14);
  expect(leaks(server.output())).toEqual([]);
  expect(server.output()).not.toContain(TOKEN);
  expect(leaks(log)).toEqual([]);
  for (const text of texts) expect(leaks(text)).toEqual([]);
  // Only the gRPC-Web pass opens URLs through XMLHttpRequest, so seven and not fourteen.
  expect(opened).toHaveLength(7);
  for (const u of opened) {
    // The pattern covers the whole URL, so a query string or a user name in front of the host
    // would fail as well.
    expect(u).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/Kvel\.Cloud\.Kitbox\.[\w.]+\/\w+$/);
    expect(leaks(u)).toEqual([]);
  }
}, 30_000);

// The first two texts are not valid JSON, and the third is valid but has a negative balance, so
// both the parser's and the data check's messages are covered.
it.each([
  ["the password unquoted", `{"users":[{"phone":"7","password":Zx9sekretQw7}]}`, "Zx9sekretQw7"],
  ["the password in single quotes", `{"users":[{"phone":"7","password":'${SECRET}'}]}`, SECRET],
  [
    "another field wrong beside the password",
    JSON.stringify({ users: [{ phone: "7", password: SECRET, coinsBalance: -1 }] }),
    SECRET,
  ],
])("a data file with %s is refused without showing it", async (_name, text, secret) => {
  const dataFile = path.join(dir, "bad.json");
  writeFileSync(dataFile, text);
  // main.ts runs through tsx directly, without npm, so the exit code and the output come without
  // npm's own additions.
  const server = run(process.execPath, [
    require.resolve("tsx/cli"),
    path.join(__dirname, "main.ts"),
    "--port",
    "0",
    "--data",
    dataFile,
  ]);
  expect(await server.exited).toBe(1);
  // The message must still say which file is wrong, even though it may not quote from it.
  expect(server.output()).toMatch(/data file .*bad\.json/);
  expect(leaks(server.output(), secret)).toEqual([]);
});

it("sends the credentials only to the configured server and follows no redirect", async () => {
  // Server B: anything that reaches it at all is a leak.
  let reachedB = 0;
  // A bare TCP server counts connections before a single byte is read, so even an attempt that
  // sends nothing is noticed.
  const b = net.createServer((s) => {
    reachedB += 1;
    s.destroy();
  });
  await new Promise<void>((resolve) => b.listen(0, "127.0.0.1", resolve));
  const bUrl = `http://127.0.0.1:${(b.address() as net.AddressInfo).port}`;

  // Server A sends every call on to B.
  const seen: http2.IncomingHttpHeaders[] = [];
  const a = http2.createServer();
  const sessions = new Set<http2.ServerHttp2Session>();
  a.on("session", (session) => sessions.add(session));
  a.on("stream", (stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders) => {
    seen.push(headers);
    // 307 asks for the same method and body at the new address, so a client that followed it would
    // repeat the whole call at B.
    stream.respond({ ":status": 307, location: bUrl + headers[":path"] });
    stream.end();
  });
  await new Promise<void>((resolve) => a.listen(0, "127.0.0.1", resolve));
  const aPort = (a.address() as net.AddressInfo).port;
  try {
    resetRegistryForTests();
    setChannelFactory(() => createChannel(`http://127.0.0.1:${aPort}`));
    const area = lookup(PersonalAreaService);
    area.setAuthorization(PHONE, SECRET);
    await failure(area.getInfo());
    // Leaves time for a late connection to reach B before the counts are checked.
    await new Promise((r) => setTimeout(r, 100));

    // Exactly one request: the redirect is not followed, and the call is not tried again at A
    // either.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      ":authority": `127.0.0.1:${aPort}`,
      ":scheme": "http",
      ":path": INFO,
      authorization: basicAuthorization(PHONE, SECRET),
    });
    expect(reachedB).toBe(0);
  } finally {
    // The client's HTTP/2 session may still be open, and the callback of close waits for open
    // connections, so they are ended first.
    for (const session of sessions) session.destroy();
    await new Promise((r) => a.close(r));
    await new Promise((r) => b.close(r));
  }
});
