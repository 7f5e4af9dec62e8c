// An https:// server address: h2 over TLS for native gRPC, http/1.1 over TLS for gRPC-Web and the
// web build, on one port, with a certificate made for the test and trusted by the client only.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http2 from "node:http2";
import https from "node:https";
import { tmpdir } from "node:os";
import type { TLSSocket } from "node:tls";
import path from "node:path";
import { createClient } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-node";

import { startServer, type RunningServer } from "../../server/server";
import { makeSelfSigned, type SelfSigned } from "../../server/tls/selfSigned";
import { PersonalArea } from "../generated/PersonalArea_pb";
import { createFakePlatform } from "../platform/fakes";
import { setPlatform } from "../platform/platform";
import { lookup, resetRegistryForTests } from "../state/registry";
import { setChannelFactory } from "./channelFactory";
import * as channelModule from "./channel";
import type { Channel } from "./channelTypes";
import { errorText, GrpcError } from "./errors";
import { PersonalAreaService } from "./PersonalAreaService";
import { PHONE } from "../../test/userData";

/**
 * Holds a colon and Cyrillic letters, so signing in also checks the UTF-8 encoding and the split
 * at the first colon.
 */
const PASSWORD = "Tls-пароль:9";
/**
 * For the plain Connect client below, which goes past the app's services and so gets no header
 * from setAuthorization.
 */
const AUTH = {
  headers: { authorization: "Basic " + Buffer.from(`${PHONE}:${PASSWORD}`).toString("base64") },
};
const DATA = { users: [{ phone: PHONE, password: PASSWORD, information: { post: "Сварщик" } }] };

// Under Node, Jest loads channel.ts; the type checker resolves ./channel to the .native file.
const createChannel = channelModule.createChannel as (
  url: string,
  nodeOptions?: http2.SecureClientSessionOptions,
) => Channel;

/**
 * One directory, certificate and server serve the whole suite, so a fault set on the server by one
 * test must be used up before the next.
 */
let dir: string;
let cert: SelfSigned;
let server: RunningServer;

beforeAll(async () => {
  setPlatform(createFakePlatform());
  dir = mkdtempSync(path.join(tmpdir(), "kvel-tls-"));
  cert = makeSelfSigned(path.join(dir, "tls"));
  mkdirSync(path.join(dir, "web"));
  // The only page of the web build; its title is how a later test recognizes it.
  writeFileSync(path.join(dir, "web", "index.html"), "<!doctype html><title>Кабинет</title>");
  server = await startServer({
    data: DATA,
    port: 0,
    webDir: path.join(dir, "web"),
    tls: { cert: cert.cert, key: cert.key },
  });
});
afterAll(async () => {
  setChannelFactory(null);
  // The server goes before the directory it serves files from.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Every call gives a new service on a channel with its own TLS options. Without the registry
 * reset, lookup would return the earlier instance. Leaving nodeOptions out means Node's default
 * trust, which does not include the test's certificate.
 */
function area(url: string, nodeOptions?: http2.SecureClientSessionOptions) {
  resetRegistryForTests();
  setChannelFactory(() => createChannel(url, nodeOptions));
  const service = lookup(PersonalAreaService);
  service.setAuthorization(PHONE, PASSWORD);
  return service;
}

it("serves the app's calls over h2 with TLS to a client that trusts the certificate", async () => {
  expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
  expect((await area(server.url, { ca: cert.cert }).getInfo()).post).toBe("Сварщик");
  // The channel's own connection really is h2 over TLS, with ALPN h2.
  const session = http2.connect(server.url, { ca: cert.cert });
  try {
    // The negotiated protocol is known only once the session has connected.
    await new Promise((resolve) => session.once("connect", resolve));
    expect(session.alpnProtocol).toBe("h2");
    expect(session.encrypted).toBe(true);
  } finally {
    session.close();
  }
});

// Uses the library's own transport, so the server is checked against a client other than the
// app's. With one port for both versions, the TLS handshake has to settle which is spoken.
it.each(["1.1", "2"] as const)(
  "serves gRPC-Web over HTTP/%s with TLS on the same port",
  async (v) => {
    const web = createClient(
      PersonalArea,
      createGrpcWebTransport({
        baseUrl: server.url,
        httpVersion: v,
        nodeOptions: { ca: cert.cert },
      }),
    );
    expect((await web.getInformation({}, AUTH)).post).toBe("Сварщик");
  },
);

it("serves the web build over http/1.1 with TLS", async () => {
  const page = await new Promise<{ alpn: unknown; version: string; body: string }>(
    (resolve, reject) => {
      // Without an agent the request gets a connection of its own, and offering http/1.1 alone
      // leaves the server no h2 to choose.
      const req = https.get(
        `${server.url}/claims`,
        { ca: cert.cert, agent: false, ALPNProtocols: ["http/1.1"] } as https.RequestOptions,
        (res) => {
          const alpn = (res.socket as TLSSocket).alpnProtocol;
          let body = "";
          // Decoding as a stream keeps a Cyrillic letter whole when its two bytes fall into
          // different chunks.
          res.setEncoding("utf8");
          res.on("data", (c: string) => (body += c));
          res.on("end", () => resolve({ alpn, version: res.httpVersion, body }));
        },
      );
      req.on("error", reject);
    },
  );
  // No file named claims exists in the web directory, so finding the title shows that index.html
  // answers for the app's own paths.
  expect(page).toEqual({
    alpn: "http/1.1",
    version: "1.1",
    body: expect.stringContaining("Кабинет"),
  });
});

it.each([
  ["a certificate the client does not trust", undefined, /self[- ]signed/i],
  ["a certificate for another name", "other.example", /other\.example/],
])("refuses %s: status 14, connecting failed", async (_name, servername, cause) => {
  // The first row passes no options, so trust itself fails. The second trusts the certificate but
  // expects the name other.example, so only the name check can fail.
  const options = servername ? { ca: cert.cert, servername } : undefined;
  const error = await area(server.url, options)
    .getInfo()
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(GrpcError);
  expect((error as GrpcError).code).toBe(14);
  expect((error as GrpcError).grpcMessage).toMatch(/^Error connecting: /);
  // The cause from the TLS layer has to reach the message, or the user could not tell a bad
  // certificate from a server that is down.
  expect((error as GrpcError).grpcMessage).toMatch(cause);
  expect(errorText(error)).not.toContain(PASSWORD);
});

it("speaks no plaintext on the TLS port", async () => {
  // Same host and port, but the client starts with plain HTTP/2 where the server expects a TLS
  // handshake. Only the status is checked, not the wording.
  const error = await area(server.url.replace("https:", "http:"))
    .getInfo()
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(GrpcError);
  expect((error as GrpcError).code).toBe(14);
});

it("cuts an h2 connection over TLS for a drop fault; the next call connects again", async () => {
  // With times at 1 the fault hits the first call alone and is spent before the second.
  server.faults.set([{ method: "PersonalArea/GetInformation", times: 1, drop: true }]);
  const service = area(server.url, { ca: cert.cert });
  const error = (await service.getInfo().catch((e: unknown) => e)) as GrpcError;
  expect(error.code).toBe(14);
  // Not "Error connecting: " as above: the connection was made and then lost during the call.
  expect(error.grpcMessage).toMatch(/^Error making call: /);
  // The same service and channel as the failed call, so this passes only if a cut connection is
  // replaced by a new one.
  expect((await service.getInfo()).post).toBe("Сварщик");
});

// Runs the server's entry point in a process of its own. Starting it takes time, hence a limit
// above Jest's default of 5 seconds.
it("runs from the command line with --tls-cert and --tls-key", async () => {
  const dataFile = path.join(dir, "data.json");
  writeFileSync(dataFile, JSON.stringify(DATA));
  const child = spawn(
    process.execPath,
    [
      require.resolve("tsx/cli"),
      path.join(__dirname, "..", "..", "server", "main.ts"),
      "--port",
      "0",
      "--data",
      dataFile,
      "--tls-cert",
      cert.certFile,
      "--tls-key",
      cert.keyFile,
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  try {
    // Collects both output streams, so that an early exit can be reported with whatever the server
    // printed.
    let out = "";
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (c: string) => (out += c));
    // The server was given port 0, so its real address is known only from the line it prints.
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.setEncoding("utf8");
      child.stdout.on("data", (c: string) => {
        out += c;
        const match = /^Listening on (https:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
        if (match) resolve(match[1]);
      });
      // Fails at once if the server dies before listening, without waiting for the time limit.
      // After the address has arrived this reject has no effect, so the kill below does no harm.
      child.once("exit", (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
    expect((await area(url, { ca: cert.cert }).getInfo()).post).toBe("Сварщик");
  } finally {
    // In finally, so that a failed check does not leave the server process running.
    child.kill("SIGTERM");
  }
}, 20_000);
