import type { NotificationPermission } from "./types";

// The web build shows no notifications, so asking the user would only bother them: the status
// is reported as the browser has it, and a request changes nothing.
export function createNotificationPermission(): NotificationPermission {
  return {
    isGranted: async () =>
      typeof Notification !== "undefined" && Notification.permission === "granted",
    request: async () => {},
  };
}
