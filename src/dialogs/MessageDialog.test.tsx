/*
 * Renders the two dialogs over a plain text screen in NavigationRoot and works them by pressing
 * their buttons or the backdrop. The world from setUpWorld records service calls and opened links,
 * and the module variables world and done carry the latest setup from show() into the test. The
 * tests check what the dialog shows, what its promise settles with, and which calls follow once it
 * has closed.
 */
import { create } from "@bufbuild/protobuf";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import { GetInformationResponseSchema } from "../generated/PersonalArea_pb";
import { NavigationRoot } from "../navigation";
import { getState } from "../navigation/store";
import { PersonalMessagesService } from "../service/PersonalMessagesService";
import { lookup } from "../state/registry";
import { PASSWORD, PHONE, setUpWorld, user, type TestWorld } from "../../test/testkit";
import { ContinueSubscriptionDialog } from "./ContinueSubscriptionDialog";
import { UnreadMessage } from "../model/UnreadMessage";
import { MessageDialog } from "./MessageDialog";

/**
 * Only the second entry has both a link and a link title, so the three messages give exactly one
 * button.
 */
const MESSAGES = [
  new UnreadMessage(5, "Первое", "текст 1", undefined, "", ""),
  new UnreadMessage(9, "Второе", "текст 2", undefined, "example.org/news/1", "Подробнее"),
  // Half a link is no link.
  new UnreadMessage(11, "Третье", "текст 3", undefined, "https://example.org", ""),
];

let world: TestWorld;
let done: Promise<unknown>;

function show() {
  world = setUpWorld(user());
  const service = lookup(PersonalMessagesService);
  service.setAuthorization(PHONE, PASSWORD);
  render(<NavigationRoot initial={<Text>Низ</Text>} />);
  // The promise is stored, not awaited: it settles after the dialog closes, so waiting here would
  // keep show() from ever returning to the test that presses the button.
  act(() => {
    done = MessageDialog.showMessages(MESSAGES, service);
  });
}

describe("message dialog", () => {
  it("shows every message, one link button, and opens it with https:// in front", async () => {
    show();
    expect(screen.getByText("Новые сообщения")).toBeTruthy();
    for (const m of MESSAGES) expect(screen.getByText(m.text)).toBeTruthy();
    expect(screen.getAllByTestId("icon-text-button-image")).toHaveLength(1);
    fireEvent.press(screen.getByText("Подробнее"));
    await waitFor(() => expect(world.platform.opened).toEqual(["https://example.org/news/1"]));
    expect(screen.getByText("Новые сообщения")).toBeTruthy();
  });

  it("'Ок' closes it, then marks all of them read in one call", async () => {
    show();
    fireEvent.press(screen.getByText("Ок"));
    // Checked before done is awaited, so the dialog has to close on the press itself and not after
    // the SetRead call.
    expect(getState().dialogs).toHaveLength(0);
    await done;
    await waitFor(() => expect(world.names()).toEqual(["SetRead"]));
    expect(world.calls[0].request.messageIds).toEqual([5, 9, 11]);
  });

  it("dismissed: closes and marks nothing read", async () => {
    show();
    fireEvent.press(screen.getByTestId("dialog-backdrop", { includeHiddenElements: true }));
    await done;
    // An empty async act lets work that is already queued run, so a SetRead sent just after
    // closing would show up in the check below.
    await act(async () => {});
    expect(world.calls).toEqual([]);
  });
});

describe("subscription question", () => {
  it.each<[string, boolean | undefined]>([
    ["Да", true],
    ["Нет", false],
    ["dismissed", undefined],
  ])("%s answers %s", async (answer, expected) => {
    setUpWorld();
    render(<NavigationRoot initial={<Text>Низ</Text>} />);
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = ContinueSubscriptionDialog.askQuestion(
        create(GetInformationResponseSchema, { fullName: "  Иванов И. " }),
      );
    });
    expect(screen.getByText("Push уведомления")).toBeTruthy();
    // The dialog joins the name on untrimmed: the space after "для" plus the name's two leading
    // spaces make three.
    expect(screen.getByText("Продолжить получать оповещения для   Иванов И. ")).toBeTruthy();
    fireEvent.press(
      answer === "dismissed"
        ? screen.getByTestId("dialog-backdrop", { includeHiddenElements: true })
        : screen.getByText(answer),
    );
    await expect(result).resolves.toBe(expected);
  });
});
