// The coins history over the demo server's logic in memory.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { RefreshControl, Text } from "react-native";

import { AppBrand } from "../../theme/AppBrand";
import { openScreen, signedIn } from "../../../test/testkit";
import { CoinsScreen } from "./CoinsScreen";

/**
 * The plain text stands for the screen underneath; the back test looks for it once the coins
 * screen has closed.
 */
const openCoins = () => openScreen(<CoinsScreen />, <Text>Главный экран</Text>);

/**
 * One operation for each sign of the amount: -5, 0 and 12. The zero one has no date, which also
 * covers the missing timestamp.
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
 * Calls the list's refresh handler directly and hands back its promise, so a test can tell when
 * the pull has finished.
 */
const pull = () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh();

describe("CoinsScreen", () => {
  it("lists the operations in order, red when coins were taken and green otherwise", async () => {
    signedIn({ coinOperations: OPERATIONS });
    await openCoins();
    expect(await screen.findByText("Списание за утерю")).toBeTruthy();

    // The pattern takes only texts that are whole integers, so descriptions and dates stay out and
    // the order of the amounts can be compared.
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
    expect(screen.queryAllByTestId("icon-text-button-image")).toHaveLength(0);
    // The clock part is matched by shape only; the day, month and year are what is pinned.
    expect(screen.getByText(/^1 янв\. 1970, \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByText(/^5 мар\. 2020, \d\d:\d\d$/)).toBeTruthy();
  });

  it("blanks the list while a load runs and keeps it when a later answer is empty", async () => {
    const server = signedIn({ coinOperations: OPERATIONS });
    await openCoins();
    expect(await screen.findByText("Пересчёт")).toBeTruthy();

    // The server's history is emptied before the pull, and the answer is held back so that the
    // state during the load can be examined.
    server.user.coinOperations = [];
    const release = server.hold("GetCoinsHistory");
    let refreshed = false;
    // A synchronous act: the loader's endless animation would keep an async one from settling.
    act(() => {
      void pull().then(() => (refreshed = true));
    });
    expect(screen.getByLabelText("Загрузка")).toBeTruthy();
    // Neither the old rows nor the empty text may show here: the list gets no data and is marked
    // blank while waiting.
    expect(screen.queryByText("Пересчёт")).toBeNull();
    expect(screen.queryByText("Истории нет")).toBeNull();
    // The pull spinner stays until the load has finished.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

    // The released answer is empty, so the rows seen next are the ones kept from the first load.
    await act(async () => release());
    expect(refreshed).toBe(true);
    expect(screen.getByText("Пересчёт")).toBeTruthy();
    expect(screen.queryByText("Истории нет")).toBeNull();
    expect(screen.queryByLabelText("Загрузка")).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it("shows the picture and 'Истории нет' when there never was any history", async () => {
    // With no operations on the server there are no earlier rows to keep, so the empty text
    // appears.
    signedIn();
    await openCoins();
    expect(await screen.findByText("Истории нет")).toBeTruthy();
  });

  it("goes back to the screen that opened it", async () => {
    signedIn();
    await openCoins();
    await act(async () => fireEvent.press(screen.getByLabelText("Назад")));
    expect(screen.getByText("Главный экран")).toBeTruthy();
    expect(screen.queryByText("Спецкойны")).toBeNull();
  });
});
