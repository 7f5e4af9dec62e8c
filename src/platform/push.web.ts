import type { PushMessage, PushMessaging, PushOptions } from "./types";

// The web build receives no push messages: there is no token, and the streams stay silent.
export class WebPushMessaging implements PushMessaging {
  async initialize(_options?: PushOptions): Promise<void> {}
  async requestPermission(): Promise<void> {}
  async setForegroundPresentation(): Promise<void> {}
  registerBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {}
  async getToken(): Promise<string | null> {
    return null;
  }
  onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }
  onNotificationOpened(_listener: (message: PushMessage) => void): () => void {
    return () => {};
  }
}
