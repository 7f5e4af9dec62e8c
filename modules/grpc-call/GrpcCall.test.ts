// The module's Java core (GrpcCall.java), compiled here against Debian's OkHttp 3.13 and run in
// a JVM behind a small harness, as the JavaScript channel's module: the same table of cases
// against real demo servers that speak native gRPC only.
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";

import { JARS, JAVA_INSTALL_COMMAND, javaLibsPresent } from "../../scripts/javaLibs";
import { createNativeGrpcChannel } from "../../src/service/nativeGrpcChannel";
import {
  CALL_CASES,
  callOutcome,
  expected,
  startCaseServers,
  type CaseServers,
} from "../../test/grpcCallCases";
import type { GrpcCallAnswer, GrpcCallModule } from "./GrpcCall.types";

const SOURCES = [
  path.join(__dirname, "android/src/main/java/ru/kvel/grpccall/GrpcCall.java"),
  path.join(__dirname, "harness/GrpcCallHarness.java"),
];

/**
 * Base64 holds no spaces or line breaks, so any text fits as one word of the harness's
 * space-separated lines.
 */
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
const unb64 = (text: string) => Buffer.from(text, "base64").toString("utf8");

let servers: CaseServers;
let dir: string;
let jvm: ChildProcessWithoutNullStreams;
/**
 * Calls awaiting an answer, keyed by the id that opens each line, so answers may come back in any
 * order.
 */
const waiting = new Map<string, { resolve(a: GrpcCallAnswer): void; reject(e: Error): void }>();
let nextId = 0;

/**
 * Reads a count at `at`, then that many name and value pairs, and returns the index after them.
 * With a count of 1 at index 3, the pair is at 4 and 5 and the next index is 6.
 */
function fields(words: string[], at: number): [Record<string, string>, number] {
  const out: Record<string, string> = {};
  const count = Number(words[at]);
  for (let i = 0; i < count; i++) out[unb64(words[at + 1 + 2 * i])] = unb64(words[at + 2 + 2 * i]);
  return [out, at + 1 + 2 * count];
}

/**
 * A failure line is id, "failure", message. Otherwise the status is word 2 and the headers start
 * at word 3; with one header and no trailers, the trailer count is word 6 and the body word 7.
 */
function onLine(line: string): void {
  const words = line.split(" ");
  const call = waiting.get(words[0]);
  if (!call) throw new Error(`the harness said: ${line}`);
  waiting.delete(words[0]);
  if (words[1] === "failure") return call.reject(new Error(unb64(words[2])));
  const [headers, afterHeaders] = fields(words, 3);
  const [trailers, afterTrailers] = fields(words, afterHeaders);
  const body = new Uint8Array(Buffer.from(words[afterTrailers], "base64"));
  call.resolve({ status: Number(words[2]), headers, body, trailers });
}

/** The module contract over the harness; `trusted` picks the client that trusts the test CA. */
function javaGrpcCall(trusted: boolean): GrpcCallModule {
  return {
    unary: (url, headers, body) =>
      new Promise((resolve, reject) => {
        const id = String(nextId++);
        // Registered before the line is written, so that onLine finds the entry whenever the
        // answer comes.
        waiting.set(id, { resolve, reject });
        const pairs = Object.entries(headers).flatMap(([k, v]) => [b64(k), b64(v)]);
        // The pair count goes ahead of the pairs so that the reader knows where the headers end
        // and the body begins.
        const words = [id, trusted ? "ca" : "system", b64(url), String(pairs.length / 2)];
        jvm.stdin.write(
          `${[...words, ...pairs, Buffer.from(body).toString("base64")].join(" ")}\n`,
        );
      }),
  };
}

beforeAll(async () => {
  if (!javaLibsPresent()) {
    throw new Error(
      `javac, OkHttp or Okio is missing; install them with\n  ${JAVA_INSTALL_COMMAND}`,
    );
  }
  dir = mkdtempSync(path.join(tmpdir(), "kvel-java-"));
  const classes = path.join(dir, "classes");
  const classPath = JARS.join(path.delimiter);
  // Java 8's language, as the Android build compiles it; warnings are failures.
  const javac = spawnSync(
    "javac",
    [
      "--release",
      "8",
      "-Xlint:all",
      "-Xlint:-options",
      "-Werror",
      "-d",
      classes,
      "-cp",
      classPath,
      ...SOURCES,
    ],
    { encoding: "utf8" },
  );
  // The status is null when javac could not be started or was killed, and that counts as a failure
  // here too.
  if (javac.status !== 0) throw new Error(`javac failed:\n${javac.stdout}${javac.stderr}`);
  // The servers start before the JVM because they supply the CA certificate whose file path the
  // harness receives as its argument.
  servers = await startCaseServers();
  const ca = path.join(dir, "ca.pem");
  writeFileSync(ca, servers.ca);
  jvm = spawn("java", ["-cp", [classes, classPath].join(path.delimiter), "GrpcCallHarness", ca]);
  let errors = "";
  jvm.stderr.on("data", (c: Buffer) => (errors += c.toString()));
  jvm.on("exit", (code) => {
    // Without this, calls in flight when the JVM dies would hang until the test timeout; now they
    // fail with its exit code and stderr.
    for (const call of waiting.values())
      call.reject(new Error(`the JVM exited (${code}): ${errors}`));
    waiting.clear();
  });
  // readline hands over whole lines, however the pipe splits the output.
  createInterface({ input: jvm.stdout }).on("line", onLine);
});

afterAll(async () => {
  // Cleanup also runs when beforeAll threw part way, so each of these may still be unset.
  jvm?.stdin.end();
  await servers?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it.each(CALL_CASES.map((c) => [c.name, c] as const))("%s", async (_, c) => {
  const url = servers.prepare(c);
  // Every case gets its own channel, but they all share the one JVM. A case that leaves `trusted`
  // out uses the "system" client.
  const channel = createNativeGrpcChannel(url, javaGrpcCall(c.trusted === true));
  expect(await callOutcome(channel, c)).toEqual(expected(c));
});
