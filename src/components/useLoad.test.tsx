/*
 * Drives the useLoad hook beside it through renderHook, with no screen around it. The answers are
 * promises that the test settles itself, so the flags can be read while a load is still running
 * and again after it has ended. One helper wraps that sequence: start the load, note the flags,
 * give the answer, wait for the end. The cases vary the options and the order of answers, and read
 * hook.result.current afresh each time, because a render replaces the object it holds.
 */
import { act, renderHook } from "@testing-library/react-native";

import { getState, resetNavigation } from "../navigation/store";
import { useLoad, type LoadOptions } from "./useLoad";

/** A call whose answer the test gives when it wants. */
function pending<T>() {
  // The ! holds because the Promise constructor runs its callback at once, so settle is assigned
  // before the return reads it.
  let settle!: { answer: (value: T) => void; fail: (e: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { answer: resolve, fail: reject };
  });
  return { fetch: () => promise, ...settle };
}

function renderLoad(options?: LoadOptions) {
  return renderHook(() => useLoad<string>(options));
}

/** Runs one load to its end and hands back what the hook showed while it ran. */
async function loadThrough(
  hook: ReturnType<typeof renderLoad>,
  answer: string[] | Error,
): Promise<{ waiting: boolean; blank: boolean }> {
  const call = pending<string[]>();
  let done!: Promise<void>;
  // This act is synchronous: load runs as far as its await on the pending answer, and the flags it
  // set are rendered before the next statement reads them.
  act(() => {
    done = hook.result.current.load(call.fetch);
  });
  const during = { waiting: hook.result.current.waiting, blank: hook.result.current.blank };
  // done is awaited inside act so that the state changes in load's finally are rendered before the
  // caller looks at the hook.
  await act(async () => {
    if (answer instanceof Error) call.fail(answer);
    else call.answer(answer);
    await done;
  });
  return during;
}

beforeEach(() => resetNavigation());

describe("useLoad", () => {
  it.each<[string, LoadOptions | undefined, { waiting: boolean; blank: boolean }]>([
    ["nothing by default", undefined, { waiting: false, blank: false }],
    [
      "the loader for a load that starts on mount",
      { waitingAtFirst: true },
      { waiting: true, blank: false },
    ],
    [
      "a blank list before a first load next frame",
      { blankAtFirst: true },
      { waiting: false, blank: true },
    ],
  ])("shows %s on the first frame", (_name, options, first) => {
    // No load is started here, so both flags can only be the initial state taken from the options.
    const hook = renderLoad(options);
    expect({ waiting: hook.result.current.waiting, blank: hook.result.current.blank }).toEqual(
      first,
    );
    expect(hook.result.current.rows).toEqual([]);
  });

  it.each<[LoadOptions["blankWhileLoading"], boolean, boolean]>([
    // option, blank over no rows, blank over rows shown
    [undefined, false, false],
    ["always", true, true],
    ["whenEmpty", true, false],
  ])(
    "blankWhileLoading %s blanks a load over no rows: %s, over rows: %s",
    async (blanks, first, second) => {
      const hook = renderLoad({ blankWhileLoading: blanks });
      expect(await loadThrough(hook, ["a"])).toEqual({ waiting: true, blank: first });
      // held.current is now ["a"], so its length of 1 makes "whenEmpty" give blanks = false, while
      // "always" still gives true.
      expect(await loadThrough(hook, ["b"])).toEqual({ waiting: true, blank: second });
      expect(hook.result.current).toMatchObject({ rows: ["b"], waiting: false, blank: false });
    },
  );

  it("blankWhileLoading whenEmpty goes by the last answer kept, so an empty one blanks again", async () => {
    const hook = renderLoad({ blankWhileLoading: "whenEmpty" });
    await loadThrough(hook, ["a"]);
    await loadThrough(hook, []);
    // keepOnEmpty is off, so the empty answer was kept: held.current went from length 1 to 0 and
    // this third load blanks.
    expect(await loadThrough(hook, ["b"])).toMatchObject({ blank: true });
  });

  it.each([
    [false, []],
    [true, ["a"]],
  ])("with keepOnEmpty %s an empty answer leaves %j", async (keepOnEmpty, after) => {
    const hook = renderLoad({ keepOnEmpty, blankWhileLoading: "whenEmpty" });
    await loadThrough(hook, ["a"]);
    await loadThrough(hook, []);
    expect(hook.result.current.rows).toEqual(after);
    // What the loads see follows the rows kept: over rows kept, a load does not blank.
    expect(await loadThrough(hook, ["b"])).toMatchObject({ blank: !keepOnEmpty });
  });

  it("a failure keeps the rows, reports the error in the bar and ends the loader", async () => {
    const hook = renderLoad({ blankWhileLoading: "always" });
    await loadThrough(hook, ["a"]);
    await loadThrough(hook, new Error("нет связи"));
    expect(hook.result.current).toMatchObject({ rows: ["a"], waiting: false, blank: false });
    expect(getState().bar?.bar.text).toBe("Error: нет связи");
  });

  it("a failure after unmount shows no bar", async () => {
    const hook = renderLoad();
    const call = pending<string[]>();
    let done!: Promise<void>;
    act(() => {
      done = hook.result.current.load(call.fetch);
    });
    hook.unmount();
    call.fail(new Error("поздно"));
    await done;
    expect(getState().bar).toBeNull();
  });

  it("each load turns the loader off at its own end, as a shared flag", async () => {
    const hook = renderLoad();
    const first = pending<string[]>();
    const second = pending<string[]>();
    let done!: Promise<void>[];
    act(() => {
      done = [hook.result.current.load(first.fetch), hook.result.current.load(second.fetch)];
    });
    await act(async () => {
      first.answer(["a"]);
      await done[0];
    });
    // The second load is still pending here; waiting is false because the first load's finally
    // cleared the flag they share.
    expect(hook.result.current).toMatchObject({ rows: ["a"], waiting: false });
    await act(async () => {
      second.answer(["b"]);
      await done[1];
    });
    expect(hook.result.current).toMatchObject({ rows: ["b"], waiting: false });
  });

  it("setWaitingIfShown drives the same loader that loads end", async () => {
    const hook = renderLoad();
    act(() => hook.result.current.setWaitingIfShown(true));
    expect(hook.result.current.waiting).toBe(true);
    await loadThrough(hook, ["a"]);
    expect(hook.result.current.waiting).toBe(false);
  });

  it("load keeps its identity across renders, so an effect on it runs once", async () => {
    const hook = renderLoad({ keepOnEmpty: true, blankWhileLoading: "always" });
    const before = hook.result.current.load;
    await loadThrough(hook, ["a"]);
    // The rendered callback takes no props, so {} only forces another render. load stays the same
    // function because its useCallback dependencies have not changed: the two options among them
    // are a string and a boolean, compared by value.
    hook.rerender({});
    expect(hook.result.current.load).toBe(before);
  });
});
