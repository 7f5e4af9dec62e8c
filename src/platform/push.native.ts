import Constants from "expo-constants";
import type * as Notifications from "expo-notifications";
import * as TaskManager from "expo-task-manager";

import { notifications, nativeDevicePushToken, subscribe } from "./notificationsModule.native";
import type { PushMessage, PushMessaging, PushOptions } from "./types";

// Firebase is configured natively from the build's google-services settings; expo-notifications
// has no run-time initialisation of its own, so the options are only kept.
export const BACKGROUND_MESSAGE_TASK = "kvel-background-message";

/** The channel push messages arrive on; app.config.ts names it the default one for Firebase. */
const NOTIFICATION_CHANNEL = "default";

export const NOT_CONFIGURED_LINE =
  "Push messaging is not configured: this build has no Firebase project " +
  "(KVEL_GOOGLE_SERVICES_FILE), so the device gets no push token and none is registered.";

/** Set by app.config.ts when the build carries a google-services.json. */
export function firebaseConfigured(): boolean {
  return Constants.expoConfig?.extra?.firebaseConfigured === true;
}

type BackgroundHandler = (message: PushMessage) => Promise<void>;

let backgroundHandler: BackgroundHandler | null = null;

/**
 * The app's background handler before start-up has registered it: push messaging set up with the
 * platform's own configuration, then the console line.
 */
export async function logBackgroundMessage(message: PushMessage): Promise<void> {
  try {
    notifications();
  } catch {}
  console.log("Handling a background message: " + message.id);
}

/** The id of a background payload: a raw remote message, or a notification the user touched. */
export function backgroundMessageId(data: unknown): string {
  if (!data || typeof data !== "object") return "";
  const d = data as Record<string, unknown>;
  if (typeof d.messageId === "string") return d.messageId;
  if ("actionIdentifier" in d) {
    const response = d as unknown as Notifications.NotificationResponse;
    return response.notification?.request?.identifier ?? "";
  }
  const inner = d.data as Record<string, unknown> | undefined;
  const id = inner?.["google.message_id"] ?? inner?.messageId;
  return typeof id === "string" ? id : "";
}

// The task must be defined when the bundle loads: a headless start runs it before any screen,
// and before start-up has registered a handler, so the plain log line serves then.
TaskManager.defineTask(BACKGROUND_MESSAGE_TASK, async ({ data, error }) => {
  if (error) return;
  const handler = backgroundHandler ?? logBackgroundMessage;
  await handler({ id: backgroundMessageId(data) });
});

function toMessage(notification: Notifications.Notification): PushMessage {
  const content = notification.request.content;
  return {
    id: notification.request.identifier,
    title: content.title ?? undefined,
    body: content.body ?? undefined,
  };
}

export async function requestAlertBadgeSound(): Promise<void> {
  const N = notifications();
  await N.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
    android: {},
  });
}

// expo-notifications' getDevicePushTokenAsync keeps a rejected fetch and hands it to every later
// caller, so one failure (offline at the first sign-in) would last the whole process. The native
// module is asked directly; a fetch in flight is shared and forgotten once it settles, either way.
let tokenInFlight: Promise<string> | null = null;

function fetchDeviceToken(): Promise<string> {
  tokenInFlight ??= nativeDevicePushToken().finally(() => {
    tokenInFlight = null;
  });
  return tokenInFlight;
}

export class NativePushMessaging implements PushMessaging {
  options: PushOptions | undefined;
  private toldNotConfigured = false;

  async initialize(options?: PushOptions): Promise<void> {
    if (options) this.options = options;
    if (options && !firebaseConfigured() && !this.toldNotConfigured) {
      this.toldNotConfigured = true;
      console.log(NOT_CONFIGURED_LINE);
    }
    const N = notifications();
    // Before the permission request: Android files the app's notifications under this channel.
    await N.setNotificationChannelAsync(NOTIFICATION_CHANNEL, {
      name: "Push уведомления",
      importance: N.AndroidImportance.HIGH,
    });
  }

  requestPermission(): Promise<void> {
    return requestAlertBadgeSound();
  }

  async setForegroundPresentation(): Promise<void> {
    const N = notifications();
    // Banner and list are today's names for the alert.
    N.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldSetBadge: true,
        shouldPlaySound: true,
      }),
    });
  }

  registerBackgroundHandler(handler: BackgroundHandler): void {
    backgroundHandler = handler;
    // Registration is kept by the system across launches; a failure leaves only the foreground.
    Promise.resolve()
      .then(() => notifications().registerTaskAsync(BACKGROUND_MESSAGE_TASK))
      .catch(() => {});
  }

  /** Without Firebase there is no token to ask for: none, as for a device that has none. */
  async getToken(): Promise<string | null> {
    if (!firebaseConfigured()) return null;
    const token = await fetchDeviceToken();
    return typeof token === "string" && token !== "" ? token : null;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return subscribe((N) => N.addNotificationReceivedListener((n) => listener(toMessage(n))));
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    return subscribe((N) =>
      N.addNotificationResponseReceivedListener((r) => listener(toMessage(r.notification))),
    );
  }
}
