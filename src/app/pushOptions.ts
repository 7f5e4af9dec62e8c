import type { PushOptions } from "../platform/types";

// The push project's options come from build-time settings so that no project key is committed.
// Expo inlines EXPO_PUBLIC_* only when they are written out in full, hence one line each.
const options: PushOptions = {
  apiKey: process.env.EXPO_PUBLIC_PUSH_API_KEY ?? "",
  appId: process.env.EXPO_PUBLIC_PUSH_APP_ID ?? "",
  messagingSenderId: process.env.EXPO_PUBLIC_PUSH_SENDER_ID ?? "",
  projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID ?? "",
  storageBucket: process.env.EXPO_PUBLIC_PUSH_STORAGE_BUCKET ?? "",
};

/** The options configured for Android; every platform gets this same set. */
export const DefaultPushOptions = {
  get currentPlatform(): PushOptions {
    return options;
  },
};
