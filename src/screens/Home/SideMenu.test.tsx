/*
 * Drives the side menu through the whole home screen: `openMenu` signs in, pushes home over a
 * bottom page, opens the menu and hands it to the case. The cases press its rows and check the
 * launcher, the stored values and the page depth. They share `world`, which `openMenu` replaces,
 * so a failing launcher or store has to be put in after that call.
 */
import { create } from "@bufbuild/protobuf";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { Text } from "react-native";

import {
  EntranceResponseSchema,
  GetInformationResponseSchema,
  type InformationMenuItem,
} from "../../generated/PersonalArea_pb";
import { NavigationRoot, pageDepth, push } from "../../navigation";
import { signInState } from "../../state/signIn";
import { HomeScreen } from "./HomeScreen";
import { PASSWORD, PHONE, signedIn, type TestWorld } from "../../../test/testkit";

/**
 * The second link has a capitalised scheme and host. Parsing would lower both, so the comparison
 * below can tell the raw string from a normalised one.
 */
const ITEMS = [
  { link: "https://example.org/rules", title: "Правила" },
  { link: "HTTPS://Example.org/a?b=1", title: "Контакты" },
] as InformationMenuItem[];

let world: TestWorld;

/** Home above a bottom page, its menu open. */
async function openMenu(items: InformationMenuItem[] = ITEMS) {
  // This one claim is what the "1" awaited below counts.
  world = signedIn({
    claims: [{ id: 1, title: "Обращение", claimState: "CLAIM_STATE_WAIT_USER" }],
  });
  // Home reads this answer while it renders, so it has to be set before the push.
  signInState.entranceResponse = create(EntranceResponseSchema, {
    claimsEnabled: true,
    informationMenu: items,
  });
  render(<NavigationRoot initial={<Text>Вход</Text>} />);
  act(() => {
    void push(<HomeScreen information={create(GetInformationResponseSchema)} />);
  });
  // Home's first load has come back: nothing of it lands after the test.
  await waitFor(() => expect(screen.getByLabelText("Обращения").props.accessibilityHint).toBe("1"));
  fireEvent.press(screen.getByLabelText("Меню"));
  // Lets pending promise callbacks and state updates finish before the menu is looked up.
  await act(async () => {});
  return screen.getByTestId("side-menu");
}

const labels = (menu: ReturnType<typeof screen.getByTestId>) =>
  within(menu)
    .getAllByRole("button")
    // The icon is a glyph of its own; the label comes last.
    .map((row) => within(row).getAllByText(/\S/).at(-1)?.props.children);

describe("side menu", () => {
  // The exit row is the menu's own: with no items from the server it still stands, alone.
  it.each([
    [[], ["Выход"]],
    [ITEMS, ["Правила", "Контакты", "Выход"]],
  ])("lists the server's items in order, then the exit", async (items, expected) => {
    const menu = await openMenu(items);
    expect(labels(menu)).toEqual(expected);
  });

  it("opens a link exactly as sent, then closes", async () => {
    const menu = await openMenu();
    // The handler awaits the launcher before it closes the menu, so the press runs in an async
    // act.
    await act(async () => fireEvent.press(within(menu).getByText("Контакты")));
    expect(screen.queryByTestId("side-menu")).toBeNull();
    expect(world.platform.opened).toEqual(["HTTPS://Example.org/a?b=1"]);
  });

  it("stays open when the link cannot be opened", async () => {
    const menu = await openMenu();
    // The rejection is caught inside `openItem`, which returns before it reaches `close()`.
    world.platform.urlLauncher.open = async () => {
      throw new Error("no browser");
    };
    fireEvent.press(within(menu).getByText("Правила"));
    await act(async () => {});
    expect(screen.getByTestId("side-menu")).toBeTruthy();
  });

  it("'Выход' blanks the stored credentials and leaves home", async () => {
    const menu = await openMenu();
    // Real values go in first, so the empty strings below show an overwrite; both keys stay in the
    // store.
    world.platform.secureStore.values.set("user", PHONE);
    world.platform.secureStore.values.set("password", PASSWORD);
    fireEvent.press(within(menu).getByText("Выход"));
    // Two pages were open, the bottom one and home; popping home leaves one.
    await waitFor(() => expect(pageDepth()).toBe(1));
    expect(world.names()).toEqual(expect.arrayContaining(["write:user", "write:password"]));
    expect([...world.platform.secureStore.values]).toEqual([
      ["user", ""],
      ["password", ""],
    ]);
    expect(screen.getByText("Вход")).toBeTruthy();
  });

  it("a failing store write keeps home and the menu", async () => {
    const menu = await openMenu();
    // The first write already rejects, so `signOut` returns before both `close()` and
    // `home.pop()`, and the depth stays 2.
    world.platform.secureStore.write = async () => {
      throw new Error("locked");
    };
    fireEvent.press(within(menu).getByText("Выход"));
    await act(async () => {});
    expect(pageDepth()).toBe(2);
    expect(screen.getByTestId("side-menu")).toBeTruthy();
  });
});
