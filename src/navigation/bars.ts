import { AppBrand } from "../theme/AppBrand";
import { showBar } from "./store";
import { BAR_MAX, clipText } from "../lib/clipText";

/**
 * Reports a failure or a validation message in the red bar; returns at once. A text longer than
 * a bar holds (a server's failure may bring a megabyte) is cut; the console keeps it whole.
 */
export function showErrorBar(text: string): void {
  const shown = clipText(text, BAR_MAX);
  if (shown !== text) console.warn(text);
  showBar({
    text: shown,
    background: AppBrand.red,
    durationMs: 5000,
    action: { label: "Закрыть" },
    textAlign: "center",
  });
}

/** A transient bar without an action. */
export function showMessageBar(text: string, background: string, durationMs: number): void {
  showBar({ text: clipText(text, BAR_MAX), background, durationMs });
}
