import { getPlatform } from "../platform/platform";
import type { PushMessage } from "../platform/types";
import { DefaultPushOptions } from "./pushOptions";

/**
 * Messages that arrive while the app is in the background only leave a console line. The handler
 * runs apart from the screens, so it sets push messaging up again first, with the platform's own
 * configuration; if that fails, the line is still written.
 */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  try {
    await getPlatform().push.initialize();
  } catch {}
  getPlatform().console.log("Handling a background message: " + message.id);
}

/**
 * Push messaging before the first page: initialise, ask for permission, foreground
 * presentation, background handler. A step that fails is skipped, and the app starts without
 * push messages rather than not at all.
 */
export async function startUp(): Promise<void> {
  const push = getPlatform().push;
  try {
    await push.initialize(DefaultPushOptions.currentPlatform);
  } catch {}
  try {
    await push.requestPermission();
  } catch {}
  try {
    await push.setForegroundPresentation();
  } catch {}
  try {
    push.registerBackgroundHandler(backgroundMessageHandler);
  } catch {}
}

let started: Promise<void> | null = null;
let finished = false;

/** Start-up once per process; every caller gets the same run. */
export function startUpOnce(): Promise<void> {
  started ??= startUp().then(() => {
    finished = true;
  });
  return started;
}

/**
 * True once start-up has run to its end. In the browser the push steps do nothing and are over
 * before the root first renders, so the root can show the sign-in screen in its first frame.
 */
export function startUpFinished(): boolean {
  return finished;
}

/** For tests only: start-up runs again, as in a new process. */
export function resetStartUpForTests(): void {
  started = null;
  finished = false;
}
