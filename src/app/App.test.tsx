/*
 * Exercises start-up from the entry point to the first drawn page, with the platform's push
 * functions replaced by fakes that record calls, fail or stay pending. Most tests build the world,
 * replace the push steps, call main() and render its component, in that order, so that start-up
 * meets the replacements. Promises resolved by hand hold a step open while the test checks what
 * must not have happened yet. The background message handler is called directly, without
 * rendering.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as SplashScreen from "expo-splash-screen";

import { DefaultPushOptions } from "./pushOptions";
import { main } from "./main";
import { backgroundMessageHandler, resetStartUpForTests, startUpOnce } from "./startUp";
import { setUpWorld, signInScreenSettled } from "../../test/testkit";

// The launch screen is the system's; what the app asks of it is what is checked.
jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

describe("start-up", () => {
  // Start-up's progress lives outside the component, so a run finished in one test would otherwise
  // let the next one skip its wait.
  beforeEach(() => resetStartUpForTests());

  it("sets push up with the build's options, then shows the sign-in screen", async () => {
    const { platform } = setUpWorld();
    const App = main();
    render(<App />);
    expect(await screen.findByText("Кабинет сотрудника")).toBeTruthy();
    expect(platform.push.initializedWith).toEqual([DefaultPushOptions.currentPlatform]);
    expect(platform.push.permissionRequests).toBe(1);
    expect(platform.push.presentationSet).toBe(true);

    // The handler start-up registered sets push up again, without options, for its own context.
    await platform.push.backgroundHandler?.({ id: "0:1700000000%abc" });
    expect(platform.logLines).toEqual(["Handling a background message: 0:1700000000%abc"]);
    expect(platform.push.initializedWith).toEqual([DefaultPushOptions.currentPlatform, undefined]);
    await signInScreenSettled();
  });

  it("still reaches the sign-in screen when every push step fails", async () => {
    const { platform } = setUpWorld();
    const fail = async () => {
      throw new Error("no push here");
    };
    platform.push.initialize = fail;
    platform.push.requestPermission = fail;
    platform.push.setForegroundPresentation = fail;
    // This one throws synchronously while the three above return rejected promises, so both kinds
    // of failure are covered.
    platform.push.registerBackgroundHandler = () => {
      throw new Error("no background");
    };
    const App = main();
    render(<App />);
    expect(await screen.findByText("Кабинет сотрудника")).toBeTruthy();
    await signInScreenSettled();
  });

  it("shows the sign-in screen only once the push steps are done", async () => {
    const { platform } = setUpWorld();
    let finishInit = () => {};
    // The promise stays pending until finishInit is called; the empty function above is replaced
    // only when start-up calls initialize.
    platform.push.initialize = () => new Promise<void>((resolve) => (finishInit = resolve));
    const App = main();
    render(<App />);
    await Promise.resolve();
    expect(screen.queryByText("Кабинет сотрудника")).toBeNull();
    finishInit();
    expect(await screen.findByText("Кабинет сотрудника")).toBeTruthy();
    await signInScreenSettled();
  });

  it("keeps the launch screen up through start-up until the sign-in screen has drawn a frame", async () => {
    const hold = jest.mocked(SplashScreen.preventAutoHideAsync);
    const hide = jest.mocked(SplashScreen.hideAsync);
    // The mocks are created once for the file, so earlier calls are cleared before the counts
    // below.
    hold.mockClear();
    hide.mockClear();
    const { platform } = setUpWorld();
    let answerPrompt: (() => void) | undefined;
    platform.push.requestPermission = () =>
      new Promise<void>((resolve) => (answerPrompt = resolve));
    const App = main();
    // Checked before render: main() itself asks for the hold, without waiting for the component to
    // mount.
    expect(hold).toHaveBeenCalled();
    render(<App />);
    // The permission prompt is up, over the launch screen.
    await waitFor(() => expect(answerPrompt).toBeDefined());
    expect(hide).not.toHaveBeenCalled();
    answerPrompt!();
    expect(await screen.findByText("Кабинет сотрудника")).toBeTruthy();
    // Start-up is over and the page is mounted, but no layout event has arrived, so the launch
    // screen must still be up.
    expect(hide).not.toHaveBeenCalled();
    await act(async () => {
      // The test renderer computes no layout, so the event that the gate waits for is sent by
      // hand.
      fireEvent(screen.getByTestId("splash-gate"), "layout", {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
      });
    });
    // Laid out, but its frame not drawn yet.
    expect(hide).not.toHaveBeenCalled();
    await waitFor(() => expect(hide).toHaveBeenCalledTimes(1));
    // A later layout (a rotation, the keyboard) hides nothing again.
    fireEvent(screen.getByTestId("splash-gate"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 844, height: 390 } },
    });
    await signInScreenSettled();
    // Counted again after settling, so that a late second hide from the later layout would be
    // caught.
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it("shows the sign-in screen in its first frame when start-up is already over", async () => {
    setUpWorld();
    const App = main();
    await startUpOnce();
    render(<App />);
    // getByText does not wait, unlike findByText: App reads startUpFinished as its initial state,
    // so the page must be there after the first render.
    expect(screen.getByText("Кабинет сотрудника")).toBeTruthy();
    await signInScreenSettled();
  });
});

describe("the background message handler", () => {
  it.each([
    ["succeeds", async () => {}],
    [
      "fails",
      async () => {
        throw new Error("no push here");
      },
    ],
  ])(
    "initialises push without project options, then writes its line (initialising %s)",
    async (_case, outcome) => {
      // Both fakes push to one array, which makes the order of initialising and logging checkable.
      const { platform } = setUpWorld();
      const events: string[] = [];
      let finishInit = () => {};
      platform.push.initialize = (options) => {
        events.push(options === undefined ? "initialize()" : "initialize(options)");
        // The outcome runs only after finishInit, so in the failing case the promise rejects at
        // that point, not at the call.
        return new Promise<void>((resolve) => (finishInit = resolve)).then(outcome);
      };
      platform.console.log = (line) => events.push(line);

      const handled = backgroundMessageHandler({ id: "0:1700000000%abc" });
      await Promise.resolve();
      // The line waits until push messaging has been set up.
      expect(events).toEqual(["initialize()"]);
      finishInit();
      // In the failing case this await also shows that the handler swallows the error: a rejection
      // here would fail the test.
      await handled;
      expect(events).toEqual(["initialize()", "Handling a background message: 0:1700000000%abc"]);
    },
  );
});
