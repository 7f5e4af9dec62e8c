// npm run server -- [--data FILE] [--port N] [--host H] [--latency MS] [--log FILE] [--web DIR]
//   [--faults FILE] [--admin-token T] [--tls-cert FILE --tls-key FILE] [--max-connections N]
//   [--grpc-only] [--upstream URL [--upstream-ca FILE] [--upstream-sessions N]
//   [--upstream-calls-per-caller N] [--upstream-answer-max-bytes N]]
//   [--max-connections-per-address N] [--buffered-max-mib N]
// With --upstream the server is a bridge: it reads no data and passes every call on to that
// server over native gRPC. --grpc-only refuses gRPC-Web, as a plain gRPC server does.
import { readFileSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";

import {
  DEFAULT_UPSTREAM_ANSWER_MAX_BYTES,
  DEFAULT_UPSTREAM_CALLS_PER_CALLER,
  DEFAULT_UPSTREAM_SESSIONS,
  parseUpstream,
} from "./bridge";
import { parseJsonText } from "./data";
import { ADMIN_PATH, FaultRuleError, parseFaultRules, type FaultRule } from "./faults";
import {
  closeOnSignal,
  DEFAULT_BUFFERED_MAX_BYTES,
  DEFAULT_DATA_FILE,
  DEFAULT_HOST,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_PORT,
  DEFAULT_WEB_DIR,
  startServer,
} from "./server";

/**
 * --buffered-max-mib is typed in MiB, but startServer takes bytes: 64 becomes 67108864. The
 * default is divided by this to serve as the fallback and then multiplied again, so it comes back
 * unchanged.
 */
const MIB = 1024 * 1024;

const USAGE =
  "usage: npm run server -- [--data FILE] [--port N] [--host H] [--latency MS] [--log FILE] [--web DIR]\n" +
  "         [--faults FILE] [--admin-token T] [--tls-cert FILE --tls-key FILE] [--max-connections N]\n" +
  "         [--grpc-only] [--upstream URL [--upstream-ca FILE] [--upstream-sessions N]\n" +
  "         [--upstream-calls-per-caller N] [--upstream-answer-max-bytes N]]\n" +
  "         [--max-connections-per-address N] [--buffered-max-mib N]\n" +
  "  --upstream http://host:port (h2c) or https://host:port (TLS): a bridge that passes every call\n" +
  "  on to that server over native gRPC; it reads no data. --upstream-ca trusts a private CA.\n" +
  `  A bridge keeps ${DEFAULT_UPSTREAM_SESSIONS} connections to it at most (--upstream-sessions), lets one login\n` +
  `  have ${DEFAULT_UPSTREAM_CALLS_PER_CALLER} calls in flight (--upstream-calls-per-caller) and passes back answers of\n` +
  `  ${DEFAULT_UPSTREAM_ANSWER_MAX_BYTES} bytes at most (--upstream-answer-max-bytes).\n` +
  "  --grpc-only refuses gRPC-Web (HTTP 415).\n" +
  `  --max-connections-per-address N: from one client address (${DEFAULT_MAX_CONNECTIONS_PER_ADDRESS}; 0 for no cap).\n` +
  `  --buffered-max-mib N: request bytes held across all calls (${DEFAULT_BUFFERED_MAX_BYTES / MIB} MiB; 0 for no cap).\n` +
  "  The admin token can come from the environment variable KVEL_ADMIN_TOKEN instead,\n" +
  "  which keeps it out of the process list.";

/**
 * A failed read becomes one line that names the role of the file and the path as typed, such as
 * "cannot read the key k.pem: ENOENT". Relative paths start from the working directory.
 */
function readFile(what: string, file: string): Buffer {
  try {
    return readFileSync(path.resolve(file));
  } catch (e) {
    throw new Error(`cannot read the ${what} ${file}: ${(e as NodeJS.ErrnoException).code ?? e}`);
  }
}

function faultRules(file: string): FaultRule[] {
  const text = readFile("fault rules", file).toString("utf8");
  // This stays outside the try because the parser is handed the file name itself; the catch below
  // puts the name in front only for rule errors.
  const json = parseJsonText(text, file);
  try {
    return parseFaultRules(json);
  } catch (e) {
    if (e instanceof FaultRuleError) throw new Error(`${file}: ${e.message}`);
    // Anything but a rule error passes through as it is, without the file name.
    throw e;
  }
}

/**
 * Reads a whole number from 0 to max. An absent option gives the fallback, which is not checked
 * against max.
 */
function integer(name: string, text: string | undefined, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  // The pattern is needed because Number alone takes "", "1e3" and "0x10". The comparison then
  // stops values past max, including digit strings so long that Number gives Infinity.
  if (!/^\d+$/.test(text) || value > max) {
    throw new Error(`--${name} must be an integer from 0 to ${max}`);
  }
  return value;
}

/** A setting of at least 1, or undefined for its default. */
function positive(name: string, text: string | undefined, max: number): number | undefined {
  // Undefined is passed on as it is, so the default is chosen by startServer and not here.
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > max) {
    throw new Error(`--${name} must be an integer from 1 to ${max}`);
  }
  return value;
}

async function main(): Promise<void> {
  // In strict mode an unknown option, a stray argument or a missing value throws, and the catch at
  // the end of the file prints the message with the usage. Numbers arrive as text and are checked
  // further down.
  const { values } = parseArgs({
    options: {
      data: { type: "string" },
      port: { type: "string" },
      host: { type: "string" },
      latency: { type: "string" },
      log: { type: "string" },
      web: { type: "string" },
      faults: { type: "string" },
      "admin-token": { type: "string" },
      "tls-cert": { type: "string" },
      "tls-key": { type: "string" },
      "max-connections": { type: "string" },
      "max-connections-per-address": { type: "string" },
      "buffered-max-mib": { type: "string" },
      "grpc-only": { type: "boolean" },
      upstream: { type: "string" },
      "upstream-ca": { type: "string" },
      "upstream-sessions": { type: "string" },
      "upstream-calls-per-caller": { type: "string" },
      "upstream-answer-max-bytes": { type: "string" },
      help: { type: "boolean", short: "h" },
    },
    strict: true,
  });
  // Help comes before the checks on combinations, so --help works beside options that would
  // otherwise be refused.
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const certFile = values["tls-cert"];
  const keyFile = values["tls-key"];
  // True when exactly one of the two is given; both or neither is fine.
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new Error("--tls-cert and --tls-key go together");
  }
  const upstream = values.upstream;
  for (const name of [
    "upstream-ca",
    "upstream-sessions",
    "upstream-calls-per-caller",
    "upstream-answer-max-bytes",
  ] as const) {
    // An option that only tunes a bridge is refused without --upstream instead of being silently
    // ignored. The first one found in the order of the list is the one reported.
    if (upstream === undefined && values[name] !== undefined) {
      throw new Error(`--${name} goes with --upstream`);
    }
  }
  // A bridge reads no data and applies no fault rules of its own, so giving either option is an
  // error.
  if (upstream !== undefined && (values.data !== undefined || values.faults !== undefined)) {
    throw new Error("--data and --faults belong on the upstream, not on a bridge (--upstream)");
  }
  // The option wins over the environment variable, and because ?? skips only undefined, an empty
  // --admin-token does not fall back to the variable. An empty result reaches startServer as
  // undefined. On a bridge the variable is ignored.
  const adminToken =
    upstream === undefined ? (values["admin-token"] ?? process.env.KVEL_ADMIN_TOKEN ?? "") : "";
  // Only the explicit option is an error on a bridge. The environment variable may be set for
  // other runs, so it does not stop this one.
  if (upstream !== undefined && values["admin-token"] !== undefined) {
    throw new Error(
      "--admin-token has no use on a bridge (--upstream): its faults are the upstream's",
    );
  }
  // The rules are read and checked before startServer is called, so a bad rules file ends the run
  // before anything listens.
  const faults = values.faults !== undefined ? faultRules(values.faults) : [];
  // The remaining options are checked while this argument is built, so a bad number or an
  // unreadable certificate also throws before the server starts. On a bridge dataFile stays
  // undefined, and not even the default data file is named.
  const server = await startServer({
    dataFile:
      upstream !== undefined
        ? undefined
        : values.data !== undefined
          ? path.resolve(values.data)
          : DEFAULT_DATA_FILE,
    port: integer("port", values.port, DEFAULT_PORT, 65535),
    host: values.host ?? DEFAULT_HOST,
    latencyMs: integer("latency", values.latency, 0, 600_000),
    logFile: values.log !== undefined ? path.resolve(values.log) : undefined,
    webDir: values.web !== undefined ? path.resolve(values.web) : DEFAULT_WEB_DIR,
    faults,
    adminToken: adminToken || undefined,
    maxConnections: integer(
      "max-connections",
      values["max-connections"],
      DEFAULT_MAX_CONNECTIONS,
      1_000_000,
    ),
    maxConnectionsPerAddress: integer(
      "max-connections-per-address",
      values["max-connections-per-address"],
      DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      1_000_000,
    ),
    bufferedMaxBytes:
      integer(
        "buffered-max-mib",
        values["buffered-max-mib"],
        DEFAULT_BUFFERED_MAX_BYTES / MIB,
        1024 * 1024,
      ) * MIB,
    tls:
      certFile !== undefined && keyFile !== undefined
        ? { cert: readFile("certificate", certFile), key: readFile("key", keyFile) }
        : undefined,
    grpcOnly: values["grpc-only"],
    upstream,
    upstreamCa:
      values["upstream-ca"] !== undefined
        ? readFile("upstream CA", values["upstream-ca"])
        : undefined,
    upstreamSessions: positive("upstream-sessions", values["upstream-sessions"], 1000),
    upstreamCallsPerCaller: positive(
      "upstream-calls-per-caller",
      values["upstream-calls-per-caller"],
      100_000,
    ),
    upstreamAnswerMaxBytes: positive(
      "upstream-answer-max-bytes",
      values["upstream-answer-max-bytes"],
      2 ** 31 - 1,
    ),
  });
  // With --port 0 this line is how a caller learns the real port. server/secrets.test.ts matches
  // the whole line, so a change of wording breaks that test.
  console.log(`Listening on ${server.url}`);
  if (upstream !== undefined)
    console.log(`Bridging every call to ${parseUpstream(upstream).origin}`);
  if (values["grpc-only"]) console.log("gRPC-Web is refused (--grpc-only)");
  if (faults.length > 0) console.log(`Fault rules in force: ${faults.length}`);
  // The token itself is never printed.
  if (adminToken) console.log(`Fault admin endpoint: ${server.url}${ADMIN_PATH} (loopback only)`);

  // Signal handling is set up last, once there is a running server to close.
  closeOnSignal(server);
}

// Each error thrown in main ends here: the message without its stack, then the usage, both on
// stderr, and exit code 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  console.error(USAGE);
  process.exit(1);
});
