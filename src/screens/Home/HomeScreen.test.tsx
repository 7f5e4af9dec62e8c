import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";

import {
  EntranceResponseSchema,
  GetInformationResponseSchema,
} from "../../generated/PersonalArea_pb";
import { NavigationRoot, pop } from "../../navigation";
import { PersonalMessagesService } from "../../service/PersonalMessagesService";
import { reloadCoins, reloadHomeScreen } from "../../state/counters";
import { lookup } from "../../state/registry";
import { signInState } from "../../state/signIn";
import { HomeScreen } from "./HomeScreen";
import { setUpWorld, user, type TestWorld } from "../../../test/testkit";

const PHONE = "79990000001";
const PASSWORD = "demo";
const information = create(GetInformationResponseSchema, {
  fullName: "Петров Пётр Петрович",
  post: "Монтажник",
});

function waitingClaim(id: number) {
  return { id, title: `Обращение ${id}`, claimState: "CLAIM_STATE_WAIT_USER" };
}

/** The signed-in state that sign-in leaves behind, then the home screen. */
function showHome(entrance: MessageInitShape<typeof EntranceResponseSchema> = {}) {
  signInState.userPhone = PHONE;
  signInState.userPassword = PASSWORD;
  signInState.entranceResponse = create(EntranceResponseSchema, {
    claimsEnabled: true,
    coinsEnabled: true,
    ...entrance,
  });
  lookup(PersonalMessagesService).setAuthorization(PHONE, PASSWORD);
  return render(<NavigationRoot initial={<HomeScreen information={information} />} />);
}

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
    await act(async () => {});
    const claims = screen.getByLabelText("Обращения");
    if (badge) expect(within(claims).getByText(badge)).toBeTruthy();
    else expect(screen.queryByTestId("claims-badge")).toBeNull();
  });

  it("loads the claims count without the claims action, and again on reloadHomeScreen", async () => {
    const world = setUpWorld(user({ claims: [waitingClaim(1)] }));
    showHome({ claimsEnabled: false });
    await waitFor(() => expect(count(world, "NeedForResponseCount")).toBe(1));
    expect(screen.queryByLabelText("Обращения")).toBeNull();
    act(() => reloadHomeScreen.increment());
    await waitFor(() => expect(count(world, "NeedForResponseCount")).toBe(2));
  });

  it("shows the coins balance and reloads it on reloadCoins and after a header action", async () => {
    const world = setUpWorld(user({ coinsBalance: 125 }));
    showHome();
    const coins = screen.getByLabelText("Спецкойны");
    await waitFor(() => expect(within(coins).getByText("125")).toBeTruthy());
    expect(count(world, "GetCoinsBalance")).toBe(1);

    world.server.users.get(PHONE)!.coinsBalance = 130;
    act(() => reloadCoins.increment());
    await waitFor(() =>
      expect(within(screen.getByLabelText("Спецкойны")).getByText("130")).toBeTruthy(),
    );

    fireEvent.press(screen.getByLabelText("Уведомления"));
    await act(async () => {});
    act(() => pop());
    await waitFor(() => expect(count(world, "GetCoinsBalance")).toBe(3));
  });

  it("without coins enabled neither shows nor loads the balance", async () => {
    const world = setUpWorld();
    showHome({ coinsEnabled: false });
    await waitFor(() => expect(count(world, "NeedForResponseCount")).toBe(1));
    expect(screen.queryByLabelText("Спецкойны")).toBeNull();
    expect(count(world, "GetCoinsBalance")).toBe(0);
  });

  it.each([
    ["a foreground message", "deliverForeground", true],
    ["an opening from a notification", "deliverOpened", true],
    ["a foreground message with nothing unread", "deliverForeground", false],
  ] as const)("%s: message dialog when unread messages exist", async (_case, deliver, unread) => {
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
    await act(async () => {});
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
    const before = [reloadCoins.workerCount, reloadHomeScreen.workerCount];
    const view = showHome();
    await waitFor(() => expect(count(world, "GetCoinsBalance")).toBe(1));
    expect(world.platform.push.listenerCount).toBe(2);
    view.unmount();
    expect([reloadCoins.workerCount, reloadHomeScreen.workerCount]).toEqual(before);
    expect(world.platform.push.listenerCount).toBe(0);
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
    setUpWorld();
    showHome({ washingEnabled });
    await act(async () => {});
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((t) => within(t).getByText(/^[А-Яа-я]+$/).props.children)).toEqual(labels);
    expect(tabs.map((t) => t.props.accessibilityState?.selected)).toEqual(
      labels.map((_, i) => i === 0),
    );
  });
});
