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

  useLayoutEffect(() => {
    const parent = host.current as unknown as HTMLElement | null;
    if (isTop && parent) parent.appendChild(container);
    else container.remove();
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
