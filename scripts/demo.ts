// npm run demo -- [--port N]: builds the web app if its sources changed, serves it together with
// the demo server on one port, and prints where to open it and how to sign in.
// The port may also come from PORT; the default is 4201.
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";

import { closeOnSignal, DEFAULT_DATA_FILE, DEFAULT_PORT, startServer } from "../server/server";
import { ensureWebBuild } from "./buildWeb";

function portSetting(text: string | undefined): number {
  if (text === undefined || text === "") return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`the port must be an integer from 0 to 65535, not "${text}"`);
  }
  return port;
}

/** The demo user to sign in with: the first user of the bundled data. */
function demoUser(): { phone: string; password: string } {
  const data = JSON.parse(readFileSync(DEFAULT_DATA_FILE, "utf8")) as {
    users: { phone: string; password: string }[];
  };
  const first = data.users[0];
  return { phone: first.phone, password: first.password };
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { port: { type: "string" } }, strict: true });
  const port = portSetting(values.port ?? process.env.PORT);
  const webDir = ensureWebBuild();
  const server = await startServer({ dataFile: DEFAULT_DATA_FILE, port, webDir });
  const user = demoUser();
  console.log(`Kvel demo: open ${server.url}`);
  console.log(`Sign in with phone ${user.phone} and password ${user.password}`);
  console.log("Press Ctrl-C to stop.");

  closeOnSignal(server);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
