import { act, render, screen, within } from "@testing-library/react-native";
import { Dimensions, StyleSheet, Text } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { DialogLayer } from "./DialogLayer";
import { provideDialogLayer } from "./dialogLayerSlot";
import { AlertDialog, NavigationRoot, showBar, showDialog, useColumnWidth } from "./index";

// As the app does once the code that opens dialogs is there.
provideDialogLayer(DialogLayer);

function PageWidth() {
  return <Text>{`ширина ${useColumnWidth()}`}</Text>;
}

const initialWindow = Dimensions.get("window");

/**
 * Inside act, so components reading the window size render again before the next check.
 */
function setWindowWidth(width: number): void {
  const metrics = { width, height: 900, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

// Dimensions is global, so a size left behind would leak into the next test.
afterEach(() => {
  act(() => Dimensions.set({ window: initialWindow, screen: initialWindow }));
});

/**
 * Flattens the style, which may be a nested array; undefined means that no width is set.
 */
const widthOf = (testId: string) =>
  StyleSheet.flatten(screen.getByTestId(testId).props.style).width;

describe("the app's column", () => {
  // 599 and 600 sit on either side of WIDE_WINDOW: 599 is used whole, 600 already gives 480.
  it.each([
    // A phone: the whole window, nothing narrowed.
    [390, 390, undefined],
    [599, 599, undefined],
    // A tablet or a desktop window: a phone's width in the middle.
    [600, 480, 480],
    [1024, 480, 480],
  ])("in a window %p wide the pages are %p wide (column %p)", (window, page, column) => {
    setWindowWidth(window);
    render(<NavigationRoot initial={<PageWidth />} />);
    expect(screen.getByText(`ширина ${page}`)).toBeOnTheScreen();
    expect(widthOf("app-column")).toBe(column);

    // Bars are drawn in the column; a dialog's card keeps to one as wide.
    act(() => showBar({ text: "Полоса", background: AppBrand.red, durationMs: 1000 }));
    expect(within(screen.getByTestId("app-column")).getByTestId("bar")).toBeOnTheScreen();
    // void keeps the promise from act, which would otherwise wait for a dialog that nobody closes.
    act(() => void showDialog(() => <AlertDialog title="Диалог" />));
    expect(
      within(screen.getByTestId("dialog-column")).getByTestId("dialog-card"),
    ).toBeOnTheScreen();
    expect(widthOf("dialog-column")).toBe(column);
  });

  it("follows the window when it changes", () => {
    setWindowWidth(390);
    render(<NavigationRoot initial={<PageWidth />} />);
    expect(widthOf("app-column")).toBeUndefined();
    // Changed after mounting: 1280 is at least 600, so the same root must narrow to 480.
    setWindowWidth(1280);
    expect(screen.getByText("ширина 480")).toBeOnTheScreen();
    expect(widthOf("app-column")).toBe(480);
  });
});
