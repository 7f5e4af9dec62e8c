/*
 * Tests useLoad both with plain arrays and with answers that come as a ListInSteps. The first
 * group settles promises by hand to read the flags during and after a load. The second group lets
 * the hook wait for real frames between the first rows and the whole list, and counts how often
 * the rest is read. Navigation state is reset before each test, since failures are looked for in
 * its bar.
 */
import { act, renderHook } from "@testing-library/react-native";

import { ListInSteps } from "../model/ListInSteps";
import { getState, resetNavigation } from "../navigation/store";
import { useLoad, type LoadOptions } from "./useLoad";

/** A call whose answer the test gives when it wants. */
function pending<T>() {
  // The ! is sound because a Promise runs its executor synchronously, so both functions are in
  // settle before it is spread into the result.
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
  // load runs synchronously up to its await on the answer, so when this act returns, the flags for
  // a running load have been rendered.
  act(() => {
    done = hook.result.current.load(call.fetch);
  });
  const during = { waiting: hook.result.current.waiting, blank: hook.result.current.blank };
  await act(async () => {
    if (answer instanceof Error) call.fail(answer);
    else call.answer(answer);
    // load catches a failed answer itself, so done resolves for an Error too and this line does
    // not throw.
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
      // The previous answer left one row in held.current, so "whenEmpty" no longer blanks;
      // "always" does not look at the rows.
      expect(await loadThrough(hook, ["b"])).toEqual({ waiting: true, blank: second });
      expect(hook.result.current).toMatchObject({ rows: ["b"], waiting: false, blank: false });
    },
  );

  it("blankWhileLoading whenEmpty goes by the last answer kept, so an empty one blanks again", async () => {
    const hook = renderLoad({ blankWhileLoading: "whenEmpty" });
    await loadThrough(hook, ["a"]);
    await loadThrough(hook, []);
    expect(await loadThrough(hook, ["b"])).toMatchObject({ blank: true });
  });

  it.each([
    [false, []],
    [true, ["a"]],
  ])("with keepOnEmpty %s an empty answer leaves %j", async (keepOnEmpty, after) => {
    const hook = renderLoad({ keepOnEmpty, blankWhileLoading: "whenEmpty" });
    await loadThrough(hook, ["a"]);
    // With keepOnEmpty true, load returns before show, so rows and held.current both stay ["a"];
    // with false both become [].
    await loadThrough(hook, []);
    expect(hook.result.current.rows).toEqual(after);
    // What the loads see follows the rows kept: over rows kept, a load does not blank.
    expect(await loadThrough(hook, ["b"])).toMatchObject({ blank: !keepOnEmpty });
  });

  it("a failure keeps the rows, reports the error in the bar and ends the loader", async () => {
    const hook = renderLoad({ blankWhileLoading: "always" });
    await loadThrough(hook, ["a"]);
    // The rejected fetch jumps to the catch before show is called, so the rows stay ["a"], and the
    // finally still clears both flags.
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
    // Unmounting runs the effect cleanup that makes isMounted() false. The failure that follows is
    // still caught, so done resolves, but the bar is skipped.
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
    // The second load has not been answered yet; the first one's finally has already turned the
    // shared flag off.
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
    // An unchanged load is what lets a screen list it as an effect dependency without loading
    // again on each render. It holds because the hook's dependencies are two primitive options and
    // two callbacks with a fixed identity.
    hook.rerender({});
    expect(hook.result.current.load).toBe(before);
  });
});

describe("useLoad with a list read in steps", () => {
  /** A list whose rest is read only when asked for; `read` counts how often it was. */
  function inSteps(head: string[], rest: string[] | Error) {
    // The counter sits on the same object as the steps, so a test can read list.reads at any
    // point. If rest is an Error, the read is counted and then throws, as a malformed remainder
    // would.
    const list = {
      reads: 0,
      steps: new ListInSteps(head, () => {
        list.reads++;
        if (rest instanceof Error) throw rest;
        return [...head, ...rest];
      }),
    };
    return list;
  }

  /** Starts a load whose answer is given at once; hands back its end. */
  function start(hook: ReturnType<typeof renderLoad>, answer: string[] | ListInSteps<string>) {
    // The promise is handed back without waiting, so the caller decides whether to look at the
    // hook between the first rows and the end.
    let done!: Promise<void>;
    act(() => {
      done = hook.result.current.load(() => Promise.resolve(answer));
    });
    return done;
  }

  it("shows the first rows with the loader off, then the whole list, and ends then", async () => {
    const hook = renderLoad({ waitingAtFirst: true, blankWhileLoading: "always" });
    const list = inSteps(["a", "b"], ["c"]);
    let ended = false;
    let done!: Promise<void>;
    // This act ends once the queued promise work is done, which is enough for the head to be
    // shown. The rest waits for two animation frames and a timer, or for the 250 ms fallback, so
    // ended is still false.
    await act(async () => {
      done = start(hook, list.steps).then(() => {
        ended = true;
      });
    });
    // Before the next frames: the first rows are shown, the rest is not read.
    expect(hook.result.current).toMatchObject({ rows: ["a", "b"], waiting: false, blank: false });
    expect([list.reads, ended]).toEqual([0, false]);
    // Waiting for done inside act covers the frames and the second setRows, so the complete list
    // is rendered before the checks.
    await act(() => done);
    expect(list.reads).toBe(1);
    expect(hook.result.current).toMatchObject({ rows: ["a", "b", "c"], waiting: false });
  });

  it("a malformed rest brings back the rows from before and reports the failure", async () => {
    const hook = renderLoad();
    await act(() => start(hook, ["x"]));
    // This load remembers ["x"], shows ["a"], and then all() throws. As the rows on show are still
    // its own, it puts ["x"] back and rethrows to the outer catch, which fills the bar.
    await act(() => start(hook, inSteps(["a"], new Error("битый ответ")).steps));
    expect(hook.result.current).toMatchObject({ rows: ["x"], waiting: false, blank: false });
    expect(getState().bar?.bar.text).toBe("Error: битый ответ");
  });

  it("a rest read after a later answer arrived leaves that answer's rows", async () => {
    const hook = renderLoad();
    const later = pending<string[]>();
    let done!: Promise<void>[];
    await act(async () => {
      done = [start(hook, inSteps(["a"], ["b"]).steps), hook.result.current.load(later.fetch)];
      // The later answer arrives while the first rows are on the screen.
      later.answer(["z"]);
      await done[1];
    });
    // The first load has id 1 and the later one id 2. By the time the first reads its rest,
    // shownFrom is 2, so it returns without showing ["a", "b"].
    await act(() => done[0]);
    expect(hook.result.current.rows).toEqual(["z"]);
  });

  it("an answer that is complete or empty needs no second step", async () => {
    const hook = renderLoad({ keepOnEmpty: true });
    await act(() => start(hook, ListInSteps.whole(["a"])));
    expect(hook.result.current.rows).toEqual(["a"]);
    // With no head to show, load skips the wait for frames and calls all() directly, hence the
    // single read. The result is empty and keepOnEmpty is on, so ["a"] stays.
    const empty = inSteps([], []);
    await act(() => start(hook, empty.steps));
    expect(empty.reads).toBe(1);
    expect(hook.result.current.rows).toEqual(["a"]);
  });

  it("ends without showing anything when the component goes before the rest", async () => {
    const hook = renderLoad();
    const list = inSteps(["a"], ["b"]);
    let done!: Promise<void>;
    act(() => {
      done = hook.result.current.load(() => Promise.resolve(list.steps));
    });
    // The component goes before load has handled the answer. load still waits for the frames, then
    // finds isMounted() false and returns before all(); the state changes along the way are
    // dropped by ifMounted.
    hook.unmount();
    await done;
    expect(getState().bar).toBeNull();
  });
});
