/*
 * Opens the update dialog over a plain screen and checks what each way out of it does. The world
 * from setUpWorld records store pages and exits instead of performing them, so a test can go on
 * after "Закрыть". The closed flag is set when the dialog's promise settles, which shows whether a
 * press closed it.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import { NavigationRoot } from "../navigation";
import { getState } from "../navigation/store";
import { storeId } from "../platform/config";
import { setUpWorld, type TestWorld } from "../../test/testkit";
import { UpdateRequiredDialog } from "./UpdateRequiredDialog";

let world: TestWorld;
let closed: boolean;

function show() {
  world = setUpWorld();
  render(<NavigationRoot initial={<Text>Низ</Text>} />);
  closed = false;
  act(() => {
    // Not awaited, because show() settles only on dismissal and no button closes the dialog.
    void UpdateRequiredDialog.show().then(() => (closed = true));
  });
}

describe("update-required dialog", () => {
  it("'Обновить' opens the store page and stays; dismissing it settles", async () => {
    show();
    expect(screen.getByText("Требуется обновление")).toBeTruthy();
    expect(
      screen.getByText("Для входа в личный кабинет, необходимо обновить приложение."),
    ).toBeTruthy();
    fireEvent.press(screen.getByText("Обновить"));
    // The store is opened from a promise callback, so the record appears shortly after the press
    // and has to be waited for.
    await waitFor(() => expect(world.platform.storePages).toEqual([storeId]));
    expect(getState().dialogs).toHaveLength(1);
    expect(closed).toBe(false);

    fireEvent.press(screen.getByTestId("dialog-backdrop", { includeHiddenElements: true }));
    await waitFor(() => expect(closed).toBe(true));
    expect(world.platform.exits).toEqual([]);
  });

  it("'Закрыть' ends the app with status 0", () => {
    show();
    fireEvent.press(screen.getByText("Закрыть"));
    expect(world.platform.exits).toEqual([0]);
  });

  it("a store page that fails to open leaves the dialog open and nothing else", async () => {
    show();
    let tries = 0;
    world.platform.storeLauncher.openStorePage = async () => {
      tries++;
      throw new Error("no store on this device");
    };
    fireEvent.press(screen.getByText("Обновить"));
    await waitFor(() => expect(tries).toBe(1));
    // Gives the rejected launch time to reach the dialog's empty catch before the checks that
    // nothing else changed.
    await act(async () => {});
    expect(getState().dialogs).toHaveLength(1);
    expect(world.platform.exits).toEqual([]);
    expect(getState().bar).toBeNull();
  });
});
