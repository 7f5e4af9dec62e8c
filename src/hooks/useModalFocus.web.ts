import { useEffect, useRef, type RefObject } from "react";

const FOCUSABLE = "button, input, select, textarea, a[href], [tabindex]:not([tabindex='-1'])";

const shows = (el: HTMLElement) => el.getClientRects().length > 0;

/**
 * A panel over the page that is not an RN Modal (the side menu) holds the keyboard as a modal
 * dialog does: focus moves into it when it opens, Tab and Shift+Tab cycle through its controls,
 * Escape closes it, and focus goes back to where it was when it closes.
 */
export function useModalFocus(open: boolean, panel: RefObject<unknown>, onClose: () => void): void {
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    const root = panel.current as HTMLElement | null;
    if (!open || !root) return;
    const opener = document.activeElement;
    const controls = () => Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shows);
    controls()[0]?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") {
        e.preventDefault();
        onCloseRef.current();
        return;
      }
      if (e.key !== "Tab") return;
      const list = controls();
      if (list.length === 0) return;
      const active = document.activeElement;
      const edge = e.shiftKey ? list[0] : list[list.length - 1];
      if (!root.contains(active) || active === edge) {
        e.preventDefault();
        (e.shiftKey ? list[list.length - 1] : list[0]).focus({ preventScroll: true });
      }
    };
    document.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("keydown", onKey, true);
      const active = document.activeElement;
      const lost = !active || active === document.body || root.contains(active);
      if (lost && opener instanceof HTMLElement && opener.isConnected) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [open, panel]);
}
