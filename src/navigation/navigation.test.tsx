/*
 * Drives the page stack, dialogs, overlays, bars and the drawing-error screen through the public
 * navigation functions, and checks both what is on screen and how the returned promises settle.
 * Each test starts with a root whose bottom page is a counter, then opens things on top and closes
 * them by a value, a tap, a back press or a timer. Store changes redraw the mounted root, so they
 * are wrapped in act().
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { BackHandler, DeviceEventEmitter, Pressable, Text } from "react-native";

import {
  AlertDialog,
  DialogButton,
  NavigationRoot,
  hideCurrentBar,
  openOverlay,
  pageDepth,
  pop,
  push,
  showBar,
  showDialog,
  usePage,
} from "./index";
import { DialogLayer } from "./DialogLayer";
import { provideDialogLayer } from "./dialogLayerSlot";

// As the app does once the code that opens dialogs is there.
provideDialogLayer(DialogLayer);

/**
 * The count lives in the component's own state, so it tells a page that stayed mounted ("Низ 1")
 * from one mounted anew ("Низ 0").
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <Pressable onPress={() => setN(n + 1)} accessibilityRole="button">
      <Text>{`${name} ${n}`}</Text>
    </Pressable>
  );
}

/**
 * Passes its handle out on every draw, so the test's variable is replaced whenever the page draws
 * again; a test that needs an earlier handle has to keep it aside.
 */
function SelfClosing({ onHandle }: { onHandle: (h: ReturnType<typeof usePage>) => void }) {
  const page = usePage();
  onHandle(page);
  return <Text>{page.isTop ? "Верх" : "Не верх"}</Text>;
}

/**
 * Emits the event Android's BackHandler listens to, so a press takes the real route through the
 * registered handlers and, if none takes it, to the system default.
 */
const back = () => act(() => DeviceEventEmitter.emit("hardwareBackPress"));

beforeEach(() => {
  render(<NavigationRoot initial={<Counter name="Низ" />} />);
});

describe("page stack", () => {
  it("settles push with the value given to pop and keeps lower pages alive but unseen", async () => {
    fireEvent.press(screen.getByText("Низ 0"));
    let result!: Promise<unknown>;
    // The braces matter: push() returns a promise that settles only when the page closes, and an
    // act() callback returning it would be treated as asynchronous work to wait for.
    act(() => {
      result = push(<Counter name="Второй" />);
    });
    expect(screen.getByText("Второй 0")).toBeTruthy();
    expect(screen.queryByText("Низ 1")).toBeNull();
    expect(pageDepth()).toBe(2);

    act(() => pop(42));
    await expect(result).resolves.toBe(42);
    // The bottom page kept its state while covered.
    expect(screen.getByText("Низ 1")).toBeTruthy();
    expect(pageDepth()).toBe(1);
  });

  it("never pops the bottom page", () => {
    // With no page above the bottom one the store's list is empty, so pop() changes nothing and
    // the value is dropped.
    act(() => pop("x"));
    expect(screen.getByText("Низ 0")).toBeTruthy();
    expect(pageDepth()).toBe(1);
  });

  it("lets a page close itself, and answers whether it is still shown", async () => {
    let handle!: ReturnType<typeof usePage>;
    let result!: Promise<unknown>;
    act(() => {
      result = push(<SelfClosing onHandle={(h) => (handle = h)} />);
    });
    expect(screen.getByText("Верх")).toBeTruthy();
    const first = handle;
    let second!: Promise<unknown>;
    act(() => {
      second = push(<Counter name="Третий" />);
    });
    expect(handle.isTop).toBe(false);
    // The covered page is still mounted, but the query does not find it because it is hidden.
    expect(screen.queryByText("Не верх")).toBeNull();

    // Closing the covered page leaves the top one in place.
    act(() => first.pop("сам"));
    await expect(result).resolves.toBe("сам");
    expect(first.isMounted()).toBe(false);
    expect(screen.getByText("Третий 0")).toBeTruthy();
    // The handle's page is already gone from the stack, so this closes nothing: the depth of 2 is
    // the bottom page plus "Третий".
    act(() => first.pop("снова"));
    expect(pageDepth()).toBe(2);

    act(() => pop());
    await expect(second).resolves.toBeUndefined();
  });
});

describe("dialogs", () => {
  const ask = () =>
    showDialog<boolean>((close) => (
      <AlertDialog
        title="Вопрос"
        actions={
          <>
            <DialogButton label="Да" onPress={() => close(true)} />
            <DialogButton label="Нет" onPress={() => close(false)} />
          </>
        }
      >
        Продолжить?
      </AlertDialog>
    ));

  // false is an answer here and must arrive as such, since undefined is what a dismissed dialog
  // settles with.
  it("settles with the value of the action that closed it", async () => {
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = ask();
    });
    expect(screen.getByText("Вопрос")).toBeTruthy();
    expect(screen.getByText("Продолжить?")).toBeTruthy();
    fireEvent.press(screen.getByText("Нет"));
    await expect(result).resolves.toBe(false);
    expect(screen.queryByText("Вопрос")).toBeNull();
  });

  it("settles undefined when dismissed by a tap outside", async () => {
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = ask();
    });
    fireEvent.press(screen.getByTestId("dialog-backdrop", { includeHiddenElements: true }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText("Вопрос")).toBeNull();
  });

  // Each dialog keeps its own closed flag, and a late call stops there. Without it the call would
  // also take back a browser history entry that belongs to something else.
  it("a second close does not settle again or close another dialog", async () => {
    let closeFirst!: (v?: string) => void;
    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    act(() => {
      first = showDialog<string>((close) => {
        closeFirst = close;
        return <Text>Первый</Text>;
      });
    });
    act(() => closeFirst("a"));
    act(() => {
      second = showDialog<string>(() => <Text>Второй</Text>);
    });
    act(() => closeFirst("b"));
    await expect(first).resolves.toBe("a");
    expect(screen.getByText("Второй")).toBeTruthy();
    back();
    await expect(second).resolves.toBeUndefined();
  });
});

describe("Android back", () => {
  it("dismisses the top dialog first, then pops the top page, then leaves the app", async () => {
    let page!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => {
      page = push(<Counter name="Второй" />);
    });
    act(() => {
      dialog = showDialog(() => <Text>Окно</Text>);
    });

    back();
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText("Окно")).toBeNull();
    expect(screen.getByText("Второй 0")).toBeTruthy();

    back();
    await expect(page).resolves.toBeUndefined();
    expect(screen.getByText("Низ 0")).toBeTruthy();

    // On the bottom page the system's default (leaving the app) takes over.
    const exit = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => {});
    // Nothing is left to close, so goBack() answers false and the press falls through to exitApp,
    // mocked here to be counted.
    back();
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });
});

describe("overlays", () => {
  it("closes an open overlay on back before the page, and not again once it closed itself", async () => {
    let page!: Promise<unknown>;
    act(() => {
      page = push(<Counter name="Второй" />);
    });
    const dismissed = jest.fn();
    act(() => {
      openOverlay(dismissed);
    });
    back();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Второй 0")).toBeTruthy();

    // No act() is needed: registering or closing an overlay notifies no store listener, so nothing
    // is redrawn.
    const closeItself = openOverlay(dismissed);
    closeItself();
    back();
    expect(dismissed).toHaveBeenCalledTimes(1);
    // The last back press found no overlay and went on to the page, which settles with undefined;
    // the count of 1 alone would not show that.
    await expect(page).resolves.toBeUndefined();
  });
});

describe("bars", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // A bar's time runs from when it appears, not from when it was queued: "Первый" holds from 0 to
  // 3000 ms and "Второй" from 3000 to 4000.
  it("shows queued bars one after another, each for its own duration", () => {
    act(() => {
      showBar({ text: "Первый", background: "#D32F2F", durationMs: 3000 });
      showBar({ text: "Второй", background: "#388E3C", durationMs: 1000 });
    });
    expect(screen.getByRole("alert")).toHaveTextContent("Первый");
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText("Первый")).toBeTruthy();
    expect(screen.queryByText("Второй")).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText("Второй")).toBeTruthy();
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText("Второй")).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("the action hides the current bar, and the next one gets its full time", () => {
    act(() => {
      showBar({
        text: "Ошибка",
        background: "#D32F2F",
        durationMs: 5000,
        action: { label: "Закрыть" },
      });
      showBar({
        text: "Ещё",
        background: "#D32F2F",
        durationMs: 5000,
        action: { label: "Закрыть" },
      });
    });
    // The first bar is closed with 1000 ms of its time left. Were its timer not cleared, it would
    // fire at 5000 and take the second bar down after one second instead of five.
    act(() => jest.advanceTimersByTime(4000));
    fireEvent.press(screen.getByText("Закрыть"));
    expect(screen.queryByText("Ошибка")).toBeNull();
    expect(screen.getByText("Ещё")).toBeTruthy();
    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByText("Ещё")).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText("Ещё")).toBeNull();
    // Nothing left to hide: no error, nothing shown.
    act(() => hideCurrentBar());
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("an error while drawing", () => {
  // Kept outside the component so that a test can end the failure between two draws.
  let failing = true;
  function Fragile({ name }: { name: string }) {
    if (failing) throw new Error(`${name} упал`);
    return <Text>{`${name} цел`}</Text>;
  }
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    failing = true;
    // Keeps the expected errors out of the test output. React may log the same error too, so the
    // test looks for one matching call rather than counting them.
    consoleError = jest.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => consoleError.mockRestore());

  it("takes only the failed page's place; 'Назад' closes it and the page below is as it was", () => {
    fireEvent.press(screen.getByText("Низ 0"));
    act(() => void push(<Fragile name="Страница" />));
    expect(screen.getByText("Что-то пошло не так")).toBeTruthy();
    expect(consoleError).toHaveBeenCalledWith(
      "Ошибка отрисовки:",
      expect.objectContaining({ message: "Страница упал" }),
      expect.any(String),
    );
    // The flag is still true, so drawing the page afresh would only fail again: the message goes
    // away because the action closes the page.
    act(() => fireEvent.press(screen.getByText("Назад")));
    expect(pageDepth()).toBe(1);
    expect(screen.getByText("Низ 1")).toBeTruthy();
  });

  it("at the bottom page, 'Начать заново' draws it afresh", () => {
    // The root from beforeEach has a working bottom page; this test needs one that fails at its
    // first draw.
    screen.unmount();
    render(<NavigationRoot initial={<Fragile name="Низ" />} />);
    expect(screen.getByText("Что-то пошло не так")).toBeTruthy();
    // Must come before the press: the boundary clears its error and mounts the children under a
    // new key, and they would throw again at once.
    failing = false;
    fireEvent.press(screen.getByText("Начать заново"));
    expect(screen.getByText("Низ цел")).toBeTruthy();
  });
});
