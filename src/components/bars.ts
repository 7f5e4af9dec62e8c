import { AppBrand } from "../theme/AppBrand";
import { showBar } from "../navigation/store";

/** Reports a failure or a validation message in the red bar; returns at once. */
export function showErrorBar(text: string): void {
  showBar({
    text,
    background: AppBrand.red,
    durationMs: 5000,
    action: { label: "Закрыть" },
    textAlign: "center",
  });
}

/** A transient bar without an action. */
export function showMessageBar(text: string, background: string, durationMs: number): void {
  showBar({ text, background, durationMs });
}
