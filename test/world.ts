// The demo server's own logic over an in-memory transport, a record of what the app sent, ways to
// hold or break a method, fake device facilities and a fresh process state for each test. Plain
// Node: the node suites use it as it is, the component kit (testkit.tsx) adds the page stack.
import { mkdtempSync, readFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Code, ConnectError, createRouterTransport, type Transport } from "@connectrpc/connect";

import { dataFile, type UserData } from "./userData";
import { parseDemoData, type DemoState, type UserState } from "../server/data";
import { createRoutes } from "../server/routes";
import { createFakePlatform } from "../src/platform/fakes";
import { setPlatform } from "../src/platform/platform";
import { resetAutoSignInForTests } from "../src/session/SignInSession";
import { setChannelFactory } from "../src/service/channelFactory";
import { connectChannel } from "../src/service/connectChannel";
import { firstTabPrefetch } from "../src/state/firstTabPrefetch";
import { resetRegistryForTests } from "../src/state/registry";
import { resetSignInStateForTests } from "../src/state/signIn";

afterEach(() => setChannelFactory(null));

/** One call as the app made it. */
export interface SentCall {
  /** The method's name, e.g. "Entrance", or "write:user" for a secure-store write. */
  name: string;
  /** Pages on the stack when it was made, the bottom page included. */
  depth: number;
  request: Record<string, unknown>;
}

/** One call as the server logged it: the request in its JSON form. */
export interface LoggedCall {
  method: string;
  request: Record<string, unknown>;
  code: number;
}

/** Runs before a call of its method goes on: it may wait, or throw to fail the call. */
export type Hook = () => Promise<void> | void;

export interface TestWorld {
  platform: ReturnType<typeof createFakePlatform>;
  server: DemoState;
  /** The first user as the server holds it. */
  user: UserState;
  /** The app's calls and secure-store writes, in order, with what fakes have recorded. */
  calls: SentCall[];
  /** Adds an event of a fake's (a page shown, a bar) to the record, in order with the calls. */
  record(name: string, request?: Record<string, unknown>): void;
  /** Settles once `times` calls or events of this name are on the record (at once if they are). */
  called(name: string, times?: number): Promise<void>;
  names(): string[];
  /** The requests of the app's calls of one method (e.g. "CreateClaim"), as sent. */
  requestsOf(name: string): Record<string, unknown>[];
  /** The calls of one method that reached the server, e.g. "PersonalArea/SetSizes". */
  callsOf(method: string): LoggedCall[];
  /** By method name (e.g. "GetClaims"). */
  hooks: Record<string, Hook>;
  /** Calls of the method wait from now on; the result lets them go. */
  hold(name: string): () => void;
  /** Methods named here fail with UNAVAILABLE. */
  failing: Set<string>;
  /** Every call from now on fails with this status until cleared with null. */
  failWith(code: number | null): void;
}

/**
 * A fresh process with fake device facilities, and a demo server holding these users. `depth`
 * tells how many pages are open when a call is made (the component kit's page stack).
 */
export function createWorld(users: UserData[], depth: () => number = () => 1): TestWorld {
  resetRegistryForTests();
  resetSignInStateForTests();
  resetAutoSignInForTests();
  firstTabPrefetch.drop();

  const platform = createFakePlatform();
  setPlatform(platform);
  const server = parseDemoData(dataFile(...users));
  const logFile = join(mkdtempSync(join(tmpdir(), "kvel-app-")), "calls.log");
  const inner = createRouterTransport(createRoutes(server, { logFile }));
  const calls: SentCall[] = [];
  const hooks: Record<string, Hook> = {};
  const failing = new Set<string>();
  let failure: number | null = null;
  const waiting: { name: string; times: number; resolve: () => void }[] = [];
  const count = (name: string) => calls.filter((c) => c.name === name).length;

  const record = (name: string, request: Record<string, unknown> = {}) => {
    calls.push({ name, depth: depth(), request });
    for (const w of waiting.filter((w) => w.name === name && count(name) >= w.times)) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve();
    }
  };

  const write = platform.secureStore.write.bind(platform.secureStore);
  platform.secureStore.write = async (key, value) => {
    record(`write:${key}`, { value });
    return write(key, value);
  };

  const transport: Transport = {
    async unary(method, signal, timeoutMs, header, input, contextValues) {
      record(method.name, input as Record<string, unknown>);
      if (failure !== null) throw new ConnectError("refused by test", failure);
      await hooks[method.name]?.();
      if (failing.has(method.name)) throw new ConnectError("refused by test", Code.Unavailable);
      return inner.unary(method, signal, timeoutMs, header, input, contextValues);
    },
    stream: (...args) => inner.stream(...args),
  };
  setChannelFactory(() => connectChannel(transport));

  return {
    platform,
    server,
    user: server.users.get(server.users.keys().next().value!)!,
    calls,
    record,
    called: (name, times = 1) =>
      count(name) >= times
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiting.push({ name, times, resolve })),
    names: () => calls.map((c) => c.name),
    requestsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.request),
    callsOf: (method) =>
      existsSync(logFile)
        ? readFileSync(logFile, "utf8")
            .split("\n")
            .filter(Boolean)
            .map((l) => JSON.parse(l) as LoggedCall)
            .filter((c) => c.method.endsWith(`.${method}`))
        : [],
    hooks,
    hold(name) {
      let release = () => {};
      const gate = new Promise<void>((r) => (release = r));
      const wait = () => gate;
      hooks[name] = wait;
      return () => {
        // A hook a test has put on top of this one stays.
        if (hooks[name] === wait) delete hooks[name];
        release();
      };
    },
    failing,
    failWith: (code) => {
      failure = code;
    },
  };
}

/** Lets what is under way run on: promise jobs and the I/O callbacks they wait for. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}
