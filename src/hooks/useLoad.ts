import { useCallback, useRef, useState } from "react";

import { ListInSteps } from "../model/ListInSteps";
import { errorText } from "../service/errors";
import { showErrorBar } from "../navigation/bars";
import { useIsMounted } from "./useIsMounted";

export interface LoadOptions {
  /** The loader shows from the first frame, for a screen whose first load starts on mount. */
  waitingAtFirst?: boolean;
  /** The list area is blank from the first frame until the first load ends. */
  blankAtFirst?: boolean;
  /** Which loads blank the list area while they run: every one, or one that starts with no rows. */
  blankWhileLoading?: "always" | "whenEmpty";
  /** An empty answer keeps the rows shown before. */
  keepOnEmpty?: boolean;
}

/**
 * The rows of a list that one call returns, with the screen's loader flag. `load(fetch)` turns
 * `waiting` on for the call, keeps the answer and reports a failure in the error bar; a failure
 * keeps the rows shown before. Once the component has gone, nothing changes and nothing shows.
 * Each load sets the flags on at its start and off at its end, whatever others still run.
 *
 * A long answer can come as a ListInSteps: its first rows are shown at once, the flags off, and
 * the whole list once they have been drawn; the load ends then. If the rest of it is malformed,
 * the rows from before come back and the failure is reported. A load's rest never replaces the
 * rows of an answer that arrived after it.
 */
export function useLoad<T>({
  waitingAtFirst = false,
  blankAtFirst = false,
  blankWhileLoading,
  keepOnEmpty = false,
}: LoadOptions = {}) {
  const [rows, setRows] = useState<T[]>([]);
  const [waiting, setWaiting] = useState(waitingAtFirst);
  const [blank, setBlank] = useState(blankAtFirst);
  // What the loads see: the rows of the last answer kept, whatever render started them.
  const held = useRef<T[]>([]);
  // Which load's answer the rows are from: loads are numbered as they start.
  const shownFrom = useRef(0);
  const started = useRef(0);
  const { isMounted, ifMounted } = useIsMounted();

  /** The loader flag, for a screen's other actions that show the same loader. */
  const setWaitingIfShown = useCallback(
    (flag: boolean) => ifMounted(() => setWaiting(flag)),
    [ifMounted],
  );

  const load = useCallback(
    async (fetch: () => Promise<T[] | ListInSteps<T>>) => {
      const id = ++started.current;
      const blanks =
        blankWhileLoading === "always" ||
        (blankWhileLoading === "whenEmpty" && held.current.length === 0);
      ifMounted(() => {
        if (blanks) setBlank(true);
        setWaiting(true);
      });
      const show = (answer: T[]) => {
        held.current = answer;
        shownFrom.current = id;
        ifMounted(() => setRows(answer));
      };
      try {
        const answer = await fetch();
        let whole: T[];
        if (answer instanceof ListInSteps && !answer.complete && answer.head.length > 0) {
          const before = held.current;
          show(answer.head);
          ifMounted(() => {
            setBlank(false);
            setWaiting(false);
          });
          await afterTheseRowsDrawn();
          if (!isMounted()) return;
          try {
            whole = answer.all();
          } catch (e) {
            if (shownFrom.current === id) show(before);
            throw e;
          }
          // A later answer is shown already.
          if (shownFrom.current !== id) return;
        } else {
          whole = answer instanceof ListInSteps ? answer.all() : answer;
          if (keepOnEmpty && whole.length === 0) return;
        }
        show(whole);
      } catch (e) {
        if (isMounted()) showErrorBar(errorText(e));
      } finally {
        ifMounted(() => {
          setBlank(false);
          setWaiting(false);
        });
      }
    },
    [blankWhileLoading, keepOnEmpty, isMounted, ifMounted],
  );

  return { rows, waiting, blank, setWaitingIfShown, load };
}

/**
 * Resolves once the rows just set have been drawn: after the frame after next, as the render of
 * this frame may not have begun yet. On a page that draws no frames (a hidden browser tab), a
 * little later.
 */
function afterTheseRowsDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 250);
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(fallback);
          resolve();
        }, 0),
      ),
    );
  });
}
