import type { ProcessControl } from "./types";

/**
 * Ends the app within its page: document.open() drops every node and every listener of the
 * document and of the window, so nothing of the app can be seen or answers any more, and the
 * text stands alone on a plain page. Only a reload brings the app back.
 */
function endPage(closedText: string): void {
  const title = document.title;
  const lang = document.documentElement.lang;
  document.open();
  // Parsing nothing still gives html, head and body.
  document.close();
  document.title = title;
  document.documentElement.lang = lang;
  const viewport = document.createElement("meta");
  viewport.name = "viewport";
  viewport.content = "width=device-width, initial-scale=1";
  document.head.appendChild(viewport);
  const text = document.createElement("p");
  text.textContent = closedText;
  text.style.cssText = "margin: auto; max-width: 32em; text-align: center;";
  document.body.style.cssText =
    "margin: 0; padding: 24px; min-height: 100vh; box-sizing: border-box; display: flex;" +
    " font: 18px/1.4 system-ui, sans-serif;";
  document.body.appendChild(text);
}

// Browsers close only windows that script opened; any other tab keeps its page, so the app ends
// within it instead.
export function createProcessControl(): ProcessControl {
  return {
    exit: (_code, closedText) => {
      window.close();
      endPage(closedText);
    },
  };
}
