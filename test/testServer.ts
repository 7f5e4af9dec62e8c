// Test kit: a real server on an ephemeral port with a small data file written for the test, and the
// user, headers and deadlines the server suites share.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { DescService } from "@bufbuild/protobuf";
import { createClient, type Client, type Transport } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";

import { startServer, type RunningServer, type ServerOptions } from "../server/server";

import { PHONE } from "./userData";

export { PHONE };
// Non-ASCII and a colon: the credentials must survive UTF-8 and the split at the first colon.
export const PASSWORD = "пароль:42";

export function basic(phone: string, password: string): string {
  return "Basic " + Buffer.from(`${phone}:${password}`, "utf8").toString("base64");
}

export const AUTH = { headers: { authorization: basic(PHONE, PASSWORD) } };
export const WRONG_AUTH = { headers: { authorization: basic(PHONE, "не тот") } };

/** A data file of that one user, with a name to find in answers. */
export const ONE_USER = {
  users: [{ phone: PHONE, password: PASSWORD, information: { fullName: "Петров" } }],
};

/** GetInformation's path, for raw calls. */
export const INFO_PATH = "/Kvel.Cloud.Kitbox.PersonalArea/GetInformation";

// Short enough for a test, far apart enough to tell which one dropped a connection.
export const SHORT_DEADLINES = { headersTimeoutMs: 400, requestTimeoutMs: 900, idleTimeoutMs: 500 };

/** A folder for one test file, made before its first test and removed after its last. */
export function tempDirForFile(prefix: string): () => string {
  let dir = "";
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), prefix));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return () => dir;
}

export interface TestServer {
  server: RunningServer;
  dir: string;
  transport: Transport;
  client<S extends DescService>(service: S): Client<S>;
  close(): Promise<void>;
}

/** Starts a server whose only user is PHONE/PASSWORD with the given data. */
export async function startTestServer(
  user: Record<string, unknown> = {},
  options: Partial<ServerOptions> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), "kvel-server-"));
  const dataFile = path.join(dir, "data.json");
  writeFileSync(
    dataFile,
    JSON.stringify({ users: [{ phone: PHONE, password: PASSWORD, ...user }] }),
  );
  const server = await startServer({
    port: 0,
    dataFile,
    webDir: path.join(dir, "web"),
    ...options,
  });
  const transport = createGrpcTransport({ baseUrl: server.url });
  return {
    server,
    dir,
    transport,
    client: (service) => createClient(service, transport),
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
