import { useCallback, useEffect, useRef } from "react";

/**
 * Whether the component is still shown, and `_redraw(change)`, which makes a state change only
 * then: an answer that arrives after a screen has closed changes nothing.
 */
export function useShown() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const _redraw = useCallback((change: () => void) => {
    if (mounted.current) change();
  }, []);
  return { mounted, _redraw };
}
