// Honest stand-ins for device details in a browser, read from its user-agent text.

// Order matters: Edge, Opera and Yandex also name Chrome, and Chrome also names Safari.
const BROWSERS: [RegExp, string][] = [
  [/\bEdg(e|A|iOS)?\//, "Edge"],
  [/\b(OPR|Opera)\//, "Opera"],
  [/\bYaBrowser\//, "Yandex"],
  [/\bSamsungBrowser\//, "Samsung Internet"],
  [/\b(Firefox|FxiOS)\//, "Firefox"],
  [/\b(Chrome|CriOS|Chromium)\//, "Chrome"],
  [/\bSafari\//, "Safari"],
];

export function browserName(userAgent: string): string {
  for (const [pattern, name] of BROWSERS) if (pattern.test(userAgent)) return name;
  return "web";
}

/** The platform part of the user agent, e.g. "X11; Linux x86_64"; "" when there is none. */
export function osText(userAgent: string): string {
  const match = /\(([^)]*)\)/.exec(userAgent);
  return match ? match[1].trim() : "";
}
