// Component-test support: the demo server's own logic over an in-memory transport, a record of
// what the app sent (with how many pages were open at each call), ways to hold or break a method,
// fake device facilities and a fresh process state for each test.
import { mkdtempSync, readFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport, type Transport } from "@connectrpc/connect";
import { act, render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { View } from "react-native";

import { dataFile, user, type UserData } from "../e2e/data";
import { installSignInFlow } from "../src/app/installSignInFlow";
import { parseDemoData, type DemoState, type UserState } from "../server/data";
import { createRoutes } from "../server/routes";
import { EntranceResponseSchema } from "../src/generated/PersonalArea_pb";
import { NavigationRoot, pageDepth, push, resetNavigation } from "../src/navigation";
import { createFakePlatform } from "../src/platform/fakes";
import { setPlatform } from "../src/platform/platform";
import { resetAutoSignInForTests } from "../src/session/SignInSession";
import { PersonalAreaService } from "../src/service/PersonalAreaService";
import { PersonalMessagesService } from "../src/service/PersonalMessagesService";
import { lookup, resetRegistryForTests } from "../src/state/registry";
import { resetSignInStateForTests, signInState } from "../src/state/signIn";
import { installTransportFactory } from "../src/state/transportFactory";

export { PASSWORD, PHONE, user, type UserData } from "../e2e/data";

// As the app's start does: the sign-in flow and the screens it and home open by name.
installSignInFlow();

// A bar still on its timer would keep the test process alive after the last test.
afterEach(() => {
  resetNavigation();
  installTransportFactory(null);
});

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
  /** The app's calls and secure-store writes, in order. */
  calls: SentCall[];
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

/** A fresh process with fake device facilities, and a demo server holding these users. */
export function setUpWorld(...users: UserData[]): TestWorld {
  resetNavigation();
  resetRegistryForTests();
  resetSignInStateForTests();
  resetAutoSignInForTests();

  const platform = createFakePlatform();
  setPlatform(platform);
  const server = parseDemoData(dataFile(...users));
  const logFile = join(mkdtempSync(join(tmpdir(), "kvel-app-")), "calls.log");
  const inner = createRouterTransport(createRoutes(server, { logFile }));
  const calls: SentCall[] = [];
  const hooks: Record<string, Hook> = {};
  const failing = new Set<string>();
  let failure: number | null = null;

  const write = platform.secureStore.write.bind(platform.secureStore);
  platform.secureStore.write = async (key, value) => {
    calls.push({ name: `write:${key}`, depth: pageDepth(), request: { value } });
    return write(key, value);
  };

  const transport: Transport = {
    async unary(method, signal, timeoutMs, header, input, contextValues) {
      calls.push({
        name: method.name,
        depth: pageDepth(),
        request: input as Record<string, unknown>,
      });
      if (failure !== null) throw new ConnectError("refused by test", failure);
      await hooks[method.name]?.();
      if (failing.has(method.name)) throw new ConnectError("refused by test", Code.Unavailable);
      return inner.unary(method, signal, timeoutMs, header, input, contextValues);
    },
    stream: (...args) => inner.stream(...args),
  };
  installTransportFactory(() => transport);

  return {
    platform,
    server,
    user: server.users.get(server.users.keys().next().value!)!,
    calls,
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

/** A demo server holding one user, signed in as sign-in would leave things. */
export function signedIn(overrides: UserData = {}): TestWorld {
  const { phone, password } = user(overrides);
  const world = setUpWorld(user(overrides));
  const entrance = world.user.entrance;
  signInState.userPhone = phone;
  signInState.userPassword = password;
  signInState.entranceResponse = create(EntranceResponseSchema, {
    claimsEnabled: entrance.claimsEnabled,
    washingEnabled: entrance.washingEnabled,
    coinsEnabled: entrance.coinsEnabled,
  });
  lookup(PersonalAreaService).setAuthorization(phone, password);
  const messages = lookup(PersonalMessagesService);
  messages.setAuthorization(phone, password);
  signInState.messagesService = messages;
  return world;
}

/** Renders a page as the bottom page of the app's page stack, with its bar host. */
export function renderPage(page: ReactElement) {
  return render(<NavigationRoot initial={page} />);
}

/** Opens a screen over a bottom page, as an opener would; `before` runs first, in the same act. */
export async function openScreen(
  screen: ReactElement,
  below: ReactElement = <View />,
  before?: () => Promise<unknown> | void,
) {
  renderPage(below);
  await act(async () => {
    await before?.();
    void push(screen);
  });
}

/** A wear item in the demo data's JSON form, with what a test does not care about filled in. */
export function wearItem(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    id: 1,
    protectionName: "Костюм",
    count: 1,
    countUnits: "шт.",
    period: "12 месяцев",
    clothingType: "CLOTHING_TYPE_WEAR",
    issueType: "ISSUE_TYPE_PERSONAL",
    status: "ITEM_STATUS_CAN_GET",
    issuedNomenclature: "Костюм летний",
    ...fields,
  };
}
