// npm run server -- [--data FILE] [--port N] [--host H] [--latency MS] [--log FILE] [--web DIR]
import path from "node:path";
import { parseArgs } from "node:util";

import {
  DEFAULT_DATA_FILE,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEFAULT_WEB_DIR,
  startServer,
} from "./server";

const USAGE =
  "usage: npm run server -- [--data FILE] [--port N] [--host H] [--latency MS] [--log FILE] [--web DIR]";

function integer(name: string, text: string | undefined, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > max) {
    throw new Error(`--${name} must be an integer from 0 to ${max}`);
  }
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      data: { type: "string" },
      port: { type: "string" },
      host: { type: "string" },
      latency: { type: "string" },
      log: { type: "string" },
      web: { type: "string" },
      help: { type: "boolean", short: "h" },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const server = await startServer({
    dataFile: values.data !== undefined ? path.resolve(values.data) : DEFAULT_DATA_FILE,
    port: integer("port", values.port, DEFAULT_PORT, 65535),
    host: values.host ?? DEFAULT_HOST,
    latencyMs: integer("latency", values.latency, 0, 600_000),
    logFile: values.log !== undefined ? path.resolve(values.log) : undefined,
    webDir: values.web !== undefined ? path.resolve(values.web) : DEFAULT_WEB_DIR,
  });
  console.log(`Listening on ${server.url}`);

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  console.error(USAGE);
  process.exit(1);
});
