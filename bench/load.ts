// Load on the demo server: N native gRPC clients, each on its own HTTP/2 session, making
// sequential unary calls for a while. Prints calls per second and latency percentiles, and the
// same for a baseline measured in the same run: a bare connect-node server over h2c that answers
// the same call with the same message and does nothing else.
//
//   npx tsx bench/load.ts [--sessions 50] [--seconds 10] [--warmup 2] [--rounds 1] [--log FILE]
//                         [--bridge] [--server FILE] [--url URL]
//
// Without --url it starts `server/main.ts` (or --server FILE, another checkout's, to compare) in a
// child process with a data file of its own (and the call log in FILE with --log), so the
// server's CPU is not shared with the clients'. --bridge puts a bridge (--upstream) in front of
// it and loads the bridge. Each round measures the baseline, then the server. The sessions come
// from 127.0.0.2 and the addresses after it, at most 50 from each, as many clients would.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http2 from "node:http2";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { create } from "@bufbuild/protobuf";
import { createClient } from "@connectrpc/connect";
import { connectNodeAdapter, createGrpcTransport } from "@connectrpc/connect-node";

import { GetSizesResponseSchema, PersonalArea } from "../src/generated/PersonalArea_pb";
import { PHONE } from "../test/userData";

const SESSIONS_PER_ADDRESS = 50;
const SIZES = [
  {
    identifier: "chest",
    title: "Обхват груди",
    availableValues: ["44", "46", "48", "50", "52", "54"],
    currentValue: "48",
  },
  { identifier: "height", title: "Рост", availableValues: ["170", "176", "182"] },
];

interface Child {
  url: string;
  stop(): Promise<void>;
}

/** Runs a script under tsx until it prints "Listening on URL". */
async function startChild(script: string, args: string[]): Promise<Child> {
  const child = spawn(process.execPath, [require.resolve("tsx/cli"), script, ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      out += chunk;
      const match = /^Listening on (\S+)$/m.exec(out);
      if (match) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`${script} exited with ${code}: ${out}`)));
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/** The demo server on a data file of its own, or a bridge in front of one. */
async function startServer(
  serverFile: string,
  password: string,
  logFile: string | undefined,
  bridge: boolean,
): Promise<Child> {
  const dir = mkdtempSync(path.join(tmpdir(), "kvel-load-"));
  const dataFile = path.join(dir, "data.json");
  writeFileSync(dataFile, JSON.stringify({ users: [{ phone: PHONE, password, sizes: SIZES }] }));
  const log = logFile !== undefined ? ["--log", path.resolve(logFile)] : [];
  const data = ["--port", "0", "--data", dataFile];
  const upstream = bridge ? await startChild(serverFile, [...data, "--grpc-only"]) : undefined;
  const server = await startChild(
    serverFile,
    upstream ? ["--port", "0", "--upstream", upstream.url, ...log] : [...data, ...log],
  );
  return {
    url: server.url,
    stop: async () => {
      await server.stop();
      await upstream?.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The baseline: bare connect-node over h2c, the same answer to every GetSizes. */
function serveBaseline(): void {
  const answer = create(GetSizesResponseSchema, { sizes: SIZES });
  const adapter = connectNodeAdapter({
    routes: (router) => router.service(PersonalArea, { getSizes: () => answer }),
  });
  const server = http2.createServer(adapter);
  server.listen(0, "127.0.0.1", () => {
    const address = server.address() as net.AddressInfo;
    console.log(`Listening on http://127.0.0.1:${address.port}`);
  });
  // Its clients keep their sessions open: it just goes.
  process.once("SIGTERM", () => process.exit(0));
}

/**
 * Expects ascending input. Five values at p = 50 give floor(2.5) = 2, the middle one; p = 100
 * would give 5 and is capped to index 4. No samples give NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Measure {
  callsPerSecond: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

async function measure(
  url: string,
  sessions: number,
  seconds: number,
  warmup: number,
  authorization: string,
): Promise<Measure> {
  const options = { headers: { authorization } };
  // One transport per client: each keeps its own HTTP/2 session.
  const clients = Array.from({ length: sessions }, (_, i) => {
    const localAddress = `127.0.0.${2 + Math.floor(i / SESSIONS_PER_ADDRESS)}`;
    return createClient(
      PersonalArea,
      createGrpcTransport({
        baseUrl: url,
        nodeOptions: {
          createConnection: (authority: URL) =>
            net.connect({ host: authority.hostname, port: Number(authority.port), localAddress }),
        },
      }),
    );
  });
  // Every session connects and answers once before the clock starts.
  await Promise.all(clients.map((c) => c.getSizes({}, options)));
  const run = async (ms: number) => {
    const latencies: number[] = [];
    let errors = 0;
    const end = performance.now() + ms;
    await Promise.all(
      clients.map(async (client) => {
        while (performance.now() < end) {
          const started = performance.now();
          try {
            await client.getSizes({}, options);
            latencies.push(performance.now() - started);
          } catch {
            errors += 1;
          }
        }
      }),
    );
    return { latencies, errors };
  };
  await run(warmup * 1000);
  const started = performance.now();
  const { latencies, errors } = await run(seconds * 1000);
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    callsPerSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? NaN,
    errors,
  };
}

function describe(name: string, m: Measure): string {
  const ms = (v: number) => v.toFixed(2) + " ms";
  return (
    `${name}: ${Math.round(m.callsPerSecond)} calls/s, p50 ${ms(m.p50)}, p99 ${ms(m.p99)}, ` +
    `max ${ms(m.max)}, errors ${m.errors}`
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      sessions: { type: "string", default: "50" },
      seconds: { type: "string", default: "10" },
      warmup: { type: "string", default: "2" },
      rounds: { type: "string", default: "1" },
      url: { type: "string" },
      log: { type: "string" },
      bridge: { type: "boolean" },
      server: { type: "string" },
      phone: { type: "string", default: PHONE },
      password: { type: "string" },
      "serve-baseline": { type: "boolean" },
    },
    strict: true,
  });
  if (values["serve-baseline"]) return serveBaseline();
  const sessions = Number(values.sessions);
  const seconds = Number(values.seconds);
  const warmup = Number(values.warmup);
  const password = values.password ?? randomBytes(12).toString("base64url");
  const authorization = "Basic " + Buffer.from(`${values.phone}:${password}`).toString("base64");
  const serverFile = path.resolve(values.server ?? path.join(__dirname, "..", "server", "main.ts"));
  const target = `${values.bridge ? "bridge" : "server"} (${sessions} sessions)`;

  for (let round = 1; round <= Number(values.rounds); round++) {
    const baseline = await startChild(__filename, ["--serve-baseline"]);
    let base: Measure;
    try {
      base = await measure(baseline.url, sessions, seconds, warmup, authorization);
    } finally {
      await baseline.stop();
    }
    const server = values.url
      ? { url: values.url, stop: async () => {} }
      : await startServer(serverFile, password, values.log, values.bridge === true);
    let got: Measure;
    try {
      got = await measure(server.url, sessions, seconds, warmup, authorization);
    } finally {
      await server.stop();
    }
    console.log(describe(`round ${round}, baseline`, base));
    console.log(describe(`round ${round}, ${target}`, got));
    console.log(
      `round ${round}, ratio to the baseline: calls/s ${(got.callsPerSecond / base.callsPerSecond).toFixed(2)}, ` +
        `p99 ${(got.p99 / base.p99).toFixed(2)}`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
