/*
 * Checks that openScreen() turns a route name and props into a pushed page and passes on the
 * promise of push(). The table is installed before anything is opened, since openScreen() throws
 * without one.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { NavigationRoot, pageDepth, pop } from "./index";
import { installRoutes, openScreen, type RouteTable } from "./routes";

/** A stand-in screen that shows its route's name and the props it got. */
function named(name: string) {
  // Printing the props as JSON lets a test read from the screen exactly what the route passed.
  return function Screen(props: object) {
    return <Text>{`${name} ${JSON.stringify(props)}`}</Text>;
  };
}

/**
 * RouteTable demands an entry for every route, though only Claim and Coins are opened here.
 */
const table: RouteTable = {
  Agreement: named("Agreement"),
  Home: named("Home"),
  Claims: named("Claims"),
  Coins: named("Coins"),
  Notifications: named("Notifications"),
  Claim: named("Claim"),
  RateWear: named("RateWear"),
  RateLaundry: named("RateLaundry"),
};

describe("routes", () => {
  it("push the route's screen with its props at once, settling with the value it is popped with", async () => {
    installRoutes(table);
    render(<NavigationRoot initial={<Text>Низ</Text>} />);
    let claim!: Promise<unknown>;
    act(() => {
      claim = openScreen("Claim", { wearItemId: 7 });
      // On the stack in the same tick, as push() puts it there.
      expect(pageDepth()).toBe(2);
      // Coins takes no props, so openScreen() passes an empty object, which prints as "{}".
      void openScreen("Coins");
    });
    expect(screen.getByText("Coins {}")).toBeTruthy();
    act(() => pop());
    expect(screen.getByText('Claim {"wearItemId":7}')).toBeTruthy();
    act(() => pop("sent"));
    await expect(claim).resolves.toBe("sent");
    expect(pageDepth()).toBe(1);
  });
});
