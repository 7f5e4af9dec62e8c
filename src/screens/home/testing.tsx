// Component-test support: the demo server's own logic over an in-memory transport, a call log
// that notes how many pages were open at each call, and a fresh process state for each test.
import { Code, ConnectError, createRouterTransport, type Transport } from "@connectrpc/connect";

import { dataFile, user, type UserData } from "../../../e2e/data";
import { parseDemoData, type DemoState } from "../../../server/data";
import { createRoutes } from "../../../server/routes";
import { pageDepth, resetNavigation } from "../../navigation";
import { createFakePlatform } from "../../platform/fakes";
import { setPlatform } from "../../platform/platform";
import { installTransportFactory, resetRegistryForTests } from "../../state/registry";
import { resetSignInStateForTests } from "../../state/signIn";
import { resetAutoSignInForTests } from "../login";

export interface LoggedCall {
  /** The method's name, e.g. "Entrance", or "write:user" for a secure-store write. */
  name: string;
  /** Pages on the stack when it was made, the bottom page included. */
  depth: number;
  request: Record<string, unknown>;
}

export interface TestWorld {
  platform: ReturnType<typeof createFakePlatform>;
  server: DemoState;
  calls: LoggedCall[];
  names(): string[];
  /** Methods named here fail with UNAVAILABLE. */
  failing: Set<string>;
  /** Methods named here wait until release() is called. */
  held: Set<string>;
  release(): void;
}

// A bar still on its timer would keep the test process alive after the last test.
afterEach(() => resetNavigation());

export function setUpWorld(...users: UserData[]): TestWorld {
  resetNavigation();
  resetRegistryForTests();
  resetSignInStateForTests();
  resetAutoSignInForTests();

  const platform = createFakePlatform();
  setPlatform(platform);
  const server = parseDemoData(dataFile(...(users.length ? users : [user()])));
  const calls: LoggedCall[] = [];
  const failing = new Set<string>();
  const held = new Set<string>();
  let gates: (() => void)[] = [];

  const write = platform.secureStore.write.bind(platform.secureStore);
  platform.secureStore.write = async (key, value) => {
    calls.push({ name: `write:${key}`, depth: pageDepth(), request: { value } });
    return write(key, value);
  };

  installTransportFactory(() => {
    const inner = createRouterTransport(createRoutes(server));
    const transport: Transport = {
      async unary(method, signal, timeoutMs, header, input, contextValues) {
        calls.push({
          name: method.name,
          depth: pageDepth(),
          request: input as Record<string, unknown>,
        });
        if (held.has(method.name)) await new Promise<void>((r) => gates.push(r));
        if (failing.has(method.name)) throw new ConnectError("down", Code.Unavailable);
        return inner.unary(method, signal, timeoutMs, header, input, contextValues);
      },
      stream: (...args) => inner.stream(...args),
    };
    return transport;
  });

  return {
    platform,
    server,
    calls,
    names: () => calls.map((c) => c.name),
    failing,
    held,
    release() {
      held.clear();
      const open = gates;
      gates = [];
      open.forEach((r) => r());
    },
  };
}

export { user };
