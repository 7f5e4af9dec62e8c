import { getPlatform } from "../platform/platform";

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
