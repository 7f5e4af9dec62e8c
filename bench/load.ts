// Load on the demo server: N native gRPC clients, each on its own HTTP/2 session, making
// sequential unary calls for a while. Prints calls per second and latency percentiles.
//
//   npx tsx bench/load.ts [--sessions 50] [--seconds 10] [--warmup 2] [--log FILE] [--url URL]
//
// Without --url it starts `server/main.ts` in a child process with a data file of its own (and
// the call log in FILE with --log), so the server's CPU is not shared with the clients'.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";

import { PersonalArea } from "../src/generated/PersonalArea_pb";
import { PHONE } from "../test/userData";

async function startChild(
  password: string,
  logFile: string | undefined,
): Promise<{ url: string; stop(): Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), "kvel-load-"));
  const dataFile = path.join(dir, "data.json");
  const sizes = ["44", "46", "48", "50", "52", "54"];
  writeFileSync(
    dataFile,
    JSON.stringify({
      users: [
        {
          phone: PHONE,
          password,
          sizes: [
            {
              identifier: "chest",
              title: "Обхват груди",
              availableValues: sizes,
              currentValue: "48",
            },
            { identifier: "height", title: "Рост", availableValues: ["170", "176", "182"] },
          ],
        },
      ],
    }),
  );
  const args = ["--port", "0", "--data", dataFile];
  if (logFile !== undefined) args.push("--log", path.resolve(logFile));
  const child = spawn(
    process.execPath,
    [require.resolve("tsx/cli"), path.join(__dirname, "..", "server", "main.ts"), ...args],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      out += chunk;
      const match = /^Listening on (\S+)$/m.exec(out);
      if (match) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return {
    url,
    stop: async () => {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      sessions: { type: "string", default: "50" },
      seconds: { type: "string", default: "10" },
      warmup: { type: "string", default: "2" },
      url: { type: "string" },
      log: { type: "string" },
      phone: { type: "string", default: PHONE },
      password: { type: "string" },
    },
    strict: true,
  });
  const sessions = Number(values.sessions);
  const seconds = Number(values.seconds);
  const warmup = Number(values.warmup);
  const password = values.password ?? randomBytes(12).toString("base64url");
  const server = values.url
    ? { url: values.url, stop: async () => {} }
    : await startChild(password, values.log);
  const authorization = "Basic " + Buffer.from(`${values.phone}:${password}`).toString("base64");
  const options = { headers: { authorization } };

  // One transport per client: each keeps its own HTTP/2 session.
  const clients = Array.from({ length: sessions }, () =>
    createClient(PersonalArea, createGrpcTransport({ baseUrl: server.url })),
  );
  try {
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
    const ms = (v: number) => v.toFixed(2) + " ms";
    console.log(
      `${sessions} sessions, ${elapsed.toFixed(1)} s: ${Math.round(latencies.length / elapsed)} calls/s, ` +
        `p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))}, ` +
        `max ${ms(latencies.at(-1) ?? NaN)}, errors ${errors}`,
    );
  } finally {
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
