// Bridge mode: a native-only demo server as the upstream, the bridge in front of it with no data.
// Every answer through the bridge is compared, byte for byte, with the same call's answer from a
// twin upstream reached directly.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import http2 from "node:http2";
import { tmpdir } from "node:os";
import path from "node:path";
import { create, toBinary, type DescMethod } from "@bufbuild/protobuf";

import { encodeGrpcMessage, METHODS, type FaultRule } from "./faults";
import { frame, startChildServer } from "../test/hostile";
import { startServer, type RunningServer, type ServerOptions } from "./server";
import { basic } from "../test/testServer";
import { makeSelfSigned } from "./tls/selfSigned";
import { PHONE } from "../test/userData";

/**
 * The colon, percent sign and non-ASCII letters matter. parseBasic must cut at the first colon and
 * keep the later one in the password, and the URL-encoded form that the log test looks for differs
 * from the plain one because of them.
 */
const SECRET = "Zx9-секрет:Qw7%";
// Every call of this user meets a fault rule on the upstream.
const FAULTED = "79990000002";
/**
 * The text needs percent-encoding to fit in a grpc-message field, so a bridge that decoded it, or
 * encoded it twice, would no longer match the twin's answer.
 */
const FAULT: FaultRule = {
  method: "*",
  user: FAULTED,
  status: 8,
  message: "Квота: 100% исчерпана",
};
/**
 * Both compared upstreams run on this fixed clock. With the real time, an answer that carries a
 * timestamp could differ between two calls made moments apart.
 */
const NOW = new Date("2026-12-09T10:00:00Z");

// The bundled demo data with a password of the test's own and a second user for the fault.
function demoData(): unknown {
  // Read and parsed anew on every call, so two servers started from this data share no objects,
  // and a change made on one cannot show up on the other.
  const raw = JSON.parse(readFileSync(path.join(__dirname, "demo-data.json"), "utf8")) as {
    users: Record<string, unknown>[];
  };
  // The rest of the bundled user stays as it is, because the calls below refer to claims, wear
  // items and messages by their ids.
  const user = { ...raw.users[0], phone: PHONE, password: SECRET };
  return { users: [user, { phone: FAULTED, password: SECRET }] };
}

/**
 * Looks a method up by the end of its full name, so callers can leave out the package. The dot in
 * front makes the service name match whole. A misspelt name throws here instead of failing later
 * on undefined.
 */
function method(short: string): DescMethod {
  const found = [...METHODS].find(([full]) => full.endsWith(`.${short}`));
  if (!found) throw new Error(`no method ${short}`);
  return found[1];
}

const AUTH = basic(PHONE, SECRET);
/**
 * With the third element left out, the call is signed in as the main test user (see auth).
 */
type Case = [short: string, request: Record<string, unknown>, authorization?: string];
// The 22 methods in an order that changes the data as the app would, then refusals.
const CALLS: Case[] = [
  ["PersonalArea/Entrance", { platform: 1 }],
  ["PersonalArea/GetInformation", {}],
  ["PersonalArea/GetSizes", {}],
  ["PersonalArea/SetSizes", { setSizes: [{ identifier: "height", value: "170-176" }] }],
  ["PersonalArea/GetWearItems", {}],
  ["PersonalArea/GetAgreement", { agreementCode: "PD-2026" }],
  ["PersonalArea/AcceptAgreement", { agreementCode: "PD-2026" }],
  ["PersonalClaims/GetClaims", { showClosed: true }],
  ["PersonalClaims/NeedForResponseCount", {}],
  ["PersonalClaims/GetClaim", { id: 104 }],
  ["PersonalClaims/CreateClaim", { title: "Порвался рукав", text: "На локте", wearItemId: 1 }],
  ["PersonalClaims/SendAnswer", { claimId: 104, text: "Спасибо" }],
  ["PersonalClaims/CloseClaim", { claimId: 103, text: "" }],
  ["PersonalCoins/GetCoinsBalance", {}],
  ["PersonalCoins/GetCoinsHistory", {}],
  ["PersonalMessages/GetMessages", { onlyUnread: false }],
  ["PersonalMessages/SetRead", { messageIds: [5] }],
  ["PersonalRatings/CreateRating", { wearItemId: 1, rating: 5 }],
  ["PersonalRatings/CreateWashingRating", { itemId: 5002, rating: 4, description: "Чисто" }],
  ["PersonalWashing/GetWashingItems", {}],
  ["PushNotification/RegisterToken", { token: "token-1" }],
  ["PushNotification/UnRegisterToken", { token: "token-1" }],
  // Not found, invalid argument, a wrong password, no credentials, the fault rule.
  ["PersonalArea/GetAgreement", { agreementCode: "NOPE" }],
  ["PersonalRatings/CreateRating", { wearItemId: 4, rating: 9 }],
  ["PersonalArea/GetSizes", {}, basic(PHONE, "wrong")],
  ["PersonalArea/GetSizes", {}, ""],
  ["PersonalCoins/GetCoinsBalance", {}, basic(FAULTED, SECRET)],
];

/** A call's answer as it came over the wire. */
interface Answer {
  http: number;
  headers: Record<string, string>;
  /** The message frames, each with its 5-byte header. */
  frames: Buffer[];
  trailers: Record<string, string>;
}

// What the connection adds on its own, not the call.
const TRANSPORT = new Set([
  "date",
  "content-length",
  "transfer-encoding",
  "connection",
  "keep-alive",
]);
/**
 * Reduces HTTP/1.1 and HTTP/2 fields to one comparable form: pseudo-headers such as :status go,
 * since HTTP/1.1 has none, and repeated fields are joined into one string.
 */
function fields(raw: http.IncomingHttpHeaders | http2.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) {
    if (k.startsWith(":") || TRANSPORT.has(k) || v === undefined) continue;
    out[k] = Array.isArray(v) ? v.join(", ") : String(v);
  }
  return out;
}

/**
 * Cuts a body into its length-prefixed gRPC messages. An empty body gives an empty list, as in an
 * answer that has a status and no message.
 */
function splitFrames(body: Buffer): Buffer[] {
  const frames: Buffer[] = [];
  for (let at = 0; at < body.length;) {
    // A frame is one flag byte, a four-byte big-endian length and the payload: with a length of 8
    // at offset 0, the frame ends at 13, where the next one begins.
    const end = at + 5 + body.readUInt32BE(at + 1);
    frames.push(body.subarray(at, end));
    at = end;
  }
  return frames;
}

/**
 * Callers encode a request once and send the same bytes to both servers, so a difference between
 * the answers cannot come from the request.
 */
function requestBody(short: string, init: Record<string, unknown>): Buffer {
  const m = method(short);
  return frame(Buffer.from(toBinary(m.input, create(m.input, init))));
}

function pathOf(short: string): string {
  const m = method(short);
  return `/${m.parent.typeName}/${m.name}`;
}

/** A native gRPC call over HTTP/2 on a connection of its own. */
function grpcCall(
  url: string,
  callPath: string,
  body: Buffer,
  headers: Record<string, string>,
  ca?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const session = http2.connect(url, ca ? { ca } : {});
    // A refused connection or a failed TLS handshake is reported on the session, and without this
    // handler the error would be thrown as an uncaught one.
    session.on("error", reject);
    const req = session.request({
      ":method": "POST",
      ":path": callPath,
      "content-type": "application/grpc+proto",
      te: "trailers",
      ...headers,
    });
    // The events below fill this in piece by piece. A trailers-only answer has its status among
    // the headers, and then trailers stays empty.
    const answer: Answer = { http: 0, headers: {}, frames: [], trailers: {} };
    const chunks: Buffer[] = [];
    req.on("response", (h) => {
      answer.http = Number(h[":status"]);
      answer.headers = fields(h);
    });
    req.on("trailers", (t) => (answer.trailers = fields(t)));
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      answer.frames = splitFrames(Buffer.concat(chunks));
      // Each call opens its own session; left open, it could keep the server's close() waiting.
      session.close();
      resolve(answer);
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** A gRPC-Web call over HTTP/1.1, as the app's client makes it; the trailer frame is parsed. */
function webCall(
  url: string,
  callPath: string,
  body: Buffer,
  headers: Record<string, string>,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // agent: false gives the call a connection of its own that is not kept for reuse, as grpcCall
    // does with its session.
    const req = http.request(
      url + callPath,
      {
        method: "POST",
        agent: false,
        headers: { "content-type": "application/grpc-web+proto", "x-grpc-web": "1", ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const all = Buffer.concat(chunks);
          const answer: Answer = {
            http: res.statusCode ?? 0,
            headers: fields(res.headers),
            frames: [],
            trailers: {},
          };
          // A plain HTTP refusal has no gRPC framing, and splitting it would read its text as
          // lengths. The body is kept whole instead.
          if (answer.http !== 200) {
            answer.frames = [all];
            return resolve(answer);
          }
          for (const f of splitFrames(all)) {
            // In gRPC-Web the high bit of the flag byte marks the frame that carries the trailers
            // as text; the others are messages and keep their header for the comparison.
            if (f[0] !== 0x80) {
              answer.frames.push(f);
              continue;
            }
            for (const line of f.subarray(5).toString("utf8").split("\r\n")) {
              // Splits at the first colon, so a value may contain more of them: "grpc-status: 9"
              // has it at index 11 and gives the name grpc-status and the value 9. The piece after
              // the final line break has no colon and is skipped.
              const colon = line.indexOf(":");
              if (colon > 0) answer.trailers[line.slice(0, colon)] = line.slice(colon + 1).trim();
            }
          }
          resolve(answer);
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

function auth(authorization: string | undefined): Record<string, string> {
  // The default fills in for an omitted value alone, which leaves a case free to ask for a call
  // with no authorization header.
  const value = authorization ?? AUTH;
  return value === "" ? {} : { authorization: value };
}

/** Status, message and every other field, wherever the answer put them. */
function outcome(a: Answer): Record<string, string> {
  // The status may sit in the headers or in the trailers, depending on the protocol and on whether
  // a message was sent, so both are merged before comparing. The content type is dropped because
  // it differs between gRPC and gRPC-Web by design.
  const all = { ...a.headers, ...a.trailers };
  delete all["content-type"];
  return all;
}

const servers: RunningServer[] = [];
async function start(options: ServerOptions): Promise<RunningServer> {
  // Port 0 lets the system pick a free port. The options are spread last, so a test can override
  // either default.
  const s = await startServer({ port: 0, webDir: path.join(tmpdir(), "kvel-no-web"), ...options });
  servers.push(s);
  return s;
}
// Some tests close a server themselves to make a point, so close() has to bear being called a
// second time here.
afterAll(() => Promise.all(servers.map((s) => s.close())));

/**
 * A function rather than a constant: the upstream and its twin must start equal but each change
 * data of its own.
 */
const upstreamOptions = (): ServerOptions => ({
  data: demoData(),
  grpcOnly: true,
  faults: [FAULT],
  now: () => NOW,
});

describe("through the bridge, every answer is the upstream's", () => {
  // The bridge's upstream and its twin, which sees the same calls directly.
  let behind: RunningServer;
  let twin: RunningServer;
  let bridge: RunningServer;
  beforeAll(async () => {
    behind = await start(upstreamOptions());
    twin = await start(upstreamOptions());
    // The bridge gets the upstream's address and neither data nor fault rules, so the demo answers
    // and the fault's status have to come from behind it.
    bridge = await start({ upstream: behind.url });
  });

  it("covers all 22 methods", () => {
    // The set folds the repeated methods among the refusals, so a method added to METHODS without
    // a call here fails this test.
    expect(new Set(CALLS.map(([short]) => pathOf(short)))).toEqual(new Set(METHODS.keys()));
  });

  // Native first, then gRPC-Web: the twin and the upstream change their data in step.
  it("over native gRPC: headers, messages and trailers as sent, trailers-only errors too", async () => {
    // The codes are checked on their own because two servers failing in the same way would also
    // give equal answers.
    const codes: string[] = [];
    // The calls run one after another: several of them change data that later ones read, so
    // running them in parallel could put the two servers out of step.
    for (const [short, init, authorization] of CALLS) {
      const body = requestBody(short, init);
      const direct = await grpcCall(twin.url, pathOf(short), body, auth(authorization));
      const bridged = await grpcCall(bridge.url, pathOf(short), body, auth(authorization));
      // The method's name is added to both sides so that a failed comparison says which call
      // differed.
      expect({ short, ...bridged }).toEqual({ short, ...direct });
      // A call refused before any message may carry its status in the headers, hence the fallback.
      codes.push(direct.trailers["grpc-status"] ?? direct.headers["grpc-status"]);
    }
    expect(codes.slice(0, 22)).toEqual(Array(22).fill("0"));
    // These follow the last five entries of CALLS; 16 comes twice, for the wrong password and for
    // the missing credentials.
    expect(codes.slice(22)).toEqual(["5", "3", "16", "16", "8"]);
  });

  it("over gRPC-Web: the same messages, status, message and trailers", async () => {
    const faulted: Answer[] = [];
    for (const [short, init, authorization] of CALLS) {
      const body = requestBody(short, init);
      const direct = await grpcCall(twin.url, pathOf(short), body, auth(authorization));
      const bridged = await webCall(bridge.url, pathOf(short), body, auth(authorization));
      // gRPC-Web reports a failed call inside a successful HTTP answer, so this holds for the
      // refused calls too.
      expect(bridged.http).toBe(200);
      expect(bridged.headers["content-type"]).toBe("application/grpc-web+proto");
      // The frames include their 5-byte headers, so flags and lengths are compared along with the
      // messages. The fields are compared merged, since the twin answers over native gRPC.
      expect({ short, frames: bridged.frames, fields: outcome(bridged) }).toEqual({
        short,
        frames: direct.frames,
        fields: outcome(direct),
      });
      if (authorization === basic(FAULTED, SECRET)) faulted.push(bridged);
    }
    // Checked against the rule itself and not just against the twin, so the encoded text is known
    // to have reached the web client.
    expect(outcome(faulted[0])).toMatchObject({
      "grpc-status": "8",
      "grpc-message": encodeGrpcMessage(FAULT.message ?? ""),
    });
  });

  it("refuses gRPC-Web on a --grpc-only server with 415, before any call", async () => {
    const body = requestBody("PersonalArea/GetSizes", {});
    // Sent straight to the upstream. Since it turns gRPC-Web away, the web answers in the test
    // above must have come from the bridge calling it natively.
    const refused = await webCall(behind.url, pathOf("PersonalArea/GetSizes"), body, auth(AUTH));
    expect(refused.http).toBe(415);
    // The refusal is a plain HTTP one; a gRPC status would mean that the request had been treated
    // as a call.
    expect(refused.headers["grpc-status"]).toBeUndefined();
  });
});

describe("the upstream's own metadata and bytes", () => {
  // A plain HTTP/2 gRPC server of the test's: it records what reaches it and answers with custom
  // headers, a message with a field no schema here knows, and custom trailers.
  let seen: { headers: http2.IncomingHttpHeaders; body: Buffer }[];
  let raw: http2.Http2Server;
  let bridge: RunningServer;
  // Fields of the upstream's own site that must not reach the page's origin.
  const UPSTREAM_OWN = {
    "set-cookie": "session=upstream; Path=/",
    "access-control-allow-origin": "*",
    "access-control-allow-credentials": "true",
    location: "https://upstream.example/",
    "content-security-policy": "default-src *",
    "strict-transport-security": "max-age=1",
  };
  const ANSWER = frame(Buffer.from([0x08, 0x2a, 0xf8, 0x3e, 0x07, 0x12, 0x01, 0x41]));
  beforeAll(async () => {
    seen = [];
    raw = http2.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      // Records the request once its body is complete, and only then answers, so a test that has
      // its answer can rely on seen.
      req.on("end", () => {
        seen.push({ headers: req.headers, body: Buffer.concat(chunks) });
        res.writeHead(200, {
          "content-type": "application/grpc+proto",
          "x-upstream": "from-upstream",
          ...UPSTREAM_OWN,
        });
        // The grpc- fields belong to the protocol and must come back to the client, while
        // x-trace-id, like x-upstream above, is custom and must be dropped.
        res.addTrailers({
          "grpc-status": "9",
          "grpc-message": encodeGrpcMessage("Нельзя: 50%"),
          "grpc-status-details-bin": "CAkSBm5vcGUh",
          "x-trace-id": "abc-123",
        });
        res.end(ANSWER);
      });
    });
    // The port is known only once the server listens, so the address is read after this wait.
    await new Promise<void>((resolve) => raw.listen(0, "127.0.0.1", resolve));
    const { port } = raw.address() as { port: number };
    bridge = await start({ upstream: `http://127.0.0.1:${port}` });
  });
  afterAll(async () => {
    // The bridge's connection first: the server waits for it.
    await bridge.close();
    await new Promise((resolve) => raw.close(resolve));
  });

  it.each([
    ["native gRPC", grpcCall],
    ["gRPC-Web", webCall],
  ])(
    "over %s: the request's bytes and authorization go on, no deadline; gRPC's fields come back",
    async (_, call) => {
      // Both rows share this list; without emptying it the second would find two requests and fail
      // the length check.
      seen.length = 0;
      // A field number no request message has: decoding and encoding again would lose or move it.
      const body = frame(Buffer.from([0x0a, 0x03, 0x61, 0x62, 0x63, 0xa8, 0x1f, 0x01]));
      // The two spaces in the authorization value show whether it goes on exactly as sent: a
      // bridge that parsed the credentials and built the header again would likely write one.
      const answer = await call(bridge.url, pathOf("PersonalArea/GetSizes"), body, {
        authorization: "Basic  YTpi",
        "grpc-timeout": "5S",
        "x-not-forwarded": "1",
      });
      // Exactly one request: the bridge neither repeats the call nor sends one of its own beside
      // it.
      expect(seen).toHaveLength(1);
      expect(seen[0].body).toEqual(body);
      expect(seen[0].headers.authorization).toBe("Basic  YTpi");
      expect(seen[0].headers["grpc-timeout"]).toBeUndefined();
      expect(seen[0].headers["x-not-forwarded"]).toBeUndefined();
      // The upstream sees native gRPC even when the client spoke gRPC-Web.
      expect(seen[0].headers["content-type"]).toBe("application/grpc+proto");

      expect(answer.frames).toEqual([ANSWER]);
      // Only what a gRPC answer needs: no custom metadata is part of the protocol.
      expect(answer.headers).toEqual({
        "content-type": call === webCall ? "application/grpc-web+proto" : "application/grpc+proto",
      });
      // An exact match, so a custom trailer that slipped through would fail it.
      expect(answer.trailers).toEqual({
        "grpc-status": "9",
        "grpc-message": encodeGrpcMessage("Нельзя: 50%"),
        "grpc-status-details-bin": "CAkSBm5vcGUh",
      });
    },
  );
});

describe("when the upstream cannot be reached or trusted", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), "kvel-bridge-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("answers 14 over both protocols once the upstream has stopped, without its address", async () => {
    // Keeps the expected error off the test output and records it for the check at the end; it is
    // restored there so that later tests see the real console.
    const errors = jest.spyOn(console, "error").mockImplementation(() => {});
    const upstream = await startServer({ port: 0, data: demoData(), grpcOnly: true });
    const bridge = await start({ upstream: upstream.url });
    const callPath = pathOf("PersonalArea/GetSizes");
    const body = requestBody("PersonalArea/GetSizes", {});
    // The call first succeeds through the same bridge, so the failures below are due to the
    // stopped upstream and not to a wrong setup.
    expect((await grpcCall(bridge.url, callPath, body, auth(AUTH))).trailers["grpc-status"]).toBe(
      "0",
    );
    await upstream.close();
    for (const call of [grpcCall, webCall]) {
      const answer = await call(bridge.url, callPath, body, auth(AUTH));
      expect(answer.http).toBe(200);
      expect(answer.frames).toEqual([]);
      expect(outcome(answer)["grpc-status"]).toBe("14");
      // A fixed text that tells the client nothing of the upstream; the detail goes to the console
      // instead.
      expect(outcome(answer)["grpc-message"]).toBe("upstream unavailable");
    }
    // Said once on the console, with the detail.
    expect(errors.mock.calls).toEqual([[expect.stringContaining("ECONNREFUSED")]]);
    errors.mockRestore();
  });

  it("reaches a TLS upstream whose private CA it was given, and no other", async () => {
    const errors = jest.spyOn(console, "error").mockImplementation(() => {});
    // The certificate is self-signed, so the same cert serves as the server's identity and as the
    // CA that clients are given to verify it.
    const tls = makeSelfSigned(dir, ["127.0.0.1"]);
    const upstream = await start({ data: demoData(), grpcOnly: true, tls });
    const trusting = await start({ upstream: upstream.url, upstreamCa: tls.cert });
    // Differs from the bridge above in the missing CA alone, so its refusal can be put down to the
    // certificate check.
    const unaware = await start({ upstream: upstream.url });
    const callPath = pathOf("PersonalCoins/GetCoinsBalance");
    const body = requestBody("PersonalCoins/GetCoinsBalance", {});
    const direct = await grpcCall(upstream.url, callPath, body, auth(AUTH), tls.cert);
    const bridged = await webCall(trusting.url, callPath, body, auth(AUTH));
    expect(direct.trailers["grpc-status"]).toBe("0");
    expect(bridged.frames).toEqual(direct.frames);
    expect(outcome(bridged)).toEqual(outcome(direct));

    const refused = await webCall(unaware.url, callPath, body, auth(AUTH));
    expect(outcome(refused)["grpc-status"]).toBe("14");
    // Matching the whole list also shows that the bridge with the right CA reported nothing.
    expect(errors.mock.calls).toEqual([[expect.stringMatching(/certificate/i)]]);
    errors.mockRestore();
  });

  it("refuses a request above the size limit without passing it on", async () => {
    const upstream = await start({
      data: demoData(),
      grpcOnly: true,
      logFile: path.join(dir, "up.log"),
    });
    const bridge = await start({ upstream: upstream.url, readMaxBytes: 1000 });
    const callPath = pathOf("PersonalClaims/CreateClaim");
    // The text is 1000 Cyrillic letters of two bytes each in UTF-8, so about 2000 bytes against a
    // limit of 1000.
    const big = requestBody("PersonalClaims/CreateClaim", { title: "Т", text: "ы".repeat(1000) });
    for (const call of [grpcCall, webCall]) {
      const answer = await call(bridge.url, callPath, big, auth(AUTH));
      expect(outcome(answer)["grpc-status"]).toBe("8");
    }
    // The log is read after the upstream has closed, so no call can still arrive. The read also
    // needs the file to exist, though no call was logged.
    await upstream.close();
    expect(readFileSync(path.join(dir, "up.log"), "utf8")).toBe("");
  });
});

it("npm run server -- --upstream logs method, login and code, and the password nowhere", async () => {
  const dir = mkdtempSync(path.join(tmpdir(), "kvel-bridge-log-"));
  const upstream = await start({ data: demoData(), grpcOnly: true, faults: [FAULT] });
  const logFile = path.join(dir, "calls.log");
  const bridge = await startChildServer(["--upstream", upstream.url, "--log", logFile]);
  // Whatever fails inside, the child process is stopped, so it does not outlive the test.
  try {
    const url = bridge.url;
    const sizes = pathOf("PersonalArea/GetSizes");
    const body = requestBody("PersonalArea/GetSizes", {});
    // Each call is awaited before the next, because the log is compared line by line in this
    // order.
    await grpcCall(url, sizes, body, auth(AUTH));
    await webCall(url, sizes, body, auth(basic(PHONE, SECRET + "x")));
    await webCall(url, sizes, body, auth(basic(FAULTED, SECRET)));
    await grpcCall(url, sizes, body, {});
    // A made-up login of 7,000 characters behind a right-to-left override.
    await webCall(url, sizes, body, auth(basic("\u202e" + "9".repeat(7000), SECRET)));
    // From here on the bridge has nothing behind it, which gives the last log line its code 14.
    await upstream.close();
    await grpcCall(url, sizes, body, auth(AUTH));
  } finally {
    await bridge.stop();
  }
  // Output and log are collected after the child has stopped, and the directory is removed only
  // once the log has been read.
  const out = bridge.output();
  const log = readFileSync(logFile, "utf8");
  rmSync(dir, { recursive: true, force: true });
  // Objects are matched exactly, so an extra field in a log line would fail. The long login is cut
  // to its first 32 characters, the override and 31 nines, plus an ellipsis, and the override is
  // written as a visible escape so that it cannot reorder the text.
  expect(
    log
      .trimEnd()
      .split("\n")
      .map((l) => JSON.parse(l) as unknown),
  ).toEqual([
    { method: pathOf("PersonalArea/GetSizes"), user: PHONE, code: 0 },
    { method: pathOf("PersonalArea/GetSizes"), user: PHONE, code: 16 },
    { method: pathOf("PersonalArea/GetSizes"), user: FAULTED, code: 8 },
    { method: pathOf("PersonalArea/GetSizes"), user: null, code: 16 },
    { method: pathOf("PersonalArea/GetSizes"), user: "\\u{202e}" + "9".repeat(31) + "…", code: 16 },
    { method: pathOf("PersonalArea/GetSizes"), user: PHONE, code: 14 },
  ]);
  expect(out).toContain(`Bridging every call to ${upstream.url}`);
  for (const text of [log, out]) {
    // The password could leak as plain text, URL-encoded, or inside the base64 credentials copied
    // from the header, so each form is looked for in both the log and the console output.
    for (const form of [SECRET, encodeURIComponent(SECRET), AUTH.slice("Basic ".length)]) {
      expect(text).not.toContain(form);
    }
    // A plain ASCII piece of the password, which would still be found if the non-ASCII letters
    // around it had been escaped or garbled.
    expect(text).not.toContain("Qw7");
  }
}, 30_000);
