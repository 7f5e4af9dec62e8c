// One table of calls against a demo server that speaks native gRPC only, with the outcome each
// must have; the Android module's Java core and the JavaScript channel both run it.
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { create } from "@bufbuild/protobuf";

import { startServer, type RunningServer } from "../server/server";
import type { Fault, FaultRule } from "../server/faults";
import { makeSelfSigned } from "../server/tls/selfSigned";
import { GetInformationRequestSchema, PersonalArea } from "../src/generated/PersonalArea_pb";
import type { Channel } from "../src/service/channelTypes";
import { GrpcError } from "../src/service/errors";
import { PASSWORD } from "./testServer";
import { PHONE } from "./userData";

const BIG_PHONE = "79990000002";
const FULL_NAME = "Петров Пётр Петрович";
// 5 MB of two-byte letters: more than any one HTTP/2 window or buffer.
const BIG_NAME = "Ж".repeat(2_500_000);

export type Outcome = { fullName: string } | { code: number; message: string | RegExp };

export interface CallCase {
  name: string;
  /** The server the call goes to: the plain one (default), the TLS one, or a closed port. */
  to?: "tls" | "closed";
  /** Whether the client trusts the TLS server's self-signed certificate. */
  trusted?: boolean;
  phone?: string;
  password?: string;
  faults?: FaultRule[];
  expect: Outcome;
}

const fault = (rule: Fault): FaultRule[] => [{ method: "PersonalArea/GetInformation", ...rule }];

const STATUSES = Array.from({ length: 16 }, (_, i) => i + 1).map((code): CallCase => ({
  name: `status ${code} with a Russian message, trailers-only`,
  faults: fault({ status: code, message: `Ошибка ${code}: попробуйте позже` }),
  expect: { code, message: `Ошибка ${code}: попробуйте позже` },
}));

export const CALL_CASES: CallCase[] = [
  { name: "a success with Cyrillic text", expect: { fullName: FULL_NAME } },
  { name: "a 5 MB answer", phone: BIG_PHONE, expect: { fullName: BIG_NAME } },
  ...STATUSES,
  {
    name: "a wrong password, the server's own trailers-only failure",
    password: "не тот",
    expect: { code: 16, message: /./ },
  },
  {
    name: "a connection cut in the middle of the answer",
    faults: fault({ drop: true }),
    expect: { code: 14, message: /^Error making call: the connection to http:\/\/.* was lost/ },
  },
  {
    name: "a server that hangs, then cuts the connection",
    faults: fault({ hangSeconds: 1 }),
    expect: { code: 14, message: /^Error making call: the connection to http:\/\/.* was lost/ },
  },
  {
    name: "a closed port",
    to: "closed",
    expect: {
      code: 14,
      message: /^Error connecting: http:\/\/127\.0\.0\.1:\d+\/.* is not reachable/,
    },
  },
  {
    name: "HTTP 502 with a text body",
    faults: fault({ http: 502 }),
    expect: { code: 14, message: "HTTP 502: 502 Bad Gateway" },
  },
  {
    name: "TLS with the server's self-signed certificate trusted",
    to: "tls",
    trusted: true,
    expect: { fullName: FULL_NAME },
  },
  {
    name: "TLS with a certificate the client does not trust",
    to: "tls",
    trusted: false,
    expect: {
      code: 14,
      message: /^Error connecting: the TLS handshake with 127\.0\.0\.1:\d+ failed/,
    },
  },
];

export interface CaseServers {
  /** The self-signed certificate of the TLS server, PEM. */
  ca: string;
  /** The base URL the case's call goes to, with the server's faults set for it. */
  prepare(c: CallCase): string;
  close(): Promise<void>;
}

async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** A plain and a TLS demo server, both native gRPC only, with the cases' users. */
export async function startCaseServers(): Promise<CaseServers> {
  const dir = mkdtempSync(path.join(tmpdir(), "kvel-grpc-call-"));
  const tls = makeSelfSigned(path.join(dir, "tls"), ["127.0.0.1"]);
  const information = (fullName: string) => ({ fullName, post: "Монтажник" });
  const data = {
    users: [
      { phone: PHONE, password: PASSWORD, information: information(FULL_NAME) },
      { phone: BIG_PHONE, password: PASSWORD, information: information(BIG_NAME) },
    ],
  };
  const common = { port: 0, data, webDir: path.join(dir, "web"), grpcOnly: true };
  const servers: RunningServer[] = [
    await startServer(common),
    await startServer({ ...common, tls: { cert: tls.cert, key: tls.key } }),
  ];
  const [plain, secure] = servers;
  const closed = `http://127.0.0.1:${await closedPort()}`;
  return {
    ca: tls.cert,
    prepare(c) {
      plain.faults.set(c.faults ?? []);
      return c.to === "closed" ? closed : c.to === "tls" ? secure.url : plain.url;
    },
    async close() {
      await Promise.all(servers.map((s) => s.close()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The outcome of the case's call over `channel`. */
export async function callOutcome(channel: Channel, c: CallCase): Promise<Outcome> {
  const phone = c.phone ?? PHONE;
  const credentials = Buffer.from(`${phone}:${c.password ?? PASSWORD}`, "utf8").toString("base64");
  try {
    const info = await channel.unary(
      PersonalArea.method.getInformation,
      create(GetInformationRequestSchema),
      { authorization: `Basic ${credentials}` },
    );
    return { fullName: info.fullName };
  } catch (e) {
    if (!(e instanceof GrpcError)) throw e;
    return { code: e.code, message: e.grpcMessage };
  }
}

/** What `expect(outcome).toEqual(...)` takes for the case. */
export function expected(c: CallCase): unknown {
  const want = c.expect;
  if ("fullName" in want) return want;
  return {
    code: want.code,
    message: typeof want.message === "string" ? want.message : expect.stringMatching(want.message),
  };
}
