// The app's navigation: usable from any code, no hooks needed except usePage().
export { NavigationRoot } from "./NavigationRoot";
export { usePage, type PageHandle } from "./PageContext";
export { useColumnWidth } from "./useColumnWidth";
export {
  push,
  pop,
  showDialog,
  showBar,
  hideCurrentBar,
  pageDepth,
  openOverlay,
  resetNavigation,
  type Bar,
  type BarAction,
} from "./store";
export { AlertDialog, DialogButton } from "./AlertDialog";
