import { AppBrand } from "../brand/AppBrand";
import { showBar } from "../navigation/store";
import { getPlatform } from "../platform/platform";

/** Reports a failure or a validation message in the red bar; returns at once. */
export function messageError(text: string): void {
  showBar({
    text,
    background: AppBrand.red,
    durationMs: 5000,
    action: { label: "Закрыть" },
    textAlign: "center",
  });
}

/** A transient bar without an action. */
export function showMessage(text: string, background: string, durationMs: number): void {
  showBar({ text, background, durationMs });
}

/** The address a server link is opened with: anything not starting with "http" gets https://. */
export function linkAddress(link: string): string {
  return link.startsWith("http") ? link : "https://" + link;
}

// Schemes that run, read or hand off something inside the device or the page. A link naming one
// is no web address, and "https://" in front would only turn it into a page that cannot exist.
const REFUSED_SCHEMES = new Set(["javascript:", "vbscript:", "data:", "blob:", "file:", "intent:"]);

function refusedScheme(link: string): boolean {
  try {
    return REFUSED_SCHEMES.has(new URL(link).protocol);
  } catch {
    return false;
  }
}

/** Opens a server link in the platform's default way; success and failure show nothing. */
export function openLink(link: string): void {
  if (refusedScheme(link)) return;
  const address = linkAddress(link);
  try {
    // An address that does not parse is dropped; one that does goes out as it was built.
    new URL(address);
  } catch {
    return;
  }
  Promise.resolve()
    .then(() => getPlatform().urlLauncher.open(address))
    .catch(() => {});
}
