// Hostile clients: bodies too big or compressed, clients that never finish, more connections than
// the server takes, and what of all that reaches the call log.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import http2 from "node:http2";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import tls from "node:tls";
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { createGrpcWebTransport } from "@connectrpc/connect-web";

import { PersonalArea } from "../src/generated/PersonalArea_pb";
import { PersonalClaims } from "../src/generated/PersonalClaims_pb";
import { LOG_REQUEST_MAX_BYTES } from "./callLog";
import { bomb, frame, h2Call, startChildServer, webCall, type RawTarget } from "./hostile";
import { startServer, type RunningServer, type ServerOptions } from "./server";
import { AUTH, PASSWORD, PHONE, basic } from "./testServer";
import { makeSelfSigned } from "./tls/selfSigned";

const INFO = "/Kvel.Cloud.Kitbox.PersonalArea/GetInformation";
const MB = 1024 * 1024;
const auth = { authorization: basic(PHONE, PASSWORD) };
/**
 * The right phone with a password the server must refuse, so the request carries a well-formed
 * header and still has to end as Unauthenticated.
 */
const wrong = { authorization: basic(PHONE, "не тот") };
/**
 * One user is enough for all tests here. In-process servers take this object as it is, child
 * servers read it from a JSON file written by the test.
 */
const DATA = { users: [{ phone: PHONE, password: PASSWORD, information: { fullName: "Петров" } }] };

/**
 * Shared by the whole file. Its subfolder "missing" must never be created, because two tests of
 * the call log rely on ENOENT for a path inside it.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), "kvel-hardening-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Turns a call into its status code. Success gives undefined, since Code has no member for OK, and
 * a rejection that is not a ConnectError is converted first, so the caller always has a code to
 * compare.
 */
async function codeOf(call: Promise<unknown>): Promise<Code | undefined> {
  try {
    await call;
    return undefined;
  } catch (e) {
    return ConnectError.from(e).code;
  }
}

// The server runs as a child process because this process itself holds the 30 MB body and the
// compressed ones, and they would blur a measurement taken here.
it("refuses oversize and compressed bodies unread: resident memory grows by less than 150 MB", async () => {
  const dataFile = path.join(dir, "memory.json");
  writeFileSync(dataFile, JSON.stringify(DATA));
  const server = await startChildServer(["--data", dataFile]);
  try {
    const t: RawTarget = { url: server.url };
    // Five zero bytes: flag 0 and length 0. An empty protobuf message is valid, so with good
    // credentials this is the smallest call that succeeds.
    const empty = frame(Buffer.alloc(0));
    // A frame that announces 30 MB, and the 30 MB.
    const big = Buffer.alloc(5 + 30 * MB);
    // The length goes after the flag byte, which stays 0 for "not compressed". 30 * 1024 * 1024 =
    // 31457280 matches the payload that follows, so the size alone is the reason to refuse it.
    big.writeUInt32BE(30 * MB, 1);
    const [gzip, br] = [await bomb("gzip", 200 * MB), await bomb("br", 200 * MB)];
    // Both bodies together are under 1 MB on the wire, so large growth in the compressed cases
    // could only come from unpacking them.
    expect(gzip.length + br.length).toBeLessThan(MB);
    const zipped = (kind: string) => ({ "grpc-encoding": kind });

    // Every code path warm before the baseline.
    expect((await h2Call(t, INFO, auth, empty)).grpcStatus).toBe(0);
    expect((await webCall(t, INFO, auth, empty)).grpcStatus).toBe(0);
    // The peak is the kernel's high-water mark, which does not fall when memory is freed. A short
    // spike during any case therefore still shows at the end, and the baseline has to be read
    // after the warm-up calls.
    const before = server.memory().peak;

    const { Unauthenticated: U, ResourceExhausted: R, Unimplemented: I } = Code;
    // Each row is a name, a function that starts the calls, and the expected codes in the order of
    // its Promise.all. Functions are used so that nothing is sent until the loop reaches the row.
    const cases: [string, () => Promise<{ grpcStatus?: number }[]>, Code[]][] = [
      [
        "three unauthenticated 30 MB bodies at once",
        () =>
          Promise.all([
            h2Call(t, INFO, {}, big),
            h2Call(t, INFO, wrong, big),
            webCall(t, INFO, wrong, big),
          ]),
        [U, U, U],
      ],
      [
        "30 MB, native gRPC (no content-length) and gRPC-Web (content-length)",
        () => Promise.all([h2Call(t, INFO, auth, big), webCall(t, INFO, auth, big)]),
        [R, R],
      ],
      ...(["gzip", "br"] as const).map((kind): (typeof cases)[number] => [
        `200 MB of ${kind}`,
        () =>
          Promise.all([
            h2Call(t, INFO, { ...auth, ...zipped(kind) }, frame(kind === "gzip" ? gzip : br, true)),
            webCall(
              t,
              INFO,
              { ...auth, ...zipped(kind) },
              frame(kind === "gzip" ? gzip : br, true),
            ),
            h2Call(t, INFO, zipped(kind), frame(kind === "gzip" ? gzip : br, true)),
          ]),
        [I, I, U],
      ]),
    ];
    const got: [string, (number | undefined)[]][] = [];
    // Rows run one after another, while the calls inside a row run at once.
    for (const [name, run] of cases) got.push([name, (await run()).map((a) => a.grpcStatus)]);
    // Names are compared along with the codes, so a failing diff shows which case went wrong.
    expect(got).toEqual(cases.map(([name, , codes]) => [name, codes]));

    // One 200 MB body unpacked and held in memory would pass this limit by itself.
    expect((server.memory().peak - before) / MB).toBeLessThan(150);
    // After all the refusals an ordinary call must still be answered.
    expect((await h2Call(t, INFO, auth, empty)).grpcStatus).toBe(0);
  } finally {
    await server.stop();
  }
}, 60_000);

// Short enough for a test, far apart enough to tell which one dropped a connection.
const DEADLINES = { headersTimeoutMs: 400, requestTimeoutMs: 900, idleTimeoutMs: 500 };
// Node keeps a kept-alive HTTP/1.1 connection a second past its advertised idle time.
const KEEP_ALIVE_MARGIN_MS = 1000;

describe.each([
  ["plaintext", false, false],
  ["TLS", true, false],
  // The same limits hold for a bridge, whose upstream is a server with the data.
  ["bridge mode", false, true],
])("clients that never finish, %s", (_name, secure, bridged) => {
  let server: RunningServer;
  let upstream: RunningServer | undefined;
  let ca: string | undefined;
  beforeAll(async () => {
    const options: ServerOptions = { data: DATA, port: 0, webDir: dir, ...DEADLINES };
    if (bridged) {
      // The upstream gets none of the short deadlines, so a client dropped in bridge mode was
      // dropped by the bridge's own limits. It also speaks native gRPC only, which is what a
      // bridge uses towards it.
      upstream = await startServer({ data: DATA, port: 0, webDir: dir, grpcOnly: true });
      // A bridge takes its answers from the upstream, so it is started without data.
      delete options.data;
      options.upstream = upstream.url;
    }
    if (secure) {
      const cert = makeSelfSigned(path.join(dir, "tls"));
      // A self-signed certificate is its own root, so the clients trust it by passing it as the
      // CA.
      ca = cert.cert;
      options.tls = { cert: cert.cert, key: cert.key };
    }
    server = await startServer(options);
  });
  afterAll(async () => {
    // The bridge goes first, so that it does not outlive the server it depends on.
    await server.close();
    await upstream?.close();
  });

  /** A TCP connection (TLS with ALPN http/1.1 when secure, unless handshake is false). */
  function connect(handshake = true): Promise<net.Socket> {
    // With TLS the promise resolves after the handshake. With handshake false it resolves on the
    // bare TCP connection, which leaves a TLS server waiting for a handshake that never starts.
    return new Promise((resolve, reject) => {
      const { port, host } = server;
      const socket =
        secure && handshake
          ? tls.connect({ port, host, ca, ALPNProtocols: ["http/1.1"] }, () => resolve(socket))
          : net.connect(port, host, () => resolve(socket));
      socket.once("error", reject);
    });
  }
  // Must be called before the connection can end, or the close event is missed. A clean end and a
  // reset both count as closed.
  const closed = (socket: net.Socket) =>
    new Promise<void>((resolve) => {
      // A reset by the server raises "error", which would be thrown if nobody listened.
      socket.on("error", () => {});
      // Reading keeps the stream flowing. With unread data the socket would not reach its end, and
      // "close" might never come.
      socket.on("data", () => {});
      socket.once("close", () => resolve());
    });
  /** Writes a byte every 100 ms until the connection is gone. */
  function drip(socket: net.Socket, byte: string): void {
    // The steady trickle means the connection is never quiet for long, so only a deadline counted
    // from the start can end it, not one that each byte renews.
    const timer = setInterval(() => socket.destroyed || socket.write(byte), 100);
    socket.once("close", () => clearInterval(timer));
  }
  const webHead = (length: number) =>
    `POST ${INFO} HTTP/1.1\r\nHost: kvel\r\nAuthorization: ${auth.authorization}\r\n` +
    `Content-Type: application/grpc-web+proto\r\nContent-Length: ${length}\r\n\r\n`;
  const session = () =>
    http2.connect(server.url, ca ? { ca } : {}).on("error", () => {
      // Dropped by the server: that is what is awaited.
    });

  // Each row holds the client's behaviour, the deadline that should end it, and a function whose
  // promise settles once the server has dropped the client. All rows run for each of the three
  // setups above.
  it.each<[string, number, () => Promise<void>]>([
    [
      "connects and sends nothing",
      DEADLINES.headersTimeoutMs,
      async () => closed(await connect(false)),
    ],
    [
      'sends "GE" and nothing more',
      DEADLINES.headersTimeoutMs,
      async () => {
        const socket = await connect();
        socket.write("GE");
        return closed(socket);
      },
    ],
    [
      "sends its headers a byte at a time",
      DEADLINES.headersTimeoutMs,
      async () => {
        const socket = await connect();
        // The last header has no line end, so each dripped "a" extends its value and the header
        // block never finishes.
        socket.write(`GET / HTTP/1.1\r\nHost: kvel\r\nX-Slow: `);
        drip(socket, "a");
        return closed(socket);
      },
    ],
    [
      "sends its body a byte at a time",
      DEADLINES.requestTimeoutMs,
      async () => {
        const socket = await connect();
        const head = Buffer.alloc(5);
        // The announced 995 bytes plus the 5 of this prefix equal the Content-Length of 1000, so
        // nothing is refused for its size. At ten bytes a second the body would need 99.5 seconds,
        // far beyond the 900 ms allowed.
        head.writeUInt32BE(995, 1);
        socket.write(webHead(1000));
        socket.write(head);
        drip(socket, "\0");
        return closed(socket);
      },
    ],
    [
      "keeps an HTTP/1.1 connection open after its answer",
      DEADLINES.idleTimeoutMs,
      async () => {
        const socket = await connect();
        // Listening starts before the request is written, so a close that comes soon after the
        // answer is not missed.
        const done = closed(socket);
        // Five bytes are just the frame prefix of an empty message, so this request is complete
        // and gets a real answer.
        socket.write(webHead(5));
        socket.write(frame(Buffer.alloc(0)));
        const answer = await new Promise<string>((resolve) => {
          let text = "";
          socket.on("data", (chunk: Buffer) => {
            // latin1 maps each byte to one character, so a chunk boundary cannot damage the text.
            // The status is looked for in the body, where gRPC-Web puts its trailers.
            text += chunk.toString("latin1");
            if (text.includes("grpc-status:")) resolve(text);
          });
        });
        expect(answer).toMatch(/^HTTP\/1\.1 200[\s\S]*grpc-status: 0/);
        return done;
      },
    ],
    [
      "opens an HTTP/2 session and asks nothing",
      DEADLINES.idleTimeoutMs,
      () => new Promise<void>((resolve) => session().once("close", resolve)),
    ],
    [
      "sends an HTTP/2 request body a byte at a time",
      DEADLINES.requestTimeoutMs,
      () =>
        new Promise<void>((resolve, reject) => {
          const s = session();
          const stream = s.request({
            ":method": "POST",
            ":path": INFO,
            "content-type": "application/grpc",
            ...auth,
          });
          // The reset also arrives as an "error" event. The verdict is left to the close handler,
          // which looks at the reset code.
          stream.on("error", () => {});
          const head = Buffer.alloc(5);
          // Announces 995 bytes of which only a few are ever sent. The stream is never ended from
          // this side, so the server has to finish it.
          head.writeUInt32BE(995, 1);
          stream.write(head);
          const timer = setInterval(() => stream.write(Buffer.from([0])), 100);
          stream.once("close", () => {
            clearInterval(timer);
            s.close();
            // Only a cancel counts as the deadline at work. A stream that closes with another code
            // fails the test even if the timing fits.
            if (stream.rstCode === http2.constants.NGHTTP2_CANCEL) resolve();
            else reject(new Error(`stream closed with ${stream.rstCode}`));
          });
        }),
    ],
  ])("drops a client that %s, after its deadline", async (_case, deadline, run) => {
    const started = Date.now();
    await run();
    const took = Date.now() - started;
    // The clock starts before connecting, so setup time only adds to the total. The 20 ms allow
    // for timer rounding, and the bound still tells the limits apart: a body case needs at least
    // 880 ms, so a drop at 400 or 500 ms fails.
    expect(took).toBeGreaterThanOrEqual(deadline - 20);
    // Generous: the point is that it goes, on a machine that may be busy.
    expect(took).toBeLessThan(deadline + KEEP_ALIVE_MARGIN_MS + 4000);
  });
});

// The latency of 5000 ms is longer than every one of the deadlines, so a limit that also counted
// the server's own waiting would cut these calls.
it("cuts no call that waits on latency or a fault's delay, whatever the short deadlines", async () => {
  const server = await startServer({
    data: DATA,
    port: 0,
    webDir: dir,
    latencyMs: 5000,
    faults: [{ method: "PersonalArea/GetSizes", delayMs: 1500 }],
    ...DEADLINES,
  });
  try {
    const h2 = createClient(PersonalArea, createGrpcTransport({ baseUrl: server.url }));
    const web = createClient(PersonalArea, createGrpcWebTransport({ baseUrl: server.url }));
    const started = Date.now();
    // Array elements are evaluated in order, so the time is read only after the call has settled.
    // All six calls share one start time.
    const timed = async (call: Promise<unknown>) => [await codeOf(call), Date.now() - started];
    const results = await Promise.all([
      timed(h2.getInformation({}, AUTH)),
      timed(web.getInformation({}, AUTH)),
      timed(h2.getSizes({}, AUTH)),
      timed(web.getSizes({}, AUTH)),
      timed(h2.getInformation({})),
      timed(web.getInformation({})),
    ]);
    // undefined is success and 16 is Unauthenticated. The two calls without credentials are
    // refused, yet the check below shows that they wait for the latency as well.
    const codes = [undefined, undefined, undefined, undefined, 16, 16];
    expect(results.map(([code]) => code)).toEqual(codes);
    // 10 ms of slack for timer rounding. For the two getSizes calls the sum is 1500 + 5000 = 6500,
    // hence 6490.
    for (const [, ms] of results) expect(ms).toBeGreaterThanOrEqual(4990);
    // The delayed ones waited for the delay and then the latency.
    for (const [, ms] of results.slice(2, 4)) expect(ms).toBeGreaterThanOrEqual(6490);
  } finally {
    await server.close();
  }
}, 30_000);

it("refuses connections beyond the cap at once, and serves again when one closes", async () => {
  // The server runs in this process and reports a refused connection through console.error, so the
  // spy both keeps the output quiet and gives the test the text to check.
  const errors = jest.spyOn(console, "error").mockImplementation(() => {});
  const server = await startServer({ data: DATA, port: 0, webDir: dir, maxConnections: 3 });
  const open: net.Socket[] = [];
  try {
    const connect = () =>
      new Promise<net.Socket>((resolve, reject) => {
        const socket = net.connect(server.port, server.host, () => resolve(socket));
        socket.once("error", reject);
      });
    for (let i = 0; i < 3; i++) open.push(await connect());
    // The server has taken all three when each of them has an answer to a request.
    await Promise.all(
      open.map(
        (socket) =>
          new Promise((resolve) => {
            // Any answer will do; its first chunk proves that the server has accepted this
            // connection.
            socket.once("data", resolve);
            socket.write("GET / HTTP/1.1\r\nHost: kvel\r\n\r\n");
          }),
      ),
    );

    // The operating system completes the TCP handshake even beyond the cap, so this resolves like
    // the others. The refusal shows only as a close without a single byte.
    const extra = await connect();
    const started = Date.now();
    let got = 0;
    extra.on("data", (chunk: Buffer) => (got += chunk.length));
    await new Promise((resolve) => {
      // Writing to a connection the server has already dropped can raise an error, which is an
      // expected outcome here.
      extra.on("error", () => {});
      extra.once("close", resolve);
      extra.write("GET / HTTP/1.1\r\nHost: kvel\r\n\r\n");
    });
    expect(got).toBe(0);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(errors.mock.calls.flat().join("\n")).toMatch(
      /connection refused: 3 connections are open/,
    );

    // Taken out of the list, so the cleanup handles only the two that stay open. Those two still
    // count towards the cap, which leaves exactly one free place.
    const closing = open.pop()!;
    await new Promise((resolve) => {
      closing.once("close", resolve);
      closing.destroy();
    });
    const area = createClient(PersonalArea, createGrpcWebTransport({ baseUrl: server.url }));
    // The server sees the close a moment after the client does.
    let code: Code | undefined = Code.Unavailable;
    // Starting from Unavailable makes the loop run at least once. It pauses for at most 40 * 50 ms
    // = 2 seconds in total, and any other code ends it at once and is judged below.
    for (let i = 0; i < 40 && code === Code.Unavailable; i++) {
      code = await codeOf(area.getInformation({}, AUTH));
      if (code === Code.Unavailable) await new Promise((r) => setTimeout(r, 50));
    }
    expect(code).toBeUndefined();
  } finally {
    open.forEach((s) => s.destroy());
    await server.close();
    errors.mockRestore();
  }
});

describe("the call log", () => {
  // The log holds one JSON object per line; the filter removes the empty piece after the last line
  // break.
  const read = (file: string) =>
    readFileSync(file, "utf8")
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l));

  it("holds no body of a refused call, and caps a big one", async () => {
    const logFile = path.join(dir, "calls.log");
    const server = await startServer({ data: DATA, port: 0, webDir: dir, logFile });
    try {
      const secret = "текст-которого-нет-в-журнале";
      // This letter takes two bytes in UTF-8, so the text has as many characters as the limit has
      // bytes but is twice the limit in size.
      const long = "я".repeat(LOG_REQUEST_MAX_BYTES);
      const transports = [
        createGrpcTransport({ baseUrl: server.url }),
        createGrpcWebTransport({ baseUrl: server.url }),
      ];
      for (const transport of transports) {
        const claims = createClient(PersonalClaims, transport);
        expect(
          await codeOf(claims.createClaim({ title: "Т", text: secret }, { headers: wrong })),
        ).toBe(Code.Unauthenticated);
        // Ids run 1, 2 across both transports, which also shows that the refused claim before each
        // of them was not stored and used up no id.
        expect((await claims.createClaim({ title: "Длинная", text: long }, AUTH)).claimId).toBe(
          transports.indexOf(transport) + 1,
        );
      }
      // Read while the server is still running, so an entry has to be in the file by the time its
      // call has been answered.
      const text = readFileSync(logFile, "utf8");
      expect(text).not.toContain(secret);
      expect(text.length).toBeLessThan(2 * 1024);
      // No request key at all, and user is null although the header named a phone. toEqual accepts
      // no extra key, so a body left in the entry would fail.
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
      expect(lines).toEqual([refused, capped, refused, capped]);
      // The recorded number is the full size in bytes, not the part that was kept: the text alone
      // is twice the limit, and the title adds to it.
      expect(lines[1].request.truncated).toBeGreaterThan(2 * LOG_REQUEST_MAX_BYTES);
    } finally {
      await server.close();
    }
  });

  // The paths are functions because this table is built before beforeAll has set dir.
  it.each([
    [
      "in a folder that does not exist",
      (d: string) => path.join(d, "missing", "calls.log"),
      "ENOENT",
    ],
    ["that is a folder", (d: string) => d, "EISDIR"],
  ])("stops the start when it is %s", async (_name, file, code) => {
    const logFile = file(dir);
    // The rejected start returns no server, so there is nothing to close afterwards.
    await expect(startServer({ data: DATA, port: 0, webDir: dir, logFile })).rejects.toThrow(
      `cannot write the call log ${logFile}: ${code}`,
    );
  });

  it("stops npm run server with its message and exit code 1", async () => {
    const dataFile = path.join(dir, "main.json");
    writeFileSync(dataFile, JSON.stringify(DATA));
    const logFile = path.join(dir, "missing", "calls.log");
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
    const code = await new Promise((resolve) => child.once("exit", resolve));
    expect(code).toBe(1);
    expect(out).toContain(`cannot write the call log ${logFile}: ENOENT`);
    // main prints that word only after the server has started, so its absence shows that the log
    // is opened before the start is reported.
    expect(out).not.toContain("Listening");
  }, 20_000);
});

it("serves gRPC, gRPC-Web and the web build, but not the Connect protocol", async () => {
  const web = path.join(dir, "web");
  mkdirSync(web, { recursive: true });
  writeFileSync(path.join(web, "index.html"), "<!doctype html><title>Кабинет</title>");
  const server = await startServer({ data: DATA, port: 0, webDir: web });
  try {
    // These are the content types of unary Connect calls. Both bodies are valid empty messages, so
    // 415 can only be about the protocol.
    for (const type of ["application/json", "application/proto"]) {
      const res = await fetch(server.url + INFO, {
        method: "POST",
        headers: { ...auth, "content-type": type, "connect-protocol-version": "1" },
        body: type === "application/json" ? "{}" : new Uint8Array(0),
      });
      expect([type, res.status]).toEqual([type, 415]);
      // The credentials are right, so a call that was served after all would give away this name.
      expect(await res.text()).not.toContain("Петров");
    }
    for (const transport of [createGrpcTransport, createGrpcWebTransport]) {
      const area = createClient(PersonalArea, transport({ baseUrl: server.url }));
      expect((await area.getInformation({}, AUTH)).fullName).toBe("Петров");
    }
    // The folder holds nothing but index.html, so a path of the web application has to fall back
    // to that page.
    const page = await fetch(server.url + "/claims");
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("Кабинет");
  } finally {
    await server.close();
  }
});
