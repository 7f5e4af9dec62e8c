/*
 * Checks that bars show, time out and get cut to length, and that links become addresses handed to
 * a launcher. The bar tests mount a NavigationRoot, send texts to the module-level store and read
 * the result back by its alert role, with fake timers deciding when one bar gives way to the next.
 * The link tests need no tree: they look at the address built and at what the installed fake
 * platform was asked to open.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { NavigationRoot } from "./";
import { createFakePlatform } from "../platform/fakes";
import { setPlatform } from "../platform/platform";
import { GrpcError, errorText } from "../service/errors";
import { showErrorBar, showMessageBar } from "./bars";
import { BAR_MAX } from "../lib/clipText";
import { linkAddress, openLink } from "../lib/openLink";

describe("showErrorBar", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    render(<NavigationRoot initial={<Text>Экран</Text>} />);
  });
  afterEach(() => {
    // The bar and its timer live in the module-level store, so a bar still shown is run out here,
    // before the real clock returns.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it("shows white centred text on red with Закрыть for 5 seconds, queueing a second message", () => {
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

    // The 5000 ms start when a bar is shown: the first still stands at 4999, and the next
    // millisecond brings up the queued one.
    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByRole("alert")).toHaveTextContent("gRPC Error (code: 14)");
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByRole("alert")).toHaveTextContent("Пожалуйста введите текст");
    fireEvent.press(screen.getByText("Закрыть"));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // A server's failure can be a megabyte: its message, which the text holds twice (the message
  // and the trailers), or the trailers alone.
  it.each([
    ["a 1.1 MB message", new GrpcError(13, "x".repeat(1_100_000), [], null, {})],
    [
      "600 KB of trailers",
      new GrpcError(14, "нет связи", [], null, { "x-debug": "y".repeat(600_000) }),
    ],
  ])("cuts %s to a bar's length and logs it whole", (_, error) => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    const full = errorText(error);
    act(() => showErrorBar(full));
    const shown = String(screen.getByRole("alert").props.children);
    expect(shown.length).toBeLessThanOrEqual(BAR_MAX);
    // Together with the check above this admits two lengths only, BAR_MAX and BAR_MAX - 1, so a
    // cut that throws away too much fails as well.
    expect(shown.length).toBeGreaterThan(BAR_MAX - 2);
    expect(shown.endsWith("…")).toBe(true);
    expect(full.startsWith(shown.slice(0, -1))).toBe(true);
    expect(shown).toMatch(/^gRPC Error \(code: 1[34], codeName: (INTERNAL|UNAVAILABLE), message: /);
    // Exactly one call with the uncut text: showErrorBar logs only when clipping changed the text,
    // and the screen no longer holds the rest.
    expect(warn.mock.calls).toEqual([[full]]);
    warn.mockRestore();
  });

  it("leaves a bar's text whole up to its length", () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    act(() => showErrorBar("я".repeat(BAR_MAX)));
    expect(screen.getByRole("alert").props.children).toBe("я".repeat(BAR_MAX));
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it("showMessageBar has no action and its own colour and time, and is cut too", () => {
    act(() => showMessageBar("ы".repeat(BAR_MAX + 1), "#D32F2F", 1000));
    // The ellipsis counts towards the limit: of BAR_MAX + 1 letters, BAR_MAX - 1 stay and the "…"
    // fills the last place.
    expect(screen.getByRole("alert").props.children).toBe("ы".repeat(BAR_MAX - 1) + "…");
    // The first bar has to run out, or the next would wait in the queue and the colour below would
    // be read from the wrong one.
    act(() => jest.advanceTimersByTime(1000));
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
    await act(async () => {});
    expect(platform.opened).toEqual(["https://example.com/a b"]);

    // Neither a rejected nor a throwing launcher reaches the screen.
    const unhandled = jest.fn();
    process.on("unhandledRejection", unhandled);
    platform.urlLauncher.open = () => Promise.reject(new Error("no browser"));
    openLink("example.com");
    platform.urlLauncher.open = () => {
      throw new Error("no launcher");
    };
    expect(() => openLink("example.com")).not.toThrow();
    await act(async () => {});
    // Node reports an unhandled rejection only once the microtasks have drained, so a full turn of
    // the event loop must pass before the listener is removed and its silence means anything.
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
