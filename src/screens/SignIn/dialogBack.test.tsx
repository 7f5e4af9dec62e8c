// Android's back button with a dialog open. A dialog is a Modal, a window of its own: the back
// press reaches the Modal's onRequestClose, not the activity's hardwareBackPress.
import { create } from "@bufbuild/protobuf";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { DeviceEventEmitter, Modal, Text } from "react-native";

import { ContinueSubscriptionDialog } from "../../dialogs/ContinueSubscriptionDialog";
import { MessageDialog } from "../../dialogs/MessageDialog";
import { UpdateRequiredDialog } from "../../dialogs/UpdateRequiredDialog";
import { GetInformationResponseSchema } from "../../generated/PersonalArea_pb";
import { UnreadMessage } from "../../model/UnreadMessage";
import { NavigationRoot, pageDepth } from "../../navigation";
import { getState } from "../../navigation/store";
import { PASSWORD, PHONE, setUpWorld, user } from "../../../test/testkit";
import { settle } from "../../../test/world";
import { SignInScreen } from "./SignInScreen";

/** Back, as Android delivers it to the dialog on top. */
function backOnDialog() {
  // The modals come in tree order, and the last one is taken as the dialog on top when several are
  // open.
  const modals = screen.UNSAFE_getAllByType(Modal);
  expect(modals.length).toBeGreaterThan(0);
  // Calls the handler directly, as no native dialog window exists in the test to deliver the
  // press.
  act(() => modals[modals.length - 1].props.onRequestClose());
}

/**
 * BackHandler on Android listens to this event, so the press goes to the pages rather than to a
 * Modal.
 */
const backOnPage = () => act(() => DeviceEventEmitter.emit("hardwareBackPress"));

describe("back with a dialog open", () => {
  it.each<[string, () => Promise<unknown>]>([
    [
      "Новые сообщения",
      () => MessageDialog.show([new UnreadMessage(5, "Новое", "Текст", undefined, "", "")]),
    ],
    [
      "Push уведомления",
      () =>
        ContinueSubscriptionDialog.askQuestion(
          create(GetInformationResponseSchema, { fullName: "Петров Пётр" }),
        ),
    ],
    ["Требуется обновление", () => UpdateRequiredDialog.show()],
  ])("«%s» is dismissed with no result, the page below stays", async (title, show) => {
    const world = setUpWorld();
    render(<NavigationRoot initial={<Text>Низ</Text>} />);
    // The text holds the place until show() runs; if it were never replaced, the check for
    // undefined below would fail.
    let result: Promise<unknown> = Promise.resolve("not shown");
    // The braces keep the promise from being returned to act, which would otherwise wait for a
    // dialog that closes later in the test.
    act(() => {
      result = show();
    });
    expect(screen.getByText(title)).toBeTruthy();

    backOnDialog();
    // Dismissal resolves the promise with undefined rather than rejecting it, so a caller that
    // awaits the dialog carries on.
    await expect(result).resolves.toBeUndefined();
    expect(getState().dialogs).toEqual([]);
    expect(screen.queryByText(title)).toBeNull();
    expect(screen.getByText("Низ")).toBeTruthy();
    // Back has neither left the app nor sent anything to the server.
    expect(world.platform.exits).toEqual([]);
    expect(world.calls).toEqual([]);
  });

  it("through sign-in: past the update dialog and the messages to home, then the question", async () => {
    const world = setUpWorld(
      user({
        entrance: { updateRequired: true },
        messages: [{ id: 5, title: "Первое", text: "a" }],
      }),
    );
    world.platform.push.token = "tok";
    render(<NavigationRoot initial={<SignInScreen />} />);
    fireEvent.changeText(screen.getByPlaceholderText("Номер телефона"), PHONE);
    fireEvent.changeText(screen.getByPlaceholderText("Пароль"), PASSWORD);
    fireEvent.press(screen.getByText("Войти"));

    await screen.findByText("Требуется обновление");
    backOnDialog();
    // The update is not enforced: sign-in goes on with the messages.
    await screen.findByText("Новые сообщения");
    expect(screen.queryByText("Требуется обновление")).toBeNull();
    expect(world.platform.exits).toEqual([]);

    backOnDialog();
    await screen.findByText("Размеры");
    // A sign-in whose push step failed asks no question when home is left, so the token has to go
    // out before back is pressed.
    await waitFor(() => expect(world.names()).toContain("RegisterToken"));
    // Dismissed, the messages stay unread.
    expect(world.names()).not.toContain("SetRead");
    // Home's first loads have answered before it closes.
    await waitFor(() =>
      expect(world.names()).toEqual(
        expect.arrayContaining(["NeedForResponseCount", "GetCoinsBalance"]),
      ),
    );
    // Lets the updates those answers cause land while home is still open.
    await act(settle);

    backOnPage();
    await screen.findByText("Push уведомления");
    // Home is already gone while the question shows: it is asked over the sign-in page, after the
    // pop.
    expect(pageDepth()).toBe(1);
    backOnDialog();
    // Dismissing the question by back has the same effect as answering no: the token is
    // unregistered.
    await waitFor(() => expect(world.names()).toContain("UnRegisterToken"));
    expect(getState().dialogs).toEqual([]);
    expect(screen.getByText("Войти")).toBeTruthy();
  });
});
