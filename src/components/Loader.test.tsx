/*
 * Follows one loader from its first frame to its removal: size, squares, opacities, then the end
 * of the loop. Animated.loop is spied on before rendering because the loader's effect creates the
 * loop on mount.
 */
import { render, screen } from "@testing-library/react-native";
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from "react-native";

import { Loader } from "./Loader";

it("is four squares at the wave's opacities, and stops its animation when removed", () => {
  const loop = jest.spyOn(Animated, "loop");
  const view = render(<Loader color="#FF9800" size={20} duration={2400} />);

  const indicator = screen.getByLabelText("Загрузка");
  expect(indicator.props.accessibilityRole).toBe("progressbar");
  expect(StyleSheet.flatten(indicator.props.style)).toMatchObject({ width: 20, height: 20 });

  type Node = { type: unknown; props: { style?: StyleProp<ViewStyle> } };
  // Host nodes alone have a string type; without that condition, component wrappers carrying the
  // same style could be counted too.
  const squares: Node[] = screen.UNSAFE_root.findAll(
    (node: Node) =>
      typeof node.type === "string" &&
      StyleSheet.flatten(node.props.style)?.backgroundColor === "#FF9800",
  );
  expect(squares).toHaveLength(4);
  // At t = 0 square i shows (sin(2π(0 − 0.3 i)) + 1) / 2.
  const opacities = squares.map((s) => StyleSheet.flatten(s.props.style).opacity as number);
  // Square 0 gives 0.5, square 1 (sin(−0.6π) + 1) / 2 ≈ 0.02, squares 2 and 3 both about 0.79.
  [0, 1, 2, 3].forEach((i, k) =>
    expect(opacities[k]).toBeCloseTo((Math.sin(2 * Math.PI * -0.3 * i) + 1) / 2, 2),
  );
  expect(StyleSheet.flatten(squares[0].props.style)).toMatchObject({
    width: 10,
    height: 10,
    left: 10,
    top: 10,
  });

  expect(loop).toHaveBeenCalledTimes(1);
  // The spy calls through, so this is the loop object whose stop() the effect's cleanup runs.
  const animation = loop.mock.results[0].value as Animated.CompositeAnimation;
  const stop = jest.spyOn(animation, "stop");
  view.unmount();
  expect(stop).toHaveBeenCalled();
  loop.mockRestore();
});
