/*
 * Drives the rating page through the app's navigation against a test server, from choosing stars
 * and typing a comment to the request that leaves and the page closing. The shared open() signs
 * in, pushes the page over a blank one and hands back the server, whose recorded calls the tests
 * inspect, plus a probe telling whether the page has closed. The helpers below it find controls by
 * their visible or accessibility labels, so open() has to finish before they are used.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { View } from "react-native";

import { push } from "../../navigation";
import { renderPage, signedIn, wearingToRate, wearItem } from "../../../test/testkit";
import { RateWearScreen } from "./RateWearScreen";

const wearing = wearingToRate();

/** Signs in and opens the screen over a blank page. */
async function open() {
  const server = signedIn({ wearItems: [wearItem({ id: 4, canCreateRating: true })] });
  renderPage(<View />);
  let closed = false;
  await act(async () => {
    // The promise from push settles when the page closes, which makes it the signal for closed. It
    // is not awaited, since act would then wait for a closing that comes later in the test.
    void push(<RateWearScreen wearing={wearing} />).then(() => {
      closed = true;
    });
  });
  // closed is a function because the flag changes after open() returns; a plain boolean would stay
  // false.
  return { server, closed: () => closed };
}

const send = () => screen.getByRole("button", { name: "Отправить" });
/**
 * Stars are chosen here through the accessibility action activate, the way a screen reader does
 * it, instead of a press.
 */
const star = (k: number) =>
  fireEvent(screen.getByLabelText(`Оценка ${k}`), "accessibilityAction", {
    nativeEvent: { actionName: "activate" },
  });
const type = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText("Оставьте Ваш отзыв"), text);

describe("RateWearScreen", () => {
  it("shows its title, the issued nomenclature and the caption", async () => {
    await open();
    expect(screen.getByText("Оценка последней выдачи")).toBeOnTheScreen();
    expect(screen.getByText("Костюм «Механик»")).toBeOnTheScreen();
    expect(screen.getByText("Выберите количество звезд")).toBeOnTheScreen();
  });

  it.each([
    ["nothing chosen: inactive", null, "", false],
    ["stars without a comment: inactive", 4, "", false],
    ["a comment without stars: inactive", null, "Хорошо", false],
    ["stars and a comment: active", 4, "Хорошо", true],
    ["stars and a comment of spaces: active", 1, "   ", true],
  ])("%s", async (_name, stars, comment, active) => {
    const { server } = await open();
    if (stars !== null) star(stars);
    if (comment) type(comment);
    if (active) {
      expect(send()).toBeEnabled();
    } else {
      expect(send()).toBeDisabled();
      // The inactive control does nothing.
      fireEvent.press(screen.getByText("Отправить"));
      // Lets pending promises run first, so a request started by the press would already be in the
      // list checked next.
      await act(async () => {});
      expect(server.callsOf("PersonalRatings/CreateRating")).toEqual([]);
    }
  });

  it("turns inactive again at once when the comment is deleted", async () => {
    await open();
    star(3);
    type("Хорошо");
    expect(send()).toBeEnabled();
    type("");
    expect(send()).toBeDisabled();
  });

  it("sends the stars and the comment as typed, with the loader shown, then closes", async () => {
    const { server, closed } = await open();
    // The second choice replaces the first: 2 and then 5 sends rating 5.
    star(2);
    star(5);
    type("  Удобный, но маломерит  ");
    // Held before the press, so the request stays open long enough for the loader to be seen.
    const release = server.hold("CreateRating");
    fireEvent.press(send());
    expect(await screen.findByLabelText("Загрузка")).toBeOnTheScreen();
    await act(async () => release());
    await waitFor(() => expect(closed()).toBe(true));
    expect(server.callsOf("PersonalRatings/CreateRating").map((c) => c.request)).toEqual([
      { wearItemId: 4, rating: 5, description: "  Удобный, но маломерит  " },
    ]);
    expect(screen.queryByTestId("bar")).toBeNull();
  });

  it("keeps the input after a failed send and shows the failure, so it can be sent again", async () => {
    const { server, closed } = await open();
    star(3);
    type("Хорошо");
    server.failWith(14);
    fireEvent.press(send());
    const bar = await screen.findByTestId("bar");
    expect(
      within(bar).getByText(/^gRPC Error \(code: 14, codeName: UNAVAILABLE/),
    ).toBeOnTheScreen();
    expect(closed()).toBe(false);
    expect(screen.queryByLabelText("Загрузка")).toBeNull();
    expect(screen.getByPlaceholderText("Оставьте Ваш отзыв").props.value).toBe("Хорошо");
    server.failWith(null);
    fireEvent.press(send());
    await waitFor(() => expect(closed()).toBe(true));
    // Two presses leave one entry: the attempt that failed with 14 is not among the recorded
    // calls.
    expect(server.callsOf("PersonalRatings/CreateRating").map((c) => c.request)).toEqual([
      { wearItemId: 4, rating: 3, description: "Хорошо" },
    ]);
  });

  it("closes by the back arrow without sending", async () => {
    const { server, closed } = await open();
    await act(async () => fireEvent.press(screen.getByLabelText("Назад")));
    expect(closed()).toBe(true);
    expect(server.callsOf("PersonalRatings/CreateRating")).toEqual([]);
  });
});
