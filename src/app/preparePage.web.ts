/**
 * In the browser a word longer than its line (an address, a serial number from the server) sizes
 * its text box and widens the layout past the screen, where the phone breaks it at the line's
 * end. Text (react-native-web marks it dir="auto") may break inside such a word here too.
 * Chromium wraps such a word at a cost that grows with the square of its length, whatever the
 * rule; a server's long words therefore come as pieces that may break anywhere (serverText).
 */
function breakLongWords(doc: Document): void {
  if (doc.getElementById("break-long-words")) return;
  const style = doc.createElement("style");
  style.id = "break-long-words";
  style.textContent = 'div[dir="auto"], div[dir="auto"] span { overflow-wrap: anywhere; }';
  doc.head.appendChild(style);
}

/** The title of the browser tab, and the page's rule for long words. */
export function preparePage(title: string): void {
  document.title = title;
  breakLongWords(document);
}
