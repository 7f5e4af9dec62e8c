/*
 * Checks entryScripts on two small HTML strings, with no build or browser: one mixes tags that
 * must be kept with ones that must be dropped, the other has no scripts at all.
 */
import { entryScripts } from "./entryScripts";

describe("entryScripts", () => {
  it("lists index.html's own scripts and preloads as paths from the site's root", () => {
    const html = `<!DOCTYPE html><html><head>
      <link rel="icon" href="/favicon.ico" />
      <link rel="preload" as="script" href="/_expo/static/js/web/common-1.js">
      <link rel="modulepreload" href='_expo/static/js/web/entry-2.js'>
      <link rel="preload" as="font" href="/fonts/a.ttf">
      <!-- <script src="/commented-out.js"></script> -->
      </head><body>
      <script src="https://cdn.example.com/other.js"></script>
      <script>window.inline = 1</script>
      <script defer src=/_expo/static/js/web/index-abc.js></script>
      <script type="module" src="/_expo/static/js/web/index-abc.js?v=1"></script>
      </body></html>`;
    // Document order; index-abc.js appears once, since the query is dropped before duplicates are
    // compared, and the unrooted entry-2.js gains its leading slash.
    expect(entryScripts(html)).toEqual([
      "/_expo/static/js/web/common-1.js",
      "/_expo/static/js/web/entry-2.js",
      "/_expo/static/js/web/index-abc.js",
    ]);
  });

  it("finds nothing in a page without scripts", () => {
    expect(entryScripts("<html><body><div id=root></div></body></html>")).toEqual([]);
  });
});
