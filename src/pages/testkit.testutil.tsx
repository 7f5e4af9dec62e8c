// Component tests of the tab pages and rating screens: the demo server's logic in memory, a
// signed-in user, and the server's call log to see what the app sent.
import { mkdtempSync, readFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { ConnectError, createRouterTransport, type Transport } from "@connectrpc/connect";
import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { dataFile, user, type UserData } from "../../e2e/data";
import { parseDemoData, type DemoState, type UserState } from "../../server/data";
import { createRoutes } from "../../server/routes";
import { EntranceResponseSchema } from "../generated/PersonalArea_pb";
import { NavigationRoot, resetNavigation } from "../navigation";
import { PersonalAreaService } from "../service/PersonalAreaService";
import { installTransportFactory, lookup, resetRegistryForTests } from "../state/registry";
import { resetSignInStateForTests, signInState } from "../state/signIn";

// A bar still showing at the end of a test would keep its timer running.
afterEach(() => resetNavigation());

export interface LoggedCall {
  method: string;
  request: Record<string, unknown>;
  code: number;
}

export interface TestServer {
  state: DemoState;
  user: UserState;
  /** The calls of one method so far, e.g. "PersonalArea/SetSizes". */
  callsOf(method: string): LoggedCall[];
  /** Every call from now on fails with this status until cleared with null. */
  failWith(code: number | null): void;
  /** Calls of the named method (e.g. "GetSizes") wait from now on; the result lets them go. */
  hold(methodName: string): () => void;
}

/** A demo server holding one user, signed in as sign-in would leave things. */
export function signedIn(overrides: UserData = {}): TestServer {
  const data = dataFile(user(overrides));
  const state = parseDemoData(data);
  const logFile = join(mkdtempSync(join(tmpdir(), "kvel-pages-")), "calls.log");
  const routes = createRoutes(state, { logFile });
  let failure: number | null = null;
  const held = new Map<string, Promise<void>>();
  const good = createRouterTransport(routes);
  const transport: Transport = {
    unary: async (...args) => {
      if (failure !== null) throw new ConnectError("refused by test", failure);
      await held.get(args[0].name);
      return good.unary(...args);
    },
    stream: (...args) => good.stream(...args),
  };
  installTransportFactory(() => transport);
  resetRegistryForTests();
  resetSignInStateForTests();
  const phone = data.users[0].phone as string;
  const password = data.users[0].password as string;
  signInState.userPhone = phone;
  signInState.userPassword = password;
  const u = state.users.get(phone)!;
  signInState.entranceResponse = create(EntranceResponseSchema, {
    claimsEnabled: u.entrance.claimsEnabled,
    washingEnabled: u.entrance.washingEnabled,
    coinsEnabled: u.entrance.coinsEnabled,
  });
  lookup(PersonalAreaService).setAuthorization(phone, password);
  return {
    state,
    user: u,
    callsOf: (method) =>
      existsSync(logFile)
        ? readFileSync(logFile, "utf8")
            .split("\n")
            .filter(Boolean)
            .map((l) => JSON.parse(l) as LoggedCall & { method: string })
            .filter((c) => c.method.endsWith(`.${method}`))
        : [],
    failWith: (code) => {
      failure = code;
    },
    hold: (methodName) => {
      let release = () => {};
      held.set(
        methodName,
        new Promise<void>((resolve) => {
          release = () => {
            held.delete(methodName);
            resolve();
          };
        }),
      );
      return release;
    },
  };
}

/** Renders a page as the bottom page of the app's page stack, with its bar host. */
export function renderPage(page: ReactElement) {
  return render(<NavigationRoot initial={page} />);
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
