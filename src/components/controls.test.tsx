/*
 * Renders the shared controls one by one and checks their measurements, colours, pictures and
 * callbacks. Styles are flattened before comparison, so it does not matter how a control splits
 * them into parts. The text fields are driven by their owner: typing only calls back, and a
 * rerender supplies the new value. The last tests check the height calculation directly and read a
 * text state through a small probe component.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AppBar } from "./AppBar";
import { PrimaryButton } from "./PrimaryButton";
import { IconTextButton } from "./IconTextButton";
import { useTextState } from "../hooks/useTextState";
import { TextField } from "./TextField";
import { MultilineField, multilineHeight } from "./MultilineField";
import { picture } from "../theme/pictures";

/**
 * Given as initial metrics, these let the provider render its children without waiting for a
 * native measurement; only the top inset varies.
 */
const metrics = (top: number) => ({
  insets: { top, left: 0, right: 0, bottom: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
});

// The icon font loads asynchronously; let it settle inside act().
const settle = () => act(async () => {});

describe("AppBar", () => {
  // The bar is 50 high plus the inset: a status bar of 24 gives 24 + 50 = 74.
  it.each([
    [0, 50],
    [24, 74],
  ])("with a status bar of %p is %p high and starts its content below it", async (top, height) => {
    const onBack = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={metrics(top)}>
        <AppBar title="Обращения" onBack={onBack} />
      </SafeAreaProvider>,
    );
    await settle();
    // The padding equals the inset, so the space left for content stays 50: 74 - 24 in the second
    // case.
    expect(StyleSheet.flatten(screen.getByTestId("app-bar").props.style)).toMatchObject({
      height,
      paddingTop: top,
      backgroundColor: "#FF9800",
    });
    expect(screen.getByText("Обращения")).toBeTruthy();
    // Found by its accessible name, so the test also fails if the back button loses its label.
    fireEvent.press(screen.getByRole("button", { name: "Назад" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe("PrimaryButton", () => {
  // The button does not hold back repeated presses; a caller that needs one run at a time guards
  // itself, as RatingForm does with its `sending` ref.
  it("runs its action on every touch", () => {
    const onPressed = jest.fn();
    render(<PrimaryButton onPressed={onPressed}>Отправить</PrimaryButton>);
    fireEvent.press(screen.getByText("Отправить"));
    fireEvent.press(screen.getByText("Отправить"));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it("is 45 high (more for a wrapped label), orange, radius 20; in a row each takes its share", () => {
    render(
      <View style={{ flexDirection: "row" }}>
        <PrimaryButton onPressed={() => {}} flex={1}>
          Скрыть закрытые
        </PrimaryButton>
        <PrimaryButton onPressed={() => {}} flex={1}>
          Создать новое
        </PrimaryButton>
      </View>,
    );
    // Buttons come back in tree order, so `a` is the first in the row and `b` the second.
    const [a, b] = screen.getAllByRole("button").map((el) => StyleSheet.flatten(el.props.style));
    expect(a).toMatchObject({
      minHeight: 45,
      backgroundColor: "#FF9800",
      borderRadius: 20,
      flex: 1,
    });
    expect(b.flex).toBe(1);
  });
});

describe("IconTextButton", () => {
  it("shows the rating picture at 30 × 30 by default", () => {
    render(<IconTextButton text="Оставить отзыв" onTap={() => {}} />);
    const image = screen.getByTestId("icon-text-button-image");
    // `toBe` compares identity, so `picture` has to return the same source each time it is asked
    // for the same name.
    expect(image.props.source).toBe(picture("assets/rate.png"));
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 30, height: 30 });
  });

  it("shows the named picture at the given size and runs onTap", () => {
    const onTap = jest.fn();
    render(
      <IconTextButton text="Обращение" onTap={onTap} image="assets/claim.png" iconSize={20} />,
    );
    const image = screen.getByTestId("icon-text-button-image");
    expect(image.props.source).toBe(picture("assets/claim.png"));
    // Rules out a `picture` that gives one source for every name, which the line above would let
    // through.
    expect(image.props.source).not.toBe(picture("assets/rate.png"));
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 20, height: 20 });
    fireEvent.press(screen.getByText("Обращение"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("text fields", () => {
  it("TextField shows its value and reports what is typed", () => {
    const onChangeText = jest.fn();
    const { rerender } = render(<TextField value="" onChangeText={onChangeText} />);
    // No hint is passed, so this also fixes the default placeholder.
    const field = screen.getByPlaceholderText("Заголовок");
    fireEvent.changeText(field, "Порвалась куртка");
    expect(onChangeText).toHaveBeenCalledWith("Порвалась куртка");
    rerender(<TextField value="Порвалась куртка" onChangeText={onChangeText} />);
    // `field` is still the same mounted element, so its props reflect the rerender.
    expect(field.props.value).toBe("Порвалась куртка");
    // Going back to an empty string must clear the field, as an owner does to reset it.
    rerender(<TextField value="" onChangeText={onChangeText} />);
    expect(field.props.value).toBe("");
  });

  it("MultilineField is multiline and reports what is typed", () => {
    const onChangeText = jest.fn();
    const { rerender } = render(
      <MultilineField value="" onChangeText={onChangeText} hint="Оставьте Ваш отзыв" />,
    );
    const field = screen.getByPlaceholderText("Оставьте Ваш отзыв");
    expect(field.props.multiline).toBe(true);
    fireEvent.changeText(field, "Хорошо");
    expect(onChangeText).toHaveBeenCalledWith("Хорошо");

    // `null` lifts the line limit. The hint changes as well, so the field is looked up again by
    // its new placeholder.
    rerender(
      <MultilineField value="" onChangeText={onChangeText} hint="Введите текст" maxLines={null} />,
    );
    fireEvent.changeText(screen.getByPlaceholderText("Введите текст"), "Ещё");
    expect(onChangeText).toHaveBeenLastCalledWith("Ещё");
    // One call for each of the two changes: the rerender itself reports nothing.
    expect(onChangeText).toHaveBeenCalledTimes(2);
  });

  it("grows with its content up to maxLines, or without limit when absent", () => {
    // Lines of 22 and 13 above and below them: one line is 48.
    const line = multilineHeight(0, 5);
    // Ten lines need 10 × 22 + 26 = 246, where 26 is the padding of 13 above and below.
    const ten = 10 * 22 + 26;
    // Five lines cap it at 5 × 22 + 26 = 136; with `null` the full 246 stays.
    expect(multilineHeight(ten, 5)).toBe(5 * 22 + 26);
    expect(multilineHeight(ten, null)).toBe(ten);
    // Three lines, 92, are under the cap and pass through unchanged.
    expect(multilineHeight(3 * 22 + 26, 5)).toBe(3 * 22 + 26);
    // Empty content, measured as 0, still gets the height of one line, 48.
    expect(line).toBe(22 + 26);
  });

  it("useTextState reads the text set in the same tick, before any redraw", () => {
    // Kept outside the component, so the test can compare what different renders returned.
    let state: ReturnType<typeof useTextState> | undefined;
    function Probe() {
      state = useTextState("a");
      return <Text>{state.text}</Text>;
    }
    render(<Probe />);
    // Holds the first render's functions, as a callback begun before the redraw would.
    const first = state!;
    act(() => {
      first.setText("b");
      // Async code holding the first render's functions still sees the latest text.
      expect(first.read()).toBe("b");
    });
    expect(screen.getByText("b")).toBeTruthy();
    // Both functions keep their identity between renders, so hooks that list them as dependencies
    // do not run again when the text changes.
    expect(state!.read).toBe(first.read);
    expect(state!.setText).toBe(first.setText);
  });
});
