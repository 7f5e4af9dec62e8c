/*
 * Checks that text enlarged by the system font still fits where its height is fixed or computed: a
 * tab's label in the bar, and the hint of an empty claim field. A case sets the scale, renders,
 * and does its sums on flattened styles.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Dimensions, StyleSheet } from "react-native";

import { MultilineField } from "../../components/MultilineField";
import { TAB_BAR_HEIGHT, TabBar } from "./TabBar";

// Android's font scale as the app sees it; the layout itself cannot be measured under Jest, so
// these add up the heights that the styles give a text at that scale.
const initialWindow = Dimensions.get("window");

/**
 * Width and height stay as they were; only the scale changes. Dimensions notifies mounted
 * components that use the window size, hence the act.
 */
function setFontScale(fontScale: number): void {
  const metrics = { ...initialWindow, fontScale };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

// Dimensions is global to the module, so a scale left in place would carry over into the next
// case.
afterEach(() => {
  act(() => Dimensions.set({ window: initialWindow, screen: initialWindow }));
});

const TABS = [
  { label: "Размеры", icon: "accessibility" as const },
  { label: "Спецодежда", icon: "sell-outlined" as const },
];

const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as Parameters<typeof StyleSheet.flatten>[0]) ??
    {}) as Record<string, unknown>;

describe("at a large system font", () => {
  // At 1.3 the sum is 9 + 24 + 4.8 + 26 + 6.2 + 2 = 72; at 2 it is 2 + 24 + 2 + 40 + 2 + 2 = 72.
  it.each([1, 1.3, 2, 3])("a tab's icon and label fit its 72 at font scale %p", async (scale) => {
    setFontScale(scale);
    render(<TabBar tabs={TABS} selected={0} onSelect={() => {}} />);
    await act(async () => {});
    const tab = flat(screen.getAllByRole("tab")[0]);
    const labelNode = screen.getByText("Размеры");
    const label = flat(labelNode);
    // At scale 3 the label's cap of 2 holds the line at 40; without a cap it would count as 60 and
    // the sum would pass 72.
    const lineScale = Math.min(scale, labelNode.props.maxFontSizeMultiplier ?? Infinity);
    // The 24 and the 2 are the icon and the indicator, written by hand: they must change together
    // with the bar's own sizes.
    const height =
      (tab.paddingTop as number) +
      24 +
      (label.marginTop as number) +
      (label.lineHeight as number) * lineScale +
      (label.marginBottom as number) +
      2;
    expect(height).toBeLessThanOrEqual(TAB_BAR_HEIGHT);
    // Not scaled: the specified spacing.
    if (scale === 1)
      expect([tab.paddingTop, label.marginTop, label.marginBottom]).toEqual([12, 6, 8]);
  });

  it("an empty claim field is as high as its hint's scaled line", () => {
    setFontScale(2);
    render(<MultilineField value="" onChangeText={() => {}} hint="Введите текст" />);
    expect(flat(screen.getByPlaceholderText("Введите текст")).height).toBe(2 * 22 + 26);
  });
});
