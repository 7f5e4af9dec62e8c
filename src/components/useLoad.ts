import { useCallback, useRef, useState } from "react";

import { errorText } from "../service/errors";
import { showErrorBar } from "./bars";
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
  const { isMounted, ifMounted } = useIsMounted();

  /** The loader flag, for a screen's other actions that show the same loader. */
  const setWaitingIfShown = useCallback(
    (flag: boolean) => ifMounted(() => setWaiting(flag)),
    [ifMounted],
  );

  const load = useCallback(
    async (fetch: () => Promise<T[]>) => {
      const blanks =
        blankWhileLoading === "always" ||
        (blankWhileLoading === "whenEmpty" && held.current.length === 0);
      ifMounted(() => {
        if (blanks) setBlank(true);
        setWaiting(true);
      });
      try {
        const answer = await fetch();
        if (!(keepOnEmpty && answer.length === 0)) {
          held.current = answer;
          ifMounted(() => setRows(answer));
        }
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
