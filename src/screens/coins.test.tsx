// The coins history over the demo server's logic in memory.
import { Code, ConnectError, createRouterTransport, type Interceptor } from "@connectrpc/connect";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { RefreshControl, Text } from "react-native";

import { parseDemoData, type UserState } from "../../server/data";
import { createRoutes } from "../../server/routes";
import { AppBrand } from "../brand/AppBrand";
import { NavigationRoot, push, resetNavigation } from "../navigation";
import { installTransportFactory, resetRegistryForTests } from "../state/registry";
import { resetSignInStateForTests, signInState } from "../state/signIn";
import { CoinsScreen } from "./coins";

const PHONE = "79990000001";
const PASSWORD = "demo";

/**
 * Keyed by RPC method name; a hook runs before the call reaches its route. `serve` replaces the
 * whole object, so hooks do not carry over to the next test.
 */
let hooks: Record<string, () => Promise<void> | void>;

/**
 * Starts a fresh demo server in memory for one user and signs that user in. The returned object is
 * the state the routes answer from, so a test can change it between loads.
 */
function serve(data: Record<string, unknown>): UserState {
  const state = parseDemoData({ users: [{ phone: PHONE, password: PASSWORD, ...data }] });
  hooks = {};
  const spy: Interceptor = (next) => async (req) => {
    // A hook that returns a pending promise delays the call; one that throws fails it before
    // `next` is reached.
    await hooks[req.method.name]?.();
    return next(req);
  };
  installTransportFactory(() =>
    createRouterTransport(createRoutes(state), { transport: { interceptors: [spy] } }),
  );
  resetRegistryForTests();
  resetSignInStateForTests();
  // Set after the reset, and equal to the demo user's own credentials.
  signInState.userPhone = PHONE;
  signInState.userPassword = PASSWORD;
  return state.users.get(PHONE)!;
}

/**
 * The promise executor runs at once, so `release` is already the resolver when it is returned.
 * Calling it opens the gate for good: later calls await a settled promise and pass.
 */
function hold(method: string): () => void {
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  hooks[method] = () => gate;
  return release;
}

async function openCoins() {
  render(<NavigationRoot initial={<Text>Главный экран</Text>} />);
  await act(async () => {
    // Not awaited, as the promise of `push` stays open while the page does.
    void push(<CoinsScreen />);
  });
}

/**
 * Covers a negative, a zero and a positive amount, and one entry without a date.
 */
const OPERATIONS = [
  {
    operationId: 3,
    coin: -5,
    description: "Списание за утерю",
    operationDate: "2020-03-05T06:07:00Z",
  },
  { operationId: 2, coin: 0, description: "Пересчёт" },
  {
    operationId: 1,
    coin: 12,
    description: "Отзыв о выдаче",
    operationDate: "2020-03-01T06:00:00Z",
  },
];

/**
 * Calls the handler directly and returns its promise, which lets a test wait for the load to end.
 */
const pull = () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh();

afterEach(() => {
  resetNavigation();
  installTransportFactory(null);
});

describe("CoinsScreen", () => {
  it("lists the operations in order, red when coins were taken and green otherwise", async () => {
    serve({ coinOperations: OPERATIONS });
    await openCoins();
    expect(await screen.findByText("Списание за утерю")).toBeTruthy();

    // Matches whole-number texts, which picks out the amounts and skips descriptions and dates.
    const titles = screen.getAllByText(/^-?\d+$/);
    expect(titles.map((t) => t.props.children)).toEqual(["-5", "0", "12"]);
    const table: [string, string][] = [
      ["-5", AppBrand.red],
      ["0", AppBrand.green],
      ["12", AppBrand.green],
    ];
    for (const [amount, color] of table) {
      expect(screen.getByText(amount)).toHaveStyle({ color, fontSize: 16, fontWeight: "800" });
    }
    // Coins carry no link; an operation without a date reads as the zero timestamp.
    expect(screen.queryAllByTestId("buttonIcon-image")).toHaveLength(0);
    // The entry without a date; the pattern fixes the day and leaves the time open.
    expect(screen.getByText(/^1 янв\. 1970, \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByText(/^5 мар\. 2020, \d\d:\d\d$/)).toBeTruthy();
  });

  it("blanks the list while a load runs and keeps it when a later answer is empty", async () => {
    const user = serve({ coinOperations: OPERATIONS });
    await openCoins();
    expect(await screen.findByText("Пересчёт")).toBeTruthy();

    // The next answer is empty, yet the entries already received must come back after the load.
    user.coinOperations = [];
    // Held before the pull, so the checks that follow see the screen in mid-load: loader shown,
    // neither entries nor the empty text.
    const release = hold("GetCoinsHistory");
    let refreshed = false;
    // A synchronous act: the loader's endless animation would keep an async one from settling.
    act(() => {
      void pull().then(() => (refreshed = true));
    });
    expect(screen.getByLabelText("Загрузка")).toBeTruthy();
    expect(screen.queryByText("Пересчёт")).toBeNull();
    expect(screen.queryByText("Истории нет")).toBeNull();
    // The pull spinner stays until the load has finished.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

    await act(async () => release());
    expect(refreshed).toBe(true);
    expect(screen.getByText("Пересчёт")).toBeTruthy();
    expect(screen.queryByText("Истории нет")).toBeNull();
    expect(screen.queryByLabelText("Загрузка")).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it("shows the picture and 'Истории нет' when there never was any history", async () => {
    serve({});
    await openCoins();
    expect(await screen.findByText("Истории нет")).toBeTruthy();
  });

  it("reports a failed load and shows the entries received before", async () => {
    serve({ coinOperations: OPERATIONS });
    await openCoins();
    expect(await screen.findByText("Пересчёт")).toBeTruthy();
    // Fails the second load in the interceptor, before the route runs; `Code.Unavailable` is the
    // 14 in the expected message.
    hooks.GetCoinsHistory = () => {
      throw new ConnectError("refused by test", Code.Unavailable);
    };
    await act(async () => pull());
    expect(await screen.findByText(/^gRPC Error \(code: 14, codeName: UNAVAILABLE/)).toBeTruthy();
    expect(screen.getByText("Пересчёт")).toBeTruthy();
  });

  it("goes back to the screen that opened it", async () => {
    serve({});
    await openCoins();
    await act(async () => fireEvent.press(screen.getByLabelText("Назад")));
    expect(screen.getByText("Главный экран")).toBeTruthy();
    expect(screen.queryByText("Спецкойны")).toBeNull();
  });
});
