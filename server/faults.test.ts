/*
 * Checks fault injection from the rule parser down to the bytes sent. The parser and FaultEngine
 * are tried alone first; then the app's own services call a real server over both transports, and
 * bare HTTP clients record what a fault puts on the wire. The last groups cover which calls a rule
 * takes and the admin endpoint that changes the rules. Rules stay in a server until replaced, and
 * several groups share one server, so their tests set the rules they need first. The service
 * registry, channel factory and platform are global to the file.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import http2 from "node:http2";
import net from "node:net";
import { networkInterfaces, tmpdir } from "node:os";
import path from "node:path";

import { failure } from "../test/grpcErrors";
import { createFakePlatform } from "../src/platform/fakes";
import { setPlatform } from "../src/platform/platform";
import { createChannel } from "../src/service/channel";
import type { Channel } from "../src/service/channelTypes";
import { errorText } from "../src/service/errors";
import { PersonalAreaService } from "../src/service/PersonalAreaService";
import { PersonalMessagesService } from "../src/service/PersonalMessagesService";
import { createGrpcWebChannel } from "../src/service/grpcWebChannel";
import { NodeXMLHttpRequest } from "../test/xhrShim";
import { lookup, resetRegistryForTests } from "../src/state/registry";
import { setChannelFactory } from "../src/service/channelFactory";
import {
  ADMIN_PATH,
  encodeGrpcMessage,
  FaultEngine,
  FaultRuleError,
  parseFaultRules,
  type FaultRule,
} from "./faults";
import { startServer, type RunningServer } from "./server";
import { basic, PASSWORD, PHONE } from "../test/testServer";

/**
 * The full path with its leading slash, as it appears in the call log. Rules accept this form, the
 * short "PersonalArea/GetInformation" or "*".
 */
const INFO = "/Kvel.Cloud.Kitbox.PersonalArea/GetInformation";
const OTHER = "79990000002";
const DATA = {
  users: [
    {
      phone: PHONE,
      password: PASSWORD,
      information: { fullName: "Петров Пётр" },
      messages: [{ id: 3, title: "Склад", read: false }],
    },
    { phone: OTHER, password: "другой", information: { fullName: "Другой" } },
  ],
};

// Node has no XMLHttpRequest of its own, so the shim goes on the global object before any test
// makes a channel.
beforeAll(() => {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXMLHttpRequest;
  setPlatform(createFakePlatform());
});
// The factory is module state: this drops the last one freshApp installed, which points at a
// closed server.
afterAll(() => setChannelFactory(null));

/**
 * Returns the parser's message for rules it must refuse. The final throw stands outside the try,
 * so that accepted rules fail the test instead of being caught as if refused.
 */
function errorOf(value: unknown): string {
  try {
    parseFaultRules(value);
  } catch (e) {
    expect(e).toBeInstanceOf(FaultRuleError);
    return (e as Error).message;
  }
  throw new Error("rules were accepted");
}

describe("fault rules", () => {
  // Each row breaks one rule of the format and names the part of the message that points to it.
  // Rules are numbered from 1, so the last row, whose first rule is valid, must blame rule 2.
  it.each([
    ["not a list", { method: "*", drop: true }, /must be a JSON list/],
    ["no fault", [{ method: "*" }], /rule 1: needs exactly one of/],
    ["two faults", [{ method: "*", status: 14, drop: true }], /exactly one of/],
    ["an unknown method", [{ method: "PersonalArea/GetWearItem", drop: true }], /"method"/],
    ["a full path without its slash", [{ method: INFO.slice(1), drop: true }], /"method"/],
    ["a misspelt field", [{ method: "*", time: 2, drop: true }], /unknown field "time"/],
    ["a message without a status", [{ method: "*", http: 502, message: "x" }], /"message"/],
    ["times and every", [{ method: "*", times: 1, every: 2, drop: true }], /exclude/],
    ["times 0", [{ method: "*", times: 0, drop: true }], /"times" must be a positive/],
    ["a fractional status", [{ method: "*", status: 14.5 }], /"status"/],
    ["an HTTP status below 200", [{ method: "*", http: 101 }], /"http"/],
    ["garbage false", [{ method: "*", garbage: false }], /"garbage" must be true/],
    ["a hang of 0 s", [{ method: "*", hangSeconds: 0 }], /"hangSeconds"/],
    ["an empty user", [{ method: "*", user: "", drop: true }], /"user"/],
    ["the second rule", [{ method: "*", drop: true }, { method: "*" }], /^fault rule 2:/],
  ])("refuses %s", (_name, rules, message) => {
    expect(errorOf(rules)).toMatch(message);
  });

  it("counts each call toward the first rule whose turn it is, in order", () => {
    const rules: FaultRule[] = [
      { method: "PersonalArea/GetInformation", user: OTHER, status: 7 },
      { method: INFO, times: 2, status: 14 },
      { method: "*", every: 3, drop: true },
    ];
    const engine = new FaultEngine(rules);
    // Shortens a picked rule to its status or "drop", and "-" when no rule takes the call.
    const kind = (rule: FaultRule | undefined) =>
      rule === undefined ? "-" : "status" in rule ? rule.status : "drop";
    const wear = "/Kvel.Cloud.Kitbox.PersonalArea/GetWearItems";
    // Call 2 goes to the first rule by its user and counts for no later one. Calls 1 and 3 take
    // the times rule. Calls 4 to 8 reach the every rule as its first to fifth, so the third of
    // those, call 6, is dropped.
    const seen = [
      [INFO, PHONE],
      [INFO, OTHER],
      [INFO, ""],
      [wear, PHONE],
      [INFO, PHONE],
      [wear, PHONE],
      [INFO, PHONE],
      [INFO, PHONE],
    ].map(([p, user]) => kind(engine.pick(p, user)));
    // Calls 1 and 3 used up the times rule; every third call the times rule passes on is dropped.
    expect(seen).toEqual([14, 7, 14, "-", "-", "drop", "-", "-"]);
    expect(engine.get()).toEqual(rules);

    // Setting the same rules again starts their counts afresh: the times rule, used up above,
    // answers 14 once more.
    engine.set(rules);
    expect(kind(engine.pick(INFO, PHONE))).toBe(14);
    engine.clear();
    expect(engine.pick(INFO, PHONE)).toBeUndefined();
  });

  it("percent-encodes grpc-message as gRPC asks", () => {
    // Works on UTF-8 bytes: the three Cyrillic letters become six escapes. The percent sign is
    // escaped too, or a reader could not tell it from an escape, while space and "~" are printable
    // ASCII and pass as they are.
    expect(encodeGrpcMessage("Нет 100%\n ok~")).toBe("%D0%9D%D0%B5%D1%82 100%25%0A ok~");
  });
});

// The app's own service objects over both of its transports, against faults of a real server.
const CHANNELS: [string, (url: string) => Channel][] = [
  ["native gRPC over HTTP/2", createChannel],
  ["gRPC-Web over HTTP/1.1", createGrpcWebChannel],
];

/**
 * Starts the app's side anew for one server and transport. The order matters: the registry is
 * emptied first, and the service is looked up only when the new channel factory is in place.
 */
function freshApp(url: string, channel: (url: string) => Channel) {
  resetRegistryForTests();
  setChannelFactory(() => channel(url));
  const area = lookup(PersonalAreaService);
  area.setAuthorization(PHONE, PASSWORD);
  return area;
}

// Each transport gets a server and log file of its own, shared by the tests of the group. The log
// keeps growing, so tests look at its last lines or at those past a remembered count.
describe.each(CHANNELS)("faults as the app sees them, %s", (_name, channel) => {
  let dir: string;
  let logFile: string;
  let server: RunningServer;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "kvel-faults-"));
    logFile = path.join(dir, "calls.log");
    server = await startServer({ data: DATA, port: 0, logFile, webDir: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const log = () =>
    existsSync(logFile)
      ? readFileSync(logFile, "utf8")
          .split("\n")
          .filter(Boolean)
          .map((l) => JSON.parse(l))
      : [];

  // Columns: the fault, the code and message the app sees, and the code logged. The last is -1
  // where no gRPC error status was sent and the client made up the code itself. The fault's own
  // key must come first in its object, because the expected log entry takes the fault's name from
  // there.
  it.each([
    [{ status: 14, message: "Сервер на обслуживании" }, 14, /^Сервер на обслуживании$/, 14],
    // A number outside the standard list arrives as sent; its name reads UNKNOWN.
    [{ status: 42, message: "Ответ 42%" }, 42, /^Ответ 42%$/, 42],
    [{ http: 502 }, 14, /502/, -1],
    [{ garbage: true }, 13, /parse binary/, -1],
    [{ drop: true }, 14, /^Error making call: /, -1],
  ])(
    "%j fails the call with status %d, and the next call works",
    async (fault, code, message, logged) => {
      // With times set to 1 the rule is spent by the first call, so the second getInfo reaches the
      // real method.
      server.faults.set([
        { method: "PersonalArea/GetInformation", times: 1, ...fault } as FaultRule,
      ]);
      const area = freshApp(server.url, channel);
      // Lines from earlier rows stay in the file; only those after this count belong to this row.
      const before = log().length;

      const error = await failure(area.getInfo());
      expect(error.code).toBe(code);
      expect(error.grpcMessage).toMatch(message);
      expect(errorText(error)).toMatch(new RegExp(`^gRPC Error \\(code: ${code}, codeName: \\w+,`));
      if (code === 42) expect(error.codeName).toBe("UNKNOWN");
      if ("http" in fault) {
        // A plain HTTP answer: no gRPC status anywhere.
        expect(error.trailers["content-type"]).toMatch(/^text\/plain/);
        expect(error.trailers["grpc-status"]).toBeUndefined();
      }
      expect((await area.getInfo()).fullName).toBe("Петров Пётр");

      const [faulted, real] = log().slice(before);
      expect(faulted).toEqual({
        method: INFO,
        user: PHONE,
        request: {},
        code: logged,
        fault: Object.keys(fault)[0],
      });
      expect(real).toEqual({ method: INFO, user: PHONE, request: {}, code: 0 });
    },
  );

  it("holds a call for hangSeconds and then cuts it; a delay only makes the answer late", async () => {
    // The first call takes the hang. That rule is then spent, so the second call falls through to
    // the delay, which names no fault and lets the method answer, hence the logged code 0.
    server.faults.set([
      { method: "PersonalArea/GetInformation", times: 1, hangSeconds: 0.4 },
      { method: "PersonalArea/GetInformation", times: 1, delayMs: 300 },
    ]);
    const area = freshApp(server.url, channel);
    let started = Date.now();
    const error = await failure(area.getInfo());
    // The bounds lie 10 ms and 5 ms under the set times, since a timer and Date.now() may disagree
    // by a little.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect(error.code).toBe(14);

    started = Date.now();
    expect((await area.getInfo()).fullName).toBe("Петров Пётр");
    expect(Date.now() - started).toBeGreaterThanOrEqual(295);
    expect(
      log()
        .slice(-2)
        .map((l) => l.code),
    ).toEqual([-1, 0]);
  });

  it("answers a status fault without running the method", async () => {
    server.faults.set([{ method: "PersonalMessages/SetRead", status: 13, message: "сбой" }]);
    freshApp(server.url, channel);
    const messages = lookup(PersonalMessagesService);
    // Authorization is set per service; freshApp gave it to PersonalAreaService only.
    messages.setAuthorization(PHONE, PASSWORD);
    expect((await failure(messages.setRead([3]))).code).toBe(13);
    // The message that never reached the method is still logged, so the log shows what the client
    // asked for.
    expect(log().at(-1)).toMatchObject({ request: { messageIds: [3] }, code: 13 });
    server.faults.clear();
    expect((await messages.getMessages(true)).messages.map((m) => m.id)).toEqual([3]);
  });
});

/**
 * What a bare client saw of one answer. A status of 0 means no response headers came. Only rawH2
 * fills in trailers: gRPC-Web carries them inside the body.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, unknown>;
  body: Buffer;
  trailers?: Record<string, unknown>;
  /** Whether the answer ended normally rather than with a cut connection. */
  complete: boolean;
}

/**
 * One gRPC frame with an empty message: a flag byte of 0 for uncompressed, then a four-byte length
 * of 0.
 */
const EMPTY_REQUEST = Buffer.alloc(5);

/**
 * Makes one call without a gRPC library, so that the exact bytes can be seen. It never rejects: a
 * broken stream or session shows as complete being false.
 */
function rawH2(url: string, p: string): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const session = http2.connect(url);
    // An "error" event with no listener would be thrown and end the test run; the outcome is read
    // from the stream's close instead.
    session.on("error", () => {});
    const stream = session.request({
      ":method": "POST",
      ":path": p,
      "content-type": "application/grpc+proto",
      te: "trailers",
      authorization: basic(PHONE, PASSWORD),
    });
    const answer: RawAnswer = { status: 0, headers: {}, body: Buffer.alloc(0), complete: false };
    stream.on("response", (h) => {
      answer.status = Number(h[":status"]);
      answer.headers = h;
    });
    stream.on("trailers", (t) => (answer.trailers = t));
    stream.on("data", (c: Buffer) => (answer.body = Buffer.concat([answer.body, c])));
    stream.on("end", () => (answer.complete = true));
    stream.on("error", () => {});
    stream.on("close", () => {
      // A stream of a lost session also ends, but not with NO_ERROR.
      if (stream.rstCode !== http2.constants.NGHTTP2_NO_ERROR) answer.complete = false;
      // Each call opens its own session, and one left open would keep a connection to the server.
      session.destroy();
      resolve(answer);
    });
    stream.end(EMPTY_REQUEST);
  });
}

/**
 * The HTTP/1.1 counterpart of rawH2. It rejects only when no response arrives; once headers are
 * in, a cut connection resolves with the bytes received so far.
 */
function rawH1(url: string, p: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}${p}`,
      {
        method: "POST",
        agent: false,
        headers: {
          "content-type": "application/grpc-web+proto",
          authorization: basic(PHONE, PASSWORD),
        },
      },
      (res) => {
        const answer: RawAnswer = {
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.alloc(0),
          complete: false,
        };
        res.on("data", (c: Buffer) => (answer.body = Buffer.concat([answer.body, c])));
        res.on("error", () => {});
        // A body that is cut short gives "error" and "close" but no "end", so complete stays
        // false.
        res.on("end", () => (answer.complete = true));
        res.on("close", () => resolve(answer));
      },
    );
    req.on("error", reject);
    req.end(EMPTY_REQUEST);
  });
}

describe("what a fault puts on the wire", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ data: DATA, port: 0, webDir: tmpdir() });
  });
  afterAll(() => server.close());

  // A well-formed frame around a bad message: the header announces 8 bytes and 8 follow, but 0xff
  // has its continuation bit set, so the first protobuf varint does not end.
  const garbage = [0, 0, 0, 0, 8, ...Array(8).fill(0xff)];
  // In gRPC-Web the flag 0x80 marks a frame of trailers. The length is written in one byte and
  // counted in characters, so this helper suits ASCII text shorter than 256 characters.
  const trailerFrame = (text: string) => [0x80, 0, 0, 0, text.length, ...Buffer.from(text)];

  // Columns: protocol, fault, HTTP status, body, whether the answer ends normally, and headers to
  // look for. In the drop rows the frame header announces 64 bytes but four follow, so the client
  // is cut off inside a message. An empty headers object matches any answer.
  it.each([
    ["h2", { status: 14, message: "нет" }, 200, [], true, { "grpc-status": "14" }],
    ["h2", { garbage: true }, 200, garbage, true, undefined],
    ["h2", { drop: true }, 200, [0, 0, 0, 0, 64, 0x0a, 0x3e, 0x41, 0x42], false, undefined],
    ["h2", { http: 503 }, 503, [...Buffer.from("503 Service Unavailable\n")], true, undefined],
    ["h1", { status: 14 }, 200, trailerFrame("grpc-status: 14\r\ngrpc-message: \r\n"), true, {}],
    ["h1", { garbage: true }, 200, [...garbage, ...trailerFrame("grpc-status: 0\r\n")], true, {}],
    ["h1", { drop: true }, 200, [0, 0, 0, 0, 64, 0x0a, 0x3e, 0x41, 0x42], false, {}],
  ])(
    "%s %j: HTTP %d, then exactly these bytes",
    async (version, fault, status, body, complete, headers) => {
      server.faults.set([{ method: "*", ...fault } as FaultRule]);
      const answer = await (version === "h2" ? rawH2 : rawH1)(server.url, INFO);
      expect(answer.status).toBe(status);
      expect([...answer.body]).toEqual(body);
      expect(answer.complete).toBe(complete);
      if (headers) expect(answer.headers).toMatchObject(headers);
      if ("status" in fault && version === "h2") {
        // Trailers-only: the status travels in the one HEADERS frame.
        expect(answer.headers["grpc-message"]).toBe("%D0%BD%D0%B5%D1%82");
        expect(answer.trailers).toBeUndefined();
      }
      // The call itself claims success, so the failure an app reports for garbage comes from
      // parsing the message.
      if ("garbage" in fault && version === "h2")
        expect(answer.trailers?.["grpc-status"]).toBe("0");
      if ("http" in fault) {
        expect(answer.headers["content-type"]).toMatch(/^text\/plain/);
        expect(answer.headers["grpc-status"]).toBeUndefined();
      }
    },
  );

  // This test closes the server the group shares, so it has to stay the last one here; afterAll
  // then closes it a second time.
  it("ends a hang at once when the server closes", async () => {
    server.faults.set([{ method: "*", hangSeconds: 60 }]);
    const answer = rawH2(server.url, INFO);
    // Gives the call time to reach the server and start hanging, or there would be no hang to end.
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await server.close();
    expect((await answer).complete).toBe(false);
    expect(Date.now() - started).toBeLessThan(900);
  });
});

describe("which calls a rule takes", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ data: DATA, port: 0, webDir: tmpdir() });
  });
  afterAll(() => server.close());

  // The same rule stays set for three calls. The right password gives the fault's 8, a wrong one
  // the server's own 16, and another user gets a real answer, so the rule looks at the checked
  // user and not at the phone as sent.
  it("matches the user by the credentials the call was authorized with", async () => {
    server.faults.set([{ method: "*", user: PHONE, status: 8, message: "квота" }]);
    const area = freshApp(server.url, createChannel);
    expect((await failure(area.getInfo())).code).toBe(8);
    // Wrong credentials for that phone are not that user: the real answer refuses them.
    area.setAuthorization(PHONE, "не тот");
    expect((await failure(area.getInfo())).code).toBe(16);
    area.setAuthorization(OTHER, "другой");
    expect((await area.getInfo()).fullName).toBe("Другой");
  });

  it("leaves web files and unknown paths alone", async () => {
    // Status 500 serves as a marker: any other status shows that the rule, though it names every
    // method, did not take the request.
    server.faults.set([{ method: "*", http: 500 }]);
    expect((await fetch(`${server.url}/index.html`)).status).not.toBe(500);
    const res = await fetch(`${server.url}/Kvel.Cloud.Kitbox.PersonalArea/Nothing`, {
      method: "POST",
      headers: { "content-type": "application/grpc-web+proto" },
      body: EMPTY_REQUEST,
    });
    expect(res.status).not.toBe(500);
  });
});

describe("the admin endpoint", () => {
  const TOKEN = "adm-7f3a-Kq9";
  const rule: FaultRule = { method: "PersonalArea/GetInformation", status: 14, message: "x" };
  let server: RunningServer | undefined;
  // Each test starts its own server. Clearing the variable keeps a test that fails before its
  // start from closing the previous server again.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // The default base is read at call time, when the test has started its server. An undefined
  // token sends no header at all, unlike an empty one, and a string body goes out as it is, so
  // that broken JSON can be sent.
  const admin = (method: string, token?: string, body?: unknown, base = server!.url) =>
    fetch(base + ADMIN_PATH, {
      method,
      headers: {
        ...(token === undefined ? {} : { "x-admin-token": token }),
        "content-type": "application/json",
      },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });

  it("is off without a token: 404 for every method, and nothing changes", async () => {
    server = await startServer({ data: DATA, port: 0, webDir: tmpdir() });
    for (const method of ["GET", "PUT", "DELETE"]) {
      // Sends an empty token on purpose: it must not count as equal to a token that was not
      // configured.
      const res = await admin(method, "", method === "PUT" ? [rule] : undefined);
      expect(res.status).toBe(404);
    }
    expect((await fetch(`${server.url}/__admin/other`)).status).toBe(404);
    expect(server.faults.get()).toEqual([]);
  });

  it("answers only the right token, and replaces, shows and clears the rules", async () => {
    server = await startServer({ data: DATA, port: 0, webDir: tmpdir(), adminToken: TOKEN });
    const area = freshApp(server.url, createChannel);
    // Missing, empty, last character changed, one character too long, and wrong case: a comparison
    // by prefix or without regard to case would let one of them through.
    for (const wrong of [undefined, "", "adm-7f3a-Kq8", TOKEN + "x", TOKEN.toUpperCase()]) {
      const res = await fetch(server.url + ADMIN_PATH, {
        method: "PUT",
        headers: wrong === undefined ? {} : { "x-admin-token": wrong },
        body: JSON.stringify([rule]),
      });
      expect(res.status).toBe(403);
    }
    expect(server.faults.get()).toEqual([]);

    const put = await admin("PUT", TOKEN, [rule]);
    expect(put.status).toBe(200);
    expect(await put.json()).toEqual([rule]);
    // The endpoint and the call handling share one engine, so new rules apply from the next call
    // without a restart.
    expect((await failure(area.getInfo())).code).toBe(14);
    expect(await (await admin("GET", TOKEN)).json()).toEqual([rule]);

    const bad = await admin("PUT", TOKEN, [{ method: "*", drop: true, hang: 1 }]);
    expect(bad.status).toBe(400);
    expect(await bad.text()).toMatch(/unknown field "hang"/);
    expect((await admin("PUT", TOKEN, "[{")).status).toBe(400);
    // Rules are replaced as a whole or not at all: neither the unknown field nor the broken JSON
    // disturbed the earlier list.
    expect(server.faults.get()).toEqual([rule]);
    expect((await admin("POST", TOKEN, [])).status).toBe(405);

    expect((await admin("DELETE", TOKEN)).status).toBe(204);
    expect(await (await admin("GET", TOKEN)).json()).toEqual([]);
    expect((await area.getInfo()).fullName).toBe("Петров Пётр");
  });

  // The first IPv4 address that is not loopback, or undefined on a machine without a network,
  // where the test below is skipped.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === "IPv4" && !a.internal)?.address;
  (external ? it : it.skip)("refuses a request from outside the machine's loopback", async () => {
    // Bound to that address, the server sees this machine's own requests come from outside
    // loopback. The token sent is the right one, so the 403 can only be due to the address.
    server = await startServer({
      data: DATA,
      port: 0,
      host: external,
      webDir: tmpdir(),
      adminToken: "t",
    });
    expect(net.isIPv4(external!)).toBe(true);
    expect((await admin("GET", "t")).status).toBe(403);
    expect((await admin("PUT", "t", [rule])).status).toBe(403);
    expect(server.faults.get()).toEqual([]);
  });
});
