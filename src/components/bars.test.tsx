/*
 * Checks the message bars through a mounted navigation root, and the opening of links through a
 * fake platform. The bar tests run on a fake clock, so the moment a bar leaves can be checked to
 * the millisecond. The link tests use real timers, replace the platform's launcher, and let
 * pending promises settle before looking at the result.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { NavigationRoot } from "../navigation";
import { createFakePlatform } from "../platform/fakes";
import { setPlatform } from "../platform/platform";
import { showErrorBar, showMessageBar } from "./bars";
import { linkAddress, openLink } from "./openLink";

describe("showErrorBar", () => {
  beforeEach(() => {
    // The fake clock goes in before anything renders, so the bars' timers are created on it.
    jest.useFakeTimers();
    render(<NavigationRoot initial={<Text>Экран</Text>} />);
  });
  afterEach(() => {
    // Timers still pending run while the clock is fake and the tree can take updates; real timers
    // come back only afterwards.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it("shows white centred text on red with Закрыть for 5 seconds, queueing a second message", () => {
    // Both bars are asked for in one step, so the second has to wait for the first.
    act(() => {
      showErrorBar("gRPC Error (code: 14)");
      showErrorBar("Пожалуйста введите текст");
    });
    const text = screen.getByRole("alert");
    expect(text).toHaveTextContent("gRPC Error (code: 14)");
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      color: "#FFFFFF",
      textAlign: "center",
    });
    expect(StyleSheet.flatten(screen.getByTestId("bar").props.style).backgroundColor).toBe(
      "#D32F2F",
    );
    expect(screen.getByText("Закрыть")).toBeTruthy();

    // 4999 ms leaves the first bar up, and one more reaches its 5000 ms, when the queued one takes
    // its place.
    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByRole("alert")).toHaveTextContent("gRPC Error (code: 14)");
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByRole("alert")).toHaveTextContent("Пожалуйста введите текст");
    // Closes the second bar by its action, with no time advanced; nothing is queued behind it, so
    // no alert remains.
    fireEvent.press(screen.getByText("Закрыть"));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("showMessageBar has no action and its own colour and time", () => {
    act(() => showMessageBar("Сохранено", "#388E3C", 4000));
    expect(screen.queryByText("Закрыть")).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId("bar").props.style).backgroundColor).toBe(
      "#388E3C",
    );
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText("Сохранено")).toBeNull();
  });
});

describe("links", () => {
  it.each([
    ["example.com/news/1", "https://example.com/news/1"],
    ["http://example.com", "http://example.com"],
    ["https://example.com/a?b=1", "https://example.com/a?b=1"],
    ["HTTP://x", "https://HTTP://x"],
    ["Https://example.com", "https://Https://example.com"],
    ["httpbin.org/get", "httpbin.org/get"],
    ["", "https://"],
  ])("%j opens as %j", (link, address) => {
    expect(linkAddress(link)).toBe(address);
  });

  it("hands the built address to the launcher and swallows its failure", async () => {
    const platform = createFakePlatform();
    setPlatform(platform);
    openLink("example.com/a b");
    // `openLink` returns nothing to wait for; the empty async act lets its promises settle.
    await act(async () => {});
    expect(platform.opened).toEqual(["https://example.com/a b"]);

    // Neither a rejected nor a throwing launcher reaches the screen.
    const unhandled = jest.fn();
    // A lost rejection would not throw from `openLink`, so the process event is what reveals it.
    process.on("unhandledRejection", unhandled);
    platform.urlLauncher.open = () => Promise.reject(new Error("no browser"));
    openLink("example.com");
    platform.urlLauncher.open = () => {
      throw new Error("no launcher");
    };
    expect(() => openLink("example.com")).not.toThrow();
    await act(async () => {});
    // Node reports unhandled rejections after the microtasks have run, so the check waits one turn
    // of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it("does not open an address that does not parse", async () => {
    const platform = createFakePlatform();
    setPlatform(platform);
    openLink("");
    await act(async () => {});
    expect(platform.opened).toEqual([]);
  });
});
