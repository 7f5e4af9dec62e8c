import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { StyleSheet, View } from "react-native";

// In the browser a hidden element is still in the document, where text searches (and some
// assistive tools) find it. So each page renders into a container of its own that is taken
// out of the document while the page is covered: React keeps the page and its state, the
// document holds only the page on top.
export function PageSlot({ isTop, children }: { isTop: boolean; children: ReactNode }) {
  const host = useRef<View>(null);
  const [container] = useState(() => {
    const div = document.createElement("div");
    div.style.cssText =
      "position:absolute;top:0;left:0;right:0;bottom:0;display:flex;flex-direction:column;";
    return div;
  });

  // Where focus was when the page got covered: it goes back there when the page is on top again,
  // as a browser puts it back on the link that was followed when going back.
  const lastFocus = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const parent = host.current as unknown as HTMLElement | null;
    if (isTop && parent) {
      parent.appendChild(container);
      const last = lastFocus.current;
      lastFocus.current = null;
      const active = document.activeElement;
      if (last && container.contains(last) && (!active || active === document.body)) {
        last.focus({ preventScroll: true });
      }
    } else {
      const active = document.activeElement;
      if (active instanceof HTMLElement && container.contains(active)) lastFocus.current = active;
      container.remove();
    }
  }, [isTop, container]);

  useLayoutEffect(() => () => container.remove(), [container]);

  return (
    <View ref={host} style={[StyleSheet.absoluteFill, !isTop && styles.covered]}>
      {createPortal(children, container)}
    </View>
  );
}

const styles = StyleSheet.create({
  covered: { display: "none" },
});
