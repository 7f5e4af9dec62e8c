/*
 * Runs the demo server on real ports and checks what clients see: answers, status codes, headers,
 * log lines and exit. Calls go in as native gRPC through `t.client`, as gRPC-Web through a
 * transport on the same URL, and as plain HTTP through `fetch` or `rawGet`. A group of tests
 * shares one server, started in `beforeAll` and closed in `afterAll`, and its tests leave the data
 * unchanged; the other tests start and close their own. The last test runs `main.ts` as a child
 * process, so it also covers the arguments and signal handling.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-web";

import { codeOf } from "../test/grpcErrors";
import { ClothingType, PersonalArea } from "../src/generated/PersonalArea_pb";
import { PersonalClaims } from "../src/generated/PersonalClaims_pb";
import { PersonalMessages } from "../src/generated/PersonalMessages_pb";
import { CONTENT_SECURITY_POLICY } from "./static";
import { AUTH, PASSWORD, PHONE, basic, startTestServer, type TestServer } from "../test/testServer";

/**
 * Several tests compare answers with these strings literally, so a change here has to be repeated
 * in their assertions.
 */
const INFO = { information: { fullName: "Петров Пётр Петрович", post: "Электромонтёр" } };

/**
 * Resolves for whatever status arrives, once the whole body is in, and rejects on a connection
 * error alone; callers therefore have to check the status themselves.
 */
function rawGet(
  url: string,
  rawPath: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // http.get sends the path as given, without the normalisation that fetch applies.
    const { hostname, port } = new URL(url);
    // Without a shared agent the request gets its own connection, and no kept-alive socket is left
    // for `close()` to deal with.
    const req = http.get({ hostname, port, path: rawPath, agent: false }, (res) => {
      let body = "";
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
  });
}

describe("one port for h2c, gRPC-Web and the web build", () => {
  let t: TestServer;
  let secret: string;

  beforeAll(async () => {
    // The server is already running when the web folder is filled, so these tests hold only if
    // files are looked up at request time.
    t = await startTestServer(INFO);
    const web = path.join(t.dir, "web");
    mkdirSync(path.join(web, "_expo", "static", "js", "web"), { recursive: true });
    writeFileSync(path.join(web, "index.html"), "<!doctype html><title>Кабинет</title>");
    writeFileSync(path.join(web, "_expo", "static", "js", "web", "entry-0a1b2c.js"), "run();");
    writeFileSync(path.join(web, "favicon.ico"), Buffer.from([0, 0, 1, 0]));
    // The list is declared below this group; that works because the hook runs after the whole
    // module has loaded.
    for (const name of WEB_APP_FILES) {
      mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
      // Each file holds its own relative path, so a test can tell from the body which file was
      // served.
      writeFileSync(path.join(web, name), name);
    }
    secret = "secret beside the web folder";
    // Lies one level above the web root, where `/../secret.txt` would lead if the path were
    // followed.
    writeFileSync(path.join(t.dir, "secret.txt"), secret);
    // These lie inside the web root and carry the secret too, so a served dotfile shows up in the
    // body even if its status were overlooked.
    for (const name of [".env", ".git/config", "a/.hidden", "..txt", "..foo/bar"]) {
      mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
      writeFileSync(path.join(web, name), `${secret} in ${name}`);
    }
  });
  afterAll(() => t.close());

  it("answers native gRPC over HTTP/2 and gRPC-Web over HTTP/1.1", async () => {
    const h2 = await t.client(PersonalArea).getInformation({}, AUTH);
    expect(h2.fullName).toBe("Петров Пётр Петрович");

    const web = createClient(PersonalArea, createGrpcWebTransport({ baseUrl: t.server.url }));
    expect((await web.getInformation({}, AUTH)).post).toBe("Электромонтёр");
    expect(await codeOf(web.getInformation({}))).toBe(Code.Unauthenticated);
  });

  it("serves files with their type and caching", async () => {
    const bundle = await fetch(`${t.server.url}/_expo/static/js/web/entry-0a1b2c.js`);
    expect(bundle.status).toBe(200);
    expect(bundle.headers.get("content-type")).toMatch(/^text\/javascript/);
    // The age is in seconds: 365 days of 86,400 seconds make 31,536,000.
    expect(bundle.headers.get("cache-control")).toMatch(/max-age=31536000/);
    expect(await bundle.text()).toBe("run();");

    const icon = await fetch(`${t.server.url}/favicon.ico`);
    expect(icon.headers.get("content-type")).toBe("image/x-icon");
    expect(icon.headers.get("cache-control")).toBe("no-cache");
  });

  // Only a name with the content's hash may be kept for long; the worker and the manifest are
  // asked for again on every visit, or an installed app would never see a new build.
  it.each([
    ["/assets/assets/logo.2dbd7420c00ccc2e36d3369f97649587.png", /^image\/png$/, "immutable"],
    ["/assets/assets/fonts/Icons.2dedb217eef26b6e2751a33d2d325455.ttf", /^font\/ttf$/, "immutable"],
    ["/assets/plain.png", /^image\/png$/, "no-cache"],
    ["/sw.js", /^text\/javascript/, "no-cache"],
    ["/manifest.webmanifest", /^application\/manifest\+json/, "no-cache"],
  ])("serves %s as %s, cached: %s", async (p, type, caching) => {
    const res = await fetch(t.server.url + p);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(type);
    const cache = res.headers.get("cache-control");
    if (caching === "immutable") expect(cache).toBe("public, max-age=31536000, immutable");
    else expect(cache).toBe("no-cache");
    // Dropping the leading slash gives the name written in `beforeAll`: `/sw.js` must return the
    // text `sw.js`. The page served as a fallback would fail here.
    expect(await res.text()).toBe(p.slice(1));
  });

  // A path without a file gets the page with status 200, whatever its extension:
  // `/_expo/missing.js` is answered as HTML, not as a missing script.
  it.each(["/", "/claims/42", "/_expo/missing.js"])("answers index.html for GET %s", async (p) => {
    const res = await fetch(t.server.url + p);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^text\/html/);
    expect(res.headers.get("cache-control")).toBe("no-cache");
    expect(await res.text()).toContain("Кабинет");
  });

  // `%2e` stands for a dot and `%2f` for a slash, so `/_expo/..%2f..%2fsecret.txt` goes down one
  // folder and up two, ending beside the web root. `/a/../..` names no file but still ends above
  // the root, and must get the same 403.
  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/_expo/..%2f..%2fsecret.txt", "/a/../.."])(
    "refuses the path %s that leads out of the web folder",
    async (p) => {
      const res = await rawGet(t.server.url, p);
      expect(res.status).toBe(403);
      expect(res.body).not.toContain(secret);
    },
  );

  // "..txt" is a name, not a way up (that would be a 403), but a dotfile all the same.
  it.each([
    "/.env",
    "/.git/config",
    "/.git/",
    "/a/.hidden",
    "/a/./.hidden",
    "/%2eenv",
    "/..txt",
    "/..foo/bar",
    "/.well-known/assetlinks.json",
  ])("answers the dotfile path %s as missing, with no fallback to the page", async (p) => {
    // `fetch` would shorten `/a/./.hidden` to `/a/.hidden` before sending it, and the server would
    // not see the dot segment.
    const res = await rawGet(t.server.url, p);
    expect(res.status).toBe(404);
    // The page fallback is HTML, so plain text shows that the 404 did not come with `index.html`
    // as its body.
    expect(res.headers["content-type"]).toMatch(/^text\/plain/);
    expect(res.body).not.toContain(secret);
  });

  it.each([
    ["GET", "/"],
    ["GET", "/_expo/static/js/web/entry-0a1b2c.js"],
    ["HEAD", "/favicon.ico"],
    ["GET", "/.env"],
    ["POST", "/claims"],
  ])("sends the frame and content policies with %s %s", async (method, p) => {
    const res = await fetch(t.server.url + p, { method });
    // `get` returns null for an absent header, so a missing policy appears under its name in the
    // failure. The status is not checked, because the policies are due on refusals as well.
    expect(Object.fromEntries(SECURITY_HEADERS.map((h) => [h, res.headers.get(h)]))).toEqual({
      "content-security-policy": CONTENT_SECURITY_POLICY,
      "x-frame-options": "DENY",
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
    });
  });

  it("keeps the page policies off the gRPC-Web answers", async () => {
    const seen: Headers[] = [];
    const web = createClient(PersonalArea, createGrpcWebTransport({ baseUrl: t.server.url }));
    await web.getInformation({}, { ...AUTH, onHeader: (h) => seen.push(h) });
    // Without this check a callback that never ran would leave `seen[0]` undefined, and the loop
    // below would fail with a less helpful error.
    expect(seen).toHaveLength(1);
    for (const h of SECURITY_HEADERS) expect(seen[0].get(h)).toBeNull();
  });
});

/**
 * The names with 32 hex digits before the extension are the ones the caching table expects as
 * immutable; the rest must be revalidated. A row in that table needs its file here.
 */
const WEB_APP_FILES = [
  "assets/assets/logo.2dbd7420c00ccc2e36d3369f97649587.png",
  "assets/assets/fonts/Icons.2dedb217eef26b6e2751a33d2d325455.ttf",
  "assets/plain.png",
  "sw.js",
  "manifest.webmanifest",
];

/**
 * Used in both directions: present on page answers, absent on gRPC-Web ones. A header added here
 * also needs its value in the expected object above.
 */
const SECURITY_HEADERS = [
  "content-security-policy",
  "x-frame-options",
  "x-content-type-options",
  "referrer-policy",
];

it("answers a small 404 when the web folder has no index.html", async () => {
  const t = await startTestServer();
  try {
    // `/claims` matches no file, and the page it would fall back to is missing as well.
    const res = await fetch(`${t.server.url}/claims`);
    expect(res.status).toBe(404);
    expect(res.headers.get("content-type")).toMatch(/^text\/plain/);
  } finally {
    await t.close();
  }
});

describe("credentials", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(INFO);
  });
  afterAll(() => t.close());

  it("accepts the phone and a UTF-8 password containing a colon", async () => {
    expect((await t.client(PersonalArea).getInformation({}, AUTH)).fullName).toBe(
      "Петров Пётр Петрович",
    );
  });

  // Each row spoils one part of the header. The non-UTF-8 bytes begin with `7:`, so a user and a
  // colon are present and only the decoding of the password can fail. The row cut at the colon
  // catches a parser that splits the credentials at every colon.
  it.each([
    ["no header", undefined],
    ["another scheme", `Bearer ${Buffer.from(`${PHONE}:${PASSWORD}`).toString("base64")}`],
    ["Base64 that is not Base64", "Basic %%%"],
    ["no colon", "Basic " + Buffer.from(PHONE).toString("base64")],
    [
      "bytes that are not UTF-8",
      "Basic " + Buffer.from([0x37, 0x3a, 0xff, 0xfe]).toString("base64"),
    ],
    ["unknown phone", basic("79990000002", PASSWORD)],
    ["wrong password", basic(PHONE, "пароль:43")],
    ["password cut at the colon", basic(PHONE, "пароль")],
    ["empty password", basic(PHONE, "")],
  ])("refuses %s with UNAUTHENTICATED", async (_name, header) => {
    // With no header the key is left out altogether, as an undefined value might be sent as text.
    const headers: Record<string, string> = header === undefined ? {} : { authorization: header };
    try {
      await t.client(PersonalArea).getInformation({}, { headers });
      // The catch below receives this too; `ConnectError.from` gives a plain error the code
      // Unknown, so an unexpected success fails the code assertion.
      throw new Error("call succeeded");
    } catch (e) {
      const err = ConnectError.from(e);
      expect(err.code).toBe(Code.Unauthenticated);
      expect(err.message).not.toContain(PASSWORD);
    }
  });
});

it("logs one JSON line per call, without the password", async () => {
  const logDir = mkdtempSync(path.join(tmpdir(), "kvel-log-"));
  const logFile = path.join(logDir, "calls.log");
  const t = await startTestServer({ messages: [{ id: 3, title: "Склад" }] }, { logFile });
  try {
    // The data lists message 3 alone, yet the call is expected to succeed and the log to show both
    // ids as they were sent.
    await t.client(PersonalMessages).setRead({ messageIds: [3, 1] }, AUTH);
    await codeOf(t.client(PersonalClaims).getClaim({ id: 999 }, AUTH));
    await codeOf(
      t.client(PersonalArea).getInformation({}, { headers: { authorization: basic(PHONE, "x") } }),
    );
    // The server is still up here, so a line must have reached the file by the time its call is
    // over, not just when the log closes.
    const text = readFileSync(logFile, "utf8");
    expect(text).not.toContain(PASSWORD);
    // The final newline is trimmed first, since an empty last piece would make `JSON.parse` throw.
    // The calls were awaited one by one, which fixes the order of the lines.
    expect(
      text
        .trimEnd()
        .split("\n")
        .map((line) => JSON.parse(line)),
    ).toEqual([
      {
        method: "/Kvel.Cloud.Kitbox.Personal.PersonalMessages/SetRead",
        user: PHONE,
        request: { messageIds: [3, 1] },
        code: 0,
      },
      {
        method: "/Kvel.Cloud.Kitbox.Personal.PersonalClaims/GetClaim",
        user: PHONE,
        request: { id: 999 },
        code: Code.NotFound,
      },
      // Refused before its body was read: no request.
      {
        method: "/Kvel.Cloud.Kitbox.PersonalArea/GetInformation",
        user: null,
        code: Code.Unauthenticated,
      },
    ]);
  } finally {
    await t.close();
    rmSync(logDir, { recursive: true, force: true });
  }
});

it("holds every answer back by the latency, refusals too", async () => {
  const t = await startTestServer({}, { latencyMs: 300 });
  try {
    // The first round carries credentials and the second none; `codeOf` lets both end without
    // throwing, so only the time counts.
    for (const options of [AUTH, {}]) {
      const started = Date.now();
      await codeOf(t.client(PersonalArea).getInformation({}, options));
      // Timers and `Date.now` round differently, so 5 ms of the 300 are allowed for.
      expect(Date.now() - started).toBeGreaterThanOrEqual(295);
    }
  } finally {
    await t.close();
  }
});

it("passes an enumeration number unknown to the schema through to the wire", async () => {
  const t = await startTestServer({
    wearItems: [
      { id: 1, protectionName: "Нарукавники", clothingType: 9, status: 7 },
      { id: 2, protectionName: "Куртка", clothingType: "CLOTHING_TYPE_WINTER_WEAR" },
    ],
  });
  try {
    const { wearItems } = await t.client(PersonalArea).getWearItems({}, AUTH);
    // Item 2 is given no status, which arrives as 0, the proto3 default, while its clothing type
    // given by name arrives as the number.
    expect(wearItems.map((w) => [w.clothingType, w.status])).toEqual([
      [9, 7],
      [ClothingType.WINTER_WEAR, 0],
    ]);
  } finally {
    await t.close();
  }
});

it("stops listening once closed, also with a connection open", async () => {
  const t = await startTestServer();
  await t.client(PersonalArea).getInformation({}, AUTH);
  await t.close();
  // Both outcomes resolve, so a port that still accepts fails as "connected" instead of leaving
  // the test to time out.
  const refused = await new Promise<string>((resolve) => {
    const socket = net.connect(t.server.port, t.server.host);
    socket.on("connect", () => resolve("connected"));
    socket.on("error", (e: NodeJS.ErrnoException) => resolve(e.code ?? "error"));
  });
  expect(refused).toBe("ECONNREFUSED");
});

it("runs from the command line and stops on SIGTERM", async () => {
  const t = await startTestServer(INFO);
  // The in-process server is needed for its folder: the child loads its data from there and must
  // answer with the same name.
  const dataFile = path.join(t.dir, "data.json");
  // Port 0 lets the child take a free port, so it cannot collide with the server above. The child
  // is the tsx command, which has to pass the signal on to `main.ts` and hand back its exit code.
  const child = spawn(
    process.execPath,
    [
      require.resolve("tsx/cli"),
      path.join(__dirname, "main.ts"),
      "--port",
      "0",
      "--data",
      dataFile,
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  try {
    let out = "";
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => (out += chunk));
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.setEncoding("utf8");
      child.stdout.on("data", (chunk: string) => {
        out += chunk;
        // The search covers all output so far, because a chunk may hold just part of the line.
        const match = /^Listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
        if (match) resolve(match[1]);
      });
      // A child that dies during startup fails the test at once with its output. After the address
      // is found this rejection has no effect, as the promise is settled.
      child.once("exit", (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
    expect(url).not.toMatch(/:0$/);
    const web = createClient(PersonalArea, createGrpcWebTransport({ baseUrl: url }));
    expect((await web.getInformation({}, AUTH)).fullName).toBe("Петров Пётр Петрович");

    // Listening before the signal is sent means a quick exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    // A process killed by the signal itself would report null; 0 means the handler ran and
    // `close()` succeeded, as `closeOnSignal` exits with 1 otherwise.
    expect(await exited).toBe(0);
    expect(out).not.toContain(PASSWORD);
  } finally {
    // Reached with the child still running when an assertion failed earlier; it must not outlive
    // the test.
    if (child.exitCode === null) child.kill("SIGKILL");
    await t.close();
  }
}, 20_000);
