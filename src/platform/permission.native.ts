/*
 * Answers permission questions through expo-notifications, loaded only on first use. The request
 * is the same function push messaging uses.
 */
import { notifications } from "./notificationsModule.native";
import { requestAlertBadgeSound } from "./push.native";
import type { NotificationPermission } from "./types";

export function createNotificationPermission(): NotificationPermission {
  return {
    isGranted: async () => (await notifications().getPermissionsAsync()).granted,
    request: requestAlertBadgeSound,
  };
}
