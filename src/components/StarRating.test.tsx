/*
 * Checks the star row on two levels: starValueFor as plain arithmetic, then the rendered component
 * through its icons, touches and accessibility actions. The touch tests send responder events
 * straight to one star, and a layout event has to come first because the row's width is unknown
 * until then.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { Icon } from "../theme/Icon";
import { StarRating, starValueFor } from "./StarRating";

// With a width of 200 a star is 40 wide: 250 gives 6 + 1 = 7, cut to 5, and -100 gives -2 + 1 =
// -1, raised to 1. A width of 4 truncates to 0 per star, hence null.
it.each([
  [0, 200, 1],
  [39.9, 200, 1],
  [40, 200, 2],
  [80, 200, 3],
  [120, 200, 4],
  [160, 200, 5],
  [199.9, 200, 5],
  [250, 200, 5],
  [-10, 200, 1],
  [-100, 200, 1],
  // 203 / 5 truncates to 40 per star.
  [40, 203, 2],
  [20, -1, null],
  [0, -1, null],
  [3, 4, null],
])("x %p in a row %p wide gives %p", (x, width, value) => {
  expect(starValueFor(x, width)).toBe(value);
});

// The icon font loads asynchronously; let it settle inside act().
async function show(element: React.ReactElement) {
  render(element);
  await act(async () => {});
}

function icons(): string[] {
  return screen.UNSAFE_getAllByType(Icon).map((icon) => icon.props.name);
}

it.each([
  [0, ["star-border", "star-border", "star-border", "star-border", "star-border"]],
  [3, ["star", "star", "star", "star-border", "star-border"]],
  [5, ["star", "star", "star", "star", "star"]],
  [7, ["star", "star", "star", "star", "star"]],
])("value %p shows %p", async (value, names) => {
  await show(<StarRating value={value} onChange={() => {}} color="#FFAB40" size={40} />);
  expect(icons()).toEqual(names);
  expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual([
    "Оценка 1",
    "Оценка 2",
    "Оценка 3",
    "Оценка 4",
    "Оценка 5",
  ]);
});

const touch = (locationX: number, pageX: number) => ({ nativeEvent: { locationX, pageX } });

it("ignores touches before the row is measured, then maps touches and drags along the row", async () => {
  const onChange = jest.fn();
  await show(<StarRating value={0} onChange={onChange} color="#FFAB40" size={40} />);
  const star2 = screen.getByLabelText("Оценка 2");

  // The stored width is still -1 here, so the touch maps to null and is dropped.
  fireEvent(star2, "responderGrant", touch(5, 105));
  expect(onChange).not.toHaveBeenCalled();

  fireEvent(screen.getByTestId("star-rating-row"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 40 } },
  });
  // The row starts at page x 60: star 2 begins at 100, so a touch 5 into it is row x 45.
  fireEvent(star2, "responderGrant", touch(5, 105));
  expect(onChange).toHaveBeenLastCalledWith(2);

  onChange.mockClear();
  // Less the row's left edge at 60, these are 1, 30, 50, 90, 110, 155, 170 and 240 along the row;
  // the last lies past its end and still gives 5.
  for (const pageX of [61, 90, 110, 150, 170, 215, 230, 300]) {
    fireEvent(star2, "responderMove", touch(0, pageX));
  }
  expect(onChange.mock.calls.map((c) => c[0])).toEqual([1, 1, 2, 3, 3, 4, 5, 5]);

  // 20 - 60 = -40, left of the row, is held at star 1.
  fireEvent(star2, "responderMove", touch(0, 20));
  expect(onChange).toHaveBeenLastCalledWith(1);
});

it("lets a screen reader choose a star directly", async () => {
  const onChange = jest.fn();
  await show(<StarRating value={0} onChange={onChange} color="#FFAB40" size={40} />);
  // No layout event is needed: the action reports the star's own number without mapping a
  // position.
  fireEvent(screen.getByLabelText("Оценка 4"), "accessibilityAction", {
    nativeEvent: { actionName: "activate" },
  });
  expect(onChange).toHaveBeenCalledWith(4);
});
