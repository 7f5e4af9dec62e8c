import type { ReactElement } from "react";

import { browserHistory } from "./browserHistory";

// One page stack, one dialog layer and one bar host for the whole app, kept at module level so
// that flows outside components (sign-in, start-up) can push pages and show bars.

export interface BarAction {
  label: string;
}

export interface Bar {
  text: string;
  background: string;
  durationMs: number;
  /** The action hides the bar that is shown. */
  action?: BarAction;
  /** Text alignment; Material bars start at the left. */
  textAlign?: "left" | "center";
}

export interface PageEntry {
  key: number;
  element: ReactElement;
  settle: (value: unknown) => void;
}

export interface DialogEntry {
  key: number;
  render: (close: (value?: unknown) => void) => ReactElement;
  close: (value?: unknown) => void;
}

export interface BarEntry {
  key: number;
  bar: Bar;
}

export interface NavigationState {
  /** Pages above the bottom page, lowest first. */
  pages: readonly PageEntry[];
  /** Open dialogs, lowest first. */
  dialogs: readonly DialogEntry[];
  bar: BarEntry | null;
}

let state: NavigationState = { pages: [], dialogs: [], bar: null };
let nextKey = 1;
const listeners = new Set<() => void>();
const barQueue: BarEntry[] = [];
let barTimer: ReturnType<typeof setTimeout> | null = null;

function setState(next: NavigationState): void {
  state = next;
  for (const l of [...listeners]) l();
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getState(): NavigationState {
  return state;
}

interface OverlayEntry {
  dismiss: () => void;
  closed: boolean;
}

// Panels such as the side menu: not pages, but the back action closes them before the page.
let overlays: OverlayEntry[] = [];

function openCount(): number {
  return state.pages.length + state.dialogs.length + overlays.length;
}

/**
 * Registers an open overlay; back (Android or browser) runs onDismiss instead of popping the
 * page. Returns the function to call when the overlay closes by itself.
 */
export function openOverlay(onDismiss: () => void): () => void {
  const entry: OverlayEntry = { dismiss: onDismiss, closed: false };
  overlays.push(entry);
  browserHistory.opened(openCount());
  return () => {
    if (entry.closed) return;
    entry.closed = true;
    overlays = overlays.filter((o) => o !== entry);
    browserHistory.closed();
  };
}

function dismissTopOverlay(): boolean {
  const top = overlays[overlays.length - 1];
  if (!top) return false;
  top.closed = true;
  overlays = overlays.slice(0, -1);
  top.dismiss();
  return true;
}

/** Pushes a page; settles with the value given to pop() when that page closes. */
export function push<T = unknown>(page: ReactElement): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry: PageEntry = {
      key: nextKey++,
      element: page,
      settle: resolve as (value: unknown) => void,
    };
    setState({ ...state, pages: [...state.pages, entry] });
    browserHistory.opened(openCount());
  });
}

function removePage(key: number, value: unknown, fromHistory: boolean): boolean {
  const entry = state.pages.find((p) => p.key === key);
  if (!entry) return false;
  setState({ ...state, pages: state.pages.filter((p) => p !== entry) });
  if (!fromHistory) browserHistory.closed();
  entry.settle(value);
  return true;
}

/** Pops the top page; the bottom page is never popped. */
export function pop(value?: unknown): void {
  const top = state.pages[state.pages.length - 1];
  if (top) removePage(top.key, value, false);
}

/** Pops the given page wherever it lies; nothing if it has closed already. */
export function popPage(key: number, value?: unknown): void {
  removePage(key, value, false);
}

export function isPageOpen(key: number): boolean {
  return state.pages.some((p) => p.key === key);
}

/** Number of pages on the stack, the bottom page included. */
export function pageDepth(): number {
  return state.pages.length + 1;
}

/** A modal dialog; tapping outside it or going back closes it with undefined. */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactElement,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const key = nextKey++;
    let closed = false;
    const finish = (value: unknown, fromHistory: boolean) => {
      if (closed) return;
      closed = true;
      setState({ ...state, dialogs: state.dialogs.filter((d) => d.key !== key) });
      if (!fromHistory) browserHistory.closed();
      resolve(value as T | undefined);
    };
    const entry: DialogEntry & { finish: typeof finish } = {
      key,
      render: render as (close: (value?: unknown) => void) => ReactElement,
      close: (value?: unknown) => finish(value, false),
      finish,
    };
    setState({ ...state, dialogs: [...state.dialogs, entry] });
    browserHistory.opened(openCount());
  });
}

/** Closes the top dialog with no result; false when none is open. */
export function dismissTopDialog(fromHistory = false): boolean {
  const top = state.dialogs[state.dialogs.length - 1] as
    (DialogEntry & { finish: (value: unknown, fromHistory: boolean) => void }) | undefined;
  if (!top) return false;
  top.finish(undefined, fromHistory);
  return true;
}

/** The back action: the top dialog first, then the top page; false on the bottom page. */
export function goBack(fromHistory = false): boolean {
  if (dismissTopDialog(fromHistory)) return true;
  if (overlays.length > 0) {
    if (!fromHistory) browserHistory.closed();
    return dismissTopOverlay();
  }
  const top = state.pages[state.pages.length - 1];
  if (!top) return false;
  removePage(top.key, undefined, fromHistory);
  return true;
}

/** The browser went back to the entry of the given depth: close everything above it. */
export function backToDepth(depth: number): void {
  let guard = openCount();
  while (openCount() > depth && guard-- > 0) goBack(true);
}

function showNextBar(): void {
  const next = barQueue.shift() ?? null;
  setState({ ...state, bar: next });
  if (next) barTimer = setTimeout(hideCurrentBar, next.bar.durationMs);
}

/** Queues a transient bar; bars are shown one at a time, each for its own duration. */
export function showBar(bar: Bar): void {
  barQueue.push({ key: nextKey++, bar });
  if (!state.bar) showNextBar();
}

/** Hides the bar that is shown; the next queued one follows. */
export function hideCurrentBar(): void {
  if (barTimer) clearTimeout(barTimer);
  barTimer = null;
  if (!state.bar && barQueue.length === 0) return;
  showNextBar();
}

/** Forgets every page, dialog and bar without settling them: a new root starts afresh. */
export function resetNavigation(): void {
  if (barTimer) clearTimeout(barTimer);
  barTimer = null;
  barQueue.length = 0;
  overlays = [];
  setState({ pages: [], dialogs: [], bar: null });
}
