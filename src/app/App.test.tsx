import { render, screen } from "@testing-library/react-native";

import { DefaultPushOptions } from "./pushOptions";
import { main } from "./main";
import { resetStartUpForTests } from "./startUp";
import { setUpWorld } from "../../test/testkit";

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

    await platform.push.backgroundHandler?.({ id: "0:1700000000%abc" });
    expect(platform.logLines).toEqual(["Handling a background message: 0:1700000000%abc"]);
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
  });
});
