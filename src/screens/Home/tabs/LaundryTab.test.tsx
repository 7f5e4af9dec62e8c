/*
 * Runs the laundry tab against a signed-in test server: what a row shows, what follows a visit to
 * the rating screen, and what a failed first load leaves. A case calls `signedIn` before it
 * renders, then reads the calls the server recorded. `coins` listens to `reloadCoins` during each
 * case, so that balance reloads can be counted.
 */
import {
  act,
  fireEvent,
  screen,
  waitFor,
  waitForElementToBeRemoved,
  within,
} from "@testing-library/react-native";
import { Dimensions } from "react-native";

import { AppBrand } from "../../../theme/AppBrand";
import { pop } from "../../../navigation";
import { columnWidthFor } from "../../../navigation/useColumnWidth";
import { reloadCoins } from "../../../state/counters";
import { LaundryTab } from "./LaundryTab";
import { renderPage, signedIn } from "../../../../test/testkit";

/**
 * The two items are opposites: the first has all its texts and no rating, the second has empty
 * texts and may be rated. So there is just one rating button, and a press on it can only mean item
 * 12.
 */
const ITEMS = [
  {
    itemId: 11,
    protectionName: "Костюм летний",
    serialNumber: "A-100",
    status: "В стирке",
    canCreateRating: false,
  },
  { itemId: 12, protectionName: "Куртка", serialNumber: "", status: "", canCreateRating: true },
];

let coins: jest.Mock;
let dispose: () => void;
beforeEach(() => {
  coins = jest.fn();
  dispose = reloadCoins.subscribe(coins);
});
// The counter outlives a case; without this, listeners of earlier cases would stay subscribed.
afterEach(() => dispose());

describe("LaundryTab", () => {
  it("shows each item's name, serial number and status, and rating only where allowed", async () => {
    signedIn({ washingItems: ITEMS });
    renderPage(<LaundryTab />);
    await screen.findByText("Костюм летний");
    expect(screen.getByText("# A-100")).toBeOnTheScreen();
    // The status is a nested text with its own style, so it is found alone here and as part of the
    // whole line below.
    expect(screen.getByText("В стирке")).toHaveStyle({ color: AppBrand.green, fontWeight: "500" });
    expect(screen.getByText("Статус: В стирке")).toBeOnTheScreen();
    // Empty serial number and status leave their prefixes alone.
    const asIs = { normalizer: (t: string) => t };
    // The default normalizer trims the rendered text to "#", which would not equal "# ". The match
    // is on the full text, so the first row's "# A-100" does not count.
    expect(screen.getByText("# ", asIs)).toBeOnTheScreen();
    expect(screen.getByText("Статус: ", asIs)).toBeOnTheScreen();
    expect(screen.getAllByText("Оставить отзыв")).toHaveLength(1);
    expect(
      screen.getAllByTestId("icon-local-laundry-service-outlined", { includeHiddenElements: true }),
    ).toHaveLength(2);
    // One rule is drawn per row, 100 narrower than the column.
    const rules = screen.getAllByTestId("laundry-rule");
    // The rule follows the app's column, which a wide window (this one) narrows.
    expect(rules[0]).toHaveStyle({ width: columnWidthFor(Dimensions.get("window").width) - 100 });
  });

  it("rates a washing, then reloads the list and the coins balance", async () => {
    const server = signedIn({ washingItems: ITEMS });
    renderPage(<LaundryTab />);
    fireEvent.press(await screen.findByText("Оставить отзыв"));
    expect(await screen.findByText("Оценка стирки")).toBeOnTheScreen();
    expect(screen.getByText("Куртка")).toBeOnTheScreen();
    // The fifth mark chosen here comes back as `rating: 5` in the request below.
    fireEvent(screen.getByLabelText("Оценка 5"), "accessibilityAction", {
      nativeEvent: { actionName: "activate" },
    });
    fireEvent.changeText(screen.getByPlaceholderText("Оставьте Ваш отзыв"), "Чисто");
    fireEvent.press(screen.getByText("Отправить"));
    // The rating screen closes by itself after a successful send, and the reloads checked below
    // follow its closing.
    await waitForElementToBeRemoved(() => screen.queryByText("Оценка стирки"));
    expect(server.callsOf("PersonalRatings/CreateWashingRating").map((c) => c.request)).toEqual([
      { itemId: 12, rating: 5, description: "Чисто" },
    ]);
    expect(coins).toHaveBeenCalledTimes(1);
    // The first call is the load on mount, the second the reload.
    await waitFor(() => expect(server.callsOf("PersonalWashing/GetWashingItems")).toHaveLength(2));
    await screen.findByText("Куртка");
    // The button depends on the flag in the server's latest answer, so it is gone once the washing
    // has been rated.
    expect(screen.queryByText("Оставить отзыв")).toBeNull();
    // The reloaded list renders its next cells 50 ms later: the page goes now, not in the gap
    // before the cleanup, where that timer would land outside act.
    screen.unmount();
  });

  it("reloads after the rating screen is left without sending", async () => {
    const server = signedIn({ washingItems: ITEMS });
    renderPage(<LaundryTab />);
    fireEvent.press(await screen.findByText("Оставить отзыв"));
    await screen.findByText("Оценка стирки");
    // Leaves the rating screen as the back action would, with nothing sent.
    await act(async () => pop());
    await waitFor(() => expect(server.callsOf("PersonalWashing/GetWashingItems")).toHaveLength(2));
    // The balance reloads on closing alone, whether or not a rating was sent.
    expect(coins).toHaveBeenCalledTimes(1);
    expect(server.callsOf("PersonalRatings/CreateWashingRating")).toEqual([]);
    // Nothing was rated, so the second answer still allows it and the button returns.
    expect(await screen.findByText("Оставить отзыв")).toBeOnTheScreen();
  });

  it("shows the failure in the red bar and an empty page when the first load fails", async () => {
    const server = signedIn({ washingItems: ITEMS });
    // Set before the render, so that the very first load meets the failure and there are no
    // earlier rows to keep.
    server.failWith(14);
    renderPage(<LaundryTab />);
    const bar = await screen.findByTestId("bar");
    // The pattern ends after the code name, leaving the rest of the message free to vary.
    expect(
      within(bar).getByText(/^gRPC Error \(code: 14, codeName: UNAVAILABLE/),
    ).toBeOnTheScreen();
    expect(screen.queryByText("Костюм летний")).toBeNull();
  });
});
