// The first chunk as the build declares it, read from its index.html.

/**
 * The scripts index.html loads by itself, as paths from the site's root: its `<script src>`
 * tags and any scripts it preloads. Comments are skipped; other sites' scripts are left out.
 */
export function entryScripts(html: string): string[] {
  const out: string[] = [];
  for (const tag of html.replace(/<!--[\s\S]*?-->/g, "").matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attrs = new Map<string, string>();
    for (const a of tag[2].matchAll(/([^\s=/]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g)) {
      attrs.set(a[1].toLowerCase(), (a[2] ?? "").replace(/^["']|["']$/g, ""));
    }
    const isScript = tag[1].toLowerCase() === "script";
    const rel = (attrs.get("rel") ?? "").toLowerCase();
    const src = isScript
      ? attrs.get("src")
      : rel === "modulepreload" || (rel === "preload" && attrs.get("as") === "script")
        ? attrs.get("href")
        : undefined;
    if (!src) continue;
    const url = new URL(src, "http://site/");
    if (url.host === "site" && !out.includes(url.pathname)) out.push(url.pathname);
  }
  return out;
}
