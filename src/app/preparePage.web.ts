/** The title of the browser tab; the page's own styles are in its HTML (public/index.html). */
export function preparePage(title: string): void {
  document.title = title;
}
