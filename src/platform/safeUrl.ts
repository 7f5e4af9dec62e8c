// Only these schemes leave the web app: a javascript: or data: address would run or render
// inside the app's own origin, and intent: or custom schemes mean nothing in a browser.
const WEB_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);

export function isSafeWebUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return WEB_SCHEMES.has(parsed.protocol);
}
