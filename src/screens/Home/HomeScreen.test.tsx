/*
 * Renders home inside the navigation root against a test world whose server data, request names
 * and push streams the tests can reach. The first group sets up the world, puts the sign-in state
 * in place and then checks which requests go out and what the header, tabs and message dialog
 * show. The second group scrolls a tab's list with made-up events and checks the header's height,
 * name lines and post. Loads start after the first frames, so most checks first wait for a request
 * or a text.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { ActivityIndicator } from "react-native";

import {
  EntranceResponseSchema,
  GetInformationResponseSchema,
} from "../../generated/PersonalArea_pb";
import { NavigationRoot, pop } from "../../navigation";
import { PersonalAreaService } from "../../service/PersonalAreaService";
import { PersonalMessagesService } from "../../service/PersonalMessagesService";
import { reloadCoins, reloadHomeScreen } from "../../state/counters";
import { lookup } from "../../state/registry";
import { beginSignIn, signInState } from "../../state/signIn";
import { HomeScreen } from "./HomeScreen";
import {
  framesDrawn,
  PASSWORD,
  PHONE,
  setUpWorld,
  signedIn,
  user,
  wearItem,
  type TestWorld,
} from "../../../test/testkit";

const information = create(GetInformationResponseSchema, {
  fullName: "Петров Пётр Петрович",
  post: "Монтажник",
});

/**
 * A claim in the state that the header's badge counts; the state is given by its enum name, as
 * server data.
 */
function waitingClaim(id: number) {
  return { id, title: `Обращение ${id}`, claimState: "CLAIM_STATE_WAIT_USER" };
}

/** The signed-in state that sign-in leaves behind, then the home screen. */
function showHome(entrance: MessageInitShape<typeof EntranceResponseSchema> = {}) {
  // Needs a world set up beforehand, because both services are looked up here. No request has been
  // recorded by the time the first frame is checked.
  beginSignIn(
    { phone: PHONE, password: PASSWORD },
    lookup(PersonalAreaService),
    lookup(PersonalMessagesService),
  );
  // Claims and coins are on by default; the caller's fields are spread last and so override them.
  signInState.entranceResponse = create(EntranceResponseSchema, {
    claimsEnabled: true,
    coinsEnabled: true,
    ...entrance,
  });
  return render(<NavigationRoot initial={<HomeScreen information={information} />} />);
}

/**
 * Counts how often a request of this name was sent, which tells a reload from a first load.
 */
const count = (world: TestWorld, name: string) => world.names().filter((n) => n === name).length;

describe("home screen", () => {
  it.each([
    [0, null],
    [3, "3"],
  ])("with %i claims awaiting an answer shows badge %s", async (n, badge) => {
    const world = setUpWorld(
      user({ claims: Array.from({ length: n }, (_, i) => waitingClaim(i + 1)) }),
    );
    showHome();
    await waitFor(() => expect(count(world, "NeedForResponseCount")).toBe(1));
    // The wait above only proves that the request was sent. This lets its answer reach the screen;
    // without it the zero case could pass before any count had arrived.
    await act(async () => {});
    const claims = screen.getByLabelText("Обращения");
    if (badge) {
      // The badge's text is hidden from accessibility because the button carries the number as its
      // hint, so the query must include hidden elements.
      expect(
        within(screen.getByTestId("claims-badge")).getByText(badge, {
          includeHiddenElements: true,
        }),
      ).toBeTruthy();
      expect(claims.props.accessibilityHint).toBe(badge);
    } else expect(screen.queryByTestId("claims-badge")).toBeNull();
  });

  it("draws the name first, then the tab bar with the first tab, then the header's actions", async () => {
    const world = setUpWorld(user({ coinsBalance: 125 }));
    showHome();
    // Checked without waiting, straight after the render: only the name is there and no request
    // has gone out. The tabs and actions are awaited below.
    expect(screen.getByText(information.fullName)).toBeOnTheScreen();
    expect(screen.queryByRole("tab")).toBeNull();
    expect(screen.queryByLabelText("Спецкойны")).toBeNull();
    expect(world.names()).toEqual([]);
    expect(await screen.findAllByRole("tab")).toHaveLength(2);
    expect(await screen.findByLabelText("Спецкойны")).toBeOnTheScreen();
    await waitFor(() => expect(count(world, "GetCoinsBalance")).toBe(1));
  });

  it("loads the claims count without the claims action, and again on reloadHomeScreen", async () => {
    const world = setUpWorld(user({ claims: [waitingClaim(1)] }));
    showHome({ claimsEnabled: false });
    await waitFor(() => expect(count(world, "NeedForResponseCount")).toBe(1));
    expect(screen.queryByLabelText("Обращения")).toBeNull();
    // The counter alone triggers the second request, even though the claims button is not shown.
    act(() => reloadHomeScreen.increment());
    await waitFor(() => expect(count(world, "NeedForResponseCount")).toBe(2));
  });

  const balance = () => screen.getByTestId("coins-balance");

  it("shows the coins balance and reloads it on reloadCoins and after a header action", async () => {
    const world = setUpWorld(user({ coinsBalance: 125 }));
    showHome();
    const coins = await screen.findByLabelText("Спецкойны");
    await waitFor(() =>
      expect(within(balance()).getByText("125", { includeHiddenElements: true })).toBeTruthy(),
    );
    expect(coins.props.accessibilityHint).toBe("125");
    expect(count(world, "GetCoinsBalance")).toBe(1);

    // Changing the server's value does nothing on screen by itself; the increment below makes home
    // ask again.
    world.server.users.get(PHONE)!.coinsBalance = 130;
    act(() => reloadCoins.increment());
    await waitFor(() =>
      expect(within(balance()).getByText("130", { includeHiddenElements: true })).toBeTruthy(),
    );

    fireEvent.press(screen.getByLabelText("Уведомления"));
    await act(async () => {});
    act(() => pop());
    // One request on opening, one from the counter, and the third from having opened notifications
    // through the header and come back.
    await waitFor(() => expect(count(world, "GetCoinsBalance")).toBe(3));
  });

  it("without coins enabled neither shows nor loads the balance", async () => {
    const world = setUpWorld();
    showHome({ coinsEnabled: false });
    // The claims count serves as the sign that the first loads have started; only then does the
    // absence of a balance request mean something.
    await waitFor(() => expect(count(world, "NeedForResponseCount")).toBe(1));
    expect(screen.queryByLabelText("Спецкойны")).toBeNull();
    expect(count(world, "GetCoinsBalance")).toBe(0);
  });

  it.each([
    ["a foreground message", "deliverForeground", true],
    ["an opening from a notification", "deliverOpened", true],
    ["a foreground message with nothing unread", "deliverForeground", false],
  ] as const)("%s: message dialog when unread messages exist", async (_case, deliver, unread) => {
    // Messages 1 and 3 are unread and 2 is read, so the dialog must show the first and third and
    // leave out the second.
    const world = setUpWorld(
      user({
        messages: unread
          ? [
              { id: 1, title: "Первое", text: "a" },
              { id: 2, title: "Старое", text: "b", read: true },
              { id: 3, title: "Третье", text: "c" },
            ]
          : [],
      }),
    );
    showHome();
    // The subscriptions start with the first loads, after the screen's first frames.
    await waitFor(() => expect(count(world, "NeedForResponseCount")).toBe(1));
    // The push carries only an id; the titles expected in the dialog come from the messages
    // request that follows.
    act(() => world.platform.push[deliver]({ id: "m1" }));
    await waitFor(() => expect(count(world, "GetMessages")).toBe(1));
    await act(async () => {});
    if (unread) {
      expect(screen.getByText("Новые сообщения")).toBeTruthy();
      expect(screen.getByText("Первое")).toBeTruthy();
      expect(screen.getByText("Третье")).toBeTruthy();
      expect(screen.queryByText("Старое")).toBeNull();
    } else {
      expect(screen.queryByText("Новые сообщения")).toBeNull();
    }
  });

  it("lets go of its workers and push streams when it goes away", async () => {
    const world = setUpWorld();
    // The counters are shared module state, so their worker numbers are noted before the render
    // and compared afterwards instead of being expected to be zero.
    const before = [reloadCoins.workerCount, reloadHomeScreen.workerCount];
    const view = showHome();
    await waitFor(() => expect(count(world, "GetCoinsBalance")).toBe(1));
    expect(world.platform.push.listenerCount).toBe(2);
    view.unmount();
    expect([reloadCoins.workerCount, reloadHomeScreen.workerCount]).toEqual(before);
    expect(world.platform.push.listenerCount).toBe(0);
    // Increments after the unmount must reach no worker of this screen: both request counts stay
    // at 1.
    reloadCoins.increment();
    reloadHomeScreen.increment();
    await act(async () => {});
    expect(count(world, "GetCoinsBalance")).toBe(1);
    expect(count(world, "NeedForResponseCount")).toBe(1);
  });

  it.each([
    [false, ["Размеры", "Спецодежда"]],
    [true, ["Размеры", "Спецодежда", "Стирка"]],
  ])("washingEnabled %s gives the tabs %j, the first selected", async (washingEnabled, labels) => {
    setUpWorld(user({ coinsBalance: 7, claims: [waitingClaim(1)] }));
    showHome({ washingEnabled });
    // The header's two loads come back before the test ends.
    await waitFor(() => {
      expect(within(balance()).getByText("7", { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByLabelText("Обращения").props.accessibilityHint).toBe("1");
    });
    const tabs = screen.getAllByRole("tab");
    // Picks the label inside each tab by its Cyrillic letters and compares the labels in order.
    expect(tabs.map((t) => within(t).getByText(/^[А-Яа-я]+$/).props.children)).toEqual(labels);
    expect(tabs.map((t) => t.props.accessibilityState?.selected)).toEqual(
      labels.map((_, i) => i === 0),
    );
  });
});

describe("the header follows the shown tab's list", () => {
  // Thirty rows make each list longer than the first batch drawn, so scrolling has rows to bring
  // in.
  const wearItems = Array.from({ length: 30 }, (_, i) =>
    wearItem({ id: i + 1, protectionName: `Изделие ${i + 1}` }),
  );
  const washingItems = Array.from({ length: 30 }, (_, i) => ({
    itemId: i + 1,
    protectionName: `Стирка ${i + 1}`,
  }));

  // The default world is built anew on each call. A test that has to hold back an answer passes
  // its own world, since the tab's request starts with the press in here.
  async function showTab(label: string, world = signedIn({ wearItems, washingItems })) {
    render(<NavigationRoot initial={<HomeScreen information={information} />} />);
    fireEvent.press(await screen.findByRole("tab", { name: label }));
    await act(async () => {});
    return world;
  }

  // Content of 5000 in a window of 844 allows offsets up to 4156, so even 3000 is a position the
  // list could really have.
  const scrolledTo = (y: number) => ({
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 5000 },
      layoutMeasurement: { width: 390, height: 844 },
    },
  });

  async function scrollList(testID: string, y: number) {
    fireEvent.scroll(screen.getByTestId(testID), scrolledTo(y));
    // The list renders the rows the offset brings into its window in a batch a moment later.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  }

  const header = () => screen.getByTestId("home-header");
  const name = () => screen.getByText(information.fullName);

  // The height is 200 minus the offset, kept between 56 and 200: 30 gives 170, 144 gives 56, and
  // the overscroll of -40 stays at 200. The name is down to one line by offset 50, and the post is
  // gone by 100.
  it.each([
    // list offset, header height, name lines, post shown
    [-40, 200, 2, true],
    [0, 200, 2, true],
    [30, 170, 2, true],
    [50, 150, 1, true],
    [100, 100, 1, false],
    [144, 56, 1, false],
    [2000, 56, 1, false],
  ])("offset %i: header %i high, name on %i line(s), post %s", async (y, h, lines, post) => {
    await showTab("Спецодежда");
    await screen.findByText("Изделие 1");
    await scrollList("wear-list", y);
    expect(header()).toHaveStyle({ height: h });
    expect(name().props.numberOfLines).toBe(lines);
    expect(screen.queryByText(information.post) !== null).toBe(post);
  });

  it("scrolling back to the top brings the whole header back", async () => {
    await showTab("Стирка");
    await screen.findByText("Стирка 1");
    await scrollList("laundry-list", 600);
    expect(header()).toHaveStyle({ height: 56 });
    await scrollList("laundry-list", 0);
    expect(header()).toHaveStyle({ height: 200 });
    expect(name().props.numberOfLines).toBe(2);
    expect(screen.getByText(information.post)).toBeOnTheScreen();
  });

  // The new list starts at the old offset, but at no more than 144, which is where the header
  // reaches its smallest height: 216 becomes 144 and 200 - 144 = 56. At 100 the offset carries
  // over unchanged.
  it.each([
    // offset of the list left, where the next one starts, the header's height
    [100, 100, 100],
    // The loader has nothing to scroll: it brings the tab bar out from under the header.
    [216, 144, 56],
    [3000, 144, 56],
  ])(
    "a tab chosen at offset %i starts its list at %i under the same header (%i high)",
    async (y, start, h) => {
      await showTab("Спецодежда");
      await screen.findByText("Изделие 1");
      await scrollList("wear-list", y);
      fireEvent.press(screen.getByRole("tab", { name: "Стирка" }));
      // Straight after the press the new tab is still loading; the header must already have its
      // final height, so that it does not jump when the list arrives.
      expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
      expect(header()).toHaveStyle({ height: h });
      await screen.findByText("Стирка 1");
      expect(screen.getByTestId("laundry-list").props.contentOffset).toEqual({ x: 0, y: start });
      expect(header()).toHaveStyle({ height: h });
    },
  );

  it("ignores the late scroll event of the list left behind", async () => {
    await showTab("Спецодежда");
    await screen.findByText("Изделие 1");
    await scrollList("wear-list", 100);
    // The web list reports where a scroll ended a moment later, reading 0 once it is gone.
    const lateScroll = screen.getByTestId("wear-list").props.onScroll;
    // The handler was taken beforehand because the list disappears with this press. Were its late
    // offset of 0 applied, the header would grow from 100 back to 200.
    fireEvent.press(screen.getByRole("tab", { name: "Стирка" }));
    await screen.findByText("Стирка 1");
    act(() => lateScroll(scrolledTo(0)));
    expect(header()).toHaveStyle({ height: 100 });
  });

  it("keeps the tab bar above the loader while a tab loads", async () => {
    const world = signedIn({ wearItems, washingItems });
    // The hold has to come before the tab is opened, or the answer could arrive before the loader
    // is checked.
    const release = world.hold("GetWearItems");
    await showTab("Спецодежда", world);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.getAllByRole("tab")).toHaveLength(3);
    expect(screen.queryByText("Изделие 1")).toBeNull();
    await act(async () => release());
    expect(await screen.findByText("Изделие 1")).toBeOnTheScreen();
    // The rest of the list follows the first rows' frame.
    await framesDrawn();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(screen.getAllByRole("tab")).toHaveLength(3);
  });
});
