import { useCallback, useRef, useState } from "react";

/**
 * A field's text in state, and `read()`, the text as it is this moment: code that runs across
 * renders (a sign-in, a send) reads what the field holds now, not what its render saw.
 */
export function useTextState(initial = "") {
  const [text, setState] = useState(initial);
  const latest = useRef(initial);
  const setText = useCallback((next: string) => {
    latest.current = next;
    setState(next);
  }, []);
  const read = useCallback(() => latest.current, []);
  return { text, setText, read };
}
