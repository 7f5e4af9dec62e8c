// expo-notifications refuses to load inside Expo Go and its test stand-in, so it is loaded on
// first use rather than with the platform: importing the platform must never fail.
type NotificationsModule = typeof import("expo-notifications");

let loaded: NotificationsModule | null = null;

export function notifications(): NotificationsModule {
  // A deferred require, not a platform switch: the module is the same everywhere it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (!loaded) loaded = require("expo-notifications") as NotificationsModule;
  return loaded;
}

/** Asks expo-notifications' native module for the device's push token, past the library's cache. */
export function nativeDevicePushToken(): Promise<string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const manager = (require("expo-notifications/build/PushTokenManager") as PushTokenModule).default;
  if (!manager.getDevicePushTokenAsync) throw new Error("No push token on this device");
  return manager.getDevicePushTokenAsync();
}

type PushTokenModule = typeof import("expo-notifications/build/PushTokenManager");

/** Subscribes if the module loads; where it cannot, nothing will ever be delivered. */
export function subscribe(listen: (module: NotificationsModule) => { remove(): void }): () => void {
  let sub: { remove(): void };
  try {
    sub = listen(notifications());
  } catch {
    return () => {};
  }
  return () => sub.remove();
}
