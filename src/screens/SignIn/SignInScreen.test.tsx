/*
 * Runs sign-in end to end over a simulated world that logs server calls and secure-store writes
 * and lets a test hold or fail a step. A test builds the world first, shows the screen, types and
 * enters, then compares the log, the page depth and the failure bar with the point the flow has
 * reached. The assigned world is shared with home(), which waits until the home screen and its
 * figures have appeared. Tokens, stored values and broken steps are put in place before the screen
 * is rendered, because its idle work already reads the stored credentials.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { AppBrand } from "../../theme/AppBrand";
import { storeId } from "../../platform/config";
import { NavigationRoot, pageDepth, pop } from "../../navigation";
import { getState } from "../../navigation/store";
import { signInState } from "../../state/signIn";
import { credentials } from "../../service/credentials";
import {
  PASSWORD,
  homeFiguresShown,
  PHONE,
  setUpWorld,
  signInScreenSettled,
  user,
  type TestWorld,
} from "../../../test/testkit";
import { SignInScreen } from "./SignInScreen";

function typeAndEnter(phone = PHONE, password = PASSWORD) {
  fireEvent.changeText(screen.getByPlaceholderText("Номер телефона"), phone);
  fireEvent.changeText(screen.getByPlaceholderText("Пароль"), password);
  fireEvent.press(screen.getByText("Войти"));
}

/** The sign-in screen, with its work after the first frame done, as a user finds it. */
async function showLogin() {
  render(<NavigationRoot initial={<SignInScreen />} />);
  await signInScreenSettled();
}

/** The failure bar, exactly as sign-in shows it, or null. */
function failureBar() {
  // Reads the bar from the navigation store instead of the rendered text, so colour, duration and
  // action can be compared as well.
  const bar = getState().bar?.bar ?? null;
  return (
    bar && { text: bar.text, background: bar.background, ms: bar.durationMs, action: bar.action }
  );
}

/**
 * toEqual treats an undefined action like a missing one, but a bar that carried an action would
 * not match.
 */
const FAILURE = {
  text: "Неудача. Проверьте пароль.",
  background: AppBrand.redAccent,
  ms: 4000,
  action: undefined,
};

/** Waits for the home screen of a finished sign-in. */
describe("sign-in", () => {
  let world: TestWorld;

  async function home() {
    await screen.findByText("Размеры");
    await homeFiguresShown(world);
  }

  it("goes agreement → update → messages → GetInformation → store → home → RegisterToken", async () => {
    world = setUpWorld(
      user({
        entrance: { needAccept: "PD-1", updateRequired: true },
        agreements: { "PD-1": "Текст соглашения" },
        messages: [
          { id: 5, title: "Первое", text: "a" },
          { id: 9, title: "Второе", text: "b" },
        ],
      }),
    );
    world.platform.push.token = "tok";
    await showLogin();
    typeAndEnter();

    await screen.findByText("Текст соглашения");
    // The exact list shows that the flow stops at the agreement: nothing further goes out until it
    // is accepted.
    expect(world.names()).toEqual(["Entrance", "GetAgreement"]);
    fireEvent.press(screen.getByText("Принять"));

    await screen.findByText("Требуется обновление");
    expect(world.names()).toEqual(["Entrance", "GetAgreement", "AcceptAgreement"]);
    fireEvent.press(screen.getByText("Обновить"));
    await waitFor(() => expect(world.platform.storePages).toEqual([storeId]));
    // The store page opened, the dialog stays; dismissing it goes on.
    expect(screen.getByText("Требуется обновление")).toBeTruthy();
    // The option lets the query find the backdrop even when it is hidden from accessibility.
    fireEvent.press(screen.getByTestId("dialog-backdrop", { includeHiddenElements: true }));

    await screen.findByText("Новые сообщения");
    expect(world.names()).not.toContain("GetInformation");
    fireEvent.press(screen.getByText("Ок"));

    await home();
    await waitFor(() => expect(world.names()).toContain("RegisterToken"));
    // Other calls, such as Entrance, are left out, so the comparison fixes the order of these six
    // names alone.
    const flow = world.calls.filter((c) =>
      [
        "SetRead",
        "GetInformation",
        "GetSizes",
        "write:user",
        "write:password",
        "RegisterToken",
      ].includes(c.name),
    );
    // depth is the number of pages at the time of the call: 1 is sign-in alone, 2 is sign-in with
    // home above it.
    expect(flow.map((c) => [c.name, c.depth])).toEqual([
      ["SetRead", 1],
      ["GetInformation", 1],
      // The first tab's sizes are asked for with the information, before home is pushed.
      ["GetSizes", 1],
      ["write:user", 1],
      ["write:password", 1],
      // The home screen is on the stack before the token goes out.
      ["RegisterToken", 2],
    ]);
    expect(flow[0].request.messageIds).toEqual([5, 9]);
    expect(world.platform.push.permissionRequests).toBe(1);
    expect(world.platform.secureStore.values).toEqual(
      new Map([
        ["user", PHONE],
        ["password", PASSWORD],
      ]),
    );
    // The entrance answer is kept as received: accepting the agreement does not clear needAccept.
    expect(signInState.entranceResponse?.needAccept).toBe("PD-1");
  });

  it.each([
    ["phone", "", PASSWORD],
    ["password", PHONE, ""],
  ])("with an empty %s sends nothing and shows nothing", async (_what, phone, password) => {
    world = setUpWorld();
    await showLogin();
    typeAndEnter(phone, password);
    // A second wait gives a request or a bar time to appear before their absence is checked.
    await signInScreenSettled();
    expect(world.calls).toEqual([]);
    expect(failureBar()).toBeNull();
    // The typed values are kept all the same.
    expect([credentials.userPhone, credentials.userPassword]).toEqual([phone, password]);
  });

  type Breakage = (w: TestWorld) => void;
  // Each row gives the case, the password typed, how the world is broken and the calls expected up
  // to the failure. GetSizes is in the GetInformation row too because the two are requested
  // together, so the failing one does not hold it back.
  it.each<[string, string, Breakage, string[]]>([
    ["a wrong password", "wrong", () => {}, ["Entrance"]],
    [
      "GetInformation failing",
      PASSWORD,
      (w) => w.failing.add("GetInformation"),
      ["Entrance", "GetInformation", "GetSizes"],
    ],
    [
      "the secure store failing",
      PASSWORD,
      (w) => {
        w.platform.secureStore.write = async () => {
          throw new Error("store is locked");
        };
      },
      ["Entrance", "GetInformation", "GetSizes"],
    ],
  ])("%s: the failure bar, and nothing after that step", async (_case, password, breakIt, sent) => {
    world = setUpWorld();
    breakIt(world);
    await showLogin();
    typeAndEnter(PHONE, password);
    await waitFor(() => expect(failureBar()).toEqual(FAILURE));
    expect(world.names()).toEqual(sent);
    // Home was not pushed and nothing was stored, yet the typed password stays in memory, even the
    // wrong one.
    expect(pageDepth()).toBe(1);
    expect(world.platform.secureStore.values.size).toBe(0);
    expect(credentials.userPassword).toBe(password);
  });

  it("a failure once home is shown: the bar, no token, and no question when home is left", async () => {
    world = setUpWorld();
    world.platform.push.token = "tok";
    // Permission is asked for on the way to registering the token, so this rejection leaves home
    // open and surfaces as the bar.
    world.platform.push.requestPermission = async () => {
      throw new Error("denied");
    };
    await showLogin();
    typeAndEnter();
    await home();
    await waitFor(() => expect(failureBar()).toEqual(FAILURE));
    // Popping home would bring up the push question had the token been registered; the flush after
    // it gives the question a chance to appear.
    act(() => pop());
    await act(async () => {});
    expect(screen.queryByText("Push уведомления")).toBeNull();
    expect(world.names()).not.toContain("RegisterToken");
  });

  it("ignores a second 'Войти' while a sign-in runs", async () => {
    world = setUpWorld();
    // Holding Entrance keeps the first sign-in unfinished while the second press arrives.
    const release = world.hold("Entrance");
    await showLogin();
    typeAndEnter();
    fireEvent.press(screen.getByText("Войти"));
    await act(async () => {});
    expect(world.names()).toEqual(["Entrance"]);
    act(() => release());
    await home();
    // Counted again after the release, in case the second press had merely been queued.
    expect(world.names().filter((n) => n === "Entrance")).toHaveLength(1);
  });

  it("signs in from the stored credentials once per process", async () => {
    world = setUpWorld();
    world.platform.secureStore.values.set("user", PHONE);
    world.platform.secureStore.values.set("password", PASSWORD);
    const first = render(<NavigationRoot initial={<SignInScreen />} />);
    await home();
    first.unmount();

    // Unmounting discards the screen's state but not module state, so the second mount finds the
    // stored credentials still there and does not use them again.
    render(<NavigationRoot initial={<SignInScreen />} />);
    await signInScreenSettled();
    expect(screen.getByText("Войти")).toBeTruthy();
    expect(world.names().filter((n) => n === "Entrance")).toHaveLength(1);
  });

  it("stays put after a sign-out: empty stored values send nothing", async () => {
    world = setUpWorld();
    world.platform.secureStore.values.set("user", "");
    world.platform.secureStore.values.set("password", "");
    await showLogin();
    await signInScreenSettled();
    expect(world.calls).toEqual([]);
    expect(screen.getByPlaceholderText("Номер телефона").props.value).toBe("");
  });

  it.each<[string, boolean, string | null]>([
    ["Да", false, "Да"],
    ["Нет", true, "Нет"],
    ["the question dismissed", true, null],
  ])("leaving home, then %s: UnregisterToken sent: %s", async (_case, unregisters, answer) => {
    world = setUpWorld();
    world.platform.push.token = "tok";
    await showLogin();
    typeAndEnter();
    await home();
    await waitFor(() => expect(world.names()).toContain("RegisterToken"));
    act(() => pop());
    await screen.findByText("Продолжить получать оповещения для Петров Пётр Петрович");
    // A null answer means touching the backdrop, which counts as a refusal: like "Нет", it
    // unregisters the token.
    fireEvent.press(
      answer
        ? screen.getByText(answer)
        : screen.getByTestId("dialog-backdrop", { includeHiddenElements: true }),
    );
    await act(async () => {});
    expect(world.names().includes("UnRegisterToken")).toBe(unregisters);
    // Back on the sign-in screen with the fields as they were.
    expect(screen.getByPlaceholderText("Номер телефона").props.value).toBe(PHONE);
    expect(world.platform.secureStore.values.get("user")).toBe(PHONE);
  });
});
