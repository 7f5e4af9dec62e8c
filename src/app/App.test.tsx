import { render, screen } from "@testing-library/react-native";

import { DefaultPushOptions } from "./pushOptions";
import { main } from "./main";
import { backgroundMessageHandler, resetStartUpForTests, startUpOnce } from "./startUp";
import { setUpWorld, signInScreenSettled } from "../../test/testkit";

describe("start-up", () => {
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
    platform.push.initialize = () => new Promise<void>((resolve) => (finishInit = resolve));
    const App = main();
    render(<App />);
    await Promise.resolve();
    expect(screen.queryByText("Кабинет сотрудника")).toBeNull();
    finishInit();
    expect(await screen.findByText("Кабинет сотрудника")).toBeTruthy();
    await signInScreenSettled();
  });

  it("shows the sign-in screen in its first frame when start-up is already over", async () => {
    setUpWorld();
    const App = main();
    await startUpOnce();
    render(<App />);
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
      const { platform } = setUpWorld();
      const events: string[] = [];
      let finishInit = () => {};
      platform.push.initialize = (options) => {
        events.push(options === undefined ? "initialize()" : "initialize(options)");
        return new Promise<void>((resolve) => (finishInit = resolve)).then(outcome);
      };
      platform.console.log = (line) => events.push(line);

      const handled = backgroundMessageHandler({ id: "0:1700000000%abc" });
      await Promise.resolve();
      // The line waits until push messaging has been set up.
      expect(events).toEqual(["initialize()"]);
      finishInit();
      await handled;
      expect(events).toEqual(["initialize()", "Handling a background message: 0:1700000000%abc"]);
    },
  );
});
